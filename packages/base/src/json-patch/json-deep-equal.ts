import type { JsonValue } from './json-value.ts';

/**
 * Structural equality of JSON values; key order does not matter.
 * Walks with an explicit stack so long or deep documents cannot overflow the call stack.
 */
export function jsonDeepEqual(left: JsonValue, right: JsonValue): boolean {
  if (left === right) return true;
  const pending: JsonValue[] = [left, right];
  while (pending.length > 0) {
    const b = pending.pop()!;
    const a = pending.pop()!;
    if (a === b) continue;
    if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
    if (Array.isArray(a)) {
      if (!Array.isArray(b) || a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) {
        const x = a[i]!;
        const y = b[i]!;
        // Equal primitives are settled here; only containers wait on the stack.
        if (x === y) continue;
        if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
        pending.push(x, y);
      }
      continue;
    }
    if (Array.isArray(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key)) return false;
      const x = a[key]!;
      const y = b[key]!;
      if (x === y) continue;
      if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
      pending.push(x, y);
    }
  }
  return true;
}
