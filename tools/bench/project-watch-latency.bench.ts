// From a saved new file in the builder project to the "/state/fileTree" patch that ProjectWatcher pushes
// to the window, against the goal of the 500 ms debounce plus under 50 ms. The project is a site with
// its installed packages (about 20,000 files, all watched). Beside it, the share of the watch itself:
// the time from the save to the first event, for the @parcel/watcher subscription the watcher is built
// on and for chokidar on the same folder, both listening to the same saves. Every pushed tree is checked
// to hold the saved file, and both watches to report it. Medians and the slowest round print.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import parcelWatcher from '@parcel/watcher';
import { watch as chokidarWatch } from 'chokidar';
import type { SessionEvent } from '../../packages/base/src/protocol/daemon-frame.ts';
import type { FileTreeNode } from '../../apps/desktop/src/contract/records.ts';
import { createProjectWatcher } from '../../apps/desktop/src/main/builder/project-watcher.ts';
import { PROJECT_WATCH_DEBOUNCE_MS } from '../../apps/desktop/src/main/builder/project-tree.ts';
import { median } from './bench-stats.ts';

const WARM_UP_ROUNDS = 2;
const ROUNDS = 15;
const GOAL_MS = PROJECT_WATCH_DEBOUNCE_MS + 50;

function generateProject(project: string): number {
  let files = 0;
  const fill = (dir: string, count: number, extension = '.tsx') => {
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < count; i++, files++) writeFileSync(join(dir, `file-${i}${extension}`), 'export {};\n');
  };
  fill(project, 6, '.json');
  for (let r = 0; r < 10; r++) fill(join(project, 'app', `route-${r}`), 3);
  fill(join(project, 'components'), 40);
  fill(join(project, 'lib'), 20, '.ts');
  fill(join(project, 'public'), 30, '.svg');
  for (let p = 0; files < 20_000; p++) {
    fill(join(project, 'node_modules', `package-${p}`), 10, '.js');
    fill(join(project, 'node_modules', `package-${p}`, 'dist'), 30, '.js');
  }
  fill(join(project, '.next', 'cache'), 500, '.pack');
  return files;
}

/** Resolves with the time of the first reported path that ends in `name`. */
function firstSeen(seen: Map<string, number>, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const look = () => {
      const at = seen.get(name);
      if (at !== undefined) resolve(at);
      else if (performance.now() - started > 10_000) reject(new Error(`${name} was not reported within 10 s`));
      else setTimeout(look, 1);
    };
    look();
  });
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const root = mkdtempSync(join(tmpdir(), 'quorvel-bench-latency-'));
const project = join(root, 'builder', 'project');
const closers: Array<() => Promise<void>> = [];
try {
  const files = generateProject(project);
  const pushes: Array<{ at: number; tree: FileTreeNode[] }> = [];
  const window = {
    isDestroyed: () => false,
    on: () => {},
    send: (_key: string, payload: unknown) => {
      const at = performance.now();
      const event = (payload as SessionEvent).event as { patches: Array<{ value: unknown }> };
      pushes.push({ at, tree: event.patches[0]!.value as FileTreeNode[] });
    },
  };
  const watcher = createProjectWatcher(window, { request: async () => [{ id: 'ws1', name: 'Bench', rootPath: root, createdAt: '' }] }, 'builder');
  closers.push(() => watcher.close());

  const parcelSeen = new Map<string, number>();
  // @parcel/watcher hands every subscription of a process the same batches at the same moment, so the
  // last batch naming the file here is the one that last restarted the watcher's debounce.
  const parcelLast = new Map<string, number>();
  const subscription = await parcelWatcher.subscribe(project, (error, events) => {
    const at = performance.now();
    if (error) console.error('[bench] @parcel/watcher:', error);
    for (const event of events) {
      const name = fileNameOf(event.path);
      if (!parcelSeen.has(name)) parcelSeen.set(name, at);
      parcelLast.set(name, at);
    }
  });
  closers.push(() => subscription.unsubscribe());
  const chokidarSeen = new Map<string, number>();
  const chokidar = chokidarWatch(project, { ignoreInitial: true });
  closers.push(() => chokidar.close());
  chokidar.on('all', (_type, path) => {
    if (!chokidarSeen.has(fileNameOf(path))) chokidarSeen.set(fileNameOf(path), performance.now());
  });
  await new Promise<void>((ready) => chokidar.once('ready', ready));
  // The first tree goes out once the project watch has been quiet for the debounce.
  while (pushes.length === 0) await new Promise((done) => setTimeout(done, 20));

  console.log(`project: ${files.toLocaleString('en-US')} files, all watched; goal: ${PROJECT_WATCH_DEBOUNCE_MS} ms debounce + under 50 ms = under ${GOAL_MS} ms`);
  const toPush: number[] = [];
  const parcelDelay: number[] = [];
  const chokidarDelay: number[] = [];
  const lastEventToPush: number[] = [];
  const batches: number[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const name = `Saved-${round}.tsx`;
    const before = pushes.length;
    const start = performance.now();
    await writeFile(join(project, 'components', name), 'export default function Saved() {\n  return null;\n}\n');
    while (pushes.length === before) await new Promise((done) => setTimeout(done, 1));
    const push = pushes[before]!;
    const components = push.tree.find((node) => node.name === 'components');
    if (!components?.children?.some((node) => node.name === name)) throw new Error(`round ${round}: the pushed tree lacks ${name}`);
    const [parcelAt, chokidarAt] = await Promise.all([firstSeen(parcelSeen, name), firstSeen(chokidarSeen, name)]);
    if (round >= WARM_UP_ROUNDS) {
      toPush.push(push.at - start);
      parcelDelay.push(parcelAt - start);
      chokidarDelay.push(chokidarAt - start);
      lastEventToPush.push(push.at - parcelLast.get(name)!);
      batches.push(parcelLast.get(name)! - parcelAt);
    }
    // Quiet again before the next save.
    await new Promise((done) => setTimeout(done, 100));
  }

  const slowest = Math.max(...toPush);
  console.log(`medians of ${ROUNDS} saves after ${WARM_UP_ROUNDS} warm-up saves`);
  console.log(
    `saved file to pushed patch: ${median(toPush).toFixed(1)} ms (slowest ${slowest.toFixed(1)} ms), ` +
      `${(median(toPush) - PROJECT_WATCH_DEBOUNCE_MS).toFixed(1)} ms over the debounce; goal under ${GOAL_MS} ms: ${slowest < GOAL_MS ? 'met' : 'NOT met'}`,
  );
  console.log(`saved file to first event: @parcel/watcher ${median(parcelDelay).toFixed(1)} ms, chokidar ${median(chokidarDelay).toFixed(1)} ms`);
  console.log(
    `first to last event of the save: ${median(batches).toFixed(1)} ms (@parcel/watcher's batching); ` +
      `last event to pushed patch: ${median(lastEventToPush).toFixed(1)} ms, the debounce plus ${(median(lastEventToPush) - PROJECT_WATCH_DEBOUNCE_MS).toFixed(1)} ms of walk, patch and push`,
  );
} finally {
  for (const close of closers.reverse()) await close().catch(() => {});
  rmSync(root, { recursive: true, force: true });
}
