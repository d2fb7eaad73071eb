import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

export type JsonObject = Record<string, unknown>;

/** Parses a JSON object; anything else (not JSON, a list, a text) reads as null. */
export function parseJsonObjectOrNull(text: string): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const MAX_ATTEMPTS = 200;

/** A place where the text can be cut and closed again: the cut and the braces that close it. */
interface Cut {
  at: number;
  depth: number;
}

interface Frame {
  object: boolean;
  /** In an object: a colon was read, so the next text is a value, not a key. */
  valueNext: boolean;
}

/**
 * Places where a member of an object certainly ended, inside objects nested at most `maxDepth`
 * deep and never inside a list: a comma between members, or the end of a string, object or list
 * value. A bare number or word at the very end may itself be cut short, so it never counts.
 */
function memberEnds(text: string, maxDepth: number): Cut[] {
  const cuts: Cut[] = [];
  const stack: Frame[] = [];
  // How many of the outer frames are objects: cuts are only taken where none is a list.
  let objectRun = 0;
  let inString = false;
  let stringIsValue = false;
  const cutHere = (at: number) => {
    const depth = stack.length;
    if (depth >= 1 && depth <= maxDepth && objectRun === depth) cuts.push({ at, depth });
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') {
        inString = false;
        if (stringIsValue) cutHere(i + 1);
      }
      continue;
    }
    const top = stack.at(-1);
    if (c === '"') {
      inString = true;
      stringIsValue = top !== undefined && top.object && top.valueNext;
      if (top) top.valueNext = false;
    } else if (c === '{' || c === '[') {
      if (top) top.valueNext = false;
      if (objectRun === stack.length && c === '{') objectRun++;
      stack.push({ object: c === '{', valueNext: false });
    } else if (c === '}' || c === ']') {
      stack.pop();
      objectRun = Math.min(objectRun, stack.length);
      if (stack.length === 0) break;
      cutHere(i + 1);
    } else if (c === ':' && top?.object) {
      top.valueNext = true;
    } else if (c === ',') {
      if (top) top.valueNext = false;
      cutHere(i);
    }
  }
  return cuts;
}

/**
 * Reads as many whole members of a JSON object as a damaged text still holds: a file cut short
 * keeps every member written before the cut. With a `depth` above 1, a member whose object value
 * was cut keeps the whole members of that object too, down to that depth (a table of entries
 * keeps every whole entry). A text that is no object at all gives {}.
 */
export function salvageJsonObject(text: string, depth = 1): JsonObject {
  // Editors on some systems lead the file with a byte-order mark, which JSON does not allow.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const whole = parseJsonObjectOrNull(body);
  if (whole) return whole;
  const cuts = memberEnds(body, depth);
  for (let k = cuts.length - 1, tries = 0; k >= 0 && tries < MAX_ATTEMPTS; k--, tries++) {
    const prefix = parseJsonObjectOrNull(`${body.slice(0, cuts[k]!.at)}${'}'.repeat(cuts[k]!.depth)}`);
    if (prefix) return prefix;
  }
  return {};
}
