// File search over a generated tree of about 50,000 walked files, beside fdir doing the same walk:
// the same depth limit, the same ignored names, the same query test and the same 50-result limit.
// The tree is varied: folders of different widths, ignored folders (node_modules, .git, dist, ...)
// full of names that would match, a hidden folder that is walked, chains of folders deeper than the
// depth limit, symbolic links and names in capitals. Both sides are checked against a plain
// synchronous walk before anything is timed; the two take turns in every round, and medians print.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { fdir } from 'fdir';
import { FILE_SEARCH_MAX_DEPTH, FILE_SEARCH_MAX_RESULTS, searchFiles } from '../../apps/desktop/src/main/files/file-search.ts';
import { IGNORED_DIR_NAMES } from '../../apps/desktop/src/main/files/ignored-dir-names.ts';
import { mulberry32 } from './seeded-random.ts';
import { median } from './bench-stats.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 25;

const EXTENSIONS = ['.ts', '.tsx', '.json', '.md', '.css', '.png', '.test.ts'];

interface TreeStats {
  walkedFiles: number;
  ignoredFiles: number;
  tooDeepFiles: number;
}

function generateTree(root: string): TreeStats {
  const random = mulberry32(7);
  const stats: TreeStats = { walkedFiles: 0, ignoredFiles: 0, tooDeepFiles: 0 };
  const files = (dir: string, count: number, prefix: string, kind: keyof TreeStats = 'walkedFiles') => {
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < count; i++) {
      const extension = EXTENSIONS[Math.floor(random() * EXTENSIONS.length)]!;
      const name = random() < 0.1 ? `${prefix.toUpperCase()}-${i}${extension}` : `${prefix}-${i}${extension}`;
      writeFileSync(join(dir, name), '');
      stats[kind]++;
    }
  };
  const folder = (dir: string) => {
    mkdirSync(dir, { recursive: true });
  };

  // Packages of different sizes: src/<module>/<feature>/ with 3 to 60 files per folder.
  for (let p = 0; p < 60; p++) {
    const pkg = join(root, 'packages', `pkg-${p}`);
    folder(pkg);
    files(pkg, 3, 'config');
    const modules = 2 + Math.floor(random() * 8);
    for (let m = 0; m < modules; m++) {
      const mod = join(pkg, 'src', `module-${m}`);
      folder(mod);
      files(mod, 3 + Math.floor(random() * 30), 'file');
      const features = Math.floor(random() * 6);
      for (let f = 0; f < features; f++) {
        const feature = join(mod, `feature-${f}`);
        folder(feature);
        files(feature, 3 + Math.floor(random() * 40), 'component');
        if (random() < 0.3) {
          folder(join(feature, 'parts'));
          files(join(feature, 'parts'), 1 + Math.floor(random() * 10), 'part');
        }
      }
    }
    // Ignored folders full of names that would match; none of it may be listed.
    files(join(pkg, 'node_modules', `lib-${p}`, 'lib'), 150, 'needle', 'ignoredFiles');
    files(join(pkg, 'dist'), 40, 'needle', 'ignoredFiles');
    files(join(pkg, 'coverage', 'lcov-report'), 30, 'needle', 'ignoredFiles');
  }
  files(join(root, '.git', 'objects', 'ab'), 400, 'needle', 'ignoredFiles');
  files(join(root, 'node_modules', '.cache', 'needle-cache'), 200, 'needle', 'ignoredFiles');
  // A hidden folder that is walked.
  folder(join(root, '.github', 'workflows'));
  files(join(root, '.github', 'workflows'), 6, 'needle-workflow');
  // Chains deeper than the depth limit: only the first seven levels are read.
  for (let c = 0; c < 40; c++) {
    let dir = join(root, 'deep', `chain-${c}`);
    for (let level = 2; level <= 12; level++) {
      // The chain's folder of this level lies at depth `level` below the base folder.
      const walked = level <= FILE_SEARCH_MAX_DEPTH;
      files(dir, 20, 'leaf', walked ? 'walkedFiles' : 'tooDeepFiles');
      if (c < 3 && level >= FILE_SEARCH_MAX_DEPTH) {
        writeFileSync(join(dir, walked ? 'needle-deepest.ts' : 'needle-too-deep.ts'), '');
        stats[walked ? 'walkedFiles' : 'tooDeepFiles']++;
      }
      dir = join(dir, `level-${level}`);
    }
  }
  // A folder whose name matches in capitals, so everything inside matches by its path.
  files(join(root, 'docs', 'Needle-Guide'), 5, 'page');
  // Symbolic links count as files and are never followed.
  symlinkSync(join(root, 'packages'), join(root, 'needle-link-to-folder'));
  symlinkSync(join(root, 'docs', 'Needle-Guide', 'page-0.md'), join(root, 'docs', 'needle-link-to-file'));
  // Asset folders of 10 to 60 files bring the walked total to 50,000.
  for (let batch = 0; stats.walkedFiles < 50_000; batch++) {
    const dir = join(root, 'assets', `group-${batch % 20}`, `batch-${batch}`);
    folder(dir);
    files(dir, Math.min(10 + Math.floor(random() * 50), 50_000 - stats.walkedFiles), 'asset');
  }
  return stats;
}

/** Every entry the search may list, as a plain synchronous pre-order walk without a result limit. */
function referenceWalk(base: string): Array<{ relativePath: string; isDirectory: boolean }> {
  const walked: Array<{ relativePath: string; isDirectory: boolean }> = [];
  const visit = (dir: string, relPrefix: string, depth: number) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (IGNORED_DIR_NAMES.has(entry.name)) continue;
      const relativePath = relPrefix + entry.name;
      walked.push({ relativePath, isDirectory: entry.isDirectory() });
      if (entry.isDirectory() && depth + 1 <= FILE_SEARCH_MAX_DEPTH) visit(join(dir, entry.name), relativePath + sep, depth + 1);
    }
  };
  visit(base, '', 0);
  return walked;
}

function referenceSearch(walked: ReturnType<typeof referenceWalk>, query: string): string[] {
  const needle = query.toLowerCase();
  return walked.filter((entry) => entry.relativePath.toLowerCase().includes(needle)).map((entry) => entry.relativePath);
}

async function ours(base: string, query: string): Promise<string[]> {
  return (await searchFiles(base, query)).map((result) => result.relativePath);
}

/** fdir set up to answer what the search answers: relative paths of files and folders, at most 50. */
async function theirs(base: string, query: string): Promise<string[]> {
  const needle = query.toLowerCase();
  const paths = await new fdir()
    .withRelativePaths()
    .withDirs()
    .withMaxDepth(FILE_SEARCH_MAX_DEPTH)
    .withMaxFiles(FILE_SEARCH_MAX_RESULTS)
    .exclude((name) => IGNORED_DIR_NAMES.has(name))
    .filter((path, isDirectory) => {
      // Folders come with a trailing separator, the base folder as an empty path.
      const relative = isDirectory ? path.slice(0, -1) : path;
      if (relative === '' || relative === '.') return false;
      const name = relative.slice(relative.lastIndexOf(sep) + 1);
      return !IGNORED_DIR_NAMES.has(name) && relative.toLowerCase().includes(needle);
    })
    .crawl(base)
    .withPromise();
  return paths.map((path) => (path.endsWith(sep) ? path.slice(0, -1) : path));
}

function check(label: string, query: string, reference: string[], ourPaths: string[], fdirPaths: string[]): string {
  const expectedCount = Math.min(reference.length, FILE_SEARCH_MAX_RESULTS);
  const inReference = new Set(reference);
  // Ours keeps the walk's order, so it must be exactly the reference's first results.
  if (JSON.stringify(ourPaths) !== JSON.stringify(reference.slice(0, FILE_SEARCH_MAX_RESULTS))) {
    throw new Error(`${label}: searchFiles differs from the reference walk for ${JSON.stringify(query)}`);
  }
  // fdir answers in an order of its own: under the limit the same set, at the limit as many true matches.
  const unique = new Set(fdirPaths);
  const same = unique.size === fdirPaths.length && fdirPaths.length === expectedCount && fdirPaths.every((path) => inReference.has(path));
  if (!same) throw new Error(`${label}: fdir found ${fdirPaths.length} results, not the ${expectedCount} of the reference walk`);
  return reference.length > FILE_SEARCH_MAX_RESULTS ? `${expectedCount} of ${reference.length} matches` : `all ${expectedCount} matches`;
}

const root = mkdtempSync(join(tmpdir(), 'quorvel-bench-search-'));
try {
  const stats = generateTree(root);
  const walked = referenceWalk(root);
  const walkedFolders = walked.filter((entry) => entry.isDirectory).length;
  console.log(
    `tree: ${(walked.length - walkedFolders).toLocaleString('en-US')} files in ${walkedFolders.toLocaleString('en-US')} folders within the depth limit; ` +
      `${stats.ignoredFiles.toLocaleString('en-US')} in ignored folders, ${stats.tooDeepFiles.toLocaleString('en-US')} below depth ${FILE_SEARCH_MAX_DEPTH}`,
  );
  console.log(`both: depth ${FILE_SEARCH_MAX_DEPTH}, at most ${FILE_SEARCH_MAX_RESULTS} results; medians of ${ROUNDS} interleaved rounds after ${WARM_UP_ROUNDS} warm-up rounds`);
  const cases = [
    ['no match (full walk)', 'no-such-name'],
    ['few matches (full walk)', 'needle'],
    ['50 matches early', 'component-1'],
    ['50 matches late', 'asset-4'],
  ] as const;

  const found: string[] = [];
  for (const [label, query] of cases) {
    found.push(check(label, query, referenceSearch(walked, query), await ours(root, query), await theirs(root, query)));
  }

  const sides = [ours, theirs];
  const times = cases.map(() => sides.map((): number[] => []));
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    for (let c = 0; c < cases.length; c++) {
      for (let turn = 0; turn < sides.length; turn++) {
        const side = (round + turn) % sides.length;
        const start = performance.now();
        await sides[side]!(root, cases[c]![1]);
        if (round >= WARM_UP_ROUNDS) times[c]![side]!.push(performance.now() - start);
      }
    }
  }

  const rows = [['case', 'query', 'searchFiles ms', 'fdir ms', 'ratio', 'found (both)']];
  cases.forEach(([label, query], c) => {
    const [oursMs, fdirMs] = times[c]!.map(median) as [number, number];
    rows.push([label, query, oursMs.toFixed(1), fdirMs.toFixed(1), `${(oursMs / fdirMs).toFixed(2)}×`, found[c]!]);
  });
  const numeric = new Set([2, 3, 4]);
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(row.map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!))).join('  '));
} finally {
  rmSync(root, { recursive: true, force: true });
}
