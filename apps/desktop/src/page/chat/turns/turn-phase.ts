/*
 * Derives display facts from chat items without changing them: the phase of a turn, a count of its
 * activities by outcome, and string keys for items. The phase feeds the waiting-row decision, and
 * the key of the transcript's end builds on the key of a single item.
 */
import type { AssistantTurn, ChatItem, TurnPhase } from './chat-items.ts';

export function turnPhase(turn: AssistantTurn): TurnPhase {
  // The first match wins, so a streaming response hides a running tool.
  if (turn.isComplete) return 'complete';
  if (turn.response?.isStreaming) return 'streaming';
  if (turn.activities.some((activity) => activity.type === 'tool' && activity.status === 'running')) return 'tool_active';
  return turn.activities.length > 0 ? 'awaiting' : 'pending';
}

/** Whether the turn shows its waiting row: nothing to show yet, or an answer still held back. */
export function showsWaitingRow(phase: TurnPhase, answerHeldBack: boolean): boolean {
  return phase === 'pending' || phase === 'awaiting' || (phase === 'streaming' && answerHeldBack);
}

export function summarizeActivities(turn: AssistantTurn): string {
  let running = 0;
  let completed = 0;
  let failed = 0;
  for (const activity of turn.activities) {
    // Pending tools fall through uncounted; commentary counts as completed whatever its status.
    if (activity.type === 'intermediate' || activity.status === 'completed') completed += 1;
    else if (activity.status === 'running') running += 1;
    else if (activity.status === 'error') failed += 1;
  }
  const parts = [
    running > 0 ? `${running} running` : '',
    completed > 0 ? `${completed} completed` : '',
    failed > 0 ? `${failed} failed` : '',
  ].filter(Boolean);
  return parts.length > 0 ? parts.join(', ') : 'No activities';
}

/** Key of a user item, for counting unread items. */
export function chatItemKey(item: ChatItem): string {
  const content = item.type === 'user' ? item.message.content : (item.response?.text ?? '');
  // Whitespace is squeezed before the cut, so runs of it don't use up the 80 characters.
  const text = content.trim().replace(/\s+/g, ' ').slice(0, 80);
  return `${item.type}:${item.timestamp}:${text}`;
}

/** Changes whenever new content arrives at the end of the transcript. */
export function lastChatItemKey(items: readonly ChatItem[]): string | undefined {
  const last = items[items.length - 1];
  if (!last) return undefined;
  if (last.type === 'user') return chatItemKey(last);
  // With an assistant item last, the nearest earlier user item supplies the key.
  for (let index = items.length - 2; index >= 0; index -= 1) {
    const item = items[index]!;
    if (item.type === 'user') return `assistant-after:${chatItemKey(item)}`;
  }
  return undefined;
}
