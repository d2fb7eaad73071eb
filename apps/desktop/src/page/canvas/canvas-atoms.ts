import { atom } from 'jotai';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import type { JsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** "idle": no run; "syncing": a run started and nothing arrived yet; "live": a canvas or patch arrived during the run. */
export type CanvasLiveState = 'idle' | 'syncing' | 'live';

export interface CanvasEntry {
  spec: CanvasSpec | null;
  liveState: CanvasLiveState;
  /** Why the last patch could not be applied; cleared when a whole canvas replaces the entry's. */
  error?: string | null;
}

export interface CanvasEntries {
  workspaceId: string | null;
  entries: Readonly<Record<string, CanvasEntry>>;
}

export interface CanvasSnapshots {
  workspaceId: string | null;
  hydrated: boolean;
  /** Agent id to the state of the agent's shown canvas, or null when the entry has no canvas. */
  snapshots: Readonly<Record<string, JsonObject | null>>;
}

export const EMPTY_CANVAS_ENTRY: CanvasEntry = Object.freeze({ spec: null, liveState: 'idle', error: null });

export function emptyCanvasSnapshots(workspaceId: string | null): CanvasSnapshots {
  return { workspaceId, hydrated: false, snapshots: {} };
}

export function hydratedCanvasSnapshots(workspaceId: string | null, snapshots: Record<string, JsonObject | null>): CanvasSnapshots {
  return { workspaceId, hydrated: true, snapshots };
}

/** The page's canvases by agent, tied to one workspace; replaced, never changed in place. */
export const canvasEntriesAtom = atom<CanvasEntries>({ workspaceId: null, entries: {} });

/** Every shown agent's canvas state, for the agent journey. */
export const canvasSnapshotsAtom = atom<CanvasSnapshots>(emptyCanvasSnapshots(null));

export function canvasEntryOf(entries: CanvasEntries, agentId: string): CanvasEntry {
  return entries.entries[agentId] ?? EMPTY_CANVAS_ENTRY;
}
