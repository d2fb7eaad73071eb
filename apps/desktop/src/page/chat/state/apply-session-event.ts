/*
 * Turns agent events, one at a time, into the next state of a chat session. A payload can first be
 * checked for its shape; the reducer still tests messages and call ids itself and returns the
 * state unchanged when they do not fit. A streamed answer lives in streamingMessage until its
 * message_end puts the finished message into the list, and tool calls stay in a pending map until
 * turn_end or a rotation. Repeated and late events are recognised by comparison with recently
 * ended messages.
 */
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type { AgentMessage, ContentBlock } from '@quorvel/base/protocol/agent-message.ts';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';
import { lastAssistantMessage, type PendingToolCall, type SessionError, type SessionState, type ToolPayload } from './session-state.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

type Fields = Record<string, unknown>;

const RETRY_ACTION = { key: 'r', label: 'Retry', action: 'retry' } as const;
const MESSAGE_ROLES = new Set(['user', 'assistant', 'toolResult']);

/**
 * Only the role is tested; content, timestamp and usage stay unchecked behind this type guard,
 * which is why endRun reads usage field by field with fallbacks.
 */
function isMessage(value: unknown): value is AgentMessage {
  return isJsonObject(value) && typeof value.role === 'string' && MESSAGE_ROLES.has(value.role);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Refuses NaN, infinities and numeric strings, so a malformed field cannot enter the token numbers
 * or the retry text.
 */
function finiteNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Why a pushed event cannot be folded, or null when it can. Unknown types pass: the fold ignores them. */
export function sessionEventProblem(payload: unknown): string | null {
  if (!isJsonObject(payload)) return 'not an object';
  if (typeof payload.sessionId !== 'string' || !payload.sessionId.includes(':')) return 'no session id';
  const event = payload.event;
  if (!isJsonObject(event) || typeof event.type !== 'string') return 'no event type';
  switch (event.type) {
    case 'message_start':
    case 'message_update':
    case 'message_end':
      return isMessage(event.message) ? null : `${event.type} without a message`;
    case 'tool_execution_start':
    case 'tool_execution_update':
    case 'tool_execution_end':
      return typeof event.toolCallId === 'string' && event.toolCallId !== '' ? null : `${event.type} without a tool call id`;
    default:
      return null;
  }
}

export function isFoldableSessionEvent(payload: unknown): payload is SessionEvent {
  return sessionEventProblem(payload) === null;
}

/** A tool payload is kept only as {content, details} with a content list. */
function normaliseToolPayload(payload: unknown): ToolPayload | undefined {
  if (!isJsonObject(payload) || !Array.isArray(payload.content)) return undefined;
  return { content: payload.content as unknown as ContentBlock[], details: payload.details };
}

/**
 * Serves both the updates and the end of a tool call: the final result is stored in partialResult
 * as well, and the call stays pending until turn_end. An id without an earlier start leaves the
 * state as it was.
 */
function withCallPayload(state: SessionState, toolCallId: unknown, payload: unknown): SessionState {
  if (typeof toolCallId !== 'string') return state;
  const call = state.pendingToolCalls.get(toolCallId);
  if (!call) return state;
  const partialResult = normaliseToolPayload(payload);
  const next: PendingToolCall = { ...call };
  // A payload without a content list removes the previous partial result, and the key is deleted
  // so that it is absent, not undefined.
  if (partialResult) next.partialResult = partialResult;
  else delete next.partialResult;
  const calls = new Map(state.pendingToolCalls);
  calls.set(toolCallId, next);
  return { ...state, pendingToolCalls: calls };
}

/**
 * Returns the given object itself when none of the keys holds a value, so a comparison by
 * reference sees no change.
 */
function without<K extends keyof SessionState>(state: SessionState, ...keys: K[]): SessionState {
  if (keys.every((key) => state[key] === undefined)) return state;
  const next = { ...state };
  for (const key of keys) delete next[key];
  return next;
}

/**
 * Leaves messages, pending calls and streamingMessage alone: turn_end clears the last two, and a
 * message_end may still arrive after the run has ended.
 */
function endRun(state: SessionState, messages: unknown, now: number): SessionState {
  const next: SessionState = { ...state, isProcessing: false, lastMessageAt: now };
  delete next.currentStatus;
  const last = lastAssistantMessage(Array.isArray(messages) ? messages.filter(isMessage) : []);
  if (last && last.role === 'assistant' && isJsonObject(last.usage)) {
    const usage = last.usage as unknown as Fields;
    const cost = isJsonObject(usage.cost) ? finiteNumber(usage.cost.total, 0) : 0;
    // Replaces the earlier numbers instead of adding to them. The context window is not read from
    // the message, so it is carried over from the old state, or left out when that had none.
    next.tokenUsage = {
      input: finiteNumber(usage.input, 0),
      output: finiteNumber(usage.output, 0),
      cacheRead: finiteNumber(usage.cacheRead, 0),
      cacheWrite: finiteNumber(usage.cacheWrite, 0),
      cost,
      ...(state.tokenUsage?.contextWindow !== undefined ? { contextWindow: state.tokenUsage.contextWindow } : {}),
    };
    const errorMessage = nonEmptyText(last.errorMessage);
    if (last.stopReason === 'error' && errorMessage) {
      next.lastError = serviceError('Agent Error', errorMessage, true);
    }
  }
  return next;
}

function serviceError(title: string, message: string, canRetry: boolean): SessionError {
  return { code: 'service_error', title, message, actions: canRetry ? [RETRY_ACTION] : [], canRetry };
}

/**
 * Shared between states whose calls were cleared, so it must never be written to; code that sets
 * an entry copies the map first.
 */
const EMPTY_CALLS: ReadonlyMap<string, PendingToolCall> = new Map();

/** How far back a repeated event is looked for; repeats arrive close to their original. */
const REPEAT_WINDOW = 50;

/**
 * Content is compared as JSON text, so key order counts. The time alone would not do: a partial
 * and a finished answer can both carry timestamp 200 and still differ.
 */
function sameMessage(a: AgentMessage, b: AgentMessage): boolean {
  if (a.role !== b.role || a.timestamp !== b.timestamp) return false;
  if (a.role === 'toolResult' && b.role === 'toolResult' && a.toolCallId !== b.toolCallId) return false;
  return JSON.stringify(a.content) === JSON.stringify(b.content);
}

/** A message already ended in this session: a repeated `message_end` must not show it twice. */
function holdsFinished(state: SessionState, message: AgentMessage): boolean {
  // With 120 messages the scan covers indexes 119 down to 70; with 10 it goes down to 0.
  const stop = Math.max(0, state.messages.length - REPEAT_WINDOW);
  for (let index = state.messages.length - 1; index >= stop; index -= 1) {
    if (sameMessage(state.messages[index]!.message, message)) return true;
  }
  return false;
}

/** A late update of an assistant message that has already ended (same start time). */
function endedAlready(state: SessionState, message: AgentMessage): boolean {
  // A missing or zero timestamp gives nothing to match on, so such an update is let through.
  if (!message.timestamp) return false;
  const stop = Math.max(0, state.messages.length - REPEAT_WINDOW);
  for (let index = state.messages.length - 1; index >= stop; index -= 1) {
    const held = state.messages[index]!.message;
    if (held.role === 'assistant' && held.timestamp === message.timestamp) return true;
  }
  return false;
}

/**
 * Folds one event into a session's state. Pure: the given state and its maps are never changed.
 * Types it does not know (canvas events among them) leave the state as it was.
 */
export function applySessionEvent(state: SessionState, event: AgentEvent, now: number = Date.now()): SessionState {
  const fields = event as unknown as Fields;
  switch (event.type) {
    case 'agent_start': {
      const next = without(state, 'currentStatus', 'lastError');
      return next.isProcessing ? next : { ...next, isProcessing: true };
    }
    case 'agent_end':
      return endRun(state, fields.messages, now);
    case 'turn_end': {
      if (state.pendingToolCalls.size === 0 && state.streamingMessage === undefined) return state;
      const next: SessionState = { ...state, pendingToolCalls: EMPTY_CALLS };
      delete next.streamingMessage;
      return next;
    }
    case 'message_start':
    case 'message_update': {
      const message = fields.message;
      // User messages and tool results do not stream; they enter at message_end. The last test
      // keeps a late update from reviving an answer that is already in the list.
      if (!isMessage(message) || message.role !== 'assistant' || endedAlready(state, message)) return state;
      return { ...state, streamingMessage: message };
    }
    case 'message_end': {
      const message = fields.message;
      if (!isMessage(message)) return state;
      if (holdsFinished(state, message)) {
        // A repeated end clears the streaming copy only when the timestamps match, so a newer
        // answer that has begun streaming is kept.
        return message.role === 'assistant' && state.streamingMessage?.timestamp === message.timestamp
          ? without(state, 'streamingMessage')
          : state;
      }
      const next: SessionState = { ...state, messages: [...state.messages, { message }] };
      if (message.role === 'assistant') delete next.streamingMessage;
      return next;
    }
    case 'tool_execution_start': {
      const toolCallId = fields.toolCallId;
      if (typeof toolCallId !== 'string') return state;
      const calls = new Map(state.pendingToolCalls);
      // A repeated start for the same id overwrites the entry, so its partial result is dropped
      // and startTime is set anew.
      calls.set(toolCallId, {
        toolCallId,
        toolName: typeof fields.toolName === 'string' ? fields.toolName : '',
        args: fields.args,
        startTime: now,
      });
      return { ...state, pendingToolCalls: calls };
    }
    case 'tool_execution_update':
      return withCallPayload(state, fields.toolCallId, fields.partialResult);
    case 'tool_execution_end':
      return withCallPayload(state, fields.toolCallId, fields.result);
    case 'auto_compaction_start':
      return {
        ...state,
        currentStatus: { message: `Compacting context (${String(fields.reason ?? '')})...`, type: 'compacting' },
      };
    case 'auto_compaction_end': {
      const next = without(state, 'currentStatus');
      const errorMessage = nonEmptyText(fields.errorMessage);
      // A failure that will be retried only clears the status, since the outcome is still open.
      if (!errorMessage || fields.willRetry === true) return next;
      return { ...next, lastError: serviceError('Compaction Failed', errorMessage, false) };
    }
    case 'auto_retry_start': {
      // A delay of 2500 ms becomes 2.5 and rounds to 3; a missing delay counts as 0 and shows 0s.
      const seconds = Math.round(finiteNumber(fields.delayMs, 0) / 1000);
      return {
        ...state,
        currentStatus: {
          message: `Retrying (${String(fields.attempt ?? '')}/${String(fields.maxAttempts ?? '')}) in ${seconds}s...`,
          type: 'retrying',
        },
      };
    }
    case 'auto_retry_end': {
      const next = without(state, 'currentStatus');
      const finalError = nonEmptyText(fields.finalError);
      // The error card needs an explicit false and a non-empty text; a missing success field does
      // not count as failure.
      if (fields.success !== false || !finalError) return next;
      return { ...next, lastError: serviceError('Retry Failed', finalError, true) };
    }
    case 'session_rotated': {
      const next: SessionState = {
        ...state,
        messages: [],
        pendingToolCalls: EMPTY_CALLS,
        isProcessing: false,
        currentStatus: { message: 'Session rotated. Continuing conversation.', type: 'info' },
        lastMessageAt: now,
      };
      // The spread above carries tokenUsage, lastError and any half-streamed message across; the
      // message belongs to the emptied transcript and has to be removed separately.
      delete next.streamingMessage;
      return next;
    }
    default:
      return state;
  }
}
