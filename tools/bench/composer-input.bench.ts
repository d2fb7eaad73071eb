// Typing into a composer that already holds 10,000 characters and 50 badges, in Debian's Chromium with the page's own
// build, by real key presses. RichChatInput, owned as the composer owns it, runs beside the plain whole form (a
// controlled field that draws its whole content from the text on every key stroke), the two alternating run for run
// on the same text, the same caret places and the same keys. Each key stroke is timed from its key event to the end
// of its work with layout; the median and the 95th percentile per stroke are printed beside the frame budget, and the
// text both fields hold afterwards must be the expected one.
import { fileURLToPath } from 'node:url';
import { parseMentions } from '../../apps/desktop/src/page/chat/input/mention-tokens.ts';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import type { ComposerInputBench, Side } from './composer-input.page.tsx';

const FRAME_MS = 1000 / 60;
const RUNS = 5;
const TYPED = 'Also check the plumbers listed twice.';
const BACKSPACES = 10;

// Built from parts: the style sheet's class scanner would read a whole bracketed template as a style of its own.
const token = (type: string, id: string) => ['[', type, ':', id, ']'].join('');
const TOKENS = (index: number) =>
  [token('file', `src/listings/queens/plumber-${index}.md`), token('folder', `data/niche-${index}`), token('skill', 'seo-audit'), token('source', `maps-${index}`)][index % 4]!;

/** A long message as a user builds one: prose, line breaks now and then, a mention every 200 characters. */
function longMessage(): string {
  const words = 'plumbers queens listings enrich photos reviews verified hours emergency licensed coverage borough rates'.split(' ');
  let text = '';
  for (let index = 0; index < 50; index += 1) {
    let prose = '';
    for (let word = index; prose.length < 200 - 1 - TOKENS(index).length; word += 3) prose += `${words[word % words.length]} `;
    text += prose.slice(0, 200 - 1 - TOKENS(index).length) + TOKENS(index) + (index % 5 === 4 ? '\n' : ' ');
  }
  return text;
}

interface Scenario {
  name: string;
  /** Runs the strokes on one side and answers the text the field should hold afterwards. */
  strokes(side: Side, text: string): Promise<string>;
}

function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

const fixture = await openPageFixture(fileURLToPath(new URL('./composer-input.page.tsx', import.meta.url)), { width: 900, height: 900 });
let failed = false;
try {
  const { page } = fixture;
  await page.waitForFunction(() => 'composerInputBench' in window);
  const call = <K extends keyof ComposerInputBench>(name: K, ...args: Parameters<ComposerInputBench[K]>) =>
    page.evaluate(([method, params]) => ((window as unknown as { composerInputBench: Record<string, (...a: unknown[]) => unknown> }).composerInputBench[method as string]!)(...(params as unknown[])), [name, args] as const) as Promise<Awaited<ReturnType<ComposerInputBench[K]>>>;
  let strokes = 0;
  const stroke = async (key: string) => {
    strokes += 1;
    await page.keyboard.press(key);
    await call('waitFor', strokes);
  };

  const text = longMessage();
  const mentions = parseMentions(text);
  // The middle of the message, at a blank in the prose between two badges.
  const middle = text.indexOf(' ', mentions[25]!.startIndex + mentions[25]!.fullMatch.length + 20);
  const scenarios: Scenario[] = [
    {
      name: 'typing at the end',
      async strokes() {
        await call('placeCaret', text.length);
        for (const key of TYPED) await stroke(key);
        return text + TYPED;
      },
    },
    {
      name: 'typing in the middle',
      async strokes() {
        await call('placeCaret', middle);
        for (const key of TYPED) await stroke(key);
        return text.slice(0, middle) + TYPED + text.slice(middle);
      },
    },
    {
      name: 'Backspace over a badge',
      async strokes() {
        let current = text;
        for (let n = 0; n < BACKSPACES; n += 1) {
          const badge = parseMentions(current)[20 + n]!;
          const after = badge.startIndex + badge.fullMatch.length;
          await call('placeCaret', after);
          await stroke('Backspace');
          current = current.slice(0, badge.startIndex) + current.slice(after);
        }
        return current;
      },
    },
  ];

  const run = async (scenario: Scenario, side: Side) => {
    await call('mount', side, text);
    strokes = 0;
    const expected = await scenario.strokes(side, text);
    const result = await call('finish');
    if (result.text !== expected) {
      failed = true;
      let at = 0;
      while (at < expected.length && result.text[at] === expected[at]) at += 1;
      console.error(`MISMATCH (${scenario.name}, ${side}) at ${at}: …${JSON.stringify(result.text.slice(Math.max(0, at - 40), at + 40))} instead of …${JSON.stringify(expected.slice(Math.max(0, at - 40), at + 40))}`);
    }
    return result.samples;
  };

  // Warm-up: code loading and the JIT do not count.
  for (const scenario of scenarios) for (const side of ['ours', 'whole'] as const) await run(scenario, side);
  const samples = scenarios.map(() => ({ ours: [] as number[], whole: [] as number[] }));
  for (let round = 0; round < RUNS; round += 1) {
    for (const [index, scenario] of scenarios.entries()) {
      const order: Side[] = round % 2 === 0 ? ['ours', 'whole'] : ['whole', 'ours'];
      for (const side of order) samples[index]![side].push(...(await run(scenario, side)));
    }
  }

  const isolated = await page.evaluate(() => crossOriginIsolated);
  const format = (ms: number) => `${ms.toFixed(2).padStart(6)} ms`;
  console.log(`Chromium ${fixture.browser.version()} (${isolated ? 'clock to 5 µs' : 'clock coarsened to 0.1 ms'}); a message of ${text.length} characters with ${mentions.length} badges, ${RUNS} interleaved runs`);
  console.log(`each key stroke timed from its key event to the end of its work with layout; frame budget ${FRAME_MS.toFixed(1)} ms`);
  console.log(`${'strokes'.padEnd(24)} ${'n'.padStart(4)}   ${'RichChatInput median / p95'.padStart(26)}   ${'whole form median / p95'.padStart(26)}   ratio   within a frame`);
  for (const [index, scenario] of scenarios.entries()) {
    const { ours, whole } = samples[index]!;
    const oursMedian = percentile(ours, 0.5);
    const oursP95 = percentile(ours, 0.95);
    const wholeMedian = percentile(whole, 0.5);
    console.log(
      `${scenario.name.padEnd(24)} ${String(ours.length / RUNS).padStart(4)}   ${format(oursMedian)} / ${format(oursP95)}      ${format(wholeMedian)} / ${format(percentile(whole, 0.95))}   ${(wholeMedian / oursMedian).toFixed(1).padStart(4)}x   ${oursP95 < FRAME_MS ? 'yes' : 'NO'}`,
    );
  }
  console.log(failed ? 'text after the strokes: MISMATCH' : 'text after the strokes: both fields hold the expected text in every run');
} finally {
  await fixture.close();
}
process.exit(failed ? 1 : 0);
