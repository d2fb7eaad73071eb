export type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a JSON object; anything else (not JSON, a list, a text) reads as null. */
export function parseJsonObject(text: string): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const MAX_ATTEMPTS = 200;

/**
 * Places where a member of the outer object certainly ended: a comma between members, or the end
 * of a string, object or list value. A bare number or word at the very end may itself be cut short,
 * so it never counts.
 */
function memberEnds(text: string): number[] {
  const ends: number[] = [];
  let depth = 0;
  let inString = false;
  let stringIsValue = false;
  let valueNext = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') {
        inString = false;
        if (depth === 1 && stringIsValue) ends.push(i + 1);
      }
      continue;
    }
    if (c === '"') {
      inString = true;
      stringIsValue = depth === 1 && valueNext;
      valueNext = false;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 2) valueNext = false;
    } else if (c === '}' || c === ']') {
      depth--;
      if (depth === 1) ends.push(i + 1);
      if (depth <= 0) break;
    } else if (depth === 1 && c === ':') {
      valueNext = true;
    } else if (depth === 1 && c === ',') {
      ends.push(i);
      valueNext = false;
    }
  }
  return ends;
}

/**
 * Reads as many whole members of a JSON object as a damaged text still holds: a file cut short
 * keeps every member written before the cut. A text that is no object at all gives {}.
 */
export function salvageJsonObject(text: string): JsonObject {
  // Editors on some systems lead the file with a byte-order mark, which JSON does not allow.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const whole = parseJsonObject(body);
  if (whole) return whole;
  const ends = memberEnds(body);
  for (let k = ends.length - 1, tries = 0; k >= 0 && tries < MAX_ATTEMPTS; k--, tries++) {
    const prefix = parseJsonObject(`${body.slice(0, ends[k])}}`);
    if (prefix) return prefix;
  }
  return {};
}
