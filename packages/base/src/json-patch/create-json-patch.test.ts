/*
 * Checks `createJsonPatch` in two ways: tables that fix the exact operations and their order, and
 * round trips that feed the patch to `applyJsonPatch` and compare the result with the `after`
 * document. The round trips run over hand-picked cases first and then over generated pairs, where
 * both list modes are tried on the same input. They also compare the serialized `before` with a
 * copy taken earlier, so a patch applied in place would fail. The last group uses one long list
 * and one very deep object to show that the diff does not depend on the call stack.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyJsonPatch } from './apply-json-patch.ts';
import { createJsonPatch } from './create-json-patch.ts';
import type { JsonValue } from './json-value.ts';

describe('createJsonPatch', () => {
  // Each row holds a name, `before`, `after`, the base path and the expected operations. No
  // options are passed, so a changed list appears as one whole "replace".
  it.each<[string, JsonValue | undefined, JsonValue, string, unknown[]]>([
    ['no previous version, base path', undefined, { a: 1 }, '/state/fileTree', [{ op: 'replace', path: '/state/fileTree', value: { a: 1 } }]],
    ['no previous version, whole document', undefined, { a: 1 }, '', [{ op: 'replace', path: '', value: { a: 1 } }]],
    ['equal with other key order', { a: 1, b: 2 }, { b: 2, a: 1 }, '', []],
    [
      'removals first, then after-order',
      { a: 1, b: 2 },
      { b: 3, c: 4 },
      '',
      [{ op: 'remove', path: '/a' }, { op: 'replace', path: '/b', value: 3 }, { op: 'add', path: '/c', value: 4 }],
    ],
    ['nested removal before replacement', { x: { y: 1, z: 2 } }, { x: { y: 5 } }, '', [{ op: 'remove', path: '/x/z' }, { op: 'replace', path: '/x/y', value: 5 }]],
    ['null to 0', { k: null }, { k: 0 }, '', [{ op: 'replace', path: '/k', value: 0 }]],
    ['removed null has no value', { k: null, m: 1 }, { m: 1 }, '', [{ op: 'remove', path: '/k' }]],
    ['grown list replaced whole', { k: [1, 2] }, { k: [1, 2, 3] }, '', [{ op: 'replace', path: '/k', value: [1, 2, 3] }]],
    ['unchanged list', { k: [1, { a: 2 }] }, { k: [1, { a: 2 }] }, '', []],
    ['object to list', { k: { a: 1 } }, { k: [1] }, '', [{ op: 'replace', path: '/k', value: [1] }]],
    ['list to object', { k: [1] }, { k: { a: 1 } }, '', [{ op: 'replace', path: '/k', value: { a: 1 } }]],
    ['document to null', { a: 1 }, null, '', [{ op: 'replace', path: '', value: null }]],
    ['escaped keys', { 'a/b': 1, 'm~n': 1, '~/': 1 }, { 'a/b': 2, 'm~n': 2, '~/': 2 }, '/s', [
      { op: 'replace', path: '/s/a~1b', value: 2 },
      { op: 'replace', path: '/s/m~0n', value: 2 },
      { op: 'replace', path: '/s/~0~1', value: 2 },
    ]],
    ['nested ops stay in place', { a: { x: 1 }, b: 1 }, { a: { x: 2 }, b: 2 }, '', [
      { op: 'replace', path: '/a/x', value: 2 },
      { op: 'replace', path: '/b', value: 2 },
    ]],
  ])('%s', (_name, before, after, basePath, expected) => {
    // The arrays are compared position by position, so emitting the same operations in another
    // order fails, for example a removal after the additions of its level.
    expect(createJsonPatch(before, after, basePath)).toEqual(expected);
  });
});

/**
 * These rows state no operations: only the outcome of applying the patch counts, so they stay
 * valid if the diff finds a different but equivalent patch.
 */
const roundTripCases: Array<[string, JsonValue, JsonValue]> = [
  ['nested objects', { a: { b: { c: 1, d: [1, 2] }, e: 'x' } }, { a: { b: { c: 2, f: null }, g: true } }],
  ['insert in the middle of a list', { items: [1, 2, 4, 5] }, { items: [1, 2, 3, 4, 5] }],
  ['delete from the middle of a list', { items: [{ id: 1 }, { id: 2 }, { id: 3 }] }, { items: [{ id: 1 }, { id: 3 }] }],
  ['keys with "/" and "~"', { 'a/b': { '~c': 1 }, '~1': 'x' }, { 'a/b': { '~c': 2, 'd/~': 3 }, '/': [] }],
  ['type changes', { a: 1, b: 'x', c: [1], d: { e: 1 }, f: true }, { a: '1', b: ['x'], c: { 0: 1 }, d: null, f: 0 }],
  ['nulls', { a: null, b: { c: null } }, { a: { z: null }, b: { c: null, d: null } }],
  ['equal documents', { a: [1, { b: 2 }], c: 'd' }, { c: 'd', a: [1, { b: 2 }] }],
  ['root type change', [1, 2, 3], { a: 1 }],
  ['empty key', { '': 1 }, { '': { '': 2 } }],
  ['prototype-looking keys', { a: 1 }, JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}') as JsonValue],
];

describe('round trip', () => {
  it.each(roundTripCases)('%s', (_name, before, after) => {
    // Taken before the patch is applied, because a later snapshot would already contain a change
    // made in place. The text also depends on key order, so reordered keys show up too.
    const original = JSON.stringify(before);
    const result = applyJsonPatch(before, createJsonPatch(before, after));
    expect(result).toEqual(after);
    expect(JSON.stringify(before)).toBe(original);
  });

  it('leaves Object.prototype alone when a key is "__proto__"', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key. An object literal with that key would
    // set the prototype instead, and the diff would see no key at all.
    const after = JSON.parse('{"__proto__": {"polluted": true}}') as JsonValue;
    const result = applyJsonPatch({}, createJsonPatch({}, after)) as Record<string, unknown>;
    expect(Object.hasOwn(result, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  // Chosen to collide with pointer syntax: "~0" and "~1" already look like escapes, "" yields a
  // path ending in "/", and "0" and "-" look like list positions but must work as object keys.
  const key = fc.constantFrom('a', 'b', 'c', 'a/b', '~', '~0', '~1', '/', '', 'x~y/z', '0', '-', '__proto__', 'constructor');
  const leaf = fc.oneof(fc.constant(null), fc.boolean(), fc.integer({ min: -5, max: 5 }), fc.string({ maxLength: 3 }));
  // `Object.fromEntries` defines own properties, so "__proto__" survives as a key. When a key is
  // drawn twice, the last entry wins.
  const fromEntries = (entries: Array<[string, JsonValue]>): JsonValue => Object.fromEntries(entries) as JsonValue;
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map(fromEntries),
    ),
  }));
  // Pairs that share structure, so the diff exercises nesting and not only whole replacements.
  type Side = { before?: JsonValue; after?: JsonValue };
  // A side left undefined means the key is absent there, so an entry with only `before` leads to a
  // removal and one with only `after` to an addition; null is a real value and is kept. The cloned
  // arm gives equal content under different references, which the `===` shortcut cannot settle for
  // objects and lists.
  const { pair } = fc.letrec<{ pair: [JsonValue, JsonValue] }>((tie) => ({
    pair: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      value.map((v): [JsonValue, JsonValue] => [v, structuredClone(v)]),
      fc.tuple(value, value),
      fc
        .array(
          fc.tuple(
            key,
            fc.oneof(
              tie('pair').map((p): Side => ({ before: p[0], after: p[1] })),
              value.map((v): Side => ({ before: v })),
              value.map((v): Side => ({ after: v })),
            ),
          ),
          { maxLength: 5 },
        )
        .map((entries): [JsonValue, JsonValue] => [
          fromEntries(entries.flatMap(([k, side]) => (side.before === undefined ? [] : [[k, side.before] as [string, JsonValue]]))),
          fromEntries(entries.flatMap(([k, side]) => (side.after === undefined ? [] : [[k, side.after] as [string, JsonValue]]))),
        ]),
    ),
  }));

  it('holds for generated documents', async () => {
    await fc.assert(
      fc.property(pair, ([before, after]) => {
        const original = JSON.stringify(before);
        for (const options of [{}, { listItems: true }]) {
          // Passing the patch through JSON text proves that it survives serialization, and cuts
          // any reference it shares with `after`.
          const patch = JSON.parse(JSON.stringify(createJsonPatch(before, after, '', options)));
          expect(applyJsonPatch(before, patch)).toEqual(after);
        }
        expect(JSON.stringify(before)).toBe(original);
      }),
      { seed: 20260415, numRuns: 500 },
    );
  });
});

describe('createJsonPatch with list items', () => {
  // `to` is exclusive: `log(0, 12)` has 12 items, with `at` running from 0 to 11.
  const log = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ at: from + i, summary: `run ${from + i}` }));
  const jobs = Array.from({ length: 12 }, (_, i) => ({ id: `job-${i}`, runCount: i }));
  // The limit is a quarter of the longer list, so 12 items allow 3 edits. For `log(0, 12)` to
  // `log(1, 13)`, comparing in place passes 3 changes and gives up; dropping one front item keeps
  // 11 and costs 1 removal plus 1 addition, which fits. For `[1, 2]` to `[1, 2, 3]` the limit is
  // 0.75, so even one addition forces a whole replace.
  it.each<[string, JsonValue, JsonValue, unknown[]]>([
    ['one item changed in place', { jobs }, { jobs: jobs.map((job, i) => (i === 7 ? { ...job, runCount: 99 } : job)) }, [{ op: 'replace', path: '/jobs/7/runCount', value: 99 }]],
    ['a capped log moving on', { log: log(0, 12) }, { log: log(1, 13) }, [{ op: 'remove', path: '/log/0' }, { op: 'add', path: '/log/-', value: { at: 12, summary: 'run 12' } }]],
    ['items added at the end', { log: log(0, 12) }, { log: log(0, 14) }, [{ op: 'add', path: '/log/-', value: { at: 12, summary: 'run 12' } }, { op: 'add', path: '/log/-', value: { at: 13, summary: 'run 13' } }]],
    ['items removed at the end, last first', { log: log(0, 12) }, { log: log(0, 10) }, [{ op: 'remove', path: '/log/11' }, { op: 'remove', path: '/log/10' }]],
    ['most items changed: one whole replace', { log: log(0, 12) }, { log: log(20, 32) }, [{ op: 'replace', path: '/log', value: log(20, 32) }]],
    ['a short list grown: one whole replace', { k: [1, 2] }, { k: [1, 2, 3] }, [{ op: 'replace', path: '/k', value: [1, 2, 3] }]],
    ['equal lists of equal items', { k: [1, 1, 1, 1] }, { k: [1, 1, 1, 1] }, []],
  ])('%s', (_name, before, after, expected) => {
    const patch = createJsonPatch(before, after, '', { listItems: true });
    expect(patch).toEqual(expected);
    expect(applyJsonPatch(before, patch)).toEqual(after);
  });
});

describe('large documents', () => {
  it('diffs and applies a 10,000-item list without overflowing', () => {
    const before = { items: Array.from({ length: 10_000 }, (_, i) => ({ id: i, tags: ['t'] })) };
    // The insertion makes the lengths differ, so with default options the whole list becomes one
    // "replace".
    const after = { items: [...before.items.slice(0, 5000), { id: -1, tags: [] }, ...before.items.slice(5000)] };
    const patch = createJsonPatch(before, after);
    expect(patch).toHaveLength(1);
    expect(applyJsonPatch(before, patch)).toEqual(after);
    // The clone shares no item with `before`, so all 10,000 items really are compared.
    expect(createJsonPatch(before, structuredClone(before))).toEqual([]);
  });

  it('handles nesting far deeper than the call stack allows', () => {
    // Built by a loop, since a recursive builder would itself overflow. `nest(2, 1)` gives `{ n: {
    // n: 1 } }`.
    const nest = (depth: number, leafValue: JsonValue): JsonValue => {
      let node: JsonValue = leafValue;
      for (let i = 0; i < depth; i++) node = { n: node };
      return node;
    };
    const before = nest(100_000, 1);
    const after = nest(100_000, 2);
    const patch = createJsonPatch(before, after);
    expect(patch).toHaveLength(1);
    // Each level adds "/n", two characters, so 100,000 levels give a path of 200,000.
    expect(patch[0]!.path.length).toBe(100_000 * 2);
  });
});
