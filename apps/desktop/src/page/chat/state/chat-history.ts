import type { AgentMessage, AssistantMessage } from '@quorvel/base/protocol/agent-message.ts';
import type { ChatHistoryRecord } from '@quorvel/base/protocol/chat-history.ts';
import type { MessageEntry } from './session-state.ts';

export type { ChatHistoryRecord };

/** ms since 1970 of a date-time text; 0 when it gives no valid time. */
export function parseTimestampMs(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
}

/** Two messages with equal keys are the same message. */
export function historyMessageKey(role: string, content: string, timestamp: number): string {
  return `${role}:${timestamp}:${content.trim()}`;
}

/** The texts of the content's text blocks joined by a line feed, trimmed; undefined when there are none. */
export function joinTextBlocks(content: unknown): string | undefined {
  if (!Array.isArray(content)) return undefined;
  const texts: string[] = [];
  for (const block of content) {
    if (typeof block === 'object' && block !== null && (block as { type?: unknown }).type === 'text') {
      const text = (block as { text?: unknown }).text;
      if (typeof text === 'string') texts.push(text);
    }
  }
  const joined = texts.join('\n').trim();
  return joined === '' ? undefined : joined;
}

export interface HistoryRecordOfMessage {
  role: 'user' | 'assistant';
  content: string;
  timestamp: number;
}

export function messageToHistoryRecord(entry: MessageEntry): HistoryRecordOfMessage | undefined {
  const message = entry.message;
  const timestamp = typeof message.timestamp === 'number' && Number.isFinite(message.timestamp) ? message.timestamp : 0;
  if (message.role === 'user' && typeof message.content === 'string') {
    const content = message.content.trim();
    return content === '' ? undefined : { role: 'user', content, timestamp };
  }
  if (message.role !== 'user' && message.role !== 'assistant') return undefined;
  const content = joinTextBlocks(message.content);
  return content === undefined ? undefined : { role: message.role, content, timestamp };
}

export function historyRecordToMessage(record: ChatHistoryRecord): MessageEntry {
  const timestamp = parseTimestampMs(record.createdAt);
  if (record.role === 'user') return { message: { role: 'user', content: record.content, timestamp } };
  const message: AssistantMessage = {
    role: 'assistant',
    content: [{ type: 'text', text: record.content }],
    api: '',
    provider: '',
    model: '',
    usage: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, totalTokens: 0, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } },
    stopReason: 'stop',
    timestamp,
  };
  return { message };
}

function isHistoryRecord(value: unknown): value is ChatHistoryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.role === 'string' && typeof record.content === 'string';
}

function sortTime(message: AgentMessage): number {
  return typeof message.timestamp === 'number' && Number.isFinite(message.timestamp) ? message.timestamp : 0;
}

/**
 * Adds the records whose keys are new and orders everything by time (stable: existing messages first
 * on equal times). Returns the same list when nothing is added.
 */
export function mergeChatHistory(messages: readonly MessageEntry[], records: readonly unknown[]): readonly MessageEntry[] {
  if (records.length === 0) return messages;
  const keys = new Set<string>();
  for (const entry of messages) {
    const record = messageToHistoryRecord(entry);
    if (record) keys.add(historyMessageKey(record.role, record.content, record.timestamp));
  }
  const added: MessageEntry[] = [];
  for (const record of records) {
    // The answer comes from outside the page: entries that are no history record are skipped.
    if (!isHistoryRecord(record)) continue;
    // A record without text would show nothing, and no message keys it, so every later merge would add it again.
    if (record.content.trim() === '') continue;
    const key = historyMessageKey(record.role, record.content, parseTimestampMs(record.createdAt));
    if (keys.has(key)) continue;
    keys.add(key);
    added.push(historyRecordToMessage(record));
  }
  if (added.length === 0) return messages;
  return [...messages, ...added]
    .map((entry, index) => ({ entry, index, time: sortTime(entry.message) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ entry }) => entry);
}
