/*
 * Checks how pushed JSON patches move a held entry forward, from pointer decoding up to whole
 * batches. Fixed cases pin down sequence handling and single operations. Property tests then
 * compare the path-copying code with a plain version that clones the whole document, and with
 * patches made by createJsonPatch for lists that grow, shrink and change. Several tests also
 * compare the input's JSON before and after, since an operation must leave the document it was
 * given as it was.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createJsonPatch } from '@quorvel/base/json-patch/create-json-patch.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { ProactivePatchEvent } from '../../contract/records.ts';
import {
  applyProactivePatchBatch,
  applyProactiveOps,
  applyProactivePatchOp,
  EMPTY_PROACTIVE_ENTRY,
  heartbeatDataOf,
  nextProactiveSeq,
  parseJsonPointer,
  type ProactiveSyncEntry,
} from './proactive-sync.ts';

/**
 * A live entry at the given seq; its time "t0" differs from the "t5" or "t6" of an event, so a
 * test can tell whose time was taken.
 */
const entryAt = (seq: number, data: unknown = { status: 'ok', jobs: [] }): ProactiveSyncEntry => ({
  data: data as ProactiveSyncEntry['data'],
  seq,
  updatedAt: 't0',
  liveState: 'live',
  lastError: null,
});

const event = (baseSeq: number, seq: number, patch: ProactivePatchEvent['patch']): ProactivePatchEvent => ({
  workspaceId: 'ws',
  agentId: 'seo',
  baseSeq,
  seq,
  updatedAt: `t${seq}`,
  patch,
});

describe('applyProactivePatchBatch', () => {
  it('applies the pushes of one frame in seq order', () => {
    // Handed over as 6 then 5: unsorted, the first would look like a gap at seq 4; sorted, "alert"
    // from seq 6 is applied last and stays.
    const result = applyProactivePatchBatch(entryAt(4), [
      event(5, 6, [{ op: 'replace', path: '/status', value: 'alert' }]),
      event(4, 5, [{ op: 'replace', path: '/status', value: 'error' }]),
    ]);
    expect(result).toMatchObject({ shouldResync: false, changed: true });
    expect(result.entry).toMatchObject({ seq: 6, updatedAt: 't6', liveState: 'live', data: { status: 'alert' } });
  });

  it('stops at a gap, keeps what came before and asks for a read', () => {
    // baseSeq fits, but seq jumps from 4 to 6, which is enough for a gap.
    const result = applyProactivePatchBatch(entryAt(4), [event(4, 6, [{ op: 'replace', path: '/status', value: 'alert' }])]);
    expect(result.shouldResync).toBe(true);
    expect(result.entry.liveState).toBe('stale');
    expect(result.entry.lastError).toBe(
      'Proactive patch sequence mismatch (expected baseSeq=4, seq=5; received baseSeq=4, seq=6)',
    );
    // The push to 5 fits and is kept; the one based on 7 stops the batch there, so its "ok" never
    // shows.
    const partial = applyProactivePatchBatch(entryAt(4), [
      event(4, 5, [{ op: 'replace', path: '/status', value: 'alert' }]),
      event(7, 8, [{ op: 'replace', path: '/status', value: 'ok' }]),
    ]);
    expect(partial.entry).toMatchObject({ seq: 5, liveState: 'stale', data: { status: 'alert' } });
  });

  it('skips a push already covered and leaves the entry alone', () => {
    // Starting from syncing shows that a skipped push does not count as applied, which would have
    // turned the state to live.
    const entry = { ...entryAt(4), liveState: 'syncing' as const };
    const result = applyProactivePatchBatch(entry, [event(3, 4, [{ op: 'replace', path: '/status', value: 'x' }])]);
    expect(result).toEqual({ entry, shouldResync: false, changed: false });
    expect(applyProactivePatchBatch(entry, [])).toEqual({ entry, shouldResync: false, changed: false });
  });

  it('takes a vanished file as null data, live', () => {
    // An empty path addresses the whole document, so the patch applies even though it leaves null
    // behind, and the entry counts as live, not idle.
    const result = applyProactivePatchBatch(entryAt(4), [event(4, 5, [{ op: 'replace', path: '', value: null }])]);
    expect(result.entry).toMatchObject({ data: null, liveState: 'live', seq: 5 });
  });

  it('fails a member patch against no data', () => {
    // Seq 0 to 1 fits the empty entry, so the failure comes from the patch itself and not from the
    // sequence check.
    const result = applyProactivePatchBatch(EMPTY_PROACTIVE_ENTRY, [event(0, 1, [{ op: 'add', path: '/status', value: 'ok' }])]);
    expect(result.entry.lastError).toBe('Cannot apply non-root patch to null document');
    expect(result.shouldResync).toBe(true);
  });
});

describe('applyProactivePatchOp', () => {
  // Each row holds a name, the document, the operation and the expected result. Replacing
  // "/jobs/2" in a list of two finds no item 2, so the list gives way to an object with the member
  // "2"; adding at that same path would have appended, as an addition may also name the place just
  // past the end.
  it.each([
    ['remove of the root', null, { op: 'remove', path: '' }, null],
    ['replace of the root', { a: 1 }, { op: 'replace', path: '', value: { b: 2 } }, { b: 2 }],
    ['a path without a slash', { a: 1 }, { op: 'add', path: 'a', value: 2 }, { a: 1 }],
    ['a list on the way becomes an object', { jobs: [1, 2] }, { op: 'add', path: '/jobs/x', value: 1 }, { jobs: { x: 1 } }],
    ['a list past its end on the way becomes an object', { jobs: [1, 2] }, { op: 'replace', path: '/jobs/2', value: 3 }, { jobs: { 2: 3 } }],
    ['an item of a list is replaced', { jobs: [{ n: 1 }, { n: 2 }] }, { op: 'replace', path: '/jobs/1/n', value: 3 }, { jobs: [{ n: 1 }, { n: 3 }] }],
    ['an item is added at the end', { log: [1, 2] }, { op: 'add', path: '/log/-', value: 3 }, { log: [1, 2, 3] }],
    ['an item is inserted', { log: [1, 2] }, { op: 'add', path: '/log/0', value: 0 }, { log: [0, 1, 2] }],
    ['the first item is removed', { log: [1, 2] }, { op: 'remove', path: '/log/0' }, { log: [2] }],
    ['a missing parent is made', { a: 1 }, { op: 'add', path: '/b/c', value: 3 }, { a: 1, b: { c: 3 } }],
    ['remove of a member', { a: 1, b: 2 }, { op: 'remove', path: '/a' }, { b: 2 }],
    ['escapes', {}, { op: 'add', path: '/a~1b/~01', value: true }, { 'a/b': { '~1': true } }],
  ] as const)('%s', (_name, document, operation, expected) => {
    const before = JSON.stringify(document);
    expect(applyProactivePatchOp(document, operation as never)).toEqual(expected);
    expect(JSON.stringify(document)).toBe(before);
  });

  // The plain form: the whole document copied for each operation, then changed in place.
  const applyOnWholeCopy = (document: unknown, operation: JsonPatchOperation): unknown => {
    // Serves as the yardstick for the property test: it clones first and can then mutate freely.
    // Its errors must carry the same messages as the real code, since the comparison includes
    // them.
    const value = 'value' in operation ? (operation.value ?? null) : null;
    if (operation.path === '') return operation.op === 'remove' ? null : value;
    const names = parseJsonPointer(operation.path);
    if (names.length === 0) return document;
    if (document === null || document === undefined) throw new Error('Cannot apply non-root patch to null document');
    if (typeof document !== 'object') throw new Error('Cannot apply non-root patch to non-object document');
    // For a list of two, an addition at the end of the path accepts 0 to 2 and "-"; a step on the
    // way, a replace or a remove accepts only 0 and 1.
    const isIndex = (list: unknown[], name: string | undefined, last: boolean) =>
      name !== undefined && ((last && operation.op === 'add' && name === '-') || (/^(0|[1-9]\d*)$/.test(name) && Number(name) < list.length + (last && operation.op === 'add' ? 1 : 0)));
    const copy = structuredClone(document) as Record<string, unknown>;
    let target = copy;
    // Walks to the parent of the last name; what is neither an object nor a list with a fitting
    // next name is replaced by an empty object.
    names.slice(0, -1).forEach((name, i) => {
      const next = target[name];
      if (typeof next === 'object' && next !== null && !Array.isArray(next)) target = next as Record<string, unknown>;
      else if (Array.isArray(next) && isIndex(next, names[i + 1], i + 2 === names.length)) target = next as unknown as Record<string, unknown>;
      else target = target[name] = {};
    });
    const last = names[names.length - 1]!;
    if (Array.isArray(target) && isIndex(target, last, true)) {
      const index = last === '-' ? target.length : Number(last);
      if (operation.op === 'add') target.splice(index, 0, value);
      else if (operation.op === 'remove') target.splice(index, 1);
      else target[index] = value;
    } else if (operation.op === 'remove') delete target[last];
    else target[last] = value;
    return copy;
  };

  it('copies only the path, and ends where copying the whole document per operation ends', async () => {
    // Few names, so paths meet existing members, lists and scalars on the way.
    const name = fc.constantFrom('a', 'b', '0', '1', '2', '-', '01', 'a/b', '~x');
    const leaf = fc.oneof(fc.integer(), fc.string({ maxLength: 3 }), fc.boolean(), fc.constant(null));
    // noNullPrototype keeps generated objects ordinary, as toStrictEqual compares types and
    // structuredClone gives back ordinary objects.
    const { tree } = fc.letrec((tie) => ({
      tree: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('tree'), { maxLength: 3 }), fc.dictionary(name, tie('tree'), { maxKeys: 4, noNullPrototype: true })),
    }));
    // "~" is escaped before "/", or the "~" of a fresh "~1" would be escaped again. No names at
    // all gives the empty pointer, the root.
    const pointer = fc.array(name, { maxLength: 4 }).map((names) => names.map((n) => `/${n.replace(/~/g, '~0').replace(/\//g, '~1')}`).join(''));
    // The third kind has a path without a slash, which decodes to no names and must leave the
    // document alone.
    const operation = fc.oneof(
      fc.record({ op: fc.constantFrom('add', 'replace'), path: pointer, value: tree }),
      fc.record({ op: fc.constant('remove'), path: pointer }),
      fc.record({ op: fc.constant('add'), path: fc.constant('a'), value: tree }),
    ) as fc.Arbitrary<JsonPatchOperation>;
    // Turns a throw into a value, so both versions must fail alike as well as succeed alike.
    const outcome = (run: () => unknown) => {
      try {
        return { value: run() };
      } catch (error) {
        return { error: (error as Error).message };
      }
    };
    await fc.assert(
      fc.property(tree, fc.array(operation, { maxLength: 6 }), (document, operations) => {
        const before = JSON.stringify(document);
        const whole = outcome(() => operations.reduce<unknown>((current, op) => applyOnWholeCopy(current, op), structuredClone(document)));
        expect(outcome(() => applyProactiveOps(document, operations))).toStrictEqual(whole);
        expect(JSON.stringify(document)).toBe(before);
      }),
      { numRuns: 500 },
    );
  });

  it('applies the bridge\'s item operations on lists to the file\'s next content', async () => {
    const entry = fc.record({ status: fc.constantFrom('ok', 'alert'), timestamp: fc.nat(50), summary: fc.option(fc.constantFrom('No change.', 'Rank fell.'), { nil: undefined }) }, { requiredKeys: ['status', 'timestamp'] });
    const list = fc.array(entry, { maxLength: 40 });
    // The next content: some entries dropped from the front, some added at the end, a few changed in place.
    const moved = fc.tuple(list, fc.nat(4), fc.array(entry, { maxLength: 4 }), fc.array(fc.tuple(fc.nat(39), entry), { maxLength: 3 })).map(([items, drop, added, edits]) => {
      // Dropping 2 of 5 entries and adding 1 gives 4, so an edit at 4 or beyond is skipped.
      const next = [...items.slice(drop), ...added];
      for (const [at, item] of edits) if (at < next.length) next[at] = item;
      return [items, next] as const;
    });
    await fc.assert(
      fc.property(moved, moved, fc.nat(), ([jobsBefore, jobsAfter], [logBefore, logAfter], seq) => {
        // The round trip through JSON drops a summary that is undefined, which a JSON document
        // cannot hold.
        const before = JSON.parse(JSON.stringify({ seq, jobs: jobsBefore, recentActivity: logBefore })) as JsonValue;
        const after = JSON.parse(JSON.stringify({ seq: seq + 1, jobs: jobsAfter, recentActivity: logAfter })) as JsonValue;
        const text = JSON.stringify(before);
        // The patch makes the same trip, so it is tested in the form it has as JSON text.
        const patch = JSON.parse(JSON.stringify(createJsonPatch(before, after, '', { listItems: true }))) as JsonPatchOperation[];
        expect(applyProactiveOps(before, patch)).toEqual(after);
        expect(JSON.stringify(before)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('fails on a scalar document', () => {
    expect(() => applyProactivePatchOp(3, { op: 'add', path: '/a', value: 1 })).toThrow(
      'Cannot apply non-root patch to non-object document',
    );
  });
});

describe('helpers', () => {
  it('decodes pointers', () => {
    expect(parseJsonPointer('')).toEqual([]);
    expect(parseJsonPointer('/~01/a~1b')).toEqual(['~1', 'a/b']);
  });
  it('takes the data seq or counts on', () => {
    // A finite seq in the data wins over the count; text and NaN fall back to 3 + 1.
    expect(nextProactiveSeq({ seq: 9 }, 3)).toBe(9);
    expect(nextProactiveSeq({ seq: 'x' }, 3)).toBe(4);
    expect(nextProactiveSeq({ seq: Number.NaN }, 3)).toBe(4);
  });
  it('knows heartbeat data by its activity list', () => {
    expect(heartbeatDataOf({ recentActivity: [] })).toEqual({ recentActivity: [] });
    expect(heartbeatDataOf({ status: 'ok' })).toBeNull();
    expect(heartbeatDataOf([])).toBeNull();
  });
});
