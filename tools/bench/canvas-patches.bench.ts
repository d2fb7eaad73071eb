// 1,000 canvas patch operations on a large canvas (2,000 elements, 5,000 state rows), through the page's own
// useCanvasSpec in Debian's Chromium: all arriving within one display frame and applied as one batch, against the
// same operations applied one by one, a frame each. Each figure is the whole cost from the first event to the drawn
// canvas, layout included. Runs alternate between the two; medians are printed, and both must end in the same canvas.
import { fileURLToPath } from 'node:url';
import type { JsonPatchOperation } from '../../packages/base/src/json-patch/json-patch-operation.ts';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import type { PatchResult, PatchRun } from './canvas-patches.page.tsx';

const OPERATIONS = 1000;
const RUNS = 11;

/** What agents send while they work: score updates, log lines, element text and new list entries. */
function operations(): JsonPatchOperation[] {
  return Array.from({ length: OPERATIONS }, (_, i): JsonPatchOperation => {
    switch (i % 10) {
      case 0:
      case 1:
      case 2:
      case 3:
        return { op: 'replace', path: `/state/rows/${(i * 37) % 5000}/score`, value: 1000 + i };
      case 4:
      case 5:
      case 6:
        return { op: 'add', path: '/state/log/-', value: `Checked listing ${i}: phone number confirmed` };
      case 7:
      case 8:
        return { op: 'replace', path: `/elements/el-${(i * 13) % 2000}/props/content`, value: `Updated note ${i}` };
      default:
        return { op: 'add', path: '/elements/list/children/-', value: `el-${i % 2000}` };
    }
  });
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

const fixture = await openPageFixture(fileURLToPath(new URL('./canvas-patches.page.tsx', import.meta.url)));
let failed = false;
try {
  await fixture.page.waitForFunction(() => 'canvasPatchBench' in window);
  const ops = operations();
  const run = (mode: PatchRun['mode']) =>
    // Sent as JSON text: the operation records are too deep for the driver's argument types.
    fixture.page.evaluate(
      (input) => (window as unknown as { canvasPatchBench(r: PatchRun): Promise<PatchResult> }).canvasPatchBench(JSON.parse(input) as PatchRun),
      JSON.stringify({ mode, operations: ops } satisfies PatchRun),
    );
  await run('batch');
  await run('single');

  const batch: number[] = [];
  const single: number[] = [];
  let frames = { batch: 0, single: 0 };
  for (let round = 0; round < RUNS; round += 1) {
    const order: PatchRun['mode'][] = round % 2 === 0 ? ['batch', 'single'] : ['single', 'batch'];
    const results: Partial<Record<PatchRun['mode'], PatchResult>> = {};
    for (const mode of order) results[mode] = await run(mode);
    batch.push(results.batch!.ms);
    single.push(results.single!.ms);
    frames = { batch: results.batch!.frames, single: results.single!.frames };
    if (results.batch!.canvas !== results.single!.canvas) failed = true;
  }
  const format = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;
  console.log(`Chromium ${fixture.browser.version()}; ${OPERATIONS} operations on 2,000 elements and 5,000 state rows; ${RUNS} interleaved runs, medians`);
  console.log(`one batch in one frame (useCanvasSpec)   ${format(median(batch))}   frames drawn: ${frames.batch}`);
  console.log(`one by one, a frame each                 ${format(median(single))}   frames drawn: ${frames.single}`);
  console.log(`ratio ${(median(single) / median(batch)).toFixed(1)}x; per operation ${(median(batch) / OPERATIONS * 1000).toFixed(1)} µs batched, ${(median(single) / OPERATIONS * 1000).toFixed(1)} µs one by one`);
  console.log(failed ? 'canvas: MISMATCH between the two ways' : 'canvas: both ways end in the same canvas and state');
} finally {
  await fixture.close();
}
process.exit(failed ? 1 : 0);
