/*
 * Tests JSON Patch application from single operations up to random sequences of calls. Tables fix
 * the result or the error of each kind of operation, and later groups cover pointer reads, values
 * nested too deep for recursion, and a draft kept over several calls. The random test uses
 * one-shot application as the reference for the draft, and one-operation calls as the reference
 * for which operation fails. Throughout, the input document must stay unchanged, and parts that no
 * operation touched are expected to be shared, not copied.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyJsonPatch, getJsonPointerValue, JsonPatchDraft, JsonPatchError } from './apply-json-patch.ts';
import { createJsonPatch } from './create-json-patch.ts';
import { jsonDeepEqual } from './json-deep-equal.ts';
import type { JsonPatchOperation } from './json-patch-operation.ts';
import type { JsonValue } from './json-value.ts';

describe('applyJsonPatch', () => {
  // Each row gives the document, the operations and the expected result. Adding at a list index
  // shifts later items, while adding at an existing object key replaces its value. The last row
  // works only if each operation sees the result of the one before it.
  it.each<[string, JsonValue, JsonPatchOperation[], JsonValue]>([
    ['add a member', { foo: 'bar' }, [{ op: 'add', path: '/baz', value: 'qux' }], { foo: 'bar', baz: 'qux' }],
    ['insert into a list', { foo: ['bar', 'baz'] }, [{ op: 'add', path: '/foo/1', value: 'qux' }], { foo: ['bar', 'qux', 'baz'] }],
    ['append with "-"', { children: ['a'] }, [{ op: 'add', path: '/children/-', value: 'b' }], { children: ['a', 'b'] }],
    ['add at the end index', { l: [1] }, [{ op: 'add', path: '/l/1', value: 2 }], { l: [1, 2] }],
    ['add replaces an existing member', { a: 1 }, [{ op: 'add', path: '/a', value: 2 }], { a: 2 }],
    ['remove from a list', { l: [1, 2, 3] }, [{ op: 'remove', path: '/l/1' }], { l: [1, 3] }],
    ['replace the whole document', { a: 1 }, [{ op: 'replace', path: '', value: [1] }], [1]],
    ['escaped tokens', { 'a/b': { 'm~n': 1 } }, [{ op: 'replace', path: '/a~1b/m~0n', value: 2 }], { 'a/b': { 'm~n': 2 } }],
    ['move', { a: { b: 1 }, c: {} }, [{ op: 'move', from: '/a/b', path: '/c/d' }], { a: {}, c: { d: 1 } }],
    ['copy', { a: { b: [1] } }, [{ op: 'copy', from: '/a/b', path: '/c' }], { a: { b: [1] }, c: [1] }],
    ['passing test', { a: { x: [1, { y: null }] } }, [{ op: 'test', path: '/a', value: { x: [1, { y: null }] } }], { a: { x: [1, { y: null }] } }],
    ['later ops see earlier ones', {}, [
      { op: 'add', path: '/elements', value: {} },
      { op: 'add', path: '/elements/new-key', value: { type: 'Text' } },
      { op: 'replace', path: '/elements/new-key/type', value: 'Card' },
    ], { elements: { 'new-key': { type: 'Card' } } }],
  ])('%s', (_name, document, operations, expected) => {
    expect(applyJsonPatch(document, operations)).toEqual(expected);
  });

  it('never modifies its input, and a copied value is independent of its source', () => {
    const document: JsonValue = { a: { b: [1, 2] }, keep: { deep: {} } };
    const original = structuredClone(document);
    // After the copy, one change goes to each side: the append reaches only c.b, giving [1, 2, 3],
    // and the replace only a.b, giving [9, 2]. A shared list would show both changes in both
    // places.
    const result = applyJsonPatch(document, [
      { op: 'copy', from: '/a', path: '/c' },
      { op: 'add', path: '/c/b/-', value: 3 },
      { op: 'replace', path: '/a/b/0', value: 9 },
    ]) as Record<string, JsonValue>;
    expect(document).toEqual(original);
    expect(result).toEqual({ a: { b: [9, 2] }, keep: { deep: {} }, c: { b: [1, 2, 3] } });
    // Identity, not equality: "keep" lies on no changed path, so the result must hold the very
    // same object.
    expect(result.keep).toBe((document as Record<string, JsonValue>).keep);
  });

  // The patterns match only part of the message. Where a row includes the operation number it is
  // 1, because the failing operation runs second.
  it.each<[string, JsonPatchOperation, RegExp]>([
    ['missing parent', { op: 'add', path: '/missing/x', value: 1 }, /operation 1 \(add "\/missing\/x"\) failed: no value at "missing"/],
    ['pointer without leading slash', { op: 'replace', path: 'a', value: 1 }, /must be empty or start with "\/"/],
    ['bad escape', { op: 'replace', path: '/a~2', value: 1 }, /"~" must be followed by 0 or 1/],
    ['remove absent member', { op: 'remove', path: '/nope' }, /no value at "nope" to remove/],
    ['replace absent member', { op: 'replace', path: '/nope', value: 1 }, /no value at "nope" to replace/],
    ['index beyond the end', { op: 'add', path: '/list/5', value: 1 }, /beyond the end of the list/],
    ['leading zero index', { op: 'replace', path: '/list/01', value: 1 }, /"01" is not a list index/],
    ['"-" outside add', { op: 'remove', path: '/list/-' }, /"-" is not a list index/],
    ['through a primitive', { op: 'add', path: '/a/x/y', value: 1 }, /no object or list at "\/a\/x"/],
    ['failing test', { op: 'test', path: '/a/x', value: 2 }, /operation 1 \(test "\/a\/x"\) failed: the value differs/],
    ['move into itself', { op: 'move', from: '/a', path: '/a/b' }, /cannot be moved into itself/],
    ['unknown op', { op: 'merge', path: '/a' } as unknown as JsonPatchOperation, /unknown op "merge"/],
    ['missing value', { op: 'add', path: '/a' } as unknown as JsonPatchOperation, /"value" is required/],
    ['remove the whole document', { op: 'remove', path: '' }, /whole document cannot be removed/],
  ])('refuses %s and leaves the document unchanged', (_name, failing, message) => {
    const document: JsonValue = { a: { x: 1 }, list: [1, 2] };
    const original = structuredClone(document);
    // The first operation succeeds, so the failure comes after the patch has already begun work on
    // /a. That is the point at which a change made directly in the input would show. The function
    // runs twice below, once for the error class and once for the message.
    const run = () => applyJsonPatch(document, [{ op: 'replace', path: '/a/x', value: 1 }, failing]);
    expect(run).toThrow(JsonPatchError);
    expect(run).toThrow(message);
    expect(document).toEqual(original);
  });

  it('keeps "__proto__" an ordinary key', () => {
    // Plain assignment to "__proto__" would set the object's prototype instead of adding a key.
    // The second operation then has to find that key as an own member in order to add inside it.
    const result = applyJsonPatch({}, [
      { op: 'add', path: '/__proto__', value: { polluted: true } },
      { op: 'add', path: '/__proto__/more', value: 1 },
    ]) as Record<string, unknown>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.hasOwn(result, '__proto__')).toBe(true);
    // A fresh object shows that nothing was written to the prototype that all plain objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // An empty "from" copies the whole document, so the clone also has to keep "__proto__" as an
    // own key. The clone is made before "/copy" is added, so it does not contain itself.
    const copied = applyJsonPatch(result as JsonValue, [{ op: 'copy', from: '', path: '/copy' }]) as Record<string, Record<string, unknown>>;
    expect(Object.hasOwn(copied.copy!, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(copied.copy!)).toBe(Object.prototype);
    // Every plain object inherits "constructor", but only own members count as existing.
    expect(() => applyJsonPatch({}, [{ op: 'replace', path: '/constructor', value: 1 }])).toThrow(/no value at "constructor"/);
  });
});

describe('getJsonPointerValue', () => {
  // Reading is lenient where patching throws: an index past the end, a step through null, an
  // inherited name and a malformed pointer all give undefined.
  it.each<[string, JsonValue | undefined]>([
    ['', { a: { b: [10, 20] }, n: null }],
    ['/a/b/1', 20],
    ['/a/b/2', undefined],
    ['/n/x', undefined],
    ['/toString', undefined],
    ['no-slash', undefined],
  ])('%s', (pointer, expected) => {
    expect(getJsonPointerValue({ a: { b: [10, 20] }, n: null }, pointer)).toEqual(expected);
  });
});

describe('values nested far deeper than the call stack allows', () => {
  // Recursive code that uses a stack frame or more per level would be expected to overflow here,
  // so these tests hold only while cloning, comparing, diffing and pointer walking use loops or a
  // stack of their own.
  const DEPTH = 20_000;
  const nest = (wrap: (inner: JsonValue, level: number) => JsonValue, leaf: JsonValue = 'leaf'): JsonValue => {
    let value = leaf;
    // Builds from the leaf outwards in a loop, so making the test value does not itself depend on
    // the call stack.
    for (let level = 0; level < DEPTH; level++) value = wrap(value, level);
    return value;
  };
  // Factories rather than values, so each call gives a fresh chain that shares no container with
  // another. In the mixed chain the nested value is the last list item or the member "k", which
  // leafPointer relies on.
  const chains: Array<[string, () => JsonValue]> = [
    ['objects', () => nest((inner) => ({ k: inner }))],
    ['lists', () => nest((inner) => [inner])],
    ['objects and lists by turns, with siblings', () => nest((inner, level) => (level % 2 ? { n: level, k: inner } : [level, null, inner]))],
  ];
  // Follows the last item of each list and "k" of each object down to the leaf. With three mixed
  // levels the value is [2, null, { n: 1, k: [0, null, 'leaf'] }], which gives "/2/k/2".
  const leafPointer = (value: JsonValue): string => {
    let pointer = '';
    for (let current = value; typeof current === 'object' && current !== null; ) {
      const token = Array.isArray(current) ? String(current.length - 1) : 'k';
      pointer += `/${token}`;
      current = Array.isArray(current) ? current[current.length - 1]! : current[token]!;
    }
    return pointer;
  };

  it.each(chains)('copy of a chain of %s gives an equal, independent value', (_name, make) => {
    const document: JsonValue = { a: make() };
    const result = applyJsonPatch(document, [{ op: 'copy', from: '/a', path: '/b' }]) as Record<string, JsonValue>;
    // The project's own comparison is used because a recursive matcher could overflow at this
    // depth.
    expect(jsonDeepEqual(result.b!, result.a!)).toBe(true);
    // Changes the deepest value of the copy only. The two reads below must then differ: the source
    // still ends in "leaf" and the copy in "changed".
    const changed = applyJsonPatch(result, [{ op: 'replace', path: '/b' + leafPointer(result.b!), value: 'changed' }]) as Record<string, JsonValue>;
    expect(getJsonPointerValue(changed, '/a' + leafPointer(result.a!))).toBe('leaf');
    expect(getJsonPointerValue(changed, '/b' + leafPointer(result.b!))).toBe('changed');
    // The copy shares no container with its source.
    let shared = 0;
    let source = result.a!;
    let copy = result.b!;
    // Walks source and copy down in step and counts the levels where both are the same object. One
    // shared container at any depth would let a later change to one side reach the other.
    while (typeof source === 'object' && source !== null) {
      if (copy === source) shared++;
      const token = Array.isArray(source) ? source.length - 1 : 'k';
      source = (source as Record<string, JsonValue>)[token]!;
      copy = (copy as Record<string, JsonValue>)[token]!;
    }
    expect(shared).toBe(0);
  });

  it.each(chains)('move, add, replace and test take a chain of %s', (_name, make) => {
    const moved = applyJsonPatch({ a: make() }, [{ op: 'move', from: '/a', path: '/b' }]) as Record<string, JsonValue>;
    // A move must also take the source key away; a copy would leave both "a" and "b".
    expect(Object.keys(moved)).toEqual(['b']);
    const added = applyJsonPatch({}, [{ op: 'add', path: '/b', value: make() }]) as Record<string, JsonValue>;
    // The test operation compares against a chain built separately, so it can pass only by
    // comparing contents, not by identity.
    const replaced = applyJsonPatch(added, [{ op: 'replace', path: '/b', value: make() }, { op: 'test', path: '/b', value: make() }]);
    expect(jsonDeepEqual(replaced, added)).toBe(true);
    const leaf = leafPointer(added.b!);
    expect(getJsonPointerValue(applyJsonPatch(added, [{ op: 'replace', path: '/b' + leaf, value: 1 }]), '/b' + leaf)).toBe(1);
  });

  it.each(chains)('deep equality and the diff take a chain of %s', (_name, make) => {
    const before = make();
    expect(jsonDeepEqual(before, make())).toBe(true);
    // The only difference sits at the very bottom, so a comparison that gave up early would
    // wrongly call the two equal.
    const after = applyJsonPatch(before, [{ op: 'replace', path: leafPointer(before), value: 'other' }]);
    expect(jsonDeepEqual(before, after)).toBe(false);
    // The diff is checked by its effect, not its form: applying it to the old document must give
    // the new one.
    const patch = createJsonPatch({ doc: before }, { doc: after });
    expect(jsonDeepEqual(applyJsonPatch({ doc: before }, patch), { doc: after })).toBe(true);
  });
});

describe('a draft patched over several calls', () => {
  // Few keys make it likely that operations meet the same place. "x/y" needs escaping in a
  // pointer, and "0" is an object key that looks like a list index.
  const key = fc.constantFrom('a', 'b', 'list', 'x/y', '0');
  const leaf = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('t', null));
  // Recursive generator: a value is a leaf, a short list or a small object of further values. The
  // depth setting keeps the documents small.
  const value: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('value'), { maxLength: 3 }), fc.dictionary(key, tie('value'), { maxKeys: 3 })),
  })).value;

  /** Every place in the document and a place just past each list's end, with pointers that miss. */
  function placesOf(document: JsonValue, at = ''): string[] {
    // A primitive has no places inside it, so only its own pointer is returned.
    if (typeof document !== 'object' || document === null) return [at];
    // For a list [5] at "/list" the places are "/list", "/list/0", "/list/-", "/list/1" and
    // "/list/missing". In object keys "~" is escaped before "/", since the other order would
    // escape the "~" of a fresh "~1" again; "x/y" becomes "x~1y".
    const inner = Array.isArray(document)
      ? [...document.flatMap((item, i) => placesOf(item, `${at}/${i}`)), `${at}/-`, `${at}/${document.length}`]
      : Object.keys(document).flatMap((k) => placesOf(document[k]!, `${at}/${k.replace(/~/g, '~0').replace(/\//g, '~1')}`));
    return [at, ...inner, `${at}/missing`];
  }

  // Pointers are drawn from the starting document, so many operations hit a real place. Earlier
  // operations may have moved or removed it by then, which mixes successes with failures.
  const scenario = fc.dictionary(key, value, { minKeys: 1, maxKeys: 4 }).chain((document) => {
    const place = fc.constantFrom(...placesOf(document as JsonValue));
    const operation: fc.Arbitrary<JsonPatchOperation> = fc.oneof(
      fc.record({ op: fc.constant('add' as const), path: place, value }),
      fc.record({ op: fc.constant('replace' as const), path: place, value }),
      fc.record({ op: fc.constant('remove' as const), path: place }),
      fc.record({ op: fc.constant('move' as const), from: place, path: place }),
      fc.record({ op: fc.constant('copy' as const), from: place, path: place }),
      fc.record({ op: fc.constant('test' as const), path: place, value }),
    );
    // The operations are grouped into one to five calls of one to four operations, so the draft
    // has to carry its state across call boundaries.
    return fc.tuple(fc.constant(document as JsonValue), fc.array(fc.array(operation, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 5 }));
  });

  it('succeeds and fails as applying each call on its own does, with the same document, and never changes what it was given', async () => {
    await fc.assert(
      fc.property(scenario, ([document, calls]) => {
        // Covers the operations as well as the document: a value that was added and then changed
        // by a later operation must not be altered in the caller's operation.
        const given = JSON.stringify([document, calls]);
        // One draft lives through all the calls, while "expected" is rebuilt by an independent
        // application for each call.
        const draft = new JsonPatchDraft(document);
        let expected = document;
        for (const operations of calls) {
          const before = expected;
          let alone: unknown = null;
          try {
            expected = applyJsonPatch(expected, operations);
          } catch (error) {
            alone = error;
          }
          // Operation by operation: the same first failing operation, or the same document.
          let single = before;
          let failedAt = -1;
          // Replays the call one operation at a time from the same starting document. The position
          // of the first failure must equal the operationIndex reported for the whole call, or
          // stay at -1 when nothing fails.
          for (const [index, operation] of operations.entries()) {
            try {
              single = applyJsonPatch(single, [operation]);
            } catch {
              failedAt = index;
              break;
            }
          }
          if (alone === null) expect(single).toEqual(expected);
          else expect((alone as JsonPatchError).operationIndex).toBe(failedAt);
          let drafted: unknown = null;
          try {
            draft.apply(operations);
          } catch (error) {
            drafted = error;
          }
          if (alone !== null) {
            // The same operation fails for the same reason; the draft is then left part-way.
            expect(drafted).toBeInstanceOf(JsonPatchError);
            // The message contains the operation's index, so equal messages also show that the
            // draft counts from 0 in each call.
            expect((drafted as JsonPatchError).message).toBe((alone as JsonPatchError).message);
            // A failed call leaves the draft part-way through its operations, so there is no
            // agreed document to continue from.
            break;
          }
          expect(drafted).toBeNull();
          // Compared after every call, so a wrong state that a later call would hide is still
          // caught.
          expect(draft.document).toEqual(expected);
        }
        // Also reached after a failing call, so a patch that stops half-way must leave its input
        // unchanged too.
        expect(JSON.stringify([document, calls])).toBe(given);
      }),
      { numRuns: 500 },
    );
  });

  it('copies a container once however many calls change it, and shares what no call changed', () => {
    const document: JsonValue = { elements: { a: { n: 1 }, b: { n: 2 } }, state: { m: 1 } };
    const draft = new JsonPatchDraft(document);
    draft.apply([{ op: 'replace', path: '/elements/a/n', value: 5 }]);
    // Keeps the container that the first call copied, to compare by identity after the second.
    const elements = (draft.document as Record<string, Record<string, JsonValue>>).elements;
    draft.apply([{ op: 'add', path: '/elements/c', value: { n: 3 } }]);
    const result = draft.document as Record<string, Record<string, JsonValue>>;
    // The same object after a second change means that it was altered in place and not copied
    // again.
    expect(result.elements).toBe(elements);
    // Neither "b" nor "state" lies on a changed path, so the result must still hold the input's
    // own objects there.
    expect(result.elements!.b).toBe((document as Record<string, Record<string, JsonValue>>).elements!.b);
    expect(result.state).toBe((document as Record<string, JsonValue>).state);
    expect(document).toEqual({ elements: { a: { n: 1 }, b: { n: 2 } }, state: { m: 1 } });
  });
});
