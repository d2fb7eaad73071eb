// The page side of the streaming benchmark, bundled with the page's own build and run in Chromium: streams an answer
// into StreamingMarkdown and into a plain Markdown view drawn whole on every delta, timing each delta of both.
import '../../apps/desktop/src/page/styles.css';
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Markdown } from '../../apps/desktop/src/page/content/markdown/Markdown.tsx';
import { StreamingMarkdown } from '../../apps/desktop/src/page/content/markdown/StreamingMarkdown.tsx';

export interface StreamRequest {
  text: string;
  delta: number;
  /** Deltas ending at or before this offset are streamed into our view untimed (the whole view only draws from here). */
  measureFrom: number;
}

export interface StreamResult {
  ours: number[];
  whole: number[];
  /** Where the last streamed frame differs from the finished view, or null when they are the same. */
  oursMismatch: string | null;
  wholeMismatch: string | null;
}

class View {
  readonly container = document.createElement('div');
  readonly #root: Root;

  constructor() {
    this.container.className = 'w-[760px] p-4';
    document.body.append(this.container);
    this.#root = createRoot(this.container);
  }

  render(element: ReactElement) {
    flushSync(() => this.#root.render(element));
  }

  /** Draws and lays out the element: what a frame of the stream costs before it can be painted. */
  timed(element: ReactElement): number {
    const started = performance.now();
    this.render(element);
    void this.container.offsetHeight;
    return performance.now() - started;
  }

  remove() {
    this.#root.unmount();
    this.container.remove();
  }
}

const channel = new MessageChannel();
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();
/** Lets queued page work run (React's scheduled updates, highlighting results), as between two deltas of a stream. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** The content of a view as text: elements with sorted attributes, white space between elements left out. */
function canonical(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent!.trim() === '' ? '' : node.textContent!;
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .map((attribute) => `${attribute.name}="${attribute.value}"`)
    .sort()
    .join(' ');
  const children = [...node.childNodes].map(canonical).join('');
  return `<${node.localName}${attributes ? ` ${attributes}` : ''}>${children}</${node.localName}>`;
}

/** The rendered Markdown of a view, without the wrappers of its blocks. */
function renderedMarkdown(view: View): string {
  const wrappers = [...view.container.querySelectorAll('.markdown-content')].filter(
    (wrapper) => !wrapper.parentElement?.closest('.markdown-content'),
  );
  return wrappers.flatMap((wrapper) => [...wrapper.childNodes].map(canonical)).join('');
}

function firstDifference(actual: string, expected: string): string | null {
  if (actual === expected) return null;
  let index = 0;
  while (index < actual.length && actual[index] === expected[index]) index += 1;
  const from = Math.max(0, index - 120);
  return `at ${index}:\n  streamed: …${actual.slice(from, index + 160)}\n  finished: …${expected.slice(from, index + 160)}`;
}

/** Waits until every code block of the views shows its highlighted markup, so both are compared fully drawn. */
async function settle(views: View[]) {
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (views.every((view) => view.container.querySelector('[data-testid="code-plain"]') === null)) return;
  }
}

async function stream({ text, delta, measureFrom }: StreamRequest): Promise<StreamResult> {
  const ours = new View();
  const whole = new View();
  const result: StreamResult = { ours: [], whole: [], oursMismatch: null, wholeMismatch: null };
  let previousEnd = 0;
  let step = 0;
  for (let end = Math.min(delta, text.length); ; end = Math.min(end + delta, text.length)) {
    const content = text.slice(0, end);
    const streamed = createElement(StreamingMarkdown, { content, isStreaming: true });
    if (end <= measureFrom && end < text.length) {
      ours.render(streamed);
    } else {
      if (step === 0) whole.render(createElement(Markdown, { children: text.slice(0, previousEnd) }));
      const drawnWhole = createElement(Markdown, { children: content });
      // Each delta is timed on both sides, the side going first alternating.
      if (step % 2 === 0) {
        result.ours.push(ours.timed(streamed));
        result.whole.push(whole.timed(drawnWhole));
      } else {
        result.whole.push(whole.timed(drawnWhole));
        result.ours.push(ours.timed(streamed));
      }
      step += 1;
    }
    await yieldToPage();
    previousEnd = end;
    if (end === text.length) break;
  }

  const finished = new View();
  finished.render(createElement(StreamingMarkdown, { content: text, isStreaming: false }));
  await settle([ours, whole, finished]);
  const expected = renderedMarkdown(finished);
  result.oursMismatch = firstDifference(renderedMarkdown(ours), expected);
  result.wholeMismatch = firstDifference(renderedMarkdown(whole), expected);
  for (const view of [ours, whole, finished]) view.remove();
  return result;
}

(window as unknown as { streamBench: typeof stream }).streamBench = stream;
