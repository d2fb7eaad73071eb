/*
 * Pins down when a starting answer is shown and which reason is reported. Most cases go through a
 * table of text, elapsed time and expected decision; the rest check the finished-stream path, the
 * text detectors and the wrapper that answers only yes or no.
 */
import { describe, expect, it } from 'vitest';
import { decideResponseBuffering, endsAtNaturalBreak, hasHeading, hasListItem, isResponseHeldBack, STREAMING_BUFFER_CONFIG } from './response-buffering.ts';

/**
 * Must not be 0, which the code treats as no start time.
 */
const START = 1_000_000;
const words = (n: number, end = '') => Array.from({ length: n }, (_, i) => `word${i}`).join(' ') + end;

describe('decideResponseBuffering', () => {
  // Most rows use 500 ms, between the 180 ms minimum and the 1300 ms limit, so the text alone
  // decides. The timeout row needs 1301 because the limit itself does not count as passed.
  it.each([
    ['any text in the first 180 ms', words(40, '.'), 150, false, 'min_time'],
    ['two words after 2 s', 'Hello there', 2000, false, 'buffering'],
    ['three words after 1.3 s', 'Hello there friend', 1301, true, 'timeout'],
    ['a fence with 8 words', `Here it is:\n\`\`\`ts\n${words(6)}`, 500, true, 'code_block'],
    ['a heading with 8 words', `## Plan\n${words(7)}`, 500, true, 'header'],
    ['a list with 12 words', `Steps\n- ${words(11)}`, 500, true, 'list'],
    ['a question of 5 words', 'Shall I go on then?', 500, true, 'question'],
    ['22 words ending in a full stop', words(22, '.'), 500, true, 'threshold_met'],
    ['22 words without a break', words(22), 500, false, 'buffering'],
    ['36 words without a break', words(36), 500, true, 'high_word_count'],
    ['a fence and a heading report the fence first', `## Code\n\`\`\`\n${words(8)}`, 500, true, 'code_block'],
    ['five hashes are no heading', `##### Plan\n${words(7)}`, 500, false, 'buffering'],
  ])('%s', (_name, text, elapsed, shouldShow, reason) => {
    // The current time is passed in, so no clock has to be faked.
    const decision = decideResponseBuffering(text, true, START, STREAMING_BUFFER_CONFIG, START + elapsed);
    expect(decision).toMatchObject({ shouldShow, reason });
  });

  it('shows any answer whose stream ended, and holds back one without a start time', () => {
    expect(decideResponseBuffering('Hi', false, undefined)).toEqual({ shouldShow: true, reason: 'complete', wordCount: 1 });
    // A minute has passed, yet elapsed time counts as 0 without a start time, so even 100 finished
    // words wait.
    expect(decideResponseBuffering(words(100, '.'), true, undefined, STREAMING_BUFFER_CONFIG, START + 60_000).reason).toBe('min_time');
    expect(decideResponseBuffering(words(100, '.'), true, 0, STREAMING_BUFFER_CONFIG, START + 60_000).reason).toBe('min_time');
  });

  it('detectors read whole lines', () => {
    expect(hasHeading('text\n# Title')).toBe(true);
    expect(hasHeading(' # indented')).toBe(false);
    expect(hasListItem('  • bullet')).toBe(true);
    expect(hasListItem('12. item')).toBe(true);
    expect(hasListItem('-nospace')).toBe(false);
    // A line holding only spaces still separates paragraphs.
    expect(endsAtNaturalBreak('para one\n  \npara')).toBe(true);
    // Trailing spaces are trimmed before the last character is looked at.
    expect(endsAtNaturalBreak('ends with colon:  ')).toBe(true);
    expect(endsAtNaturalBreak('no break here')).toBe(false);
  });

  it('isResponseHeldBack is false without a streaming response', () => {
    expect(isResponseHeldBack(undefined)).toBe(false);
    expect(isResponseHeldBack({ text: 'a', isStreaming: false })).toBe(false);
    // 100 ms is below the 180 ms minimum.
    expect(isResponseHeldBack({ text: 'a', isStreaming: true, streamStartTime: START }, START + 100)).toBe(true);
  });
});
