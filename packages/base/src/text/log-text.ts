/** A log line never grows past this many characters of its text, whatever it quotes. */
export const LOG_LINE_MAX_CHARS = 8192;
/** One outside value (an id, a type, a URL) quoted inside a line. */
export const LOG_VALUE_MAX_CHARS = 200;

// Line breaks of every kind, the other C0 and C1 controls (terminal escapes among them) and DEL.
// A tab breaks no line and is kept.
const UNSAFE = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r' };

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  // Never split a surrogate pair.
  const end = /[\ud800-\udbff]/.test(text[max - 1]!) ? max - 1 : max;
  return `${text.slice(0, end)}… (${text.length - end} more characters)`;
}

/** The text as one safe log line: shortened, with every line break and control character escaped. */
export function escapeLogText(text: string, max: number = LOG_LINE_MAX_CHARS): string {
  return cut(text, max).replace(UNSAFE, (char) => NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** An outside value for a log line: texts quoted, anything else in JSON form, shortened and escaped. */
export function quoteLogValue(value: unknown, max: number = LOG_VALUE_MAX_CHARS): string {
  let text: string;
  if (typeof value === 'string') text = JSON.stringify(cut(value, max));
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
    text = cut(text, max);
  }
  return escapeLogText(text, max * 2);
}
