import { textOfBlocks, type AgentMessage } from './agent-message.ts';

export interface ChatHistoryRecord {
  role: 'user' | 'assistant';
  content: string;
  /** ISO date-time with ms precision, the message's own timestamp. */
  createdAt: string;
}

/** The page's dedup key of a message, or null for messages without text. */
export function messageHistoryKey(message: AgentMessage): string | null {
  if (message.role === 'toolResult') return null;
  const text = typeof message.content === 'string' ? message.content.trim() : textOfBlocks(message.content).trim();
  if (message.role === 'assistant' && text === '') return null;
  return `${message.role}:${message.timestamp}:${text}`;
}

/** The page's dedup key of a history record. */
export function historyRecordKey(record: ChatHistoryRecord): string {
  return `${record.role}:${Date.parse(record.createdAt)}:${record.content.trim()}`;
}

/** One record per user message and per assistant message with text, oldest first. */
export function historyRecordsOf(messages: readonly AgentMessage[]): ChatHistoryRecord[] {
  const records: ChatHistoryRecord[] = [];
  for (const message of messages) {
    if (message.role === 'toolResult') continue;
    const content = typeof message.content === 'string' ? message.content : textOfBlocks(message.content).trim();
    if (message.role === 'assistant' && content === '') continue;
    records.push({ role: message.role, content, createdAt: new Date(message.timestamp).toISOString() });
  }
  return records;
}
