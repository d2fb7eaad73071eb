/*
 * Replays a run's events in order through a small state machine and collects the rules they break
 * instead of stopping at the first. The state is the open turn, the open message, the content last
 * streamed for it, the tool calls still waiting for a result and the messages ended so far.
 * Message events feed that state, turn_end settles the tool calls, and agent_end compares its own
 * list with the collected one. extendsMessage and extendsBlock decide whether streamed content
 * only grew.
 */
import type { AgentEvent } from './agent-event.ts';
import type { AgentMessage, ContentBlock } from './agent-message.ts';

/**
 * Checks one run's event stream (one session, `agent_start` to `agent_end`) and lists every
 * rule it breaks; an empty list means the stream is well formed.
 */
export function checkRunGrammar(events: readonly AgentEvent[]): string[] {
  const faults: string[] = [];
  const fault = (index: number, text: string) => faults.push(`#${index} ${events[index]?.type ?? 'end'}: ${text}`);
  // Returns before the first and last events are read, which an empty list does not have.
  if (events.length === 0) return ['the run has no events'];
  if (events[0].type !== 'agent_start') fault(0, 'a run must start with agent_start');
  const ends = events.filter((event) => event.type === 'agent_end').length;
  if (ends !== 1) faults.push(`a run must hold exactly one agent_end, found ${ends}`);
  if (events[events.length - 1].type !== 'agent_end') fault(events.length - 1, 'a run must end with agent_end');

  const ended: AgentMessage[] = [];
  let inTurn = false;
  let turnsEnded = 0;
  let open: AgentMessage | null = null;
  let lastStreamed: AgentMessage | null = null;
  // Ids of tool calls from ended assistant messages; a toolResult takes its id out, so what is
  // left at turn_end was never answered.
  let unanswered = new Set<string>();

  events.forEach((event, index) => {
    switch (event.type) {
      case 'agent_start':
        if (index !== 0) fault(index, 'agent_start after the run began');
        break;
      case 'turn_start':
        if (inTurn) fault(index, 'turn_start inside an open turn');
        inTurn = true;
        break;
      case 'turn_end':
        if (!inTurn) fault(index, 'turn_end without an open turn');
        if (open) fault(index, 'turn_end while a message is open');
        if (unanswered.size > 0) fault(index, `tool calls without a toolResult: ${[...unanswered].join(', ')}`);
        // Cleared after reporting, so an unanswered call is named once and not again at each later
        // turn_end. A result that arrives in a later turn then counts as one for an unknown call.
        unanswered = new Set();
        inTurn = false;
        turnsEnded += 1;
        break;
      case 'message_start':
        // A steer's user message comes between the turn it ended and the turn it starts.
        if (!inTurn && !(event.message.role === 'user' && turnsEnded > 0)) fault(index, 'message outside a turn');
        if (open) fault(index, 'message_start while another message is open');
        open = event.message;
        lastStreamed = event.message;
        break;
      case 'message_update':
        if (!open || open.role !== 'assistant') fault(index, 'message_update without an open assistant message');
        else if (lastStreamed && !extendsMessage(lastStreamed, event.message)) fault(index, 'update does not carry the whole message so far');
        // Moves on even after a fault, so the next update is measured against the latest content
        // and one bad update is not reported over and over.
        lastStreamed = event.message;
        break;
      case 'message_end': {
        const message = event.message;
        if (!open) fault(index, 'message_end without message_start');
        else if (open.role !== message.role) fault(index, `message_end of ${message.role} closes a ${open.role} message`);
        else if (lastStreamed && message.role === 'assistant' && !extendsMessage(lastStreamed, message)) {
          fault(index, 'the ended message drops content streamed before');
        }
        if (message.role === 'assistant') {
          // Calls are gathered only from the ended message, since blocks may still be added while
          // it streams.
          for (const block of message.content) if (block.type === 'toolCall') unanswered.add(block.id);
          if (message.stopReason === 'error' && !message.errorMessage) fault(index, 'an error stop needs errorMessage');
        }
        if (message.role === 'toolResult') {
          // `delete` returns false for an id that is not waiting, which covers both a call never
          // made and a second result for the same call.
          if (!unanswered.delete(message.toolCallId)) fault(index, `toolResult for unknown call ${message.toolCallId}`);
        }
        // Recorded even when the message was faulty, so agent_end is compared with what the stream
        // really ended.
        ended.push(message);
        open = null;
        lastStreamed = null;
        break;
      }
      case 'session_rotated':
        break;
      case 'agent_end':
        if (inTurn) fault(index, 'agent_end inside an open turn');
        // The comparison is on JSON text, so order counts, for messages and for the keys within
        // them.
        if (JSON.stringify(event.messages) !== JSON.stringify(ended)) {
          fault(index, `agent_end.messages (${event.messages.length}) differ from the ${ended.length} messages ended in the run`);
        }
        break;
      default:
        break;
    }
  });
  return faults;
}

/** True when every block of `before` is still there in `after`, its text at most grown. */
function extendsMessage(before: AgentMessage, after: AgentMessage): boolean {
  if (before.role !== after.role) return false;
  // Plain string content cannot grow: it has to stay equal.
  if (typeof before.content === 'string' || typeof after.content === 'string') return before.content === after.content;
  if (after.content.length < before.content.length) return false;
  // Blocks are matched by position. New ones may follow at the end, but inserting one earlier
  // shifts the rest and fails.
  return before.content.every((block, i) => extendsBlock(block, (after.content as ContentBlock[])[i]));
}

function extendsBlock(before: ContentBlock, after: ContentBlock): boolean {
  if (before.type !== after.type) return false;
  if (before.type === 'text' && after.type === 'text') return after.text.startsWith(before.text);
  if (before.type === 'thinking' && after.type === 'thinking') return after.thinking.startsWith(before.thinking);
  // Reached by blocks other than text and thinking, tool calls among them: they must be identical,
  // so arguments that change between updates count as a fault.
  return JSON.stringify(before) === JSON.stringify(after);
}
