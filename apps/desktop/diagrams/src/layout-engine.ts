/*
 * Lays out an ELK graph and returns the result from the same call instead of through a promise.
 * One engine is built on first use and kept for later calls. layoutGraphSync borrows the worker's
 * message handler for each request and turns the captured answer into a return value or a thrown
 * error.
 */
import ELK from 'elkjs/lib/elk.bundled.js';
import type { ElkNode } from 'elkjs/lib/elk-api.js';

interface InPageWorker {
  dispatcher?: { saveDispatch(message: { data: { id: number; cmd: string; graph: ElkNode } }): void };
  onmessage: ((answer: { data: { data?: ElkNode; error?: unknown } }) => void) | null;
}

interface LayoutEngine {
  engine: InstanceType<typeof ELK>;
  worker: InPageWorker | undefined;
}

let layoutEngine: LayoutEngine | undefined;

/**
 * The engine's in-page build sets itself up on zero-delay timers and answers through a worker-like object. Running
 * those timers at once, and talking to the worker's dispatcher directly, gives a layout within the call.
 */
export function ensureLayoutEngine(): LayoutEngine {
  if (layoutEngine) return layoutEngine;
  const realSetTimeout = globalThis.setTimeout;
  const queued: Array<() => void> = [];
  // Holds back only timers with a delay of exactly 0; the others go to the real setTimeout with
  // their arguments.
  const deferringSetTimeout = ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
    if (delay === 0) {
      queued.push(() => callback(...args));
      return 0;
    }
    return realSetTimeout(callback, delay, ...args);
  }) as typeof setTimeout;
  let engine: InstanceType<typeof ELK>;
  globalThis.setTimeout = deferringSetTimeout;
  try {
    engine = new ELK();
  } finally {
    globalThis.setTimeout = realSetTimeout;
  }
  // Runs in the order the timers were set, with the real setTimeout already back, so timers these
  // callbacks start are not queued here.
  for (const callback of queued) callback();
  const worker = (engine as unknown as { worker?: { worker?: InPageWorker } }).worker?.worker;
  layoutEngine = { engine, worker };
  return layoutEngine;
}

export function layoutGraphSync(graph: ElkNode): ElkNode {
  const { worker } = ensureLayoutEngine();
  if (!worker?.dispatcher) throw new Error('Synchronous layout needs the layout engine’s in-page build, which this runtime lacks');
  const kept = worker.onmessage;
  let data: ElkNode | undefined;
  let error: unknown;
  let failed = false;
  // The answer has to arrive during saveDispatch. Afterwards the former handler is back, data is
  // still undefined and the call throws.
  worker.onmessage = (answer) => {
    if (answer.data.error !== undefined) {
      failed = true;
      error = answer.data.error;
    } else data = answer.data.data;
  };
  try {
    worker.dispatcher.saveDispatch({ data: { id: 0, cmd: 'layout', graph } });
  } finally {
    worker.onmessage = kept;
  }
  if (failed) throw error instanceof Error ? error : new Error(typeof error === 'object' && error && 'message' in error ? String(error.message) : String(error));
  if (!data) throw new Error('The layout did not return synchronously');
  return data;
}
