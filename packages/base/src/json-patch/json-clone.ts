import type { JsonObject, JsonValue } from './json-value.ts';

/**
 * A deep copy of a JSON value that shares no object or list with it. Walks with an explicit
 * stack (structuredClone recurses, and fails on values nested a few thousand levels deep).
 */
export function cloneJson(value: JsonValue): JsonValue {
  if (typeof value !== 'object' || value === null) return value;
  const copyOf = (container: JsonObject | JsonValue[]): JsonObject | JsonValue[] => (Array.isArray(container) ? new Array(container.length) : {});
  const root = copyOf(value);
  const pending: Array<[JsonObject | JsonValue[], JsonObject | JsonValue[]]> = [[value, root]];
  while (pending.length > 0) {
    const [source, target] = pending.pop()!;
    if (Array.isArray(source)) {
      const list = target as JsonValue[];
      for (let i = 0; i < source.length; i++) {
        const item = source[i]!;
        if (typeof item === 'object' && item !== null) {
          const copy = copyOf(item);
          list[i] = copy;
          pending.push([item, copy]);
        } else {
          list[i] = item;
        }
      }
      continue;
    }
    const object = target as JsonObject;
    for (const key of Object.keys(source)) {
      const item = source[key]!;
      let copy: JsonValue = item;
      if (typeof item === 'object' && item !== null) {
        copy = copyOf(item);
        pending.push([item, copy]);
      }
      // Defines rather than assigns, so a key such as "__proto__" stays an ordinary own key.
      Object.defineProperty(object, key, { value: copy, writable: true, enumerable: true, configurable: true });
    }
  }
  return root;
}
