// 1,000 canvas patch operations changing 1,000 places (500 bound metric values, 500 notes' texts) on a 2,000-component
// canvas, drawn in Debian's Chromium by the application's canvas view with the data agent's own components, at the
// browser's own display frames: all in one session event, beside the same operations one event per frame. Prints,
// from a frame monitor in the page, the longest frame (start to next start, what the user sees) and the longest
// frame's main-thread work, with the goal: every frame within one display frame (16.7 ms). Runs alternate between
// the two ways; medians over runs are printed, and both ways must end in the same canvas.
import { fileURLToPath } from 'node:url';
import type { JsonPatchOperation } from '../../packages/base/src/json-patch/json-patch-operation.ts';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import { median } from './bench-stats.ts';
import type { PatchResult, PatchRun } from './canvas-patches.page.tsx';

const OPERATIONS = 1000;
const BATCH_RUNS = 9;
const SINGLE_RUNS = 3;
const FRAME_MS = 1000 / 60;
// A frame's start may come a little after its display slot; one that skips a slot is late by a whole frame.
const SLACK_MS = 2;

/** Half the operations write bound metric values into the state, half change notes' texts; no place twice. */
export function operations(): JsonPatchOperation[] {
  return Array.from({ length: OPERATIONS }, (_, i): JsonPatchOperation => {
    const n = (i * 7) % 1000;
    return i % 2 === 0
      ? { op: 'replace', path: `/state/metrics/m${n}`, value: 10_000 + i }
      : { op: 'replace', path: `/elements/note-${n}/props/content`, value: `Source ${n} checked again` };
  });
}

const fixture = await openPageFixture(fileURLToPath(new URL('./canvas-patches.page.tsx', import.meta.url)), { width: 1000, height: 900 });
let failed = false;
try {
  await fixture.page.waitForFunction(() => 'canvasPatchBench' in window);
  const ops = operations();
  const places = new Set(ops.map((op) => op.path)).size;
  const run = (mode: PatchRun['mode']) =>
    // Sent as JSON text: the operation records are too deep for the driver's argument types.
    fixture.page.evaluate(
      (input) => (window as unknown as { canvasPatchBench(r: PatchRun): Promise<PatchResult> }).canvasPatchBench(JSON.parse(input) as PatchRun),
      JSON.stringify({ mode, operations: ops } satisfies PatchRun),
    );
  await run('batch');
  const results: Record<PatchRun['mode'], PatchResult[]> = { batch: [], single: [] };
  for (let round = 0; round < BATCH_RUNS; round += 1) {
    const order: PatchRun['mode'][] = round < SINGLE_RUNS ? (round % 2 === 0 ? ['batch', 'single'] : ['single', 'batch']) : ['batch'];
    const texts: Partial<Record<PatchRun['mode'], string>> = {};
    for (const mode of order) {
      const result = await run(mode);
      results[mode].push(result);
      texts[mode] = result.canvas + result.text;
    }
    if (texts.single !== undefined && texts.single !== texts.batch) {
      failed = true;
      const [a, b] = [results.batch.at(-1)!, results.single.at(-1)!];
      const at = [...a.text].findIndex((char, i) => char !== b.text[i]);
      console.log(`canvas: the applied canvas ${a.canvas === b.canvas ? "is the same" : "differs"}; the drawn text differs at ${at}: ${JSON.stringify(a.text.slice(at - 40, at + 40))} / ${JSON.stringify(b.text.slice(at - 40, at + 40))}`);
    }
  }

  const longest = (result: PatchResult) => Math.max(...result.frames.map((frame) => frame.interval));
  const longestWork = (result: PatchResult) => Math.max(...result.frames.map((frame) => frame.work));
  const late = (result: PatchResult) => result.frames.filter((frame) => frame.interval > FRAME_MS + SLACK_MS).length;
  const format = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;
  const line = (label: string, mode: PatchRun['mode']) => {
    const all = results[mode];
    const lastLong = all[all.length - 1]!.longFrames;
    console.log(
      `${label}  longest frame ${format(median(all.map(longest)))}   its work ${format(median(all.map(longestWork)))}   frames over one: ${median(all.map(late))}` +
        `   to the last change ${format(median(all.map((result) => result.total)))}   frames ${median(all.map((result) => result.frames.length))}`,
    );
    for (const frame of lastLong) {
      console.log(`    a long animation frame: ${format(frame.duration)} (scripts ${format(frame.scripts)}, rendering ${format(frame.render)}, style and layout ${format(frame.styleAndLayout)})`);
      for (const part of frame.parts) console.log(`      ${part}`);
    }
  };
  console.log(`Chromium ${fixture.browser.version()}; ${OPERATIONS} operations changing ${places} places on a canvas of 2,000 components (the data agent's canvas view); medians of ${BATCH_RUNS} runs in one event, ${SINGLE_RUNS} one by one, interleaved`);
  line('in one event             ', 'batch');
  line('one event a frame        ', 'single');
  const worst = median(results.batch.map(longest));
  const met = worst <= FRAME_MS + SLACK_MS;
  console.log(`goal: every frame within one display frame (${FRAME_MS.toFixed(1)} ms): longest ${worst.toFixed(1)} ms, ${met ? 'met' : 'NOT met'}`);
  console.log(failed ? 'canvas: MISMATCH between the two ways' : 'canvas: both ways end in the same canvas and drawn text');
} finally {
  await fixture.close();
}
process.exit(failed ? 1 : 0);
