// One emoji: a character shown as emoji by default, or an Emoji character turned into one by U+FE0F.
const EMOJI_SEQUENCE = /^(?:\p{Emoji_Presentation}|\p{Emoji}\uFE0F)(?:\u200D(?:\p{Emoji_Presentation}|\p{Emoji}\uFE0F))*$/u;

/** True when the trimmed value is one or more emoji joined by the zero-width joiner. */
export function isEmojiIcon(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed !== '' && EMOJI_SEQUENCE.test(trimmed);
}

export function isUrlIcon(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('http');
}
