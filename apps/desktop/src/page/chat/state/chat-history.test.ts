/*
 * Tests the conversions between chat messages and history records, and the merge that folds
 * history answers into a session's message list. Small builders make records and entries from
 * millisecond times, and merged lists are reduced to key strings, so the merge tests compare
 * identity and order rather than whole objects. Fixed cases come first. A property test then feeds
 * slices of one record list into the merge, overlapping and partly reversed, and expects the
 * complete ordered list at the end.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AgentMessage } from '@quorvel/base/protocol/agent-message.ts';
import { historyRecordsOf } from '@quorvel/base/protocol/chat-history.ts';
import {
  historyMessageKey,
  historyRecordToMessage,
  joinTextBlocks,
  mergeChatHistory,
  messageToHistoryRecord,
  parseTimestampMs,
  type ChatHistoryRecord,
} from './chat-history.ts';
import type { MessageEntry } from './session-state.ts';

/**
 * Records carry their time as text and messages as a number. The ISO form keeps milliseconds, so
 * 1000 becomes 1970-01-01T00:00:01.000Z and parses back to exactly 1000, which key equality
 * depends on.
 */
const at = (ms: number) => new Date(ms).toISOString();
const rec = (role: 'user' | 'assistant', content: string, ms: number): ChatHistoryRecord => ({ role, content, createdAt: at(ms) });
const entry = (message: AgentMessage): MessageEntry => ({ message });

/**
 * Uses the same key as the merge. A tool result has no history record, so it gets a key from its
 * timestamp and still shows up in the order checks.
 */
function keysOf(messages: readonly MessageEntry[]): string[] {
  return messages.map((e) => {
    const record = messageToHistoryRecord(e);
    return record ? historyMessageKey(record.role, record.content, record.timestamp) : `tool:${e.message.timestamp}`;
  });
}

describe('history records and messages', () => {
  it.each([
    ['2026-12-31T10:00:00.123Z', Date.UTC(2026, 11, 31, 10, 0, 0, 123)],
    ['yesterday', 0],
    ['', 0],
    [undefined, 0],
  ])('parseTimestampMs(%j) = %d', (text, ms) => expect(parseTimestampMs(text)).toBe(ms));

  it('joins only text blocks, trimmed, and gives nothing for no text', () => {
    // Trimming happens once, after the join, so only the outer ends lose whitespace. The last
    // block has type text but no text value, and must add neither a word nor an extra line feed.
    expect(joinTextBlocks([{ type: 'text', text: ' Let me look.' }, { type: 'toolCall', id: 'c', name: 'Read', arguments: {} }, { type: 'text', text: 'Done \n' }, { type: 'text' }])).toBe('Let me look.\nDone');
    expect(joinTextBlocks([{ type: 'thinking', thinking: 'hm' }])).toBeUndefined();
    expect(joinTextBlocks('plain')).toBeUndefined();
  });

  // String content and block content must give the same record, because the merge recognises a
  // message by its trimmed text. The last row borrows a complete assistant message and spoils only
  // its time, which must fall back to 0.
  it.each<[string, AgentMessage, unknown]>([
    ['user text', { role: 'user', content: '  hi  ', timestamp: 5 }, { role: 'user', content: 'hi', timestamp: 5 }],
    ['empty user text', { role: 'user', content: '   ', timestamp: 5 }, undefined],
    ['user blocks', { role: 'user', content: [{ type: 'text', text: 'hi' }], timestamp: 5 }, { role: 'user', content: 'hi', timestamp: 5 }],
    ['tool result', { role: 'toolResult', toolCallId: 'c', toolName: 'Bash', content: [{ type: 'text', text: 'ok' }], isError: false, timestamp: 5 }, undefined],
    ['assistant without a finite time', { ...(historyRecordToMessage(rec('assistant', 'x', 1)).message as object), timestamp: Number.NaN } as AgentMessage, { role: 'assistant', content: 'x', timestamp: 0 }],
  ])('messageToHistoryRecord of %s', (_name, message, expected) => expect(messageToHistoryRecord(entry(message))).toEqual(expected));

  it('turns an assistant-like record into an assistant message with zero usage', () => {
    // The conversion compares the role with 'user' only, so every other role becomes an assistant
    // message. The cast gets such a role past the type check.
    const { message } = historyRecordToMessage({ role: 'system' as 'assistant', content: 'Summary', createdAt: at(7) });
    expect(message).toMatchObject({ role: 'assistant', content: [{ type: 'text', text: 'Summary' }], api: '', provider: '', model: '', stopReason: 'stop', timestamp: 7 });
    // The role check narrows the union so that usage can be read; with another role the expression
    // would be false and the comparison would fail.
    expect(message.role === 'assistant' && message.usage).toEqual({ input: 0, output: 0, cacheRead: 0, cacheWrite: 0, totalTokens: 0, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } });
  });
});

describe('mergeChatHistory', () => {
  const userBlocks = entry({ role: 'user', content: [{ type: 'text', text: 'Find SaaS niches' }], timestamp: 1000 });
  const tool = entry({ role: 'toolResult', toolCallId: 'c', toolName: 'Bash', content: [{ type: 'text', text: 'ok' }], isError: false, timestamp: 1500 });

  it('returns the same list for no records and for known records only', () => {
    const messages = [userBlocks, tool];
    // toBe checks the reference, not the contents: an unchanged list must be the same array, so a
    // caller can tell that nothing was added.
    expect(mergeChatHistory(messages, [])).toBe(messages);
    // The record has plain text with a trailing space and the held message has a text block, yet
    // both give the key user:1000:Find SaaS niches.
    expect(mergeChatHistory(messages, [rec('user', 'Find SaaS niches ', 1000)])).toBe(messages);
  });

  it('adds new records once, sorted by time, with a bad date first and tool results kept', () => {
    // The second 'Answer' is dropped because the first one's key was recorded during the same
    // pass. 'not a date' parses to 0 and so sorts before 1000, while the blank text and the bare
    // string are skipped.
    const merged = mergeChatHistory(
      [userBlocks, tool],
      [rec('assistant', 'Answer', 2000), rec('assistant', 'Answer', 2000), { role: 'user', content: 'Undated', createdAt: 'not a date' }, rec('user', '   ', 3000), 'junk'],
    );
    expect(keysOf(merged)).toEqual(['user:0:Undated', 'user:1000:Find SaaS niches', 'tool:1500', 'assistant:2000:Answer']);
  });

  it('keeps existing messages before new ones of the same time', () => {
    // Both times are 10, so the sort falls back to position in the combined list, where existing
    // messages precede added ones.
    const existing = entry({ role: 'user', content: 'first', timestamp: 10 });
    expect(keysOf(mergeChatHistory([existing], [rec('assistant', 'second', 10)]))).toEqual(['user:10:first', 'assistant:10:second']);
  });

  // Messages as the agent service stores them: distinct times, odd texts, commentary joined with the answer.
  const storedMessages = fc
    .uniqueArray(fc.integer({ min: 1, max: 4_000_000_000_000 }), { minLength: 1, maxLength: 30 })
    .chain((times) =>
      fc.tuple(
        ...times.map((timestamp) =>
          fc.oneof(
            fc.record({ role: fc.constant('user' as const), content: fc.string({ minLength: 1 }).filter((s) => s.trim() !== ''), timestamp: fc.constant(timestamp) }),
            fc
              .array(fc.oneof(fc.string(), fc.constant('Let me look.'), fc.constant('```ts\nconst a = 1;\n```'), fc.constant('  \n')), { minLength: 1, maxLength: 3 })
              .filter((texts) => texts.join('\n').trim() !== '')
              .map(
                (texts) =>
                  ({
                    ...historyRecordToMessage(rec('assistant', 'x', timestamp)).message,
                    content: texts.map((text) => ({ type: 'text' as const, text })),
                  }) as AgentMessage,
              ),
          ),
        ),
      ),
    );

  it('gives each message once, in time order, whatever the order and overlap of the answers', async () => {
    await fc.assert(
      fc.property(
        storedMessages,
        fc.array(fc.tuple(fc.nat(), fc.nat(), fc.boolean()), { minLength: 1, maxLength: 6 }),
        fc.nat(),
        (generated, batches, heldByEvents) => {
          // The generated times are distinct but unordered. Sorting them gives the one correct
          // order that the final state is compared with.
          const messages = [...(generated as AgentMessage[])].sort((x, y) => x.timestamp - y.timestamp);
          const records = historyRecordsOf(messages);
          // Some messages already arrived through the event stream before any history answer.
          const held = messages.slice(0, heldByEvents % (messages.length + 1)).map(entry);
          let state: readonly MessageEntry[] = held;
          for (const [a, b, reversed] of batches) {
            // Turns two arbitrary numbers into a valid slice, possibly empty. With 5 records, a =
            // 7 and b = 9, from is 2 and to is 2 + 9 % 4 = 3, so the batch holds one record.
            const from = a % records.length;
            const to = from + (b % (records.length - from + 1));
            const batch = records.slice(from, to);
            state = mergeChatHistory(state, reversed ? [...batch].reverse() : batch);
          }
          state = mergeChatHistory(state, records); // the reconnection's full answer
          // By now each record's key is present, so a reversed full answer must neither add nor
          // reorder anything.
          state = mergeChatHistory(state, [...records].reverse());
          // Distinct times make the keys unique, so a duplicate, a lost message or a wrong
          // position each breaks this equality.
          expect(keysOf(state)).toEqual(keysOf(messages.map(entry)));
        },
      ),
    );
  });
});
