import { describe, expect, it } from 'vitest';
import type { ProactivePatchEvent } from '../../contract/records.ts';
import {
  applyProactivePatchBatch,
  applyProactivePatchOp,
  EMPTY_PROACTIVE_ENTRY,
  heartbeatDataOf,
  nextProactiveSeq,
  parseJsonPointer,
  type ProactiveSyncEntry,
} from './proactive-sync.ts';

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
    const result = applyProactivePatchBatch(entryAt(4), [
      event(5, 6, [{ op: 'replace', path: '/status', value: 'alert' }]),
      event(4, 5, [{ op: 'replace', path: '/status', value: 'error' }]),
    ]);
    expect(result).toMatchObject({ shouldResync: false, changed: true });
    expect(result.entry).toMatchObject({ seq: 6, updatedAt: 't6', liveState: 'live', data: { status: 'alert' } });
  });

  it('stops at a gap, keeps what came before and asks for a read', () => {
    const result = applyProactivePatchBatch(entryAt(4), [event(4, 6, [{ op: 'replace', path: '/status', value: 'alert' }])]);
    expect(result.shouldResync).toBe(true);
    expect(result.entry.liveState).toBe('stale');
    expect(result.entry.lastError).toBe(
      'Proactive patch sequence mismatch (expected baseSeq=4, seq=5; received baseSeq=4, seq=6)',
    );
    const partial = applyProactivePatchBatch(entryAt(4), [
      event(4, 5, [{ op: 'replace', path: '/status', value: 'alert' }]),
      event(7, 8, [{ op: 'replace', path: '/status', value: 'ok' }]),
    ]);
    expect(partial.entry).toMatchObject({ seq: 5, liveState: 'stale', data: { status: 'alert' } });
  });

  it('skips a push already covered and leaves the entry alone', () => {
    const entry = { ...entryAt(4), liveState: 'syncing' as const };
    const result = applyProactivePatchBatch(entry, [event(3, 4, [{ op: 'replace', path: '/status', value: 'x' }])]);
    expect(result).toEqual({ entry, shouldResync: false, changed: false });
    expect(applyProactivePatchBatch(entry, [])).toEqual({ entry, shouldResync: false, changed: false });
  });

  it('takes a vanished file as null data, live', () => {
    const result = applyProactivePatchBatch(entryAt(4), [event(4, 5, [{ op: 'replace', path: '', value: null }])]);
    expect(result.entry).toMatchObject({ data: null, liveState: 'live', seq: 5 });
  });

  it('fails a member patch against no data', () => {
    const result = applyProactivePatchBatch(EMPTY_PROACTIVE_ENTRY, [event(0, 1, [{ op: 'add', path: '/status', value: 'ok' }])]);
    expect(result.entry.lastError).toBe('Cannot apply non-root patch to null document');
    expect(result.shouldResync).toBe(true);
  });
});

describe('applyProactivePatchOp', () => {
  it.each([
    ['remove of the root', null, { op: 'remove', path: '' }, null],
    ['replace of the root', { a: 1 }, { op: 'replace', path: '', value: { b: 2 } }, { b: 2 }],
    ['a path without a slash', { a: 1 }, { op: 'add', path: 'a', value: 2 }, { a: 1 }],
    ['a list on the way becomes an object', { jobs: [1, 2] }, { op: 'add', path: '/jobs/x', value: 1 }, { jobs: { x: 1 } }],
    ['a missing parent is made', { a: 1 }, { op: 'add', path: '/b/c', value: 3 }, { a: 1, b: { c: 3 } }],
    ['remove of a member', { a: 1, b: 2 }, { op: 'remove', path: '/a' }, { b: 2 }],
    ['escapes', {}, { op: 'add', path: '/a~1b/~01', value: true }, { 'a/b': { '~1': true } }],
  ] as const)('%s', (_name, document, operation, expected) => {
    const before = JSON.stringify(document);
    expect(applyProactivePatchOp(document, operation as never)).toEqual(expected);
    expect(JSON.stringify(document)).toBe(before);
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
