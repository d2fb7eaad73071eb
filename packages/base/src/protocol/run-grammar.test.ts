/*
 * Exercises checkRunGrammar with hand-built event streams. One well-formed run serves as the base,
 * and most faulty streams are that run with an event removed, repeated or replaced, so each case
 * differs from a valid stream in a small, visible way. Valid streams must give an empty list,
 * while faulty ones must give a list whose text contains the expected fault.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from './agent-event.ts';
import type { AgentMessage, AssistantMessage } from './agent-message.ts';
import { checkRunGrammar } from './run-grammar.ts';

const usage = { input: 1, output: 1, cacheRead: 0, cacheWrite: 0, totalTokens: 2, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } };
const user: AgentMessage = { role: 'user', content: 'hi', timestamp: 1 };
/**
 * `extra` is spread last, so it can override any default, the content and stop reason included.
 */
const assistant = (text: string, extra: Partial<AssistantMessage> = {}): AssistantMessage => ({
  role: 'assistant',
  content: [{ type: 'text', text }],
  api: 'a',
  provider: 'anthropic',
  model: 'm',
  usage,
  stopReason: 'stop',
  timestamp: 2,
  ...extra,
});
/**
 * Ends with an open tool call, c1, which the checker expects a toolResult to answer before the
 * turn ends.
 */
const call = assistant('Looking.', { content: [{ type: 'text', text: 'Looking.' }, { type: 'toolCall', id: 'c1', name: 'Read', arguments: {} }], stopReason: 'toolUse' });
const result: AgentMessage = { role: 'toolResult', toolCallId: 'c1', toolName: 'Read', content: [], isError: false, timestamp: 3 };

/**
 * Wraps the body in a single turn. `messages` is passed separately rather than gathered from the
 * body, so a test can make the two disagree.
 */
function run(body: AgentEvent[], messages: AgentMessage[]): AgentEvent[] {
  return [{ type: 'agent_start' }, { type: 'turn_start' }, ...body, { type: 'turn_end' }, { type: 'agent_end', messages }];
}

/**
 * Ten events, and the tests below rely on their positions: 0 and 1 open the run and turn, 2 and 3
 * are the user message, 4 to 7 the assistant message, 8 ends the turn and 9 the run.
 */
const good = run(
  [
    { type: 'message_start', message: user },
    { type: 'message_end', message: user },
    { type: 'message_start', message: assistant('') },
    { type: 'message_update', message: assistant('Hel') },
    { type: 'message_update', message: assistant('Hello') },
    { type: 'message_end', message: assistant('Hello') },
  ],
  [user, assistant('Hello')],
);

describe('checkRunGrammar', () => {
  it('accepts a well-formed run', () => {
    expect(checkRunGrammar(good)).toEqual([]);
  });

  // In the delta case, index 6 turns from 'Hello' into 'lo'. The text streamed before it was
  // 'Hel', and 'lo' does not start with that, so the update is reported.
  it.each<[string, AgentEvent[], RegExp]>([
    ['no agent_start', good.slice(1), /must start with agent_start/],
    ['two agent_ends', [...good, good.at(-1)!], /exactly one agent_end/],
    ['an update that is a delta', good.map((e, i) => (i === 6 ? { type: 'message_update', message: assistant('lo') } : e)) as AgentEvent[], /whole message/],
    ['agent_end missing a message', [...good.slice(0, -1), { type: 'agent_end', messages: [user] }], /differ from the 2 messages/],
    [
      'a tool call without its result',
      run([{ type: 'message_start', message: call }, { type: 'message_end', message: call }], [call]),
      /tool calls without a toolResult: c1/,
    ],
    [
      'an error stop without a message',
      run([{ type: 'message_start', message: assistant('x') }, { type: 'message_end', message: assistant('x', { stopReason: 'error' }) }], [assistant('x', { stopReason: 'error' })]),
      /needs errorMessage/,
    ],
  ])('reports %s', (_name, events, fault) => {
    // Joining the faults lets the pattern match any of them: a broken stream may break further
    // rules as a consequence, and the case still passes.
    expect(checkRunGrammar(events).join('\n')).toMatch(fault);
  });

  // slice(0, 8) keeps everything up to the end of the assistant message and leaves the turn open,
  // so the next event can close it. The steer is allowed outside a turn because one turn has ended
  // by then.
  it('accepts a steer: the user message between the turn it ends and the next', () => {
    const steer: AgentMessage = { role: 'user', content: 'shorter', timestamp: 4 };
    const events: AgentEvent[] = [
      ...good.slice(0, 8),
      { type: 'turn_end' },
      { type: 'message_start', message: steer },
      { type: 'message_end', message: steer },
      { type: 'turn_start' },
      { type: 'message_start', message: assistant('Adjusting') },
      { type: 'message_end', message: assistant('Adjusting') },
      { type: 'turn_end' },
      { type: 'agent_end', messages: [user, assistant('Hello'), steer, assistant('Adjusting')] },
    ];
    expect(checkRunGrammar(events)).toEqual([]);
  });

  // The first case fails because no turn has ended yet, the second because only a user message may
  // stand between turns.
  it.each<[string, AgentEvent[]]>([
    ['a user message before the first turn', [{ type: 'agent_start' }, { type: 'message_start', message: user }, { type: 'message_end', message: user }, { type: 'turn_start' }, { type: 'turn_end' }, { type: 'agent_end', messages: [user] }]],
    ['an assistant message between turns', [...good.slice(0, 8), { type: 'turn_end' }, { type: 'message_start', message: assistant('x') }, { type: 'message_end', message: assistant('x') }, { type: 'agent_end', messages: [user, assistant('Hello'), assistant('x')] }]],
  ])('reports %s as outside a turn', (_name, events) => {
    expect(checkRunGrammar(events).join('\n')).toMatch(/message outside a turn/);
  });

  it('accepts a tool call answered before turn_end', () => {
    const events = run(
      [{ type: 'message_start', message: call }, { type: 'message_end', message: call }, { type: 'message_start', message: result }, { type: 'message_end', message: result }],
      [call, result],
    );
    expect(checkRunGrammar(events)).toEqual([]);
  });
});
