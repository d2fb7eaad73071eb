// Streams agent answers in 20-character deltas into StreamingMarkdown and, delta for delta, into a plain Markdown view
// drawn whole every time, in Debian's Chromium with the page's own build. Both sides get the same text, the same
// deltas and the same measured stretch, timed alternately; each delta's cost is drawing plus layout. The median and
// the 95th percentile per delta are printed side by side, and the last streamed frame of both must equal the finished
// view of the whole answer.
import { fileURLToPath } from 'node:url';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import type { StreamRequest, StreamResult } from './streaming-markdown.page.tsx';

const DELTA = 20;
const RUNS = 3;

function section(index: number): string {
  return [
    `## Finding ${index}: directory niche ${index}`,
    '',
    `Listings in niche ${index} grew by **${index % 17}%** this quarter, see https://example.com/report/${index} and ./notes/niche-${index}.md for the notes.`,
    '',
    '| Source | Listings | Quality |',
    '|--------|---------:|:-------:|',
    `| maps | ${100 + index} | high |`,
    `| crawl | ${40 + index} | medium |`,
    '',
    `- [x] collect listings for niche ${index}`,
    `- [ ] enrich niche ${index} with photos`,
    '',
    '```ts',
    `export const niche${index} = { listings: ${100 + index}, score: ${(index % 10) / 10} };`,
    '```',
    '',
  ].join('\n');
}

/** How agents often write: a fence right under a line of text and text right under the fence, no blank lines. */
function tightSection(index: number): string {
  return [
    `Here is the listing type for niche ${index}:`,
    '```ts',
    `export interface Listing${index} {`,
    '  name: string;',
    '',
    `  score: number; // 0 to ${index}`,
    '}',
    '```',
    'Then import the rows:',
    '~~~bash',
    `npm run import -- --niche ${index}`,
    '~~~',
    `The payload of niche ${index} looks like this:`,
    '````md',
    '```json',
    `{ "niche": ${index}, "listings": ${100 + index} }`,
    '```',
    '````',
    `- checked ${index} sources`,
    '```',
    `plain output ${index}`,
    '```',
    '',
  ].join('\n');
}

function answer(make: (index: number) => string, bytes: number): string {
  let text = '# Research summary\n\n';
  for (let index = 1; text.length < bytes; index += 1) text += make(index);
  return text.slice(0, bytes);
}

const long = answer(section, 50_000);
const CASES: Array<{ name: string; request: StreamRequest }> = [
  { name: 'short answer, 2 KB', request: { text: long.slice(0, 2_000), delta: DELTA, measureFrom: 0 } },
  { name: 'long answer, last 1 KB of 50 KB', request: { text: long, delta: DELTA, measureFrom: long.length - 1_000 } },
  { name: 'fences right after text, 6 KB', request: { text: answer(tightSection, 6_000), delta: DELTA, measureFrom: 0 } },
];

function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

const fixture = await openPageFixture(fileURLToPath(new URL('./streaming-markdown.page.tsx', import.meta.url)));
let failed = false;
try {
  await fixture.page.waitForFunction(() => 'streamBench' in window);
  const run = (request: StreamRequest) =>
    fixture.page.evaluate((input) => (window as unknown as { streamBench(r: StreamRequest): Promise<StreamResult> }).streamBench(input), request);
  // Warm-up: code loading, grammar loading and the JIT do not count against the first case.
  await run({ text: CASES[0]!.request.text, delta: DELTA, measureFrom: 0 });

  const samples = CASES.map(() => ({ ours: [] as number[], whole: [] as number[] }));
  for (let round = 0; round < RUNS; round += 1) {
    for (const [index, { name, request }] of CASES.entries()) {
      const result = await run(request);
      samples[index]!.ours.push(...result.ours);
      samples[index]!.whole.push(...result.whole);
      for (const [side, mismatch] of [['StreamingMarkdown', result.oursMismatch], ['whole Markdown', result.wholeMismatch]] as const) {
        if (mismatch === null) continue;
        failed = true;
        console.error(`MISMATCH (${name}): the last frame of ${side} differs from the finished view ${mismatch}`);
      }
    }
  }

  const version = fixture.browser.version();
  const isolated = await fixture.page.evaluate(() => crossOriginIsolated);
  const format = (ms: number) => `${ms.toFixed(2).padStart(7)} ms`;
  const clock = isolated ? 'clock to 5 µs' : 'clock coarsened to 0.1 ms';
  console.log(`Chromium ${version} (${clock}); deltas of ${DELTA} characters, ${RUNS} interleaved runs; each delta drawn and laid out`);
  console.log(`${'answer'.padEnd(34)} ${'deltas'.padStart(6)}   ${'StreamingMarkdown median / p95'.padStart(30)}   ${'whole Markdown median / p95'.padStart(30)}   ratio`);
  for (const [index, { name }] of CASES.entries()) {
    const { ours, whole } = samples[index]!;
    const oursMedian = percentile(ours, 0.5);
    const wholeMedian = percentile(whole, 0.5);
    console.log(
      `${name.padEnd(34)} ${String(ours.length / RUNS).padStart(6)}   ${format(oursMedian)} / ${format(percentile(ours, 0.95))}        ${format(wholeMedian)} / ${format(percentile(whole, 0.95))}   ${(wholeMedian / oursMedian).toFixed(1)}x`,
    );
  }
  console.log(failed ? 'rendered output: MISMATCH against the finished view' : 'rendered output: the last streamed frame of every answer equals the finished view');
} finally {
  await fixture.close();
}
process.exit(failed ? 1 : 0);
