// Setting up the recursive watch of a builder project of 100,000 files (a site with its installed
// packages): @parcel/watcher, as the project watcher uses it, beside chokidar watching the same folder
// with nothing left out. A side is set up when @parcel/watcher's subscribe has answered, or chokidar has
// said "ready". Before timing, both are checked to report the same file created deep in the tree after
// set-up. The two take turns, each watch is closed before the next, and medians print.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import parcelWatcher from '@parcel/watcher';
import { watch as chokidarWatch } from 'chokidar';
import { median } from './bench-stats.ts';

const WARM_UP_ROUNDS = 1;
const ROUNDS = 5;
const TOTAL_FILES = 100_000;

interface Watching {
  /** Resolves with the first reported path ending in `name`. */
  sawFile(name: string): Promise<string>;
  close(): Promise<void>;
}

function generateProject(root: string): { folders: number; deepest: string } {
  let files = 0;
  let folders = 0;
  let deepest = root;
  const fill = (dir: string, count: number) => {
    mkdirSync(dir, { recursive: true });
    folders++;
    for (let i = 0; i < count && files < TOTAL_FILES; i++, files++) writeFileSync(join(dir, `file-${i}.js`), '');
  };
  fill(join(root, 'app'), 30);
  fill(join(root, 'components'), 60);
  for (let p = 0; files < TOTAL_FILES; p++) {
    const pkg = join(root, 'node_modules', `package-${p}`);
    fill(pkg, 8);
    fill(join(pkg, 'dist'), 20);
    const nested = join(pkg, 'dist', 'esm', 'internal', `part-${p % 4}`);
    fill(nested, 12);
    if (p === 1000) deepest = nested;
  }
  return { folders, deepest };
}

async function parcel(dir: string): Promise<Watching> {
  const seen: string[] = [];
  const waiters: Array<() => void> = [];
  const subscription = await parcelWatcher.subscribe(dir, (error, events) => {
    if (error) console.error('[bench] @parcel/watcher:', error);
    for (const event of events) if (event.type === 'create') seen.push(event.path);
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    sawFile: (name) => waitFor(seen, waiters, name),
    close: () => subscription.unsubscribe(),
  };
}

async function chokidar(dir: string): Promise<Watching> {
  const seen: string[] = [];
  const waiters: Array<() => void> = [];
  const watcher = chokidarWatch(dir, { ignoreInitial: true });
  watcher.on('add', (path) => {
    seen.push(path);
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((ready, fail) => {
    watcher.once('ready', ready);
    watcher.once('error', fail);
  });
  return {
    sawFile: (name) => waitFor(seen, waiters, name),
    close: () => watcher.close(),
  };
}

function waitFor(seen: string[], waiters: Array<() => void>, name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} was not reported within 10 s`)), 10_000);
    const look = () => {
      const found = seen.find((path) => path.endsWith(name));
      if (found) {
        clearTimeout(timer);
        resolve(found);
      } else waiters.push(look);
    };
    look();
  });
}

const root = mkdtempSync(join(tmpdir(), 'quorvel-bench-watch-'));
try {
  const project = join(root, 'project');
  const { folders, deepest } = generateProject(project);
  console.log(`project: ${TOTAL_FILES.toLocaleString('en-US')} files in ${folders.toLocaleString('en-US')} folders, nothing left out of either watch`);

  const sides: Array<[string, (dir: string) => Promise<Watching>]> = [
    ['@parcel/watcher', parcel],
    ['chokidar', chokidar],
  ];
  // Both must see the same new file deep in the tree once set up.
  const reported: string[] = [];
  for (const [label, setUp] of sides) {
    const watching = await setUp(project);
    const name = `added-for-${label.replace(/\W/g, '')}.js`;
    writeFileSync(join(deepest, name), '');
    reported.push((await watching.sawFile(name)).replace(name, ''));
    await watching.close();
  }
  if (reported[0] !== reported[1]) throw new Error(`the watches reported different paths: ${reported.join(' and ')}`);

  console.log(`medians of ${ROUNDS} interleaved rounds after ${WARM_UP_ROUNDS} warm-up round`);
  const times = sides.map((): number[] => []);
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    for (let turn = 0; turn < sides.length; turn++) {
      const side = (round + turn) % sides.length;
      const start = performance.now();
      const watching = await sides[side]![1](project);
      const elapsed = performance.now() - start;
      await watching.close();
      if (round >= WARM_UP_ROUNDS) times[side]!.push(elapsed);
    }
  }
  const [parcelMs, chokidarMs] = times.map(median) as [number, number];
  console.log(`watch set-up on ${TOTAL_FILES.toLocaleString('en-US')} files: @parcel/watcher ${parcelMs.toFixed(0)} ms, chokidar ${chokidarMs.toFixed(0)} ms (${(chokidarMs / parcelMs).toFixed(1)}× longer); both report a new file at ${reported[0]!.slice(project.length)}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
