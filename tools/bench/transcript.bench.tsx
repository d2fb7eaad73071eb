// The chat transcript in Debian's Chromium with the page's own build. (1) Sessions of 10 to 2,000 turns are opened
// and scrolled from the bottom to the top: the rows drawn stay a small constant, beside the rows a plain list would
// draw (every item). (2) The same streamed answer, 20 characters a delta, goes into the last turn of a 10-turn and a
// 2,000-turn session, the two timed alternately; each delta's cost is the fold into items, drawing and layout. The
// medians must stay within 2x of each other, and both sessions must show the same final text.
import { fileURLToPath } from 'node:url';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import type { DeltaResult, OpenResult } from './transcript.page.tsx';

const SIZES = [10, 200, 2_000];
const DELTAS = 60;
const RUNS = 3;

type Bench = { openAndScroll(turns: number): Promise<OpenResult>; streamDeltas(sizes: number[], deltas: number): Promise<DeltaResult> };

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

const fixture = await openPageFixture(fileURLToPath(new URL('./transcript.page.tsx', import.meta.url)), { width: 900, height: 900 });
let failed = false;
try {
  await fixture.page.waitForFunction(() => 'transcriptBench' in window);
  const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
    fixture.page.evaluate(([method, params]) => (window as unknown as { transcriptBench: Record<string, (...a: unknown[]) => unknown> }).transcriptBench[method as string]!(...(params as unknown[])), [name, args] as const) as ReturnType<Bench[K]>;

  console.log(`Chromium ${fixture.browser.version()}; a 420 x 800 px chat column`);
  console.log(`${'session'.padEnd(14)} ${'items'.padStart(6)}   ${'rows drawn at open'.padStart(18)}   ${'rows while scrolling to the top'.padEnd(32)} ${'plain list'.padStart(10)}`);
  console.log('(items: as the transcript draws them, its last row\'s index plus one; rows: the rows in the page at each stop; a plain list would draw every item)');
  const counts: number[] = [];
  for (const turns of SIZES) {
    const result = await call('openAndScroll', turns);
    counts.push(result.rowsOpened, ...result.rowsWhileScrolling);
    console.log(`${`${turns} turns`.padEnd(14)} ${String(result.items).padStart(6)}   ${String(result.rowsOpened).padStart(18)}   ${result.rowsWhileScrolling.join(', ').padEnd(32)} ${String(result.items).padStart(10)}`);
  }
  const most = Math.max(...counts);
  console.log(`goal: at most 30 rows drawn at any stop, whatever the session's length: at most ${most}, ${most <= 30 ? 'met' : 'NOT met'}`);
  if (most > 30) failed = true;

  // Warm-up: code loading and the JIT do not count.
  await call('streamDeltas', [10, 2_000], 10);
  const samples: Record<number, number[]> = { 10: [], 2000: [] };
  for (let run = 0; run < RUNS; run += 1) {
    const result = await call('streamDeltas', [10, 2_000], DELTAS);
    for (const size of [10, 2_000]) {
      samples[size]!.push(...result.samples[size]!);
      if (!result.finalText[size]) {
        failed = true;
        console.error(`MISMATCH: the ${size}-turn session does not show the streamed answer's final text`);
      }
    }
  }
  const small = median(samples[10]!);
  const large = median(samples[2000]!);
  const format = (ms: number) => `${ms.toFixed(2).padStart(7)} ms`;
  console.log(`\nA streamed delta into the last turn (${DELTAS} deltas x ${RUNS} interleaved runs), median / p95:`);
  console.log(`  10-turn session     ${format(small)} / ${format(percentile(samples[10]!, 0.95))}`);
  console.log(`  2,000-turn session  ${format(large)} / ${format(percentile(samples[2000]!, 0.95))}   ratio ${(large / small).toFixed(2)}x`);
  console.log(`goal: a delta in the 2,000-turn session within twice the 10-turn one: ${(large / small).toFixed(2)}x, ${large <= small * 2 ? 'met' : 'NOT met'}`);
  if (large > small * 2) failed = true;
  console.log(failed ? 'result: FAIL' : 'result: both sessions show the same final text; rows stay constant');
} finally {
  await fixture.close();
}
process.exit(failed ? 1 : 0);
