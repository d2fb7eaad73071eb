// The page side of the canvas patch benchmark, bundled with the page's own build and run in Chromium: a canvas mounted
// through useCanvasSpec takes 1,000 patch operations, either all within one display frame (applied as one batch) or
// each in a frame of its own (applied one by one), and draws the state after every applied frame.
import '../../apps/desktop/src/page/styles.css';
import { createStore, Provider } from 'jotai';
import { createElement, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import { useCanvasSpec } from '../../apps/desktop/src/page/canvas/use-canvas-spec.ts';
import { activeWorkspaceIdAtom } from '../../apps/desktop/src/page/state/stores.ts';
import { AGENT, fireFrame, frames, send, takeRequestedFrames } from './canvas-session.page.ts';

export interface PatchRun {
  mode: 'batch' | 'single';
  operations: JsonPatchOperation[];
}

export interface PatchResult {
  /** Milliseconds from the first event to the drawn canvas, layout included. */
  ms: number;
  frames: number;
  /** The applied canvas, for the equality check of both modes. */
  canvas: string;
}


let current: { spec: CanvasSpec | null; state: Record<string, unknown> } = { spec: null, state: {} };

function Canvas() {
  const handle = useCanvasSpec(AGENT, 'listings', frames);
  const state = useSyncExternalStore(handle.stateStore.subscribe, handle.stateStore.getSnapshot);
  current = { spec: handle.spec, state };
  const rows = (state.rows as Array<{ id: string; name: string; score: number }> | undefined) ?? [];
  const log = (state.log as string[] | undefined) ?? [];
  return createElement(
    'div',
    { className: 'w-[760px] p-4 text-sm' },
    createElement('p', null, `${rows.length} rows, ${log.length} log lines, ${Object.keys(handle.spec?.elements ?? {}).length} elements`),
    createElement(
      'table',
      null,
      createElement(
        'tbody',
        null,
        rows.slice(0, 60).map((row) => createElement('tr', { key: row.id }, createElement('td', null, row.name), createElement('td', null, String(row.score)))),
      ),
    ),
    createElement('ul', null, log.slice(-20).map((line, index) => createElement('li', { key: index }, line))),
  );
}

/** A large canvas: 2,000 elements and 5,000 state rows (about 0.7 MB of JSON). */
export function largeCanvas(): CanvasSpec {
  const elements: CanvasSpec['elements'] = { root: { type: 'Stack', props: { direction: 'vertical', gap: 'md' }, children: ['list'] }, list: { type: 'Stack', props: { direction: 'vertical', gap: 'sm' }, children: [] } };
  for (let i = 0; i < 2000; i += 1) elements[`el-${i}`] = { type: 'Text', props: { content: `Listing note ${i}`, variant: 'body' } };
  const rows = Array.from({ length: 5000 }, (_, i) => ({ id: `row-${i}`, name: `Plumber ${i} of Springfield`, score: i % 100, status: i % 3 === 0 ? 'verified' : 'pending', tags: ['plumbing', `zone-${i % 12}`] }));
  return { root: 'root', elements, state: { version: 1, seq: 1, updatedAt: new Date(0).toISOString(), rows, log: [], listings: { total: 5000, pendingReview: 3333, duplicates: 0, lastImportAt: null } } };
}

const store = createStore();
store.set(activeWorkspaceIdAtom, 'ws-bench');
const container = document.createElement('div');
document.body.append(container);
const root = createRoot(container);
flushSync(() => root.render(createElement(Provider, { store }, createElement(Canvas))));
const seed = largeCanvas();

async function run({ mode, operations }: PatchRun): Promise<PatchResult> {
  // Every run starts from the same canvas: a snapshot reseeds the canvas, its stream and its store.
  flushSync(() => send({ type: 'canvas_spec_snapshot', spec: seed }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  takeRequestedFrames();
  const started = performance.now();
  if (mode === 'batch') {
    for (const operation of operations) send({ type: 'canvas_spec_patch', patches: [operation] });
    fireFrame();
    void container.offsetHeight;
  } else {
    for (const operation of operations) {
      send({ type: 'canvas_spec_patch', patches: [operation] });
      fireFrame();
      void container.offsetHeight;
    }
  }
  const ms = performance.now() - started;
  return { ms, frames: takeRequestedFrames(), canvas: JSON.stringify({ spec: current.spec, state: current.state }) };
}

(window as unknown as { canvasPatchBench: typeof run }).canvasPatchBench = run;
