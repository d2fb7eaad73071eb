import { escapePointerToken, unescapePointerToken } from '@quorvel/base/json-patch/json-pointer.ts';

/**
 * Where a new state differs from the one before, found by identity: the patch code and the state
 * store copy what they change, so an unchanged subtree is the same object and is not walked. A
 * reader needs to look again only when `affects` holds for a pointer it read.
 */
export interface StateChanges {
  /** Whether the value at the (canonical, see `canonicalPointer`) pointer may differ. */
  affects(pointer: string): boolean;
}

export const EVERYTHING_CHANGED: StateChanges = { affects: () => true };
export const NOTHING_CHANGED: StateChanges = { affects: () => false };

/**
 * The pointer in one spelling per place (each decoded token encoded again), as `readPointer`
 * reads it; null for a pointer `readPointer` always reads as absent, whose value never changes.
 */
export function canonicalPointer(pointer: unknown): string | null {
  if (typeof pointer !== 'string') return null;
  if (pointer === '') return '';
  if (!pointer.startsWith('/')) return null;
  if (!pointer.includes('~')) return pointer;
  let canonical = '';
  for (const raw of pointer.slice(1).split('/')) canonical += '/' + escapePointerToken(unescapePointerToken(raw));
  return canonical;
}

type Container = Record<string, unknown> | unknown[];

function kindOf(value: unknown): 'list' | 'object' | null {
  if (typeof value !== 'object' || value === null) return null;
  return Array.isArray(value) ? 'list' : 'object';
}

function member(container: Container, key: string): unknown {
  return Object.hasOwn(container, key) ? (container as Record<string, unknown>)[key] : undefined;
}

/**
 * The places where `after` differs from `before`. Past `limit` walked places the walk stops and
 * reports everything changed: a reader checking itself costs no more than the walk would.
 */
export function diffState(before: unknown, after: unknown, limit = 20_000): StateChanges {
  if (before === after) return NOTHING_CHANGED;
  // Every place whose value is another object than before (containers included, so readers of a
  // whole list hear of a change inside it), and the places replaced whole (not the same kind of
  // container on both sides), below which every pointer may differ.
  const changed = new Set<string>();
  const replaced = new Set<string>();
  const pending: Array<[string, unknown, unknown]> = [['', before, after]];
  let walked = 0;
  while (pending.length > 0) {
    const [pointer, left, right] = pending.pop()!;
    if (left === right) continue;
    if (++walked > limit) return EVERYTHING_CHANGED;
    changed.add(pointer);
    const kind = kindOf(left);
    if (kind === null || kind !== kindOf(right)) {
      replaced.add(pointer);
      continue;
    }
    if (kind === 'list') {
      const a = left as unknown[];
      const b = right as unknown[];
      for (let index = Math.max(a.length, b.length) - 1; index >= 0; index -= 1) pending.push([`${pointer}/${index}`, a[index], b[index]]);
      continue;
    }
    const a = left as Record<string, unknown>;
    const b = right as Record<string, unknown>;
    for (const key of Object.keys(b)) {
      const next = b[key];
      const previous = member(a, key);
      if (previous !== next) pending.push([`${pointer}/${escapePointerToken(key)}`, previous, next]);
    }
    for (const key of Object.keys(a)) if (!Object.hasOwn(b, key)) pending.push([`${pointer}/${escapePointerToken(key)}`, a[key], undefined]);
  }
  return {
    affects(pointer) {
      if (changed.has(pointer)) return true;
      if (replaced.size === 0) return false;
      if (replaced.has('')) return true;
      for (let end = pointer.indexOf('/', 1); end > 0; end = pointer.indexOf('/', end + 1)) if (replaced.has(pointer.slice(0, end))) return true;
      return false;
    },
  };
}
