// Imports flow one way: base → contract → main / bridge / page, and the service stand-in stays apart; inside the page,
// its parts keep to PAGE_TIERS.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Each row ties a folder to the layer names its files may import, its own included. No folder lies
 * inside another, so a path matches at most one row. testsMayImport widens the list only for files
 * that isTestFile accepts.
 */
const LAYERS: Array<{ name: string; dir: string; mayImport: string[]; testsMayImport?: string[] }> = [
  { name: 'base', dir: 'packages/base/src', mayImport: ['base'] },
  { name: 'contract', dir: 'apps/desktop/src/contract', mayImport: ['base', 'contract'] },
  // The main process's tests of the cloud services run against the stand-in backend.
  { name: 'main', dir: 'apps/desktop/src/main', mayImport: ['base', 'contract', 'main'], testsMayImport: ['cloud-backend'] },
  { name: 'bridge', dir: 'apps/desktop/src/bridge', mayImport: ['base', 'contract', 'bridge'] },
  { name: 'page', dir: 'apps/desktop/src/page', mayImport: ['base', 'contract', 'page', 'diagrams'] },
  { name: 'diagrams', dir: 'apps/desktop/diagrams', mayImport: ['base', 'diagrams'] },
  { name: 'agent-daemon', dir: 'apps/agent-daemon/src', mayImport: ['base', 'agent-daemon'] },
  { name: 'cloud-backend', dir: 'apps/cloud-backend/src', mayImport: ['cloud-backend'] },
];

/**
 * Lists the .ts and .tsx files below a folder at any depth. The paths come back relative to the
 * root, the form that layerOf and pagePartOf compare against.
 */
function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, dir), { withFileTypes: true, recursive: true });
  } catch {
    // A folder that cannot be read counts as one without files.
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

function layerOf(path: string): string | undefined {
  // The added slash keeps a longer sibling name out: apps/desktop/src/mainframe/x.ts would not
  // count as main. The equality test covers an import that names the layer's folder itself.
  return LAYERS.find((layer) => path === layer.dir || path.startsWith(`${layer.dir}/`))?.name;
}

/**
 * The first alternative takes import and export statements with a from clause. Its [^'"] part may
 * cross line breaks, so a name list spread over several lines still matches, but it stops at a
 * quote and cannot run into the next statement's string. The second alternative takes import()
 * calls with a literal path.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importSpecifiers(text: string): string[] {
  // A match fills just one of the two groups, the first for from clauses and the second for
  // import(). matchAll works on a copy of the global pattern, so no search position carries over
  // from one file to the next.
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2]!);
}

function importedLayers(file: string, text: string): Array<{ specifier: string; layer: string | undefined }> {
  const found: Array<{ specifier: string; layer: string | undefined }> = [];
  for (const specifier of importSpecifiers(text)) {
    if (specifier.startsWith('@quorvel/base')) found.push({ specifier, layer: 'base' });
    else if (specifier.startsWith('@quorvel/diagrams')) found.push({ specifier, layer: 'diagrams' });
    else if (specifier.startsWith('@quorvel/')) found.push({ specifier, layer: specifier });
    // The package's own manifest (its version) is metadata, not a layer.
    else if (specifier.endsWith('/package.json')) continue;
    else if (specifier.startsWith('.')) found.push({ specifier, layer: layerOf(relative(root, resolve(dirname(join(root, file)), specifier))) });
  }
  return found;
}

// Inside the page, lowest first: a part imports only from itself and from the tiers below it. The feature folders
// share a tier and never import one another; what two of them need goes down to `state/`, `actions/`, `ui/` or,
// for plain helpers that every part may use, `lib/`.
const PAGE_DIR = 'apps/desktop/src/page';
/**
 * The row's index is its rank, and an import is allowed only towards a smaller index. Parts in one
 * row are therefore closed to each other: state and actions both have rank 3. A new top-level
 * folder or root file of the page needs a place here, or the test below reports it.
 */
const PAGE_TIERS: readonly (readonly string[])[] = [
  ['desktop-api.ts', 'early-requests.ts'],
  ['lib'],
  ['ui'],
  ['state', 'actions'],
  ['content'],
  ['chat', 'canvas', 'auth', 'builder', 'autopilot', 'integrations'],
  ['shell'],
  ['main.tsx'],
];
// Reached only from tests and test helpers, which may import them besides what their own part may import.
const PAGE_TEST_PARTS = ['testing', 'test-setup.ts'];
// The test helpers themselves import only the lowest tier.
const PAGE_TEST_HELPER_TIER = 0;

/** The page part a page file belongs to: its top folder, or the file's own name at the page's root. */
function pagePartOf(path: string): string | undefined {
  if (!path.startsWith(`${PAGE_DIR}/`)) return undefined;
  // The extra 1 skips the slash: chat/panel/ChatPanel.tsx below the page folder gives "chat", and
  // main.tsx gives "main.tsx".
  return path.slice(PAGE_DIR.length + 1).split('/')[0];
}

function tierOf(part: string): number | undefined {
  const tier = PAGE_TIERS.findIndex((parts) => parts.includes(part));
  // findIndex answers -1 for an unknown part, which would otherwise pass as a rank below the
  // lowest. Rank 0 is a valid answer, so callers must compare with undefined and not test for
  // truthiness.
  return tier < 0 ? undefined : tier;
}

/**
 * Matches names such as use-canvas-spec.test.tsx and settings-test-kit.tsx. Both suites rely on it
 * to decide which files get the wider test permissions.
 */
const isTestFile = (path: string): boolean => /\.test\.tsx?$/.test(path) || /-test-kit\.tsx?$/.test(path);

/** Every import of a page file that goes against the page's order, as "file → specifier (why)". */
function pageImportViolations(file: string, text: string): string[] {
  const from = pagePartOf(file);
  if (!from) return [];
  // The test parts are not in PAGE_TIERS, so they get their rank here instead of being reported as
  // having no place.
  const fromTier = PAGE_TEST_PARTS.includes(from) ? PAGE_TEST_HELPER_TIER : tierOf(from);
  // Without a rank nothing can be compared, so the file yields this single message and its imports
  // are not looked at.
  if (fromTier === undefined) return [`${file} (${from} has no place in the page's order)`];
  const test = isTestFile(file) || PAGE_TEST_PARTS.includes(from);
  const violations: string[] = [];
  for (const specifier of importSpecifiers(text)) {
    // Only relative imports can lead to another page part by path; workspace packages are judged
    // by the LAYERS check.
    if (!specifier.startsWith('.')) continue;
    const to = pagePartOf(relative(root, resolve(dirname(join(root, file)), specifier)));
    // An import that leaves the page, such as one of the contract, is not this check's concern,
    // and a part may import freely within itself.
    if (!to || to === from) continue;
    // This has to come before the rank lookup: tierOf knows no test parts, so a test's permitted
    // import of testing would be reported as having no place.
    if (PAGE_TEST_PARTS.includes(to)) {
      if (!test) violations.push(`${file} → ${specifier} (only tests import ${to})`);
      continue;
    }
    // A chat file (rank 5) importing state (3) passes. A ui file (2) importing shell (6) is
    // refused, and so is canvas importing chat, since equal ranks fail too.
    const toTier = tierOf(to);
    if (toTier === undefined) violations.push(`${file} → ${specifier} (${to} has no place in the page's order)`);
    else if (toTier >= fromTier) violations.push(`${file} → ${specifier} (${from} may not import ${to})`);
  }
  return violations;
}

describe('import layering', () => {
  it.each(LAYERS)('$name imports only from $mayImport', ({ name, dir, mayImport, testsMayImport = [] }) => {
    // An import is bad when it has no layer, or when its layer is in neither mayImport nor, for a
    // test file, testsMayImport. All offenders are collected first, so one failure lists them
    // together.
    const bad = sourceFiles(dir).flatMap((file) =>
      importedLayers(file, readFileSync(join(root, file), 'utf8'))
        .filter(({ layer }) => !layer || !(mayImport.includes(layer) || (isTestFile(file) && testsMayImport.includes(layer))))
        .map(({ specifier }) => `${file} → ${specifier}`),
    );
    expect(bad, `${name} reaches outside its layers`).toEqual([]);
  });
});

describe('page layering', () => {
  it('every page file keeps to the page\'s order', () => {
    // Applies the rule to the page's real files; the tables below check the rule itself on made-up
    // ones.
    const bad = sourceFiles(PAGE_DIR).flatMap((file) => pageImportViolations(file, readFileSync(join(root, file), 'utf8')));
    expect(bad).toEqual([]);
  });

  // The cases need no files on disk, because pageImportViolations works from the path and text it
  // is given.
  const page = (path: string) => `${PAGE_DIR}/${path}`;
  it.each([
    ['the UI kit reaching up to the shell', 'ui/button.tsx', "import { navigationRouteAtom } from '../shell/stores.ts';", "ui may not import shell"],
    ['state reaching up to a feature', 'state/stores.ts', "import type { SessionId } from '../chat/state/index.ts';", 'state may not import chat'],
    ['state and actions side by side', 'actions/actions.ts', "import { appSettingsAtom } from '../state/app-settings-atom.ts';", 'actions may not import state'],
    ['one feature reaching into another', 'canvas/view/AgentCanvasView.tsx', "import { chatDraftAtom } from '../../chat/composer/draft-stores.ts';", 'canvas may not import chat'],
    ['a feature reaching up to the shell', 'chat/panel/ChatPanel.tsx', "import { useActionRegistry } from '../../shell/actions/index.ts';", 'chat may not import shell'],
    ['a lazy import upwards', 'content/markdown/Markdown.tsx', "const panel = import('../../chat/panel/ChatPanel.tsx');", 'content may not import chat'],
    ['a re-export upwards', 'ui/index.ts', "export { AgentRail } from '../shell/rail/AgentRail.tsx';", 'ui may not import shell'],
    ['the boot requests from the kit of lowest files', 'desktop-api.ts', "import { takeEarlyRequest } from './early-requests.ts';", 'desktop-api.ts may not import early-requests.ts'],
    ['the shell from the entry\'s neighbour', 'early-requests.ts', "import { AppRoot } from './shell/root/AppRoot.tsx';", 'early-requests.ts may not import shell'],
    ['a test helper outside a test', 'chat/state/use-chat-session.ts', "import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';", 'only tests import testing'],
    ['a test reaching up past its own part', 'chat/state/use-chat-session.test.tsx', "import { AppRoot } from '../../shell/root/AppRoot.tsx';", 'chat may not import shell'],
    ['a test helper reaching up', 'testing/fake-desktop-api.ts', "import { cn } from '../ui/cn.ts';", 'testing may not import ui'],
    ['a helper reaching up to the kit', 'lib/document-dark.ts', "import { cn } from '../ui/cn.ts';", 'lib may not import ui'],
    ['a folder with no place', 'widgets/Clock.tsx', "import { cn } from '../ui/cn.ts';", 'widgets has no place'],
    ['an import of a folder with no place', 'shell/layout/MainLayout.tsx', "import { Clock } from '../../widgets/Clock.tsx';", 'widgets has no place'],
  ])('reports %s', (_case, file, text, why) => {
    const found = pageImportViolations(page(file), text);
    // Exactly one finding shows that the import is reported for the expected reason and not for a
    // second one as well.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(why);
  });

  // The permitted counterparts: imports to a lower rank, within one part, from tests to the test
  // helpers, and to targets outside the page.
  it.each([
    ['the shell composing a feature', 'shell/layout/MainLayout.tsx', "import { ChatPanel } from '../../chat/panel/ChatPanel.tsx';"],
    ['a feature reading page-wide state', 'canvas/use-canvas-spec.ts', "import { activeWorkspaceIdAtom } from '../state/stores.ts';"],
    ['a feature using the registry', 'chat/panel/ChatPanel.tsx', "import type { ActionId } from '../../actions/index.ts';"],
    ['content using the kit', 'content/overlay/CopyButton.tsx', "import { cn } from '../../ui/cn.ts';"],
    ['the kit using a helper', 'ui/toaster.tsx', "import { useDocumentDark } from '../lib/document-dark.ts';"],
    ['the shell using a helper', 'shell/layout/MainLayout.tsx', "import { readStoredNumber } from '../../lib/local-storage.ts';"],
    ['the kit calling the bridge', 'ui/header-menu.tsx', "import { desktopApi } from '../desktop-api.ts';"],
    ['a part inside itself', 'chat/panel/ChatPanel.tsx', "import { ChatComposer } from '../composer/index.ts';"],
    ['a test with the fake desktop API', 'canvas/use-canvas-spec.test.tsx', "import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';"],
    ['a test kit with the fake desktop API', 'shell/settings/settings-test-kit.tsx', "import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';"],
    ['the entry mounting the shell', 'main.tsx', "import { AppRoot } from './shell/root/AppRoot.tsx';"],
    ['packages and the contract', 'ui/button.tsx', "import { Slot } from '@radix-ui/react-slot';\nimport type { JsonObject } from '../../contract/records.ts';"],
  ])('allows %s', (_case, file, text) => {
    expect(pageImportViolations(page(file), text)).toEqual([]);
  });
});
