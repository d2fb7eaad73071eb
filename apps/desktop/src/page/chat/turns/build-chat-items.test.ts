/*
 * Tests how chat messages, a streaming message and the pending tool calls are folded into user
 * items and assistant turns. Hand-written cases pin ids, statuses, the split between commentary
 * and answer, and completion. A property test then generates whole sessions, applies them event by
 * event to the session state, and compares the incremental builder with a full build after each
 * event. The full build serves as the reference, so the hand-written cases have to establish that
 * it is right.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { AgentMessage, AssistantMessage, ContentBlock } from '@quorvel/base/protocol/agent-message.ts';
import { applySessionEvent } from '../state/apply-session-event.ts';
import { mergeChatHistory } from '../state/chat-history.ts';
import { createSessionState, type MessageEntry, type SessionState } from '../state/session-state.ts';
import { buildChatItems, createChatItemsBuilder } from './build-chat-items.ts';
import type { AssistantTurn, ChatItem } from './chat-items.ts';
import { turnPhase } from './turn-phase.ts';

/**
 * Passed in as the current time so that results don't depend on the real clock. It becomes visible
 * where a message has no time of its own.
 */
const NOW = 1_767_000_000_000;
const text = (value: string): ContentBlock => ({ type: 'text', text: value });
const call = (id: string, name: string, args: Record<string, unknown> = {}): ContentBlock => ({ type: 'toolCall', id, name, arguments: args });
const user = (content: string, timestamp: number): AgentMessage => ({ role: 'user', content, timestamp });
/**
 * The stop reason follows from the content: "toolUse" if there is a tool call, otherwise "stop".
 * The model and usage values only complete the message type; no assertion reads them.
 */
function assistant(content: ContentBlock[], timestamp: number): AssistantMessage {
  const hasTools = content.some((block) => block.type === 'toolCall');
  return {
    role: 'assistant',
    content,
    api: 'anthropic-messages',
    provider: 'anthropic',
    model: 'claude-sonnet-4-5-20250929',
    usage: { input: 1, output: 1, cacheRead: 0, cacheWrite: 0, totalTokens: 2, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } },
    stopReason: hasTools ? 'toolUse' : 'stop',
    timestamp,
  };
}
/**
 * The exit code in the details follows isError, so a failed result carries 1 and a good one 0.
 */
const result = (toolCallId: string, output: string, timestamp: number, isError = false, toolName = 'Bash'): AgentMessage => ({
  role: 'toolResult',
  toolCallId,
  toolName,
  content: [text(output)],
  details: { exitCode: isError ? 1 : 0 },
  isError,
  timestamp,
});
const entries = (...messages: AgentMessage[]): MessageEntry[] => messages.map((message) => ({ message }));
/**
 * The type guard narrows the items, so the tests can read activities and response without casts.
 */
const turns = (items: ChatItem[]) => items.filter((item): item is AssistantTurn => item.type === 'assistant');

describe('buildChatItems', () => {
  it('gives no items for no messages', () => {
    expect(buildChatItems([], undefined, undefined, NOW)).toEqual([]);
  });

  it('numbers one complete turn per exchange', () => {
    // Turn ids count turns, giving turn-1 and turn-2, while the user ids skip from user-1 to
    // user-3. The leading spaces of the second question must survive.
    const items = buildChatItems(entries(user('Hi', 1), assistant([text('Hello!')], 2), user('  And?', 3), assistant([text('More.')], 4)), undefined, undefined, NOW);
    expect(items.map((item) => (item.type === 'user' ? `user ${item.message.id} ${item.message.content}` : `${item.turnId} ${item.isComplete} ${item.response?.text}`))).toEqual([
      'user user-1 Hi',
      'turn-1 true Hello!',
      'user user-3   And?',
      'turn-2 true More.',
    ]);
  });

  it('gathers two tool calls, their results and the answer into one complete turn', () => {
    // The result for c2 is listed before the one for c1, yet the activities must keep the order of
    // the calls. Text in a message with tool calls becomes commentary; text in the message without
    // any becomes the answer.
    const items = buildChatItems(
      entries(
        user('Check the repo', 1),
        assistant([text('Let me look at the project.'), call('c1', 'Bash', { command: '/usr/bin/git status', description: 'Checking the tree' }), call('c2', 'Read', { file_path: 'src/app/page.tsx' })], 2),
        result('c2', '{"file":{"content":"x"}}', 3, false, 'Read'),
        result('c1', '<tool_use_error>[ERROR]  Command failed with exit code 1</tool_use_error>', 4, true),
        assistant([{ type: 'thinking', thinking: 'Summing up' }, text('All good.')], 5),
      ),
      undefined,
      undefined,
      NOW,
    );
    const [turn] = turns(items);
    expect(turn).toMatchObject({ turnId: 'turn-1', isComplete: true, response: { text: 'All good.', thinkingContent: 'Summing up', isStreaming: false, isThinkingStreaming: false } });
    // The Bash row checks three derived values: "Git" from the command /usr/bin/git status, the
    // intent from the description, and an error text freed of its tag and "[ERROR]" mark.
    expect(turn!.activities.map((a) => [a.id, a.type, a.status, a.displayName, a.intent, a.error])).toEqual([
      ['intermediate-2-0', 'intermediate', 'completed', undefined, undefined, undefined],
      ['c1', 'tool', 'error', 'Git', 'Checking the tree', 'Command failed with exit code 1'],
      ['c2', 'tool', 'completed', 'Read', undefined, undefined],
    ]);
    expect(turn!.activities[2]!.content).toBe('{"file":{"content":"x"}}');
  });

  it('marks an unanswered call running while pending, else pending, and leaves the turn awaiting', () => {
    const messages = entries(user('Go', 1), assistant([call('c1', 'Read'), call('c2', 'Grep')], 2));
    // Only c1 is in the pending map, so it is running while c2, equally unanswered, stays pending.
    const [turn] = turns(buildChatItems(messages, undefined, new Map([['c1', {}]]), NOW));
    expect(turn!.activities.map((a) => a.status)).toEqual(['running', 'pending']);
    const [after] = turns(buildChatItems(messages, undefined, undefined, NOW));
    expect(after!.isComplete).toBe(false);
    expect(turnPhase(after!)).toBe('awaiting');
  });

  it('gives an orphan result its own activity named by its tool alone, opening a turn when none is open', () => {
    // No call with the id zz exists, so the activity has no input or intent, and its display name
    // comes from the tool name alone. toEqual ignores keys set to undefined.
    const items = buildChatItems(entries(user('x', 1), result('zz', 'done', 2, false, 'mcp__github__create_issue')), undefined, undefined, NOW);
    const [turn] = turns(items);
    expect(turn!.activities).toEqual([
      { id: 'zz', type: 'tool', status: 'completed', toolName: 'mcp__github__create_issue', toolUseId: 'zz', displayName: 'Github: create_issue', content: 'done', toolResultDetails: { exitCode: 0 }, timestamp: 2 },
    ]);
    // The only tool has its result, so the turn counts as complete even without an answer.
    expect(turn!.isComplete).toBe(true);
  });

  it('ends with a complete thinking-only turn', () => {
    // Thinking without text still makes a response, with an empty text, so the turn isn't left
    // waiting for an answer.
    const [turn] = turns(buildChatItems(entries(user('x', 1), assistant([{ type: 'thinking', thinking: 'Hmm' }], 2)), undefined, undefined, NOW));
    expect(turn).toMatchObject({ isComplete: true, response: { text: '', thinkingContent: 'Hmm', isStreaming: false } });
  });

  it('adds the streaming message’s new commentary and calls to the open turn without duplicates', () => {
    // The streaming message repeats the two finished blocks under the same timestamp. Only "Then
    // grep." and c2 are new, so four activities are expected, not six.
    const finished = assistant([text('Let me look.'), call('c1', 'Read')], 2);
    const streaming = assistant([text('Let me look.'), call('c1', 'Read'), text('Then grep.'), call('c2', 'Grep'), { type: 'thinking', thinking: 'Next' }], 2);
    const [turn] = turns(buildChatItems(entries(user('x', 1), finished), streaming, new Map([['c2', {}]]), NOW));
    expect(turn!.activities.map((a) => `${a.id}:${a.status}`)).toEqual(['intermediate-2-0:completed', 'c1:pending', 'streaming-intermediate-2:completed', 'c2:running']);
    expect(turn!.isStreaming).toBe(true);
  });

  it('streams thinking before the answer, then the answer', () => {
    // The message time 7 must come back as streamStartTime. Thinking counts as streaming only
    // until the first text block arrives, which the second build checks.
    const thinking = assistant([{ type: 'thinking', thinking: 'Looking' }], 7);
    const [first] = turns(buildChatItems(entries(user('x', 1)), thinking, undefined, NOW));
    expect(first!.response).toEqual({ text: '', isStreaming: true, streamStartTime: 7, thinkingContent: 'Looking', isThinkingStreaming: true });
    expect(turnPhase(first!)).toBe('streaming');
    const [second] = turns(buildChatItems(entries(user('x', 1)), { ...thinking, content: [...thinking.content, text('## Answer')] }, undefined, NOW));
    expect(second!.response).toMatchObject({ text: '## Answer', isThinkingStreaming: false });
  });

  it('turns a pending call of a turn already closed by its answer to running when that turn is last', () => {
    // c9 never gets a result, but the text message after it closes the turn. The pending map must
    // still turn the call to running without reopening the turn.
    const messages = entries(user('x', 1), assistant([call('c9', 'Read')], 2), assistant([text('Done.')], 3));
    const [turn] = turns(buildChatItems(messages, undefined, new Map([['c9', {}]]), NOW));
    expect(turn!.activities[0]!.status).toBe('running');
    expect(turn!.isComplete).toBe(true);
  });

  it('counts a missing time as now', () => {
    // A timestamp of 0 is treated as missing, so the item takes the time passed in.
    const [item] = buildChatItems(entries(user('x', 0)), undefined, undefined, NOW);
    expect(item!.timestamp).toBe(NOW);
  });
});

// Runs as the agent service streams them, cut at any event, so the property sees every mid-stream state.
const SPEC_RUN = fc.record({
  question: fc.oneof(fc.string(), fc.constant('Compare these:\n```\n  odd pasted\ttext\n```')),
  tools: fc.array(fc.record({ name: fc.constantFrom('Read', 'Bash', 'mcp__github__create_issue', 'Skill'), fails: fc.boolean(), answered: fc.boolean() }), { maxLength: 3 }),
  commentary: fc.boolean(),
  thinking: fc.boolean(),
  answer: fc.oneof(fc.constant(''), fc.constant('## Result\nText before a fence\n```ts\nconst a = 1;\n```'), fc.string()),
  ends: fc.boolean(),
  /** A history answer after the run brings an older message. */
  olderHistory: fc.boolean(),
});

/**
 * Inferred from the generator, so a field added to the record above is typed in runEvents at once.
 */
type RunShape = typeof SPEC_RUN extends fc.Arbitrary<infer T> ? T : never;

/** Results that the service reports only in a later run, after that run's question. */
type LateResults = AgentMessage[];

/**
 * Builds one run as a list of events: the question, late results of earlier runs, an optional tool
 * message with its results, then the answer. The clock and the late list are shared between runs
 * and changed here, so runs have to be built in order.
 */
function runEvents(run: RunShape, runNo: number, clock: { t: number }, late: LateResults): AgentEvent[] {
  // Time advances by 1 in each third run and by 2 in the others: from 1000, the first question is
  // stamped 1002.
  const tick = () => (clock.t += 1 + (runNo % 3 === 0 ? 0 : 1));
  const events: AgentEvent[] = [{ type: 'agent_start' }, { type: 'turn_start' }];
  const question = user(run.question, tick());
  events.push({ type: 'message_start', message: question }, { type: 'message_end', message: question });
  // splice(0) empties the list as it reads it, so each late result is delivered once. Its
  // placeholder time of 0 is replaced by a tick of the current run.
  for (const message of late.splice(0)) events.push({ type: 'message_end', message: { ...message, timestamp: tick() } });
  if (run.tools.length > 0) {
    const t = tick();
    const blocks: ContentBlock[] = [...(run.commentary ? [text('Let me look at the project.')] : [])];
    run.tools.forEach((tool, k) => blocks.push(call(`call-${runNo}-${k}`, tool.name, k === 0 ? { description: 'Checking the sitemap' } : { command: 'git status' })));
    // Each update carries the whole message so far under one timestamp: commentary and three tools
    // give four updates of one to four blocks.
    for (let n = 1; n <= blocks.length; n += 1) events.push({ type: 'message_update', message: assistant(blocks.slice(0, n), t) });
    events.push({ type: 'message_end', message: assistant(blocks, t) });
    run.tools.forEach((tool, k) => {
      const id = `call-${runNo}-${k}`;
      events.push({ type: 'tool_execution_start', toolCallId: id, toolName: tool.name, args: {} });
      events.push({ type: 'tool_execution_update', toolCallId: id, toolName: tool.name, partialResult: { content: [text('part')] } });
      // A call has three possible ends: answered now, answered in a later run if it is unanswered
      // and marked as failing, or never answered. A late one left over from the last run is never
      // delivered either.
      if (tool.answered) {
        events.push({ type: 'tool_execution_end', toolCallId: id, toolName: tool.name, result: { content: [text('out')] }, isError: tool.fails });
        events.push({ type: 'message_end', message: result(id, tool.fails ? '[ERROR] failed' : '[1, 2]', tick(), tool.fails, tool.name) });
      } else if (tool.fails) {
        late.push(result(id, 'late output', 0, false, tool.name));
      }
    });
    events.push({ type: 'turn_end' }, { type: 'turn_start' });
  }
  const t = tick();
  const blocks: ContentBlock[] = [];
  if (run.thinking) blocks.push({ type: 'thinking', thinking: 'Weighing demand' });
  events.push({ type: 'message_start', message: assistant([], t) });
  if (run.thinking) events.push({ type: 'message_update', message: assistant([...blocks], t) });
  // The answer grows word by word in a single text block, and each word brings an update. An empty
  // answer gives no updates here.
  for (const word of run.answer.split(' ').filter(Boolean)) {
    const previous = blocks.find((b) => b.type === 'text');
    if (previous && previous.type === 'text') previous.text += ` ${word}`;
    else blocks.push(text(word));
    // The clone is needed because the text block is extended in place and the events are applied
    // only after all runs are built. Without it, the earlier updates would already hold the full
    // answer.
    events.push({ type: 'message_update', message: assistant(structuredClone(blocks), t) });
  }
  // Without this event the run stops with its answer still streaming, so the property also covers
  // messages that never finish.
  if (run.ends) events.push({ type: 'message_end', message: assistant(blocks, t) });
  events.push({ type: 'turn_end' }, { type: 'agent_end', messages: [] });
  // This event type belongs to the test alone, hence the cast; the property loop handles it
  // itself. The note of run 2 is dated 2 ms after the epoch, far before the clock's start at 1000.
  if (run.olderHistory) events.push({ type: 'history_merge', createdAt: new Date(runNo).toISOString(), content: `Earlier note ${runNo}` } as unknown as AgentEvent);
  return events;
}

describe('the incremental builder', () => {
  it('agrees with the whole build after every event of generated sessions', async () => {
    await fc.assert(
      fc.property(fc.array(SPEC_RUN, { minLength: 1, maxLength: 5 }), fc.integer({ min: 0, max: 3 }), (runs, rotateAfter) => {
        const clock = { t: 1000 };
        const late: LateResults = [];
        // All events are built up front, in run order. rotateAfter counts from 0, so 1 places the
        // rotation after the second run, and a value beyond the last run means no rotation.
        const events = runs.flatMap((run, n) => [...runEvents(run, n + 1, clock, late), ...(n === rotateAfter ? [{ type: 'session_rotated' } as AgentEvent] : [])]);
        // One builder serves the whole session, so whatever it keeps from earlier calls is put to
        // the test by each later event.
        const build = createChatItemsBuilder();
        let state: SessionState = createSessionState('ws:research');
        let previous: ChatItem[] = [];
        for (const event of events) {
          // Merging replaces the message list directly and bypasses applySessionEvent, so the
          // builder meets an older message that it hasn't seen before.
          if ((event.type as string) === 'history_merge') {
            const { createdAt, content } = event as unknown as { createdAt: string; content: string };
            state = { ...state, messages: mergeChatHistory(state.messages, [{ role: 'user', content, createdAt }]) };
          } else {
            state = applySessionEvent(state, event, NOW);
          }
          const incremental = build(state.messages, state.streamingMessage, state.pendingToolCalls, NOW);
          const whole = buildChatItems(state.messages, state.streamingMessage, state.pendingToolCalls, NOW);
          expect(incremental).toEqual(whole);
          // Items before the previous build's last user item were folded once and keep their identity,
          // unless a late result changed an older turn.
          const previousLastUser = previous.findLastIndex((item) => item.type === 'user');
          // Late results are recognised by their fixed text, which the other generated results
          // don't use.
          const lateResult = event.type === 'message_end' && event.message.role === 'toolResult' && event.message.content[0]?.type === 'text' && event.message.content[0].text === 'late output';
          // Rotation, a history merge and a late result may each change older items, so only the
          // content is compared after them, not the identity.
          if (event.type !== 'session_rotated' && (event.type as string) !== 'history_merge' && !lateResult) {
            // toBe compares references: items before the last question must be the very same
            // objects as in the previous build. With no earlier question the index is -1 and the
            // loop does nothing.
            for (let index = 0; index < previousLastUser; index += 1) expect(incremental[index]).toBe(previous[index]);
          }
          previous = incremental;
        }
      }),
      { numRuns: 150 },
    );
  });

  it('rebuilds an old turn whose call is answered later', () => {
    const build = createChatItemsBuilder();
    // The second question ends the turn with the open call, so that turn is no longer the last one
    // when its result arrives.
    const first = entries(user('a', 1), assistant([call('c1', 'Read')], 2), user('b', 3));
    expect(turns(build(first, undefined, undefined, NOW))[0]!.activities[0]!.status).toBe('pending');
    // The later list keeps the same entry objects and only adds one at the end. A builder that
    // looked only at the newest turn would leave c1 pending.
    const later = [...first, ...entries(result('c1', 'late', 4))];
    expect(build(later, undefined, undefined, NOW)).toEqual(buildChatItems(later, undefined, undefined, NOW));
    // This is a second build of the same list, so it also checks that repeating a call without new
    // messages keeps the corrected status.
    expect(turns(build(later, undefined, undefined, NOW))[0]!.activities[0]!.status).toBe('completed');
  });
});
