/*
 * Checks `diffState` and `canonicalPointer` against `readPointer`, first with random documents and
 * patches, then with fixed cases. The random test builds a document, patches it through `patched`,
 * and requires `affects` to hold wherever a pointer reads a different value before and after. That
 * direction alone would accept an answer of "everything changed", so the fixed cases also pin what
 * must stay unaffected. Values are compared by identity, so the expectations rest on
 * `applyJsonPatch` sharing the subtrees it does not change.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyJsonPatch } from '@quorvel/base/json-patch/apply-json-patch.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { canonicalPointer, diffState, EVERYTHING_CHANGED } from './state-changes.ts';
import { readPointer } from './state-pointer.ts';

// Keys as agents write them, with the characters pointers escape and ones that look like list indices.
const key = fc.constantFrom('a', 'b', 'items', 'a/b', 'm~1', '0', '1', '__proto__');
/**
 * "~" is escaped before "/"; the other order would escape the "~" of a fresh "~1" again, turning
 * "a/b" into "a~01b" instead of "a~1b". The second group adds raw tokens, among them "01", which a
 * list refuses as an index but an object may have as a key, and the incomplete escapes "~2" and
 * "x~".
 */
const token = fc.oneof(key.map((k) => k.replace(/~/g, '~0').replace(/\//g, '~1')), fc.constantFrom('0', '1', '2', '-', '01', '', '~2', 'x~'));
/**
 * An empty token array joins to "", the whole document, while "a" lacks the leading slash and so
 * reads as absent.
 */
const pointer = fc.oneof(fc.array(token, { maxLength: 4 }).map((tokens) => tokens.map((t) => `/${t}`).join('')), fc.constantFrom('', 'a', '/'));
const value: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('x', '', null, true)),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(key, tie('value'), { maxKeys: 3 }).map((entries) => {
      // Own "__proto__" keys, as parsed JSON has them.
      const object: Record<string, JsonValue> = {};
      // Plain assignment to "__proto__" would go through the prototype setter and create no own
      // member.
      for (const [k, v] of Object.entries(entries)) Object.defineProperty(object, k, { value: v, writable: true, enumerable: true, configurable: true });
      return object;
    }),
  ),
})).value;

/** Applies what can be applied, one operation at a time, as a stream of patches shares what it leaves unchanged. */
function patched(document: JsonValue, operations: JsonPatchOperation[]): JsonValue {
  let current = document;
  for (const one of operations) {
    try {
      // Each operation goes in as its own list, so a throw costs that operation alone and later
      // ones still run on the last good document.
      current = applyJsonPatch(current, [one]);
    } catch {
      // A refused operation leaves the document as it was.
    }
  }
  return current;
}

/** The pointer of every place in the document, spelled as agents spell them. */
function placesOf(document: unknown, at = ''): string[] {
  // Containers are listed along with their members, so `{ a: [1] }` gives "", "/a" and "/a/0".
  if (typeof document !== 'object' || document === null) return [at];
  const keys = Object.keys(document);
  return [at, ...keys.flatMap((k) => placesOf((document as Record<string, unknown>)[k], `${at}/${k.replace(/~/g, '~0').replace(/\//g, '~1')}`))];
}

describe('changes of the canvas state found by identity', () => {
  it('tells of every pointer whose value differs after patches, however it is spelled', async () => {
    // Operations mostly at places the state has, so removals, moves and copies take effect.
    const scenario = fc
      .dictionary(key, value, { minKeys: 1, maxKeys: 4 })
      .chain((before) => {
        // `placesOf` returns at least "", so `constantFrom` has a choice even for a small
        // document. The "/-" variant is the patch spelling for appending to a list.
        const places = fc.oneof(fc.constantFrom(...placesOf(before)), fc.constantFrom(...placesOf(before)).map((p) => `${p}/-`), pointer);
        const step: fc.Arbitrary<JsonPatchOperation> = fc.oneof(
          fc.record({ op: fc.constant('add' as const), path: places, value }),
          fc.record({ op: fc.constant('replace' as const), path: places, value }),
          fc.record({ op: fc.constant('remove' as const), path: places }),
          fc.record({ op: fc.constant('move' as const), from: places, path: places }),
          fc.record({ op: fc.constant('copy' as const), from: places, path: places }),
        );
        return fc.tuple(fc.constant(before as JsonValue), fc.array(step, { minLength: 1, maxLength: 6 }), fc.array(pointer, { maxLength: 6 }));
      });
    await fc.assert(
      fc.property(scenario, ([before, operations, pointers]) => {
        const after = patched(before, operations);
        const changes = diffState(before, after);
        for (const read of [...pointers, ...placesOf(before), ...placesOf(after)]) {
          // Identity, not content, decides here: a container copied with equal content still
          // counts as different, and `affects` must report it.
          if (readPointer(before, read) === readPointer(after, read)) continue;
          const canonical = canonicalPointer(read);
          // A null canonical form promises that the pointer reads as absent in any state, so one
          // whose value just differed must not get it.
          expect(canonical, read).not.toBeNull();
          expect(changes.affects(canonical!), read).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('tells of nothing outside what changed', () => {
    const before = { metrics: { m1: 1, m2: 2 }, list: [{ id: 'a' }, { id: 'b' }], title: 'x' } as JsonValue;
    const after = patched(before, [
      { op: 'replace', path: '/metrics/m1', value: 5 },
      { op: 'replace', path: '/list/1/id', value: 'c' },
    ]);
    const changes = diffState(before, after);
    // The containers above a change are listed because patching copies them. "/list/1/id/more"
    // counts too: going from "b" to "c" is not container to container, so "/list/1/id" is marked
    // as replaced and covers everything below it.
    expect(['', '/metrics', '/metrics/m1', '/list', '/list/1', '/list/1/id', '/list/1/id/more'].filter((p) => changes.affects(p))).toEqual(['', '/metrics', '/metrics/m1', '/list', '/list/1', '/list/1/id', '/list/1/id/more']);
    // "/list/0" stays out because the patched list still holds the same object there, and
    // "/absent" because the walk never meets it.
    expect(['/metrics/m2', '/list/0', '/list/0/id', '/title', '/absent'].some((p) => changes.affects(p))).toBe(false);
    expect(diffState(before, before).affects('')).toBe(false);
  });

  it.each([
    ['a list becoming an object', { items: [1, 2] }, { items: { '0': 1, '01': 2 } }, '/items/01'],
    ['a value becoming a container', { items: 3 }, { items: { a: { b: 1 } } }, '/items/a/b'],
    ['the whole state replaced by a text', { a: { b: 1 } }, 'x', '/a/b'],
  ])('counts everything below %s as changed', (_, before, after, read) => {
    // In the first row "/items/01" reads as absent from the list and as 2 from the object. The
    // walk stops at "/items", where the kinds differ, so the answer comes from the prefix check.
    expect(diffState(before, after).affects(read)).toBe(true);
  });

  it('gives up walking past its limit and tells of everything', () => {
    const before = { list: Array.from({ length: 50 }, (_, i) => ({ i })) };
    const after = { list: before.list.map((item) => ({ ...item })) };
    // The full walk counts 52 places: the root, the list and its 50 copied items. A limit of 20 is
    // passed at the 21st, and `toBe` expects the shared constant itself.
    expect(diffState(before, after, 20)).toBe(EVERYTHING_CHANGED);
    // Each item is a new object, so "/list/3" changed, but its number `i` is equal on both sides
    // and is never queued.
    expect(diffState(before, after).affects('/list/3/i')).toBe(false);
    expect(diffState(before, after).affects('/list/3')).toBe(true);
  });

  it.each([
    [42, null],
    ['metrics', null],
    ['', ''],
    ['/a~1b/~0c', '/a~1b/~0c'],
    ['/x~2', '/x~02'],
  ])('spells the pointer %j as %j', (read, canonical) => {
    expect(canonicalPointer(read)).toBe(canonical);
  });
});
