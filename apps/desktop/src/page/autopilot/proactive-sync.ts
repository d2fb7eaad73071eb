/*
 * Applies pushed JSON patches to a held entry without changing the old one.
 * applyProactivePatchBatch sorts the events, checks them against the current seq and runs their
 * operations through applyProactiveOps, which feeds the result of one into the next. An event that
 * does not fit or fails stops the batch, and the result asks the caller for a full read. The
 * functions work on values passed in and keep no state between calls.
 */
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import type { ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import type { ProactivePatchEvent } from '../../contract/records.ts';

/**
 * A batch yields live after applied events and stale after a stop; syncing is set by the caller
 * around a full read.
 */
export type ProactiveLiveState = 'idle' | 'syncing' | 'live' | 'stale';

export interface ProactiveSyncEntry {
  data: ProactiveData | null;
  /**
   * Revision of the data; the next event must start here and end one higher.
   */
  seq: number;
  updatedAt: string | null;
  liveState: ProactiveLiveState;
  lastError: string | null;
}

/**
 * Frozen because one object stands in for every key without an entry.
 */
export const EMPTY_PROACTIVE_ENTRY: ProactiveSyncEntry = Object.freeze({
  data: null,
  seq: 0,
  updatedAt: null,
  liveState: 'idle',
  lastError: null,
}) as ProactiveSyncEntry;

export const PROACTIVE_SYNC_FALLBACK_MS = 250;

export function proactiveKey(workspaceId: string, agentId: string): string {
  return `${workspaceId}:${agentId}`;
}

/** Member names of a pointer; "~1" decodes before "~0" so "~01" stays "~1". */
export function parseJsonPointer(text: string): string[] {
  // A text without a slash, such as "a", also ends as no names, because the part before the first
  // slash is dropped.
  if (text === '') return [];
  return text
    .split('/')
    .slice(1)
    .map((name) => name.replace(/~1/g, '/').replace(/~0/g, '~'));
}

type Doc = unknown;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Leading zeros are refused, so "01" is a member name and not item 1.
 */
const LIST_INDEX = /^(0|[1-9][0-9]*)$/;

/** Whether the name picks an item of the list for the operation: an item there, or for an addition the end too. */
export function addressesListItem(list: readonly unknown[], name: string | undefined, op: JsonPatchOperation['op'], last: boolean): boolean {
  if (name === undefined) return false;
  if (last && op === 'add' && name === '-') return true;
  if (!LIST_INDEX.test(name)) return false;
  const index = Number(name);
  // For a list of two, "2" is the end: good for adding there, but not for a replace, a remove or a
  // step on the way.
  return last && op === 'add' ? index <= list.length : index < list.length;
}

/**
 * Spreading a list into a new one would turn its holes into undefined items; Object.assign onto a
 * list of equal length leaves them as holes.
 */
function copyOf(container: object): Record<string, unknown> {
  return (Array.isArray(container) ? Object.assign(new Array<unknown>(container.length), container) : { ...container }) as Record<string, unknown>;
}

/**
 * The document after the operation; the document before stays as it was. A list item is addressed by its index (and
 * "-" for an addition at the end); any other container on the way that is not an object becomes one.
 */
export function applyProactivePatchOp(document: Doc, operation: JsonPatchOperation): Doc {
  const value = 'value' in operation ? (operation.value ?? null) : null;
  if (operation.path === '') return operation.op === 'remove' ? null : value;
  const names = parseJsonPointer(operation.path);
  if (names.length === 0) return document;
  if (document === null || document === undefined) throw new Error('Cannot apply non-root patch to null document');
  if (typeof document !== 'object') throw new Error('Cannot apply non-root patch to non-object document');
  // Only the containers on the path are copied; the rest is shared with the document before.
  const copy = copyOf(document);
  let target = copy;
  const lastAt = names.length - 1;
  for (let i = 0; i < lastAt; i++) {
    const next = target[names[i]!];
    // With two jobs, "/jobs/1/n" keeps the list since item 1 exists; "/jobs/x" does not, and an
    // empty object takes its place.
    const keepList = Array.isArray(next) && addressesListItem(next, names[i + 1], operation.op, i + 1 === lastAt);
    const fresh = isPlainObject(next) || keepList ? copyOf(next as object) : {};
    // Linking the copy into the copied parent keeps the old document's containers untouched.
    target[names[i]!] = fresh;
    target = fresh;
  }
  const last = names[lastAt]!;
  if (Array.isArray(target) && addressesListItem(target, last, operation.op, true)) {
    const index = last === '-' ? target.length : Number(last);
    if (operation.op === 'add') target.splice(index, 0, value);
    else if (operation.op === 'remove') target.splice(index, 1);
    else target[index] = value;
  } else if (operation.op === 'remove') delete target[last];
  else target[last] = value;
  return copy;
}

export function applyProactiveOps(document: Doc, operations: readonly JsonPatchOperation[]): Doc {
  let current = document;
  for (const operation of operations) current = applyProactivePatchOp(current, operation);
  return current;
}

export function nextProactiveSeq(data: unknown, previousSeq: number): number {
  const seq = isPlainObject(data) ? data.seq : undefined;
  return typeof seq === 'number' && Number.isFinite(seq) ? seq : previousSeq + 1;
}

export function nextProactiveUpdatedAt(data: unknown): string {
  const updatedAt = isPlainObject(data) ? data.updatedAt : undefined;
  return typeof updatedAt === 'string' ? updatedAt : new Date().toISOString();
}

/** The data when it carries an activity list, else null. */
export function heartbeatDataOf(value: unknown): ProactiveData | null {
  return isPlainObject(value) && Array.isArray(value.recentActivity) ? (value as unknown as ProactiveData) : null;
}

export interface ProactiveBatchResult {
  entry: ProactiveSyncEntry;
  shouldResync: boolean;
  changed: boolean;
}

export function applyProactivePatchBatch(entry: ProactiveSyncEntry, events: readonly ProactivePatchEvent[]): ProactiveBatchResult {
  if (events.length === 0) return { entry, shouldResync: false, changed: false };
  // Sorting a copy leaves the caller's list in its order.
  const sorted = [...events].sort((a, b) => a.seq - b.seq);
  let current = entry.seq;
  let document: Doc = entry.data;
  let updatedAt = entry.updatedAt;
  let applied = 0;
  let stopError: string | null = null;
  // From seq 4 with events 4, 5 and 7: 4 is skipped as covered, 5 is applied, and 7 stops the
  // loop, leaving the entry at 5 and stale.
  for (const event of sorted) {
    if (!(event.seq > current)) continue;
    if (event.baseSeq !== current || event.seq !== current + 1) {
      stopError =
        `Proactive patch sequence mismatch (expected baseSeq=${current}, seq=${current + 1}; ` +
        `received baseSeq=${event.baseSeq}, seq=${event.seq})`;
      break;
    }
    try {
      // The variable moves on only once the whole patch has run, so a failure midway leaves the
      // state of the last complete event.
      document = applyProactiveOps(document, event.patch);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      stopError = message || 'Failed to apply proactive patch';
      break;
    }
    current = event.seq;
    updatedAt = event.updatedAt;
    applied += 1;
  }
  // A stop outranks applied events; with neither, as when the events were all covered already, the
  // state and error stay.
  const next: ProactiveSyncEntry = {
    data: document as ProactiveData | null,
    seq: current,
    updatedAt,
    liveState: stopError !== null ? 'stale' : applied > 0 ? 'live' : entry.liveState,
    lastError: stopError !== null ? stopError : applied > 0 ? null : entry.lastError,
  };
  const changed =
    next.data !== entry.data ||
    next.seq !== entry.seq ||
    next.updatedAt !== entry.updatedAt ||
    next.liveState !== entry.liveState ||
    next.lastError !== entry.lastError;
  // Handing back the same entry tells the caller there is nothing to store.
  return { entry: changed ? next : entry, shouldResync: stopError !== null, changed };
}
