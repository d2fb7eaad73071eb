import { jsonDeepEqual } from './json-deep-equal.ts';
import type { JsonPatchOperation } from './json-patch-operation.ts';
import { escapePointerToken } from './json-pointer.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json-value.ts';

interface ObjectFrame {
  before: JsonObject;
  after: JsonObject;
  basePath: string;
  keys: string[];
  next: number;
}

/**
 * Describes how to turn `before` into `after`. Objects are diffed key by key (removals of a
 * level first, then additions, replacements and nested changes in `after`'s key order); any other
 * change, lists included, is one whole "replace". Iterative, so document size and depth are not
 * limited by the call stack.
 */
export function createJsonPatch(before: JsonValue | undefined, after: JsonValue, basePath = ''): JsonPatchOperation[] {
  if (before === undefined) return [{ op: 'replace', path: basePath, value: after }];
  if (!isJsonObject(before) || !isJsonObject(after)) {
    return jsonDeepEqual(before, after) ? [] : [{ op: 'replace', path: basePath, value: after }];
  }

  const operations: JsonPatchOperation[] = [];
  const openFrame = (frameBefore: JsonObject, frameAfter: JsonObject, framePath: string): ObjectFrame => {
    for (const key of Object.keys(frameBefore)) {
      if (!Object.hasOwn(frameAfter, key)) operations.push({ op: 'remove', path: `${framePath}/${escapePointerToken(key)}` });
    }
    return { before: frameBefore, after: frameAfter, basePath: framePath, keys: Object.keys(frameAfter), next: 0 };
  };

  const stack: ObjectFrame[] = [openFrame(before, after, basePath)];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.next >= frame.keys.length) {
      stack.pop();
      continue;
    }
    const key = frame.keys[frame.next++]!;
    const newValue = frame.after[key]!;
    if (!Object.hasOwn(frame.before, key)) {
      operations.push({ op: 'add', path: `${frame.basePath}/${escapePointerToken(key)}`, value: newValue });
      continue;
    }
    const oldValue = frame.before[key]!;
    if (oldValue === newValue) continue;
    if (isJsonObject(oldValue) && isJsonObject(newValue)) {
      stack.push(openFrame(oldValue, newValue, `${frame.basePath}/${escapePointerToken(key)}`));
    } else if (typeof oldValue !== 'object' || typeof newValue !== 'object' || !jsonDeepEqual(oldValue, newValue)) {
      // Differing primitives, a change of kind, or a changed list.
      operations.push({ op: 'replace', path: `${frame.basePath}/${escapePointerToken(key)}`, value: newValue });
    }
  }
  return operations;
}
