import { canvasSnapshotPath } from './agent-canvas-paths.ts';

const tails = new Map<string, Promise<unknown>>();

/**
 * Runs read-change-write work on one agent's snapshot file after the work queued before it, so
 * overlapping canvas operations cannot overwrite each other's changes. Different files run freely.
 */
export function withCanvasSnapshotLock<T>(rootPath: string, agentId: string, task: () => Promise<T>): Promise<T> {
  const key = canvasSnapshotPath(rootPath, agentId);
  const run = (tails.get(key) ?? Promise.resolve()).then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
