/*
 * Changes a session's model or thinking level and resends its last user message. The two setters
 * start a request to the desktop API and then give the caller's update callback a function that
 * derives the next state, while the retry reads the session and changes nothing locally. Without a
 * session id none of them does anything.
 */
import type { AgentMessage } from '@quorvel/base/protocol/agent-message.ts';
import { desktopApi } from '../../desktop-api.ts';
import type { MessageEntry, SessionState } from '../state/index.ts';
import { MODEL_OPTIONS } from '../model-options.ts';

type Updater = (current: SessionState | undefined) => SessionState | undefined;

export function withModel(state: SessionState | undefined, modelId: string): SessionState | undefined {
  if (!state) return undefined;
  const option = MODEL_OPTIONS.find((entry) => entry.id === modelId);
  // An unlisted id has no known window, so tokenUsage is left as it was.
  if (!option) return { ...state, model: modelId };
  const usage = state.tokenUsage ?? { input: 0, output: 0, cost: 0 };
  // The window comes after the spread and replaces an old one, while the counts survive. Switching
  // to o3 with 500 input tokens keeps the 500 and sets contextWindow to 200000.
  return { ...state, model: modelId, tokenUsage: { ...usage, contextWindow: option.contextWindow } };
}

function userText(message: AgentMessage): string {
  if (message.role !== 'user') return '';
  if (typeof message.content === 'string') return message.content;
  return message.content
    .filter((block) => block.type === 'text')
    .map((block) => (block as { text?: string }).text ?? '')
    .join('\n');
}

/** The text of the last user message, or "" when there is none. */
export function lastUserText(messages: readonly MessageEntry[]): string {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const { message } = messages[index]!;
    // The search ends at the newest user message even if it holds no text blocks. The result is
    // then "", and the retry sends nothing instead of falling back to an older message.
    if (message.role === 'user') return userText(message);
  }
  return '';
}

/** Requests are not awaited: the local choice stands whatever the service answers. */
export function changeModel(sessionId: string | undefined, modelId: string, update: (updater: Updater) => void): void {
  if (!sessionId) return;
  void desktopApi()
    .setSessionModel(sessionId, modelId)
    .catch(() => {});
  update((state) => withModel(state, modelId));
}

export function changeThinkingLevel(sessionId: string | undefined, level: string, update: (updater: Updater) => void): void {
  if (!sessionId) return;
  void desktopApi()
    .setSessionThinking(sessionId, level)
    .catch(() => {});
  update((state) => (state ? { ...state, thinkingLevel: level } : state));
}

export function retryLastMessage(sessionId: string | undefined, session: SessionState | undefined): void {
  if (!sessionId || !session || session.isProcessing) return;
  const text = lastUserText(session.messages);
  if (text === '') return;
  void desktopApi()
    .sendMessage(sessionId, session.agentId, text)
    .catch(() => {});
}
