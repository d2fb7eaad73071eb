import { SIZES } from './sizes.ts';

const ZERO_WIDTH = /^[\u200B-\u200F\u2028-\u202E\u2060-\u2064\uFEFF\u0300-\u036F\uFE00-\uFE0F]/u;
// CJK, Hangul, full-width forms and emoji take about two ordinary characters.
const WIDE = /^[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{1F300}-\u{1FAFF}\u{20000}-\u{3FFFD}]/u;
const EXTRA_WIDE = new Set(['W', 'M', '@', 'm', 'w', '%']);
const WIDE_SET = new Set(['G', 'O', 'Q', 'D', 'H', 'N', 'U', 'C', '&']);
const NARROWEST = new Set(['i', 'l', 'j', '!', '|', "'", '.', ',', ':', ';', '`']);
const NARROW = new Set(['f', 't', 'I', '(', ')', '[', ']', '{', '}', '/', '\\', '-', '"', '*']);

/** A character's width relative to an ordinary character. */
export function estimateGlyphWidth(character: string): number {
  if (character === '' || ZERO_WIDTH.test(character)) return 0;
  if (WIDE.test(character)) return 2;
  if (character === ' ') return 0.3;
  if (EXTRA_WIDE.has(character)) return 1.5;
  if (WIDE_SET.has(character)) return 1.2;
  if (NARROWEST.has(character)) return 0.4;
  if (NARROW.has(character)) return 0.5;
  if (character === 'r') return 0.8;
  if (character >= 'A' && character <= 'Z') return 1.2;
  return 1;
}

// An ordinary character of the sans-serif faces the page uses is a little over half the font size.
const ORDINARY_WIDTH = 0.56;

/** Width in px of one line of text at a font size. */
export function estimateTextWidth(text: string, fontSize: number): number {
  let units = 0;
  for (const character of text) units += estimateGlyphWidth(character);
  return units * ORDINARY_WIDTH * fontSize;
}

/** The widest of several lines. */
export function estimateLinesWidth(lines: readonly string[], fontSize: number): number {
  return lines.reduce((widest, line) => Math.max(widest, estimateTextWidth(line, fontSize)), 0);
}

export function widestMemberWidth(members: readonly string[]): number {
  return estimateLinesWidth(members, SIZES.memberFontSize);
}
