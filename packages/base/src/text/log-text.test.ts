/*
 * Checks that outside text ends up on a single log line of bounded length, first for whole lines
 * and then for single quoted values.
 */
import { describe, expect, it } from 'vitest';
import { escapeLogText, LOG_LINE_MAX_CHARS, quoteLogValue } from './log-text.ts';

describe('escapeLogText', () => {
  it.each([
    ['a forged line', 'Request failed\n[Startup] Main window open (http://127.0.0.1:1)', 'Request failed\\n[Startup] Main window open (http://127.0.0.1:1)'],
    ['a carriage return that overwrites the line', 'ok\rFAKE', 'ok\\rFAKE'],
    ['a Windows line end', 'a\r\nb', 'a\\r\\nb'],
    ['a terminal colour escape', 'red \u001b[31mtext', 'red \\u001b[31mtext'],
    ['Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a next-line control and a NUL', 'a\u0085b\u0000c', 'a\\u0085b\\u0000c'],
    ['a tab and ordinary text', 'name:\tCafés ☕ 😀', 'name:\tCafés ☕ 😀'],
  ])('escapes %s', (_case, text, line) => {
    expect(escapeLogText(text)).toBe(line);
  });

  // The prefix 'id ' accounts for the 3 in the expected count. The note after the cut is 28
  // characters here, within the 50 allowed.
  it('shortens a 20 MiB value to a line of bounded length', () => {
    const line = escapeLogText(`id ${'x'.repeat(20 * 1024 * 1024)}`);
    expect(line.length).toBeLessThan(LOG_LINE_MAX_CHARS + 50);
    expect(line.endsWith(`… (${20 * 1024 * 1024 + 3 - LOG_LINE_MAX_CHARS} more characters)`)).toBe(true);
  });

  // The emoji takes two UTF-16 units, so the text is 4 long. Cutting at 2 would keep half of it;
  // the cut moves back to 1 and leaves 3.
  it('does not split a surrogate pair when shortening', () => {
    expect(escapeLogText('a😀b', 2)).toBe('a… (3 more characters)');
  });
});

describe('quoteLogValue', () => {
  it.each<[string, unknown, string]>([
    ['an id with a line break', 'req-1\n[Startup] Main window open', '"req-1\\n[Startup] Main window open"'],
    ['a number', 7, '7'],
    ['an object', { type: 'x\ny' }, '{"type":"x\\ny"}'],
    ['undefined', undefined, 'undefined'],
  ])('quotes %s on one line', (_case, value, text) => {
    expect(quoteLogValue(value)).toBe(text);
  });

  // 200 characters are kept, then a 28-character note and two quotes make 230.
  it('shortens a huge id to about two hundred characters', () => {
    const text = quoteLogValue(`req-${'9'.repeat(20 * 1024 * 1024)}`);
    expect(text.length).toBeLessThan(260);
    expect(text).toMatch(/^"req-9+… \(\d+ more characters\)"$/);
  });
});
