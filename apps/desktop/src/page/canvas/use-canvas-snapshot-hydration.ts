/*
 * Keeps two atoms in step with the active workspace: the canvas entries, and the snapshots of
 * agent state derived from them. A change of workspace first re-labels or empties the entries, and
 * that update then leads to new snapshots. A separate subscription to session events writes log
 * messages and touches neither atom.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';
import { parseSessionId } from '@quorvel/base/types/session-id.ts';
import { agentDefinitionsStore } from '../state/agent-definitions-store.ts';
import { canvasEntriesAtom, canvasSnapshotsAtom, emptyCanvasSnapshots, hydratedCanvasSnapshots, type CanvasEntries, type CanvasSnapshots } from './canvas-atoms.ts';

/** The snapshots the entries give, or none while they belong to another workspace. */
export function snapshotsFor(workspaceId: string | null, entries: CanvasEntries): CanvasSnapshots {
  if (!workspaceId) return emptyCanvasSnapshots(workspaceId);
  // Right after a switch the entries can still carry the previous workspace's id; without this
  // check its states would be published under the new id.
  if (entries.workspaceId !== workspaceId) return hydratedCanvasSnapshots(workspaceId, {});
  const snapshots: Record<string, JsonObject | null> = {};
  for (const [agentId, entry] of Object.entries(entries.entries)) {
    const state = entry.spec?.state;
    // An agent whose state is absent or no object keeps its key with null, so it remains
    // distinguishable from an agent that has no entry.
    snapshots[agentId] = state && isJsonObject(state as JsonValue) ? state : null;
  }
  return hydratedCanvasSnapshots(workspaceId, snapshots);
}

function sameSnapshots(a: CanvasSnapshots, b: CanvasSnapshots): boolean {
  if (a.workspaceId !== b.workspaceId || a.hydrated !== b.hydrated) return false;
  const keys = Object.keys(a.snapshots);
  // Equal key counts plus each key of `a` being in `b` mean the same set of agents. States are
  // compared by identity, so a copied state counts as changed.
  return keys.length === Object.keys(b.snapshots).length && keys.every((key) => Object.hasOwn(b.snapshots, key) && a.snapshots[key] === b.snapshots[key]);
}

/**
 * Ties the page's canvas entries to the active workspace and publishes every shown agent's
 * state. Mounted once by the workspace shell; it also reports canvas events that no canvas
 * of this window takes.
 */
export function useCanvasSnapshotHydration(workspaceId: string | null): void {
  const [entries, setEntries] = useAtom(canvasEntriesAtom);
  const setSnapshots = useSetAtom(canvasSnapshotsAtom);
  const definitions = useAtomValue(agentDefinitionsStore);

  useEffect(() => {
    // Entries collected while the workspace was still null are adopted by the first one; any
    // others are dropped. Going from null to "w1" keeps them, going from "w1" to "w2" starts with
    // `{}`.
    setEntries((previous) =>
      previous.workspaceId === workspaceId ? previous : { workspaceId, entries: previous.workspaceId === null ? previous.entries : {} },
    );
  }, [workspaceId, setEntries]);

  useEffect(() => {
    const next = snapshotsFor(workspaceId, entries);
    // Handing back `previous` leaves the atom's value identical, so its readers are not redrawn
    // for an equal set of snapshots.
    setSnapshots((previous) => (sameSnapshots(previous, next) ? previous : next));
  }, [workspaceId, entries, setSnapshots]);

  useEffect(() => {
    const api = window.desktopApi;
    if (!api) return undefined;
    const known = new Set([...Object.keys(DEFAULT_CANVAS_SPECS), ...definitions.map((definition) => definition.id)]);
    // The returned value serves as the effect's cleanup, so a new workspace or new definitions
    // replace the listener instead of adding a second one.
    return api.onSessionEvent(({ sessionId, event }: SessionEvent) => {
      if (event.type !== 'canvas_spec_patch' && event.type !== 'canvas_spec_snapshot') return;
      const parsed = parseSessionId(sessionId);
      // A session id that does not parse ends here too, which lets the next branch read
      // `parsed.workspaceId` without a null check.
      if (!parsed || !known.has(parsed.agentId)) {
        console.warn(`[Canvas] Ignored ${event.type} for an unknown agent (session ${JSON.stringify(sessionId)})`);
      } else if (parsed.workspaceId !== workspaceId) {
        console.info(`[Canvas] Ignored ${event.type} for workspace ${parsed.workspaceId}, not the one this window shows`);
      }
    });
  }, [workspaceId, definitions]);
}
