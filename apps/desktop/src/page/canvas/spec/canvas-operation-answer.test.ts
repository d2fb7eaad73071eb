/*
 * Checks the two readings of a canvas operation's answer: a prompt for the composer, or the reason
 * for a refusal. Both accept unknown values, so the rows include answers that are no record.
 */
import { describe, expect, it } from 'vitest';
import { followupDraftOf, refusalOf } from './canvas-operation-answer.ts';

describe('followupDraftOf', () => {
  const prompt = 'Run a fresh data quality audit and update quality score/issues in canvas.';
  // A prompt comes out only with success true, the exact mode and a text that is not blank; each
  // null row misses at least one of these.
  it.each<[string, unknown, string | null]>([
    ['the quality recheck answer', { success: true, message: 'Quality recheck started', followupPrompt: prompt, followupMode: 'prefill_focus' }, prompt],
    ['an answer without a prompt', { success: true, message: 'Task acknowledged' }, null],
    ['a refused answer', { success: false, error: 'taskId is required', followupPrompt: prompt, followupMode: 'prefill_focus' }, null],
    ['another mode', { success: true, followupPrompt: prompt, followupMode: 'send' }, null],
    ['a blank prompt', { success: true, followupPrompt: '  ', followupMode: 'prefill_focus' }, null],
    ['no answer', undefined, null],
  ])('%s', (_name, answer, expected) => {
    expect(followupDraftOf(answer)).toBe(expected);
  });
});

describe('refusalOf', () => {
  // Only success false is a refusal. A missing or blank error falls back to a fixed text, so a
  // refusal still has something to show.
  it.each<[string, unknown, string | null]>([
    ['a refused answer', { success: false, error: 'routineId is required' }, 'routineId is required'],
    ['a refused answer without its error', { success: false }, 'The action failed'],
    ['a refused answer with a blank error', { success: false, error: ' ' }, 'The action failed'],
    ['a successful answer', { success: true, message: 'Routine run requested' }, null],
    ['an answer that is no record', 'failed', null],
    ['no answer', undefined, null],
  ])('%s', (_name, answer, expected) => {
    expect(refusalOf(answer)).toBe(expected);
  });
});
