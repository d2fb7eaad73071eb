// File search over a generated 50,000-file tree, beside fdir doing the same walk.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { fdir } from 'fdir';
import { searchFiles } from '../../apps/desktop/src/main/files/file-search.ts';
import { IGNORED_DIR_NAMES } from '../../apps/desktop/src/main/files/ignored-dir-names.ts';

const FILES_PER_FOLDER = 50;
const FAN_OUT = 10; // 10 × 10 × 10 leaf folders × 50 files = 50,000 files
const RUNS = 15;

function generateTree(root: string): number {
  let files = 0;
  for (let a = 0; a < FAN_OUT; a++) {
    for (let b = 0; b < FAN_OUT; b++) {
      for (let c = 0; c < FAN_OUT; c++) {
        const dir = join(root, `pkg-${a}`, `mod-${b}`, `part-${c}`);
        mkdirSync(dir, { recursive: true });
        for (let f = 0; f < FILES_PER_FOLDER; f++) {
          writeFileSync(join(dir, `file-${f}.ts`), '');
          files++;
        }
      }
    }
  }
  // An ignored folder full of names that would match, to show it is never entered.
  const ignored = join(root, 'pkg-0', 'node_modules', 'needle-lib');
  mkdirSync(ignored, { recursive: true });
  for (let f = 0; f < 500; f++) writeFileSync(join(ignored, `needle-${f}.js`), '');
  return files;
}

function fdirSearch(base: string, query: string): Promise<string[]> {
  const needle = query.toLowerCase();
  return new fdir()
    .withRelativePaths()
    .withDirs()
    .withMaxDepth(6)
    .exclude((name) => IGNORED_DIR_NAMES.has(name))
    .filter((path) => path.toLowerCase().includes(needle))
    .crawl(base)
    .withPromise();
}

async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)];
}

const root = mkdtempSync(join(tmpdir(), 'quorvel-bench-search-'));
try {
  const files = generateTree(root);
  const leaked = (await searchFiles(root, 'needle')).filter((r) => r.relativePath.split(sep).includes('node_modules'));
  if (leaked.length > 0) throw new Error('the search entered an ignored folder');

  console.log(`tree: ${files} files in ${FAN_OUT ** 3} leaf folders (median of ${RUNS} warm runs)`);
  for (const [label, query] of [
    ['no match (full walk)', 'no-such-name'],
    ['50 matches early', 'file-1'],
  ] as const) {
    const ours = await median(() => searchFiles(root, query));
    const theirs = await median(() => fdirSearch(root, query));
    console.log(`${label.padEnd(22)} searchFiles ${ours.toFixed(1).padStart(7)} ms   fdir ${theirs.toFixed(1).padStart(7)} ms`);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
