// Streams a 50 KB agent answer into StreamingMarkdown in 20-character deltas and prints the render cost per delta
// for a short answer and a long one, beside a naive full re-render of the same text.
//
// Rendering uses react-dom's client renderer into a happy-dom document: memoised blocks only pay off in a live tree
// that React reconciles between updates, which a server render (a fresh string every time) cannot show.
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';

// The components import their stylesheet; Node has no loader for CSS, so it is stubbed out.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) { if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true }; return next(url, context); }',
    ),
);

const window = new Window({ url: 'http://localhost/' });
const browserGlobals = window as unknown as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(window)) {
  if (key in globalThis && !['window', 'document', 'navigator'].includes(key)) continue;
  Object.defineProperty(globalThis, key, { value: browserGlobals[key], configurable: true, writable: true });
}
(globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = false;

const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { StreamingMarkdown } = await import('../../apps/desktop/src/page/content/markdown/StreamingMarkdown.tsx');
const { Markdown } = await import('../../apps/desktop/src/page/content/markdown/Markdown.tsx');

const DELTA = 20;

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

function answer(bytes: number): string {
  let text = '# Research summary\n\n';
  for (let index = 1; text.length < bytes; index += 1) text += section(index);
  return text.slice(0, bytes);
}

const container = document.createElement('div');
document.body.appendChild(container);

/** Streams the text and returns the mean cost of the deltas that fall inside [from, to) of the text. */
function streamCost(render: (content: string) => void, text: string, from: number, to: number): number {
  let total = 0;
  let samples = 0;
  for (let end = DELTA; end <= text.length; end += DELTA) {
    const content = text.slice(0, end);
    const measured = end > from && end <= to;
    const started = performance.now();
    render(content);
    if (measured) {
      total += performance.now() - started;
      samples += 1;
    }
  }
  return total / samples;
}

function streamingRenderer() {
  const root = createRoot(container);
  return {
    render: (content: string) => flushSync(() => root.render(createElement(StreamingMarkdown, { content, isStreaming: true }))),
    unmount: () => root.unmount(),
  };
}

function naiveRenderer() {
  const root = createRoot(container);
  return {
    render: (content: string) => flushSync(() => root.render(createElement(Markdown, { children: content }))),
    unmount: () => root.unmount(),
  };
}

const long = answer(50_000);
const short = long.slice(0, 2_000);
const WINDOW = 4_000;

// Warm-up, so module loading and JIT do not count against the first run.
const warm = streamingRenderer();
streamCost(warm.render, short, 0, short.length);
warm.unmount();

const shortStream = streamingRenderer();
const shortCost = streamCost(shortStream.render, short, 0, short.length);
shortStream.unmount();

const longStream = streamingRenderer();
const longCost = streamCost(longStream.render, long, long.length - WINDOW, long.length);
longStream.unmount();

// A naive render of the whole 50 KB answer per delta would take minutes; a sample of the last deltas is timed.
const naive = naiveRenderer();
const naiveTail = long.slice(0, long.length - 400);
naive.render(naiveTail);
let naiveTotal = 0;
const naiveSamples = 20;
for (let index = 1; index <= naiveSamples; index += 1) {
  const content = long.slice(0, naiveTail.length + index * DELTA);
  const started = performance.now();
  naive.render(content);
  naiveTotal += performance.now() - started;
}
naive.unmount();
const naiveCost = naiveTotal / naiveSamples;

const format = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(`answer: ${long.length} characters in ${Math.ceil(long.length / DELTA)} deltas of ${DELTA}`);
console.log(`StreamingMarkdown, short answer (2 KB):          ${format(shortCost)} per delta`);
console.log(`StreamingMarkdown, long answer (last 4 KB of 50): ${format(longCost)} per delta`);
console.log(`naive Markdown re-render, long answer:            ${format(naiveCost)} per delta`);
console.log(`long vs short: ${(longCost / shortCost).toFixed(2)}x; naive vs streaming: ${(naiveCost / longCost).toFixed(1)}x cheaper`);
await window.happyDOM.close();
