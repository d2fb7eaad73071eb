/*
 * Folds a session's messages into transcript items: a user message becomes one item, while
 * assistant messages and tool results gather in an open turn until an answer without tool calls,
 * the next user message or the end closes it. One fold state carries the items, the open turn and
 * the turn counter through these steps. The streaming message is folded last, then what is still
 * open gets closed. One entry point folds from the start; the other resumes from a checkpoint
 * taken after the last user message.
 */
import { splitAssistantContent, textOfBlocks, type AgentMessage, type ContentBlock } from '@quorvel/base/protocol/agent-message.ts';
import type { MessageEntry } from '../state/session-state.ts';
import type { ActivityStatus, AssistantTurn, ChatItem, TurnActivity } from './chat-items.ts';
import { cleanToolError, toolDisplayName } from './tool-display-name.ts';

/** Only the keys are read. */
export type PendingCallIds = Pick<ReadonlyMap<string, unknown>, 'has' | 'size'>;

const NO_PENDING: PendingCallIds = new Map();

interface FoldContext {
  answered: Pick<ReadonlySet<string>, 'has'>;
  pending: PendingCallIds;
  now: number;
}

/**
 * Changed in place by the fold functions. Closed turns sit in `items`; the open one joins them
 * only through closeTurn.
 */
interface FoldState {
  items: ChatItem[];
  open: AssistantTurn | null;
  counter: number;
  /** Tool activities whose status came from the answered and pending ids, not from a result. */
  lookedUp: Map<TurnActivity, ActivityStatus>;
  /**
   * Set once a message without a usable timestamp took the context's clock, which ties the result
   * to that value of `now`.
   */
  usedNow: boolean;
}

function blocksOf(content: unknown): ContentBlock[] {
  return Array.isArray(content) ? (content as ContentBlock[]) : [];
}

function timeOf(message: { timestamp?: unknown }, state: FoldState, ctx: FoldContext): number {
  const timestamp = message.timestamp;
  // Zero, NaN, infinite and non-number times all fall back to the context's clock.
  if (typeof timestamp === 'number' && Number.isFinite(timestamp) && timestamp !== 0) return timestamp;
  state.usedNow = true;
  return ctx.now;
}

function openTurn(state: FoldState, timestamp: number): AssistantTurn {
  if (!state.open) {
    // Numbering follows the order in which turns open, so a resumed fold must restore the counter
    // to give the same turn ids as a full one.
    state.counter += 1;
    state.open = {
      type: 'assistant',
      turnId: `turn-${state.counter}`,
      activities: [],
      isStreaming: false,
      isComplete: false,
      timestamp,
    };
  }
  return state.open;
}

function closeTurn(state: FoldState): void {
  const turn = state.open;
  if (!turn) return;
  // Array sort is stable, so equal times keep their order.
  turn.activities.sort((a, b) => a.timestamp - b.timestamp);
  state.items.push(turn);
  state.open = null;
}

function lookupStatus(id: string, ctx: FoldContext): ActivityStatus {
  // A result wins over a pending entry: an id in both is completed, and one in neither is pending.
  if (ctx.answered.has(id)) return 'completed';
  return ctx.pending.has(id) ? 'running' : 'pending';
}

function toolActivity(call: { id: string; name: string; arguments: Record<string, unknown> }, status: ActivityStatus, timestamp: number): TurnActivity {
  const activity: TurnActivity = {
    id: call.id,
    type: 'tool',
    status,
    toolName: call.name,
    toolUseId: call.id,
    toolInput: call.arguments,
    displayName: toolDisplayName(call.name, call.arguments),
    timestamp,
  };
  const description = call.arguments.description;
  if (typeof description === 'string' && description !== '') activity.intent = description;
  return activity;
}

function foldMessage(state: FoldState, message: AgentMessage, ctx: FoldContext): void {
  if (message.role === 'user') {
    const t = timeOf(message, state, ctx);
    // A user message ends the turn before it as complete, even if some of its tools have no
    // result. No turn is open afterwards, which is what lets a checkpoint taken here leave `open`
    // out.
    if (state.open) {
      state.open.isComplete = true;
      closeTurn(state);
    }
    const content = typeof message.content === 'string' ? message.content : textOfBlocks(blocksOf(message.content));
    state.items.push({ type: 'user', message: { id: `user-${t}`, role: 'user', content, timestamp: t }, timestamp: t });
    return;
  }
  if (message.role === 'assistant') {
    const t = timeOf(message, state, ctx);
    const split = splitAssistantContent(blocksOf(message.content));
    const turn = openTurn(state, t);
    for (const text of split.intermediateTexts) {
      turn.activities.push({ id: `intermediate-${t}-${turn.activities.length}`, type: 'intermediate', status: 'completed', content: text, timestamp: t });
    }
    for (const call of split.toolCalls) {
      const status = lookupStatus(call.id, ctx);
      const activity = toolActivity(call, status, t);
      turn.activities.push(activity);
      state.lookedUp.set(activity, status);
    }
    if (split.responseText !== '') {
      turn.response = { text: split.responseText, isStreaming: false, isThinkingStreaming: false };
      if (split.thinkingText !== '') turn.response.thinkingContent = split.thinkingText;
      // Text next to tool calls leaves the turn open, so the results and later messages still land
      // in it.
      if (split.toolCalls.length === 0) {
        turn.isComplete = true;
        closeTurn(state);
      }
    } else if (split.thinkingText !== '' && split.toolCalls.length === 0 && split.intermediateTexts.length === 0) {
      turn.response = { text: '', isStreaming: false, thinkingContent: split.thinkingText, isThinkingStreaming: false };
    }
    return;
  }
  if (message.role === 'toolResult') {
    const t = timeOf(message, state, ctx);
    const turn = openTurn(state, t);
    const text = textOfBlocks(blocksOf(message.content));
    const status: ActivityStatus = message.isError ? 'error' : 'completed';
    const error = message.isError ? cleanToolError(text) : undefined;
    // Only the open turn is searched. A result whose call is in a closed turn, or was not seen,
    // becomes an activity of its own.
    const existing = turn.activities.find((activity) => activity.toolUseId === message.toolCallId);
    const target: TurnActivity = existing ?? {
      id: message.toolCallId,
      type: 'tool',
      status,
      toolName: message.toolName,
      toolUseId: message.toolCallId,
      displayName: toolDisplayName(typeof message.toolName === 'string' ? message.toolName : ''),
      timestamp: t,
    };
    target.status = status;
    target.content = text;
    if (error !== undefined) target.error = error;
    else delete target.error;
    target.toolResultDetails = message.details;
    // The status now comes from the result, so changes in the pending ids no longer matter to this
    // activity.
    state.lookedUp.delete(target);
    if (!existing) turn.activities.push(target);
  }
}

function foldStreaming(state: FoldState, streaming: AgentMessage, ctx: FoldContext): void {
  const t = timeOf(streaming, state, ctx);
  const split = splitAssistantContent(blocksOf(streaming.content));
  const turn = openTurn(state, t);
  turn.isStreaming = true;
  for (const text of split.intermediateTexts) {
    // Text or calls already folded from the message list are not added a second time; texts match
    // by content, calls by id.
    if (turn.activities.some((activity) => activity.type === 'intermediate' && activity.content === text)) continue;
    turn.activities.push({ id: `streaming-intermediate-${turn.activities.length}`, type: 'intermediate', status: 'completed', content: text, timestamp: t });
  }
  for (const call of split.toolCalls) {
    if (turn.activities.some((activity) => activity.toolUseId === call.id)) continue;
    turn.activities.push(toolActivity(call, ctx.pending.has(call.id) ? 'running' : 'pending', t));
  }
  if (split.responseText !== '' || split.thinkingText !== '') {
    // Replaces a response from an earlier message of the turn; a streaming message with tool calls
    // alone leaves that response in place. Thinking counts as streaming only until the first
    // answer text arrives.
    turn.response = {
      text: split.responseText,
      isStreaming: true,
      isThinkingStreaming: split.thinkingText !== '' && split.responseText === '',
    };
    if (typeof streaming.timestamp === 'number' && streaming.timestamp !== 0) turn.response.streamStartTime = streaming.timestamp;
    if (split.thinkingText !== '') turn.response.thinkingContent = split.thinkingText;
  }
}

function finish(state: FoldState, streaming: AgentMessage | undefined, ctx: FoldContext): ChatItem[] {
  if (streaming) foldStreaming(state, streaming, ctx);
  if (ctx.pending.size > 0) {
    const last = state.items[state.items.length - 1];
    const target = state.open ?? (last?.type === 'assistant' ? last : null);
    for (const activity of target?.activities ?? []) {
      if (activity.toolUseId !== undefined && activity.status === 'pending' && ctx.pending.has(activity.toolUseId)) activity.status = 'running';
    }
  }
  if (state.open) {
    const turn = state.open;
    // `every` is true for an empty list, so a turn holding only a response completes too; one
    // pending or running tool keeps it incomplete.
    if (!turn.isStreaming && turn.activities.every((a) => a.status === 'completed' || a.status === 'error')) turn.isComplete = true;
    closeTurn(state);
  }
  return state.items;
}

function answeredIds(messages: readonly MessageEntry[], from = 0, to = messages.length): Set<string> {
  const ids = new Set<string>();
  for (let index = from; index < to; index += 1) {
    const message = messages[index]!.message;
    if (message.role === 'toolResult' && typeof message.toolCallId === 'string') ids.add(message.toolCallId);
  }
  return ids;
}

function emptyState(): FoldState {
  return { items: [], open: null, counter: 0, lookedUp: new Map(), usedNow: false };
}

/** The chat items of a session's messages, streaming message and pending calls; rebuilt whole on every call. */
export function buildChatItems(
  messages: readonly MessageEntry[],
  streamingMessage?: AgentMessage,
  pendingToolCalls?: PendingCallIds,
  now: number = Date.now(),
): ChatItem[] {
  // Ids are gathered before folding, so a call is already completed when folded if its result
  // stands anywhere in the list.
  const ctx: FoldContext = { answered: answeredIds(messages), pending: pendingToolCalls ?? NO_PENDING, now };
  const state = emptyState();
  for (const { message } of messages) foldMessage(state, message, ctx);
  return finish(state, streamingMessage, ctx);
}

/**
 * Fold state saved just after a user message, when no turn is open. Later folds work on copies of
 * the list and map, so the saved ones keep their contents.
 */
interface Checkpoint {
  /** The messages folded, up to and including the last user message. */
  entries: readonly MessageEntry[];
  /** The tool calls those messages answer. */
  answered: ReadonlySet<string>;
  items: readonly ChatItem[];
  counter: number;
  lookedUp: ReadonlyMap<TurnActivity, ActivityStatus>;
  usedNow: boolean;
  now: number;
}

function prefixUnchanged(checkpoint: Checkpoint, messages: readonly MessageEntry[]): boolean {
  const { entries } = checkpoint;
  // Entries are compared by identity, from the end, where a change is found soonest if recent
  // messages were replaced. A shorter list fails at once.
  if (messages.length < entries.length) return false;
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    if (messages[index] !== entries[index]) return false;
  }
  return true;
}

/**
 * A checkpoint is reusable only if folding its messages now would give the same statuses and
 * times. A call that was pending at the checkpoint and whose result arrives after the user message
 * now looks up as completed, so the prefix is folded again.
 */
function lookupsHold(checkpoint: Checkpoint, ctx: FoldContext): boolean {
  if (checkpoint.usedNow && checkpoint.now !== ctx.now) return false;
  for (const [activity, status] of checkpoint.lookedUp) {
    if (lookupStatus(activity.toolUseId!, ctx) !== status) return false;
  }
  return true;
}

/**
 * The same items as `buildChatItems`, but everything up to the last user message is folded once and kept:
 * while an answer streams only the last exchange is rebuilt, and older items keep their identity.
 */
export function createChatItemsBuilder() {
  let checkpoint: Checkpoint | null = null;
  // While an answer streams the message list stays the same list, so the prefix need not be compared again.
  let lastMessages: readonly MessageEntry[] | null = null;

  return function build(
    messages: readonly MessageEntry[],
    streamingMessage?: AgentMessage,
    pendingToolCalls?: PendingCallIds,
    now: number = Date.now(),
  ): ChatItem[] {
    const pending = pendingToolCalls ?? NO_PENDING;
    if (checkpoint && messages !== lastMessages && !prefixUnchanged(checkpoint, messages)) checkpoint = null;
    lastMessages = messages;
    let ctx: FoldContext | null = null;
    if (checkpoint) {
      const prefixAnswered = checkpoint.answered;
      // Only the messages past the checkpoint are scanned; a result there can still answer a call
      // inside it.
      const tailAnswered = answeredIds(messages, checkpoint.entries.length);
      ctx = { answered: { has: (id) => prefixAnswered.has(id) || tailAnswered.has(id) }, pending, now };
      if (!lookupsHold(checkpoint, ctx)) {
        checkpoint = null;
        ctx = null;
      }
    }
    ctx ??= { answered: answeredIds(messages), pending, now };
    // Copies of the list and map take the new entries, while the items themselves are shared and
    // so keep their identity.
    const state: FoldState = checkpoint
      ? { items: [...checkpoint.items], open: null, counter: checkpoint.counter, lookedUp: new Map(checkpoint.lookedUp), usedNow: checkpoint.usedNow }
      : emptyState();
    const start = checkpoint?.entries.length ?? 0;

    let lastUser = -1;
    for (let index = messages.length - 1; index >= start; index -= 1) {
      if (messages[index]!.message.role === 'user') {
        lastUser = index;
        break;
      }
    }
    let index = start;
    if (lastUser >= 0) {
      for (; index <= lastUser; index += 1) foldMessage(state, messages[index]!.message, ctx);
      // Saved before the tail is folded, so no unfinished turn gets in. For user, assistant, user,
      // assistant the last user index is 2: three messages are kept with counter 1, and the next
      // build folds from index 3.
      checkpoint = {
        entries: messages.slice(0, lastUser + 1),
        answered: answeredIds(messages, 0, lastUser + 1),
        items: [...state.items],
        counter: state.counter,
        lookedUp: new Map(state.lookedUp),
        usedNow: state.usedNow,
        now,
      };
    }
    for (; index < messages.length; index += 1) foldMessage(state, messages[index]!.message, ctx);
    return finish(state, streamingMessage, ctx);
  };
}
