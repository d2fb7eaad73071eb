/*
 * Holds a live copy of each watched agent's data in a jotai atom and hands it to React components.
 * A sync starts with a full read through the desktop API and then gathers pushes in a queue, which
 * one flush passes on to applyProactivePatchBatch. A push that does not fit leads back to a full
 * read. The hook starts a sync for its mounted caller and stops it on unmount or when the
 * workspace or agent changes.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo } from 'react';
import type { ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import type { ProactivePatchEvent } from '../../contract/records.ts';
import { desktopApi } from '../desktop-api.ts';
import { activeWorkspaceIdAtom } from '../state/stores.ts';
import {
  applyProactivePatchBatch,
  EMPTY_PROACTIVE_ENTRY,
  nextProactiveSeq,
  nextProactiveUpdatedAt,
  PROACTIVE_SYNC_FALLBACK_MS,
  proactiveKey,
  type ProactiveSyncEntry,
} from './proactive-sync.ts';

/** Every agent's live Autopilot copy by "<workspaceId>:<agentId>"; replaced whole on each change. */
export const proactiveEntriesAtom = atom<ReadonlyMap<string, ProactiveSyncEntry>>(new Map());

type Store = ReturnType<typeof useStore>;

function readEntry(store: Store, key: string): ProactiveSyncEntry {
  return store.get(proactiveEntriesAtom).get(key) ?? EMPTY_PROACTIVE_ENTRY;
}

function writeEntry(store: Store, key: string, entry: ProactiveSyncEntry) {
  const entries = store.get(proactiveEntriesAtom);
  // Storing an unchanged entry would still make a new Map and wake the atom's readers.
  if (entries.get(key) === entry) return;
  const next = new Map(entries);
  next.set(key, entry);
  store.set(proactiveEntriesAtom, next);
}

/** Keeps one key's entry current: a full read, then pushes applied in order; a gap reads again. */
export function startProactiveSync(store: Store, workspaceId: string, agentId: string): () => void {
  const key = proactiveKey(workspaceId, agentId);
  let active = true;
  let queue: ProactivePatchEvent[] = [];
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancelScheduled = () => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };

  const fullRead = () => {
    // The old data stays on show while the read runs.
    writeEntry(store, key, { ...readEntry(store, key), liveState: 'syncing', lastError: null });
    let request: Promise<ProactiveData | null>;
    // A call that throws at once and a promise that rejects both end as null, so one branch below
    // handles failure.
    try {
      request = Promise.resolve(desktopApi().readProactiveData(workspaceId, agentId));
    } catch {
      request = Promise.resolve(null);
    }
    void request
      .catch(() => null)
      .then((data) => {
        // An answer that comes after the stop must not write to the store.
        if (!active) return;
        const entry = readEntry(store, key);
        if (data === null || data === undefined) {
          writeEntry(store, key, { ...entry, liveState: entry.data !== null ? 'stale' : 'idle' });
          return;
        }
        writeEntry(store, key, {
          data,
          seq: nextProactiveSeq(data, entry.seq),
          updatedAt: nextProactiveUpdatedAt(data),
          liveState: 'live',
          lastError: null,
        });
      });
  };

  const flush = () => {
    cancelScheduled();
    if (!active || queue.length === 0) return;
    const events = queue;
    queue = [];
    const result = applyProactivePatchBatch(readEntry(store, key), events);
    // Written before the read, so the pushes that did fit are kept even if that read fails.
    if (result.changed) writeEntry(store, key, result.entry);
    if (result.shouldResync) fullRead();
  };

  const scheduleFlush = () => {
    if (frame !== null || timer !== null) return;
    // Browsers hold back animation frames in hidden windows, so the timer runs beside the frame;
    // whichever fires first cancels the other through flush.
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(flush);
    timer = setTimeout(flush, PROACTIVE_SYNC_FALLBACK_MS);
  };

  // Subscribing follows in the same tick, before the read's answer can be handled.
  fullRead();
  let unsubscribe: (() => void) | null = null;
  try {
    unsubscribe = desktopApi().onProactivePatch((event) => {
      if (!active || event.workspaceId !== workspaceId || event.agentId !== agentId) return;
      queue.push(event);
      scheduleFlush();
    });
  } catch {
    // Without a subscription the entry still gets its first read, but no pushes.
    unsubscribe = null;
  }
  return () => {
    active = false;
    cancelScheduled();
    queue = [];
    unsubscribe?.();
  };
}

/** One agent's Autopilot data in the active workspace, kept live while the caller is mounted. */
export function useProactiveData(agentId: string): ProactiveData | null {
  const store = useStore();
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  const key = workspaceId ? proactiveKey(workspaceId, agentId) : null;
  // A read atom of its own key, so a push for another agent does not render this one.
  const dataAtom = useMemo(() => atom((get) => (key ? (get(proactiveEntriesAtom).get(key)?.data ?? null) : null)), [key]);
  // Changes to seq or liveState alone leave this value the same and cause no render.
  const data = useAtomValue(dataAtom);
  useEffect(() => {
    if (!workspaceId) return;
    return startProactiveSync(store, workspaceId, agentId);
  }, [store, workspaceId, agentId]);
  return data;
}
