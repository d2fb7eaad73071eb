import { readStored, writeStored } from '../../lib/local-storage.ts';
import { atom } from 'jotai';
import type { SessionId } from '../state/index.ts';

export const DRAFTS_STORAGE_KEY = 'quorvel:chat-drafts';
/** Sessions whose drafts are kept across restarts; the least recently saved go first. */
export const MAX_STORED_DRAFTS = 100;

type Drafts = ReadonlyMap<SessionId, string>;

/** The stored drafts, oldest first; anything unreadable or foreign counts as none. */
export function parseStoredDrafts(raw: string | null): Map<SessionId, string> {
  const drafts = new Map<SessionId, string>();
  if (raw === null) return drafts;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return drafts;
  }
  if (typeof value !== 'object' || value === null || (value as { version?: unknown }).version !== 1) return drafts;
  const entries = (value as { drafts?: unknown }).drafts;
  if (!Array.isArray(entries)) return drafts;
  for (const entry of entries.slice(-MAX_STORED_DRAFTS)) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [sessionId, text] = entry as unknown[];
    if (typeof sessionId !== 'string' || !sessionId.includes(':') || typeof text !== 'string' || text.trim() === '') continue;
    drafts.delete(sessionId);
    drafts.set(sessionId, text);
  }
  return drafts;
}

/** The drafts as stored: the most recently saved last, at most `MAX_STORED_DRAFTS`. */
export function serializeDrafts(drafts: Drafts): string {
  return JSON.stringify({ version: 1, drafts: [...drafts].slice(-MAX_STORED_DRAFTS) });
}

export function loadStoredDrafts(): Map<SessionId, string> {
  return parseStoredDrafts(readStored(DRAFTS_STORAGE_KEY));
}

function writeStoredDrafts(drafts: Drafts): void {
  // A full storage keeps the drafts in memory for this run.
  writeStored(DRAFTS_STORAGE_KEY, serializeDrafts(drafts), (error) => console.error('[Composer] Failed to store drafts:', error));
}

/**
 * `text` as the session's draft (a blank text removes it). A changed draft moves to the end, so the
 * map's order is the order of change and the oldest drafts are the ones dropped past the bound.
 */
export function withDraft(drafts: Drafts, sessionId: SessionId, text: string): Drafts {
  const stored = drafts.get(sessionId);
  const keep = text.trim() !== '';
  if (keep ? stored === text : stored === undefined) return drafts;
  const next = new Map(drafts);
  next.delete(sessionId);
  if (keep) next.set(sessionId, text);
  while (next.size > MAX_STORED_DRAFTS) next.delete(next.keys().next().value!);
  return next;
}

const storedDraftsAtom = atom<Drafts>(loadStoredDrafts());

/**
 * Unsent text per session. Read from the page's local storage once at start and written back on
 * every change, which the composer makes at most once per pause in typing.
 */
export const sessionDraftsAtom = atom(
  (get) => get(storedDraftsAtom),
  (get, set, update: Drafts | ((current: Drafts) => Drafts)) => {
    const current = get(storedDraftsAtom);
    const next = typeof update === 'function' ? update(current) : update;
    if (next === current) return;
    set(storedDraftsAtom, next);
    writeStoredDrafts(next);
  },
);
