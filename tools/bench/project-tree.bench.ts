// The builder's project tree walk over a generated 50,000-file project, beside fdir doing the same walk:
// the same depth limit (levels 0 to 6 read), the same skipped names (dot-entries and the ignored names,
// folders and files alike) and links taken as files. Two projects: a Next.js-like site whose sources fit
// under the entry cap while node_modules, .next, .git and coverage hold the bulk (what the watcher walks),
// and one with 50,000 source files walked with the entry cap lifted (the walker itself). Both sides are
// checked to find the same set of paths before anything is timed; they take turns, and medians print.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { fdir } from 'fdir';
import type { FileTreeNode } from '../../apps/desktop/src/contract/records.ts';
import { PROJECT_TREE_MAX_DEPTH, PROJECT_TREE_MAX_ENTRIES, walkProjectTree, type ProjectTreeLimits } from '../../apps/desktop/src/main/builder/project-tree.ts';
import { IGNORED_DIR_NAMES } from '../../apps/desktop/src/main/files/ignored-dir-names.ts';
import { mulberry32 } from './seeded-random.ts';
import { median } from './bench-stats.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 21;
const TOTAL_FILES = 50_000;

const EXTENSIONS = ['.ts', '.tsx', '.js', '.json', '.css', '.md', '.png', '.svg', '.d.ts', ''];

function generator(root: string) {
  const random = mulberry32(26);
  let count = 0;
  const files = (dir: string, n: number, prefix: string) => {
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < n; i++) {
      const extension = EXTENSIONS[Math.floor(random() * EXTENSIONS.length)]!;
      writeFileSync(join(dir, `${random() < 0.15 ? prefix.toUpperCase() : prefix}-${i}${extension}`), '');
      count++;
    }
  };
  return { random, files, count: () => count, root };
}

/** A Next.js-like site: about 400 walked entries, the rest of the 50,000 files in skipped folders. */
function generateSite(root: string): void {
  const { random, files, count } = generator(root);
  files(root, 8, 'config');
  for (const name of ['.env.local', '.env.production', '.eslintrc.json', '.gitignore', 'README', 'next-env.d.ts']) writeFileSync(join(root, name), '');
  for (let r = 0; r < 12; r++) {
    const route = join(root, 'app', `route-${r}`);
    files(route, 3, 'page');
    if (r % 3 === 0) files(join(route, '[slug]'), 2, 'page');
  }
  for (let c = 0; c < 8; c++) files(join(root, 'components', `group-${c}`), 8 + Math.floor(random() * 10), 'Widget');
  files(join(root, 'lib'), 20, 'util');
  files(join(root, 'public', 'images'), 40, 'photo');
  // Deeper than the depth limit: levels 7 and below are not read.
  let deep = join(root, 'app', 'route-0', 'a');
  for (let level = 3; level <= 10; level++, deep = join(deep, `l${level}`)) files(deep, 2, 'deep');
  // Files and folders named like ignored folders are skipped as well.
  for (const name of ['build', 'dist', 'coverage']) writeFileSync(join(root, 'lib', name), '');
  symlinkSync(join(root, 'components'), join(root, 'components-link'));
  symlinkSync(join(root, 'lib', 'util-0.ts'), join(root, 'lib', 'util-link.ts'));
  files(join(root, '.git', 'objects', 'pack'), 1_500, 'object');
  files(join(root, '.next', 'cache', 'webpack'), 3_000, 'chunk');
  files(join(root, 'coverage', 'lcov-report'), 200, 'report');
  for (let p = 0; count() < TOTAL_FILES; p++) {
    const pkg = join(root, 'node_modules', p % 7 === 0 ? `@scope-${p % 5}` : '', `package-${p}`);
    files(pkg, Math.min(5 + Math.floor(random() * 40), TOTAL_FILES - count()), 'module');
    if (count() < TOTAL_FILES) files(join(pkg, 'dist', 'esm'), Math.min(10 + Math.floor(random() * 60), TOTAL_FILES - count()), 'module');
  }
}

/** 50,000 walked source files in folders of different widths and depths. */
function generateSources(root: string): void {
  const { random, files, count } = generator(root);
  for (let batch = 0; count() < TOTAL_FILES; batch++) {
    // Mostly within the depth limit; a few folders lie below it.
    const depth = 1 + Math.floor(random() * 5);
    const dir = join(root, 'src', ...Array.from({ length: depth }, (_, level) => `area-${(batch + level) % 13}`), `batch-${batch}`);
    files(dir, Math.min(5 + Math.floor(random() * 80), TOTAL_FILES - count()), 'file');
  }
  files(join(root, 'node_modules', 'left-out'), 100, 'module');
}

const skipped = (name: string) => name.startsWith('.') || IGNORED_DIR_NAMES.has(name);

/** Every path of a tree, folders with a trailing separator, sorted. */
function pathsOf(tree: FileTreeNode[]): string[] {
  const paths: string[] = [];
  const visit = (nodes: FileTreeNode[]) => {
    for (const node of nodes) {
      if (node.type === 'directory') {
        paths.push(node.path + sep);
        visit(node.children ?? []);
      } else paths.push(node.path);
    }
  };
  visit(tree);
  return paths.sort();
}

async function ours(base: string, limits: ProjectTreeLimits): Promise<string[]> {
  return pathsOf(await walkProjectTree(base, limits));
}

/** fdir set up to walk what the tree walk walks: relative paths of files and folders, folders ending in a separator. */
async function theirs(base: string, limits: ProjectTreeLimits): Promise<string[]> {
  const paths = await new fdir()
    .withRelativePaths()
    .withDirs()
    .withMaxDepth(limits.maxDepth)
    .exclude((name) => skipped(name))
    .filter((path, isDirectory) => {
      const relative = isDirectory ? path.slice(0, -1) : path;
      if (relative === '' || relative === '.') return false;
      return !skipped(relative.slice(relative.lastIndexOf(sep) + 1));
    })
    .crawl(base)
    .withPromise();
  return paths.sort();
}

const root = mkdtempSync(join(tmpdir(), 'quorvel-bench-tree-'));
try {
  const site = join(root, 'site');
  const sources = join(root, 'sources');
  generateSite(site);
  generateSources(sources);
  const cases: Array<[string, string, ProjectTreeLimits]> = [
    ['Next.js-like site, the product caps', site, { maxDepth: PROJECT_TREE_MAX_DEPTH, maxEntries: PROJECT_TREE_MAX_ENTRIES }],
    ['50,000 source files, entry cap lifted', sources, { maxDepth: PROJECT_TREE_MAX_DEPTH, maxEntries: Number.POSITIVE_INFINITY }],
  ];
  console.log(`projects: ${TOTAL_FILES.toLocaleString('en-US')} files each; both sides: levels 0 to ${PROJECT_TREE_MAX_DEPTH} read, dot-entries and ignored names skipped, links as files`);
  console.log(`medians of ${ROUNDS} interleaved rounds after ${WARM_UP_ROUNDS} warm-up rounds`);

  const found: string[] = [];
  for (const [label, base, limits] of cases) {
    const [mine, fdirs] = [await ours(base, limits), await theirs(base, limits)];
    if (JSON.stringify(mine) !== JSON.stringify(fdirs)) throw new Error(`${label}: walkProjectTree found ${mine.length} paths, fdir ${fdirs.length}`);
    // The cap must not have cut the site, or the two walks would not be the same walk.
    if (limits.maxEntries !== Number.POSITIVE_INFINITY && mine.length >= limits.maxEntries) throw new Error(`${label}: the entry cap was reached`);
    found.push(`${mine.length.toLocaleString('en-US')} paths`);
  }

  const sides = [ours, theirs];
  const times = cases.map(() => sides.map((): number[] => []));
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    for (let c = 0; c < cases.length; c++) {
      for (let turn = 0; turn < sides.length; turn++) {
        const side = (round + turn) % sides.length;
        const start = performance.now();
        await sides[side]!(cases[c]![1], cases[c]![2]);
        if (round >= WARM_UP_ROUNDS) times[c]![side]!.push(performance.now() - start);
      }
    }
  }

  const rows = [['case', 'walkProjectTree ms', 'fdir ms', 'ratio', 'found (both)']];
  cases.forEach(([label], c) => {
    const [oursMs, fdirMs] = times[c]!.map(median) as [number, number];
    rows.push([label, oursMs.toFixed(1), fdirMs.toFixed(1), `${(oursMs / fdirMs).toFixed(2)}×`, found[c]!]);
  });
  const numeric = new Set([1, 2, 3]);
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(row.map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!))).join('  '));
} finally {
  rmSync(root, { recursive: true, force: true });
}
