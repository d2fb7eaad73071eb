/*
 * Tests the fold that turns agent events into session state, and the check that tells whether a
 * pushed payload may enter that fold. Shared messages and one plain run serve as building blocks
 * for a table of event sequences, each with the fields expected at its end. A reducer helper with
 * a fixed clock runs these sequences, and separate tests cover message order, partial tool results
 * and immutability. The payload checks at the end work on raw objects and never reach the fold.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { AgentMessage, AssistantMessage, ContentBlock } from '@quorvel/base/protocol/agent-message.ts';
import { applySessionEvent, sessionEventProblem } from './apply-session-event.ts';
import { createSessionState, type SessionState } from './session-state.ts';

/**
 * Passed as the now argument in place of the real clock, so lastMessageAt and a tool call's
 * startTime can be compared exactly.
 */
const NOW = 1_767_000_000_000;
const SID = 'ws-1:research';

const user = (text: string, timestamp: number): AgentMessage => ({ role: 'user', content: text, timestamp });
/**
 * The extra fields are spread last, so a caller can replace a default such as stopReason. The
 * default usage is what endRun copies into tokenUsage: input 1200, output 40, cacheRead 800 and
 * cacheWrite 0, while cost becomes the single number 0.00612 taken from cost.total.
 */
function assistant(content: ContentBlock[], timestamp: number, extra: Partial<AssistantMessage> = {}): AssistantMessage {
  return {
    role: 'assistant',
    content,
    api: 'anthropic-messages',
    provider: 'anthropic',
    model: 'claude-sonnet-4-5-20250929',
    usage: { input: 1200, output: 40, cacheRead: 800, cacheWrite: 0, totalTokens: 2040, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0.00612 } },
    stopReason: 'stop',
    timestamp,
    ...extra,
  };
}
const text = (value: string): ContentBlock => ({ type: 'text', text: value });
const toolResult = (toolCallId: string, result: string, timestamp: number, isError = false): AgentMessage => ({
  role: 'toolResult',
  toolCallId,
  toolName: 'Bash',
  content: [text(result)],
  details: { exitCode: isError ? 1 : 0 },
  isError,
  timestamp,
});

const question = user('What does the niche look like?\n\n```\npasted  odd text\n```', 100);
/**
 * Shares timestamp 200 with the finished answer because both are stages of one streamed message.
 * That shared time is how endedAlready recognises a late update, while the differing content keeps
 * sameMessage from treating the two as equal.
 */
const partial = assistant([{ type: 'thinking', thinking: 'Looking at demand' }, text('## Demand\nStrong')], 200);
const answer = assistant([{ type: 'thinking', thinking: 'Looking at demand' }, text('## Demand\nStrong in **Berlin**.\n```ts\nconst x = 1;\n```')], 200);
const callMsg = assistant([text('Let me look at the project.'), { type: 'toolCall', id: 'call-1-1', name: 'Bash', arguments: { command: 'git status' } }], 300, { stopReason: 'toolUse' });
const bashResult = toolResult('call-1-1', 'On branch main', 350);

/** A plain run as the stand-in streams it. */
const plainRun: AgentEvent[] = [
  { type: 'agent_start' },
  { type: 'turn_start' },
  { type: 'message_start', message: question },
  { type: 'message_end', message: question },
  { type: 'message_start', message: assistant([], 200) },
  { type: 'message_update', message: partial },
  { type: 'message_update', message: answer },
  { type: 'message_end', message: answer },
  { type: 'turn_end' },
  { type: 'agent_end', messages: [question, answer] },
];

/**
 * An omitted or undefined start falls back to a fresh state on each call, so table rows without a
 * start share nothing. The cast lets rows hold events with unknown types or missing fields, which
 * the fold has to tolerate.
 */
function fold(events: readonly unknown[], start: SessionState = createSessionState(SID)): SessionState {
  return events.reduce<SessionState>((state, event) => applySessionEvent(state, event as AgentEvent, NOW), start);
}

/**
 * The events here carry no context window, so 200000 has to survive from the starting state. Rows
 * that start from it show that endRun keeps the window when it replaces the other usage numbers,
 * and that the whole object stays when a run ends without an assistant message.
 */
const withContext = { ...createSessionState(SID), tokenUsage: { input: 0, output: 0, cost: 0, contextWindow: 200000 } };

/**
 * Keys of expected are state fields compared one by one; messageCount and pendingIds are extra
 * keys, because a list length and map keys need their own comparison. Fields left out of a row are
 * not checked.
 */
interface Case {
  name: string;
  events: unknown[];
  start?: SessionState;
  expected: Partial<Record<keyof SessionState, unknown>> & { messageCount?: number; pendingIds?: string[] };
}

/**
 * Some rows read best as traces. The repeated run sends events three to ten again: holdsFinished
 * finds both message_end repeats and endedAlready the updates at timestamp 200, so two messages
 * remain. A delay of 2500 ms is 2.5 s, which Math.round takes to 3. In the run without
 * message_end, turn_end removes the streaming message and agent_end lists just the question, so
 * usage stays untouched. In the rotation row the second agent_start clears the error "x", and the
 * later error "late" survives the rotation.
 */
const cases: Case[] = [
  {
    name: 'a plain run ends with both messages, usage and no streaming message',
    events: plainRun,
    start: withContext,
    expected: {
      messageCount: 2,
      isProcessing: false,
      lastMessageAt: NOW,
      streamingMessage: undefined,
      tokenUsage: { input: 1200, output: 40, cacheRead: 800, cacheWrite: 0, cost: 0.00612, contextWindow: 200000 },
      lastError: undefined,
    },
  },
  {
    name: 'mid-stream the answer so far is the streaming message and the user message is held',
    events: plainRun.slice(0, 6),
    expected: { messageCount: 1, isProcessing: true, streamingMessage: partial },
  },
  {
    name: 'a tool turn keeps the call pending with its result until turn_end',
    events: [
      { type: 'agent_start' },
      { type: 'message_end', message: question },
      { type: 'message_start', message: callMsg },
      { type: 'message_end', message: callMsg },
      { type: 'tool_execution_start', toolCallId: 'call-1-1', toolName: 'Bash', args: { command: 'git status' } },
      { type: 'tool_execution_update', toolCallId: 'call-1-1', toolName: 'Bash', partialResult: { content: [text('On br')], details: { partial: true } } },
      { type: 'tool_execution_end', toolCallId: 'call-1-1', toolName: 'Bash', result: { content: [text('On branch main')], details: { exitCode: 0 } }, isError: false },
      { type: 'message_end', message: bashResult },
    ],
    expected: { messageCount: 3, isProcessing: true, pendingIds: ['call-1-1'], streamingMessage: undefined },
  },
  {
    name: 'turn_end empties the pending calls',
    events: [{ type: 'tool_execution_start', toolCallId: 'c', toolName: 'Read', args: {} }, { type: 'turn_end' }],
    expected: { pendingIds: [] },
  },
  {
    name: 'a repeated run replays nothing twice',
    events: [...plainRun, ...plainRun.slice(2)],
    expected: { messageCount: 2, isProcessing: false, streamingMessage: undefined },
  },
  {
    name: 'an update that arrives after its message ended does not bring the message back as streaming',
    events: [plainRun[0], { type: 'message_end', message: answer }, { type: 'message_update', message: partial }],
    expected: { messageCount: 1, streamingMessage: undefined },
  },
  {
    name: 'a tool update before its start changes nothing',
    events: [
      { type: 'tool_execution_update', toolCallId: 'never', toolName: 'Bash', partialResult: { content: [] } },
      { type: 'tool_execution_end', toolCallId: 'never', toolName: 'Bash', result: { content: [] }, isError: false },
    ],
    expected: { pendingIds: [] },
  },
  {
    name: 'agent_end before the last message_end still ends the run; the late message is kept',
    events: [plainRun[0], { type: 'message_end', message: question }, { type: 'agent_end', messages: [question, answer] }, { type: 'message_end', message: answer }],
    expected: { messageCount: 2, isProcessing: false, lastMessageAt: NOW },
  },
  {
    name: 'a run that ends without message_end leaves the answer unfinished but stops processing',
    events: plainRun.slice(0, 7).concat([{ type: 'turn_end' }, { type: 'agent_end', messages: [question] }]),
    start: withContext,
    expected: { messageCount: 1, isProcessing: false, streamingMessage: undefined, tokenUsage: withContext.tokenUsage },
  },
  {
    name: 'unknown and canvas event types are ignored',
    events: [{ type: 'brand_new_event', anything: 1 }, { type: 'canvas_spec_patch', patches: [], timestamp: 1 }, { type: 'canvas_spec_snapshot', spec: {}, timestamp: 1 }],
    expected: { messageCount: 0, isProcessing: false },
  },
  {
    name: 'message_update of a tool result changes nothing',
    events: [{ type: 'message_update', message: bashResult }],
    expected: { streamingMessage: undefined, messageCount: 0 },
  },
  {
    name: 'an agent error gives the retry card and keeps the context window',
    events: [
      { type: 'agent_start' },
      { type: 'agent_end', messages: [question, assistant([text('Strong')], 200, { stopReason: 'error', errorMessage: 'Stand-in: simulated provider error (overloaded)' })] },
    ],
    start: withContext,
    expected: {
      isProcessing: false,
      lastError: { code: 'service_error', title: 'Agent Error', message: 'Stand-in: simulated provider error (overloaded)', actions: [{ key: 'r', label: 'Retry', action: 'retry' }], canRetry: true },
      tokenUsage: { input: 1200, output: 40, cacheRead: 800, cacheWrite: 0, cost: 0.00612, contextWindow: 200000 },
    },
  },
  {
    name: 'the next agent_start clears the error and the status',
    events: [{ type: 'auto_retry_end', success: false, finalError: 'Stand-in: retries exhausted' }, { type: 'auto_compaction_start', reason: 'threshold' }, { type: 'agent_start' }],
    expected: { lastError: undefined, currentStatus: undefined, isProcessing: true },
  },
  {
    name: 'a retry start shows the rounded delay',
    events: [{ type: 'auto_retry_start', attempt: 1, maxAttempts: 3, delayMs: 2500 }],
    expected: { currentStatus: { message: 'Retrying (1/3) in 3s...', type: 'retrying' } },
  },
  {
    name: 'a failed retry end gives a retryable card',
    events: [{ type: 'auto_retry_start', attempt: 1, maxAttempts: 3, delayMs: 2500 }, { type: 'auto_retry_end', success: false, finalError: 'Stand-in: retries exhausted' }],
    expected: {
      currentStatus: undefined,
      lastError: { code: 'service_error', title: 'Retry Failed', message: 'Stand-in: retries exhausted', actions: [{ key: 'r', label: 'Retry', action: 'retry' }], canRetry: true },
    },
  },
  {
    name: 'compaction shows its reason and a final failure has no actions',
    events: [{ type: 'auto_compaction_start', reason: 'threshold' }, { type: 'auto_compaction_end', errorMessage: 'Stand-in: compaction failed', willRetry: false }],
    expected: { currentStatus: undefined, lastError: { code: 'service_error', title: 'Compaction Failed', message: 'Stand-in: compaction failed', actions: [], canRetry: false } },
  },
  {
    name: 'a compaction failure that will retry only clears the status',
    events: [{ type: 'auto_compaction_start', reason: 'threshold' }, { type: 'auto_compaction_end', errorMessage: 'busy', willRetry: true }],
    expected: { currentStatus: undefined, lastError: undefined },
  },
  {
    name: 'a rotation empties the transcript but keeps usage and the last error',
    events: [...plainRun, { type: 'auto_retry_end', success: false, finalError: 'x' }, { type: 'agent_start' }, { type: 'tool_execution_start', toolCallId: 'c', toolName: 'Read', args: {} }, { type: 'auto_retry_end', success: false, finalError: 'late' }, { type: 'session_rotated' }],
    start: withContext,
    expected: {
      messageCount: 0,
      pendingIds: [],
      isProcessing: false,
      currentStatus: { message: 'Session rotated. Continuing conversation.', type: 'info' },
      tokenUsage: { input: 1200, output: 40, cacheRead: 800, cacheWrite: 0, cost: 0.00612, contextWindow: 200000 },
      lastError: { code: 'service_error', title: 'Retry Failed', message: 'late', actions: [{ key: 'r', label: 'Retry', action: 'retry' }], canRetry: true },
    },
  },
  {
    name: 'missing fields fall back: agent_end without messages, usage without cost',
    events: [
      { type: 'agent_start' },
      { type: 'agent_end' },
      { type: 'agent_end', messages: [{ ...answer, usage: { input: 5, output: 6 } }] },
    ],
    expected: { isProcessing: false, tokenUsage: { input: 5, output: 6, cacheRead: 0, cacheWrite: 0, cost: 0 } },
  },
];

describe('applySessionEvent on recorded event sequences', () => {
  it.each(cases)('$name', ({ events, start, expected }) => {
    const state = fold(events, start);
    // The two extra keys must leave the object first, otherwise the loop below would look them up
    // on the state, where no such fields exist.
    const { messageCount, pendingIds, ...fields } = expected;
    // Compared with undefined and not by truthiness, because 0 is a real expectation: the rotation
    // row must end with no messages.
    if (messageCount !== undefined) expect(state.messages).toHaveLength(messageCount);
    if (pendingIds !== undefined) expect([...state.pendingToolCalls.keys()]).toEqual(pendingIds);
    // toEqual treats a missing property like an undefined one, so an expected undefined passes
    // when the fold has deleted the key. Passing the key as the message names the failing field.
    for (const [key, value] of Object.entries(fields)) expect(state[key as keyof SessionState], key).toEqual(value);
  });

  // No agent_start or turn event is sent, since message_end appends whether or not a run is
  // active. The two message_start events are for a user message and a tool result and add nothing,
  // so six events leave four entries.
  it('keeps messages in the order they ended, user and tool results entering only at message_end', () => {
    const state = fold([
      { type: 'message_start', message: question },
      { type: 'message_end', message: question },
      { type: 'message_end', message: callMsg },
      { type: 'message_start', message: bashResult },
      { type: 'message_end', message: bashResult },
      { type: 'message_end', message: answer },
    ]);
    expect(state.messages.map((entry) => entry.message)).toEqual([question, callMsg, bashResult, answer]);
  });

  it('keeps the partial result only while it has a content list', () => {
    // The call has to be started first and its state passed on, since a payload for an unknown
    // call id is ignored.
    const start = fold([{ type: 'tool_execution_start', toolCallId: 'c', toolName: 'Read', args: { file_path: 'a.ts' } }]);
    const withPartial = fold([{ type: 'tool_execution_update', toolCallId: 'c', toolName: 'Read', partialResult: { content: [text('1')], details: { n: 1 } } }], start);
    expect(withPartial.pendingToolCalls.get('c')?.partialResult).toEqual({ content: [text('1')], details: { n: 1 } });
    // A bare string has no content list, so normaliseToolPayload gives undefined and the earlier
    // partial result is removed instead of staying as stale output.
    const dropped = fold([{ type: 'tool_execution_update', toolCallId: 'c', toolName: 'Read', partialResult: 'text only' }], withPartial);
    // Id, name, args and startTime must come through both updates, because withCallPayload copies
    // the call before it touches the partial result.
    expect(dropped.pendingToolCalls.get('c')).toEqual({ toolCallId: 'c', toolName: 'Read', args: { file_path: 'a.ts' }, startTime: NOW });
  });

  it('never changes the given state or its maps', () => {
    // The state holds a pending call and a message, so an event that wrongly edited the map or the
    // list in place would have something to change.
    const start = fold([{ type: 'tool_execution_start', toolCallId: 'c', toolName: 'Read', args: {} }, { type: 'message_end', message: question }]);
    // structuredClone makes a deep copy, so a change inside a nested message or call would show up
    // too. The map is spread into an array of entries, the same form as in the final comparison.
    const snapshot = structuredClone({ ...start, pendingToolCalls: [...start.pendingToolCalls] });
    const calls = start.pendingToolCalls;
    // Each event is applied to the same start and its result is thrown away, not chained, so each
    // one meets the filled state.
    for (const event of [...plainRun, { type: 'tool_execution_update', toolCallId: 'c', toolName: 'Read', partialResult: { content: [] } }, { type: 'session_rotated' }]) {
      applySessionEvent(start, event as AgentEvent, NOW);
    }
    expect(start.pendingToolCalls).toBe(calls);
    expect({ ...start, pendingToolCalls: [...start.pendingToolCalls] }).toEqual(snapshot);
  });
});

describe('sessionEventProblem', () => {
  // Columns are the title, the payload and the exact reason. Checks run from the outside in and
  // the first failure decides: the row without an event passes the session id check and stops at
  // the event type.
  it.each([
    ['null', null, 'not an object'],
    ['a list', [], 'not an object'],
    ['no session id', { event: { type: 'agent_start' } }, 'no session id'],
    ['a session id without a colon', { sessionId: 'research', event: { type: 'agent_start' } }, 'no session id'],
    ['no event', { sessionId: SID }, 'no event type'],
    ['an event type that is no text', { sessionId: SID, event: { type: 7 } }, 'no event type'],
    ['message_end without message', { sessionId: SID, event: { type: 'message_end' } }, 'message_end without a message'],
    ['message_update with a role of its own', { sessionId: SID, event: { type: 'message_update', message: { role: 'system', content: [] } } }, 'message_update without a message'],
    ['tool start without an id', { sessionId: SID, event: { type: 'tool_execution_start', toolName: 'Read' } }, 'tool_execution_start without a tool call id'],
  ])('refuses %s', (_name, payload, problem) => {
    expect(sessionEventProblem(payload)).toBe(problem);
  });

  // An unknown type is accepted because the fold ignores it by itself. The id ws:a:b shows that
  // one colon is the minimum and further ones are allowed.
  it.each([
    { sessionId: SID, event: { type: 'agent_start' } },
    { sessionId: SID, event: { type: 'something_new' } },
    { sessionId: 'ws:a:b', event: { type: 'message_end', message: question } },
  ])('accepts %j', (payload) => expect(sessionEventProblem(payload)).toBeNull());
});
