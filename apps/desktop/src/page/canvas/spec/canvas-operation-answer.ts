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
