import { unescapePointerToken } from '@quorvel/base/json-patch/json-pointer.ts';

/**
 * The value at an RFC 6901 pointer, or undefined. A pointer that runs through an absent or null
 * value, a missing member, a list index that is not a plain number, or a malformed pointer reads
 * as absent: canvas specs come from agents, so a bad pointer must never break drawing.
 */
export function readPointer(root: unknown, pointer: unknown): unknown {
  if (typeof pointer !== 'string') return undefined;
  if (pointer === '') return root;
  if (!pointer.startsWith('/')) return undefined;
  let current: unknown = root;
  for (const raw of pointer.slice(1).split('/')) {
    if (current === null || current === undefined) return undefined;
    const token = unescapePointerToken(raw);
    if (Array.isArray(current)) {
      if (!/^(0|[1-9][0-9]*)$/.test(token)) return undefined;
      current = current[Number(token)];
    } else if (typeof current === 'object' && Object.hasOwn(current, token)) {
      current = (current as Record<string, unknown>)[token];
    } else {
      return undefined;
    }
  }
  return current;
}

/** An item path of `$item`/`$bindItem`, written with or without a leading "/" ("" is the whole item). */
export function readItemPath(item: unknown, path: unknown): unknown {
  if (typeof path !== 'string') return undefined;
  if (path === '' || path === '/') return item;
  return readPointer(item, path.startsWith('/') ? path : `/${path}`);
}

/** The pointer of an item path inside the repeat item at `itemPointer`. */
export function joinItemPointer(itemPointer: string, path: string): string {
  if (path === '' || path === '/') return itemPointer;
  return `${itemPointer}/${path.startsWith('/') ? path.slice(1) : path}`;
}
