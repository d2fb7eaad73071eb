import { jsonDeepEqual } from './json-deep-equal.ts';
import type { JsonPatchOperation } from './json-patch-operation.ts';
import { escapePointerToken } from './json-pointer.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value.ts';

interface Frame {
  before: JsonObject | JsonValue[];
  after: JsonObject | JsonValue[];
  basePath: string;
  keys: string[];
  next: number;
}

export interface CreateJsonPatchOptions {
  /**
   * A changed list as operations on its items where that stays small: a few items changed in place, items added or
   * removed at the end, or items dropped from the front while others join at the end (a capped log moving on).
   * Otherwise, and by default, a changed list is one whole "replace".
   */
  listItems?: boolean;
}

type ListPlan = { kind: 'items'; changed: number[] } | { kind: 'shift'; drop: number };

/** Past this share of a list's items, sending the whole list is smaller and cheaper to apply. */
const LIST_ITEM_SHARE = 0.25;
/** How many dropped front items are looked for. */
const MAX_DROPPED = 64;

function listPlan(before: JsonValue[], after: JsonValue[]): ListPlan | null {
  const longest = Math.max(before.length, after.length);
  const limit = longest * LIST_ITEM_SHARE;
  const shared = Math.min(before.length, after.length);
  const changed: number[] = [];
  let ends = Math.abs(before.length - after.length);
  for (let i = 0; i < shared && changed.length + ends <= limit; i++) {
    if (before[i] !== after[i] && !jsonDeepEqual(before[i]!, after[i]!)) changed.push(i);
  }
  if (changed.length + ends <= limit) return { kind: 'items', changed };
  for (let drop = 1; drop <= Math.min(MAX_DROPPED, before.length - 1); drop++) {
    const kept = before.length - drop;
    ends = drop + after.length - kept;
    if (kept > after.length || ends > limit) continue;
    let same = true;
    for (let i = 0; i < kept && same; i++) same = jsonDeepEqual(before[drop + i]!, after[i]!);
    if (same) return { kind: 'shift', drop };
  }
  return null;
}

/**
 * Describes how to turn `before` into `after`. Objects are diffed key by key (removals of a
 * level first, then additions, replacements and nested changes in `after`'s key order); any other
 * change, lists included unless `options.listItems`, is one whole "replace". Iterative, so document
 * size and depth are not limited by the call stack.
 */
export function createJsonPatch(before: JsonValue | undefined, after: JsonValue, basePath = '', options: CreateJsonPatchOptions = {}): JsonPatchOperation[] {
  if (before === undefined) return [{ op: 'replace', path: basePath, value: after }];
  if (!isJsonObject(before) || !isJsonObject(after)) {
    return jsonDeepEqual(before, after) ? [] : [{ op: 'replace', path: basePath, value: after }];
  }

  const operations: JsonPatchOperation[] = [];
  const openFrame = (frameBefore: JsonObject, frameAfter: JsonObject, framePath: string): Frame => {
    for (const key of Object.keys(frameBefore)) {
      if (!Object.hasOwn(frameAfter, key)) operations.push({ op: 'remove', path: `${framePath}/${escapePointerToken(key)}` });
    }
    return { before: frameBefore, after: frameAfter, basePath: framePath, keys: Object.keys(frameAfter), next: 0 };
  };
  // The ends first (removals from the last item down, additions in order), then the changed items in place.
  const openListFrame = (frameBefore: JsonValue[], frameAfter: JsonValue[], framePath: string, changed: number[]): Frame => {
    for (let i = frameBefore.length - 1; i >= frameAfter.length; i--) operations.push({ op: 'remove', path: `${framePath}/${i}` });
    for (let i = frameBefore.length; i < frameAfter.length; i++) operations.push({ op: 'add', path: `${framePath}/-`, value: frameAfter[i]! });
    return { before: frameBefore, after: frameAfter, basePath: framePath, keys: changed.map(String), next: 0 };
  };

  const stack: Frame[] = [openFrame(before, after, basePath)];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.next >= frame.keys.length) {
      stack.pop();
      continue;
    }
    const key = frame.keys[frame.next++]!;
    const newValue = (frame.after as JsonObject)[key]!;
    if (!Object.hasOwn(frame.before, key)) {
      operations.push({ op: 'add', path: `${frame.basePath}/${escapePointerToken(key)}`, value: newValue });
      continue;
    }
    const oldValue = (frame.before as JsonObject)[key]!;
    if (oldValue === newValue) continue;
    const path = `${frame.basePath}/${escapePointerToken(key)}`;
    if (isJsonObject(oldValue) && isJsonObject(newValue)) {
      stack.push(openFrame(oldValue, newValue, path));
      continue;
    }
    const plan = options.listItems && Array.isArray(oldValue) && Array.isArray(newValue) ? listPlan(oldValue, newValue) : null;
    if (plan?.kind === 'items') {
      stack.push(openListFrame(oldValue as JsonValue[], newValue as JsonValue[], path, plan.changed));
    } else if (plan?.kind === 'shift') {
      const list = newValue as JsonValue[];
      for (let i = 0; i < plan.drop; i++) operations.push({ op: 'remove', path: `${path}/0` });
      for (let i = (oldValue as JsonValue[]).length - plan.drop; i < list.length; i++) operations.push({ op: 'add', path: `${path}/-`, value: list[i]! });
    } else if (typeof oldValue !== 'object' || typeof newValue !== 'object' || !jsonDeepEqual(oldValue, newValue)) {
      // Differing primitives, a change of kind, or a changed list.
      operations.push({ op: 'replace', path, value: newValue });
    }
  }
  return operations;
}
