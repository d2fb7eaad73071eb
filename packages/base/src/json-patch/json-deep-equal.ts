import { isJsonObject, type JsonValue } from './json-value.ts';

/**
 * Structural equality of JSON values; key order does not matter.
 * Walks with an explicit stack so long or deep documents cannot overflow the call stack.
 */
export function jsonDeepEqual(left: JsonValue, right: JsonValue): boolean {
  const pending: Array<[JsonValue, JsonValue]> = [[left, right]];
  while (pending.length > 0) {
    const [a, b] = pending.pop()!;
    if (a === b) continue;
    if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
    if (Array.isArray(a)) {
      if (!Array.isArray(b) || a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) pending.push([a[i]!, b[i]!]);
      continue;
    }
    if (Array.isArray(b) || !isJsonObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key)) return false;
      pending.push([a[key]!, b[key]!]);
    }
  }
  return true;
}
