// Streaming an answer into the last turn of a long session: each delta folds the event into the session's state
// and rebuilds the chat items, incrementally (only the last exchange) beside the whole rebuild, for sessions of
// 10 and 2,000 turns. The contenders take turns within every round after uncounted warm-up rounds; medians are
// printed per delta, and both forms' items are checked equal.
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import type { AgentEvent } from '../../packages/base/src/protocol/agent-event.ts';
import type { AgentMessage, AssistantMessage, ContentBlock } from '../../packages/base/src/protocol/agent-message.ts';
import { applySessionEvent } from '../../apps/desktop/src/page/chat/state/apply-session-event.ts';
import { createSessionState, type SessionState } from '../../apps/desktop/src/page/chat/state/session-state.ts';
import { buildChatItems, createChatItemsBuilder } from '../../apps/desktop/src/page/chat/turns/build-chat-items.ts';

const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;
const DELTAS = 120;
const NOW = 1_767_000_000_000;

function assistant(content: ContentBlock[], timestamp: number): AssistantMessage {
  return {
    role: 'assistant',
    content,
    api: 'anthropic-messages',
    provider: 'anthropic',
    model: 'claude-sonnet-4-5-20250929',
    usage: { input: 1, output: 1, cacheRead: 0, cacheWrite: 0, totalTokens: 2, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } },
    stopReason: content.some((b) => b.type === 'toolCall') ? 'toolUse' : 'stop',
    timestamp,
  };
}

/** A session of `turns` finished exchanges, each with commentary, two tool calls with results and an answer. */
function sessionOf(turns: number): SessionState {
  const messages: AgentMessage[] = [];
  let t = 1;
  for (let n = 0; n < turns; n++) {
    messages.push({ role: 'user', content: `Question ${n}: which listings in Brooklyn need review?`, timestamp: t++ });
    messages.push(
      assistant(
        [
          { type: 'text', text: 'Let me look at the project.' },
          { type: 'toolCall', id: `c${n}-a`, name: 'Read', arguments: { file_path: 'src/app/page.tsx' } },
          { type: 'toolCall', id: `c${n}-b`, name: 'Bash', arguments: { command: 'git status' } },
        ],
        t++,
      ),
    );
    for (const id of [`c${n}-a`, `c${n}-b`]) {
      messages.push({ role: 'toolResult', toolCallId: id, toolName: 'Read', content: [{ type: 'text', text: '{"file":{"content":"x"}}' }], isError: false, timestamp: t++ });
    }
    messages.push(assistant([{ type: 'text', text: `## Answer ${n}\nThree listings need review.` }], t++));
  }
  messages.push({ role: 'user', content: 'And the next one?', timestamp: t++ });
  const state = createSessionState('ws:research');
  return { ...state, messages: messages.map((message) => ({ message })), isProcessing: true };
}

function deltaEvents(start: number): AgentEvent[] {
  const events: AgentEvent[] = [];
  let text = '';
  for (let d = 0; d < DELTAS; d++) {
    text += `word${d} `;
    events.push({ type: 'message_update', message: assistant([{ type: 'thinking', thinking: 'Weighing' }, { type: 'text', text }], start) });
  }
  return events;
}

type Build = (state: SessionState) => unknown;

function runStream(initial: SessionState, events: AgentEvent[], build: Build): { ms: number; last: unknown } {
  let state = initial;
  let last: unknown;
  build(state); // the session as opened, before the stream
  const started = performance.now();
  for (const event of events) {
    state = applySessionEvent(state, event, NOW);
    last = build(state);
  }
  return { ms: (performance.now() - started) / events.length, last };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const contenders: Array<{ name: string; make: () => Build }> = [
  {
    name: 'incremental (createChatItemsBuilder)',
    make: () => {
      const build = createChatItemsBuilder();
      return (s) => build(s.messages, s.streamingMessage, s.pendingToolCalls, NOW);
    },
  },
  { name: 'whole rebuild (buildChatItems)', make: () => (s) => buildChatItems(s.messages, s.streamingMessage, s.pendingToolCalls, NOW) },
];

let failed = false;
const medians: Record<string, Record<number, number>> = {};
for (const turns of [10, 2000]) {
  const session = sessionOf(turns);
  const events = deltaEvents(10_000_000);
  const times: Record<string, number[]> = Object.fromEntries(contenders.map((c) => [c.name, []]));
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const order = contenders.map((_, i) => contenders[(i + round) % contenders.length]!);
    const results: unknown[] = [];
    for (const contender of order) {
      const { ms, last } = runStream(session, events, contender.make());
      results.push(last);
      if (round >= WARM_UP_ROUNDS) times[contender.name]!.push(ms);
    }
    if (!isDeepStrictEqual(results[0], results[1])) {
      console.error(`the two forms disagree on the ${turns}-turn session`);
      failed = true;
    }
  }
  for (const contender of contenders) {
    (medians[contender.name] ??= {})[turns] = median(times[contender.name]!);
  }
}
for (const contender of contenders) {
  const small = medians[contender.name]![10]!;
  const large = medians[contender.name]![2000]!;
  console.log(
    `${contender.name.padEnd(40)} per delta: 10 turns ${small.toFixed(3)} ms, 2,000 turns ${large.toFixed(3)} ms (×${(large / small).toFixed(1)})`,
  );
}
process.exit(failed ? 1 : 0);
