/** Holds a starting answer back until it is worth reading, then lets it through. Counts are words, times ms. */
export const STREAMING_BUFFER_CONFIG = {
  MIN_WORDS_STANDARD: 22,
  MIN_WORDS_CODE: 8,
  MIN_WORDS_LIST: 12,
  MIN_WORDS_QUESTION: 5,
  MIN_WORDS_HEADER: 8,
  MIN_BUFFER_MS: 180,
  MAX_BUFFER_MS: 1300,
  TIMEOUT_MIN_WORDS: 3,
  HIGH_WORD_COUNT: 36,
  CONTENT_THROTTLE_MS: 140,
} as const;

/**
 * Keeps the keys but widens the literal values to number, so a caller can pass other limits.
 */
export type StreamingBufferConfig = { readonly [K in keyof typeof STREAMING_BUFFER_CONFIG]: number };

export type BufferReason =
  | 'complete'
  | 'min_time'
  | 'timeout'
  | 'code_block'
  | 'header'
  | 'list'
  | 'question'
  | 'threshold_met'
  | 'high_word_count'
  | 'buffering';

export interface BufferDecision {
  shouldShow: boolean;
  reason: BufferReason;
  wordCount: number;
}

/**
 * Counts runs of non-space characters, so markers count too: "## Plan" is 2 words. The empty check
 * is needed because splitting an empty string gives one element.
 */
export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

export function hasCodeFence(text: string): boolean {
  return text.includes('```');
}

/**
 * One to four hashes at the very start of a line, followed by whitespace; an indented heading does
 * not match.
 */
export function hasHeading(text: string): boolean {
  return /^#{1,4}\s/m.test(text);
}

export function hasListItem(text: string): boolean {
  return /^\s*(?:[-*•]|\d+\.)\s/m.test(text);
}

export function endsWithQuestion(text: string): boolean {
  return text.trim().endsWith('?');
}

/**
 * Only the punctuation test looks at the end of the text. A blank line, a later heading or a fence
 * counts wherever it stands.
 */
export function endsAtNaturalBreak(text: string): boolean {
  return /[.!?:]$/.test(text.trimEnd()) || /\n\s*\n/.test(text) || /\n\s*#{1,4}\s/.test(text) || hasCodeFence(text);
}

/**
 * The first rule that matches gives the reason, so the order matters: a text with both a fence and
 * a heading reports code_block. A shape rule short of its word count does not hold the text back,
 * it just falls through to the next.
 */
export function decideResponseBuffering(
  text: string,
  isStreaming: boolean,
  streamStartTime: number | undefined,
  config: StreamingBufferConfig = STREAMING_BUFFER_CONFIG,
  now: number = Date.now(),
): BufferDecision {
  const wordCount = countWords(text);
  const decide = (shouldShow: boolean, reason: BufferReason): BufferDecision => ({ shouldShow, reason, wordCount });
  if (!isStreaming) return decide(true, 'complete');
  // Without a start time the answer counts as just started, so it waits for the end of its stream.
  const elapsed = streamStartTime ? now - streamStartTime : 0;
  if (elapsed < config.MIN_BUFFER_MS) return decide(false, 'min_time');
  // With fewer than 3 words even a late answer stays hidden: "Hello there" after 2000 ms falls
  // through to buffering.
  if (elapsed > config.MAX_BUFFER_MS && wordCount >= config.TIMEOUT_MIN_WORDS) return decide(true, 'timeout');
  if (hasCodeFence(text) && wordCount >= config.MIN_WORDS_CODE) return decide(true, 'code_block');
  if (hasHeading(text) && wordCount >= config.MIN_WORDS_HEADER) return decide(true, 'header');
  if (hasListItem(text) && wordCount >= config.MIN_WORDS_LIST) return decide(true, 'list');
  if (endsWithQuestion(text) && wordCount >= config.MIN_WORDS_QUESTION) return decide(true, 'question');
  if (wordCount >= config.MIN_WORDS_STANDARD && endsAtNaturalBreak(text)) return decide(true, 'threshold_met');
  // Long text no longer waits for a break: 22 unbroken words are held, 36 are shown.
  if (wordCount >= config.HIGH_WORD_COUNT) return decide(true, 'high_word_count');
  return decide(false, 'buffering');
}

export interface BufferedResponse {
  text: string;
  isStreaming: boolean;
  streamStartTime?: number;
}

/**
 * The result depends on time as well as text, so it can change while the text stays the same; a
 * caller has to ask again to notice.
 */
export function isResponseHeldBack(response: BufferedResponse | null | undefined, now: number = Date.now()): boolean {
  if (!response || !response.isStreaming) return false;
  return !decideResponseBuffering(response.text, true, response.streamStartTime, STREAMING_BUFFER_CONFIG, now).shouldShow;
}
