// 1,000 patch operations in one display frame to a large canvas (2,000 components), drawn in Debian's Chromium by
// the canvas view's renderer and by json-render's Renderer with the same components and store. Prints each frame's
// cost and how many components rendered again, in the frame and in the frames after (sections off screen catch up
// then); only the 40 metrics whose state changed, and the 20 notes whose props changed, should. Runs alternate;
// medians are printed, and both drawers must end showing the same text.
import { fileURLToPath } from 'node:url';
import type { JsonPatchOperation } from '../../packages/base/src/json-patch/json-patch-operation.ts';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import type { Drawer, DrawResult, DrawRun } from './canvas-view.page.tsx';

const OPERATIONS = 1000;
const RUNS = 9;
const CHANGED_METRICS = 40;
const CHANGED_NOTES = 20;

/** Many updates to few places, as an agent streaming progress sends them: the last write of each wins. */
function operations(): JsonPatchOperation[] {
  return Array.from({ length: OPERATIONS }, (_, i): JsonPatchOperation => {
    if (i % 10 === 9) return { op: 'replace', path: `/elements/note-${(i * 7) % CHANGED_NOTES * 37}/props/content`, value: `Updated note ${i % CHANGED_NOTES}` };
    return { op: 'replace', path: `/state/metrics/m${((i % CHANGED_METRICS) * 23) % 1000}`, value: 10_000 + i };
  });
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

const fixture = await openPageFixture(fileURLToPath(new URL('./canvas-view.page.tsx', import.meta.url)), { width: 1200, height: 900 });
let failed = false;
try {
  await fixture.page.waitForFunction(() => 'canvasViewBench' in window);
  const ops = operations();
  const run = (drawer: Drawer) =>
    fixture.page.evaluate(
      (input) => (window as unknown as { canvasViewBench(r: DrawRun): Promise<DrawResult> }).canvasViewBench(JSON.parse(input) as DrawRun),
      JSON.stringify({ drawer, operations: ops } satisfies DrawRun),
    );
  await run('ours');
  await run('json-render');
  const samples: Record<Drawer, number[]> = { ours: [], 'json-render': [] };
  const renders: Record<Drawer, number> = { ours: 0, 'json-render': 0 };
  const rendersAfter: Record<Drawer, number> = { ours: 0, 'json-render': 0 };
  for (let round = 0; round < RUNS; round += 1) {
    const order: Drawer[] = round % 2 === 0 ? ['ours', 'json-render'] : ['json-render', 'ours'];
    const texts: Partial<Record<Drawer, string>> = {};
    for (const drawer of order) {
      const result = await run(drawer);
      samples[drawer].push(result.ms);
      renders[drawer] = result.rendered;
      rendersAfter[drawer] = result.renderedAfter;
      texts[drawer] = result.text;
    }
    if (texts.ours !== texts['json-render']) failed = true;
  }
  const changed = new Set(ops.map((op) => op.path.replace(/\/props\/content$/, ''))).size;
  const format = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;
  console.log(`Chromium ${fixture.browser.version()}; ${OPERATIONS} operations in one frame on 2,000 components (${changed} places changed); ${RUNS} interleaved runs, medians`);
  console.log(`canvas view renderer      ${format(median(samples.ours))}   components rendered again: ${renders.ours} in the frame, ${rendersAfter.ours} in the frames after (sections off screen)`);
  console.log(`json-render Renderer      ${format(median(samples['json-render']))}   components rendered again: ${renders['json-render']} in the frame, ${rendersAfter['json-render']} after`);
  console.log(failed ? 'drawn text: MISMATCH between the two renderers' : 'drawn text: the same for both renderers');
  if (renders.ours + rendersAfter.ours > changed) {
    console.log(`more components rendered again than changed (${renders.ours + rendersAfter.ours} > ${changed})`);
    failed = true;
  }
} finally {
  await fixture.close();
}
process.exit(failed ? 1 : 0);
