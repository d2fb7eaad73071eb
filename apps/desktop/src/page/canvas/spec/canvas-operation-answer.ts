import type { CanvasActionResult } from '../../../contract/records.ts';

/**
 * The chat prompt a canvas operation's answer offers for the composer ("prefill_focus": put it
 * in the composer and focus it; the user sends it), or null. Answers come from the main
 * process, yet they are checked here as any answer crossing the bridge.
 */
export function followupDraftOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { success, followupPrompt, followupMode } = answer as Partial<CanvasActionResult>;
  if (success !== true || followupMode !== 'prefill_focus') return null;
  return typeof followupPrompt === 'string' && followupPrompt.trim() !== '' ? followupPrompt : null;
}

/** What a refused operation's answer says went wrong, or null for any other answer. */
export function refusalOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { success, error } = answer as Partial<CanvasActionResult>;
  if (success !== false) return null;
  return typeof error === 'string' && error.trim() !== '' ? error : 'The action failed';
}
