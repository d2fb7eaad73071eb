// The page side of the transcript benchmark, bundled with the page's own build and run in Chromium: opens sessions of
// many turns in the real chat transcript, scrolls them, and streams deltas into the last turn.
import '../../apps/desktop/src/page/styles.css';
import { Provider } from 'jotai';
import { domAnimation, LazyMotion } from 'motion/react';
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { AgentMessage, AssistantMessage } from '../../packages/base/src/protocol/agent-message.ts';
import type { MessageEntry } from '../../apps/desktop/src/page/chat/state/index.ts';
import { ChatMessageList } from '../../apps/desktop/src/page/chat/transcript/ChatMessageList.tsx';
import { TooltipProvider } from '../../apps/desktop/src/page/ui/index.ts';

// A clock the benchmark moves: each delta arrives 150 ms after the last, so the answer's 140 ms redraw throttle lets
// every delta through and its Markdown is drawn inside the timed stretch.
const realNow = Date.now.bind(Date);
let clock = realNow();
Date.now = () => clock;

const BASE = Date.UTC(2026, 0, 5, 9);
const USAGE = { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, totalTokens: 0, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } };

function assistant(content: AssistantMessage['content'], timestamp: number, stopReason: AssistantMessage['stopReason'] = 'stop'): AssistantMessage {
  return { role: 'assistant', content, api: 'anthropic-messages', provider: 'anthropic', model: 'claude-sonnet-4-5-20250929', usage: USAGE, stopReason, timestamp };
}

/** A session of `turns` exchanges; every fourth turn reads a file before it answers. */
export function makeSession(turns: number): MessageEntry[] {
  const entries: MessageEntry[] = [];
  for (let index = 0; index < turns; index += 1) {
    const at = BASE + index * 10_000;
    entries.push({ message: { role: 'user', content: `Which listings in niche ${index} need photos?`, timestamp: at } });
    if (index % 4 === 0) {
      const id = `call-${index}`;
      entries.push({ message: assistant([{ type: 'text', text: 'Let me look at the listings.' }, { type: 'toolCall', id, name: 'Read', arguments: { file_path: `data/niche-${index}.json` } }], at + 1000, 'toolUse') });
      entries.push({ message: { role: 'toolResult', toolCallId: id, toolName: 'Read', content: [{ type: 'text', text: '{"rows": 12}' }], isError: false, timestamp: at + 2000 } });
    }
    entries.push({
      message: assistant(
        [{ type: 'text', text: `## Niche ${index}\n\n**${index % 13}** listings have no photo yet:\n\n- Plumber ${index}\n- Electrician ${index}\n\nSee \`data/niche-${index}.json\` for the rows.` }],
        at + 3000,
      ),
    });
  }
  return entries;
}

const STREAM_TEXT =
  'The listings that need photos are grouped by city below. ' +
  Array.from({ length: 60 }, (_, i) => `City ${i} has **${i % 7}** listings without a photo, mostly plumbers and electricians.`).join(' ');

interface Props {
  messages: readonly MessageEntry[];
  streamingMessage?: AgentMessage;
}

class View {
  readonly container = document.createElement('div');
  readonly #root: Root;

  constructor() {
    this.container.style.cssText = 'width: 420px; height: 800px; position: relative;';
    document.body.append(this.container);
    this.#root = createRoot(this.container);
  }

  render({ messages, streamingMessage }: Props) {
    const list = createElement(ChatMessageList, {
      messages,
      streamingMessage,
      pendingToolCalls: undefined,
      isProcessing: streamingMessage !== undefined,
      sessionId: 'bench:research',
      onRetry: () => {},
      onOpenSettings: () => {},
    });
    const tree: ReactElement = createElement(Provider, null, createElement(LazyMotion, { features: domAnimation }, createElement(TooltipProvider, null, list)));
    flushSync(() => this.#root.render(tree));
  }

  timed(props: Props): number {
    const started = performance.now();
    this.render(props);
    void this.container.offsetHeight;
    return performance.now() - started;
  }

  get scroller(): HTMLElement {
    return this.container.querySelector('[data-chat-scroll]')!;
  }

  rows(): number {
    return this.container.querySelectorAll('[data-chat-row]').length;
  }

  /** The transcript's item count as it draws it: the last row's index, read at the bottom, plus one. */
  items(): number {
    const indexes = [...this.container.querySelectorAll<HTMLElement>('[data-chat-row]')].map((row) => Number(row.dataset.index));
    return indexes.length === 0 ? 0 : Math.max(...indexes) + 1;
  }

  remove() {
    this.#root.unmount();
    this.container.remove();
  }
}

const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    let left = n;
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });

export interface OpenResult {
  /** Items of the transcript, read from its last drawn row, not from the turn count. */
  items: number;
  rowsOpened: number;
  rowsWhileScrolling: number[];
}

/** Opens a session and scrolls it from the bottom to the top in steps, counting the rows drawn at each stop. */
async function openAndScroll(turns: number): Promise<OpenResult> {
  const view = new View();
  const messages = makeSession(turns);
  view.render({ messages });
  await frames(3);
  const result: OpenResult = { items: view.items(), rowsOpened: view.rows(), rowsWhileScrolling: [] };
  const scroller = view.scroller;
  for (const fraction of [0.9, 0.75, 0.5, 0.25, 0.1, 0]) {
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * fraction;
    scroller.dispatchEvent(new Event('scroll'));
    await frames(3);
    result.rowsWhileScrolling.push(view.rows());
  }
  view.remove();
  return result;
}

export interface DeltaResult {
  /** Main-thread ms per delta in the page, for each session size: the fold into items, the draw and its layout, as timed there. */
  samples: Record<number, number[]>;
  /** The streamed answer's last words as each session showed them. */
  finalText: Record<number, boolean>;
}

/** Streams the same answer, 20 characters a delta, into the last turn of each session, the sessions taking turns. */
async function streamDeltas(sizes: number[], deltas: number): Promise<DeltaResult> {
  const views = sizes.map((turns) => {
    const messages = makeSession(turns);
    const last = messages.at(-1)!.message.timestamp;
    messages.push({ message: { role: 'user', content: 'And in which cities?', timestamp: last + 5000 } });
    const view = new View();
    view.render({ messages });
    return { turns, view, messages, start: last + 6000 };
  });
  await frames(3);
  const result: DeltaResult = { samples: Object.fromEntries(sizes.map((size) => [size, []])), finalText: {} };
  const from = 400;
  for (let step = 0; step < deltas; step += 1) {
    clock += 150;
    const text = STREAM_TEXT.slice(0, from + step * 20);
    const order = step % 2 === 0 ? views : [...views].reverse();
    for (const entry of order) {
      // The answer started well before, so it is past its hold-back and shown.
      const streamingMessage = assistant([{ type: 'text', text }], clock - 5000);
      result.samples[entry.turns]!.push(entry.view.timed({ messages: entry.messages, streamingMessage }));
    }
    await frames(1);
  }
  const lastText = STREAM_TEXT.slice(0, from + (deltas - 1) * 20);
  const tail = lastText.replace(/\*\*/g, '').slice(-30);
  for (const entry of views) {
    const card = entry.view.container.querySelector('[data-response-card="streaming"]');
    result.finalText[entry.turns] = card?.textContent?.replace(/\s+/g, ' ').includes(tail.replace(/\s+/g, ' ')) ?? false;
    entry.view.remove();
  }
  return result;
}

Object.assign(window, { transcriptBench: { openAndScroll, streamDeltas } });
