/*
 * Mirrors the service's list of running sessions into processingSessionsAtom for one workspace.
 * The list is emptied first, then replaced whole by each answer; a failed read leaves it as it is.
 */
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { processingSessionsAtom } from './session-stores.ts';

/**
 * Entries without a string sessionId are skipped, and an answer that is no array counts as empty.
 */
function sessionIdsOf(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry: unknown) => {
    const id = typeof entry === 'object' && entry !== null ? (entry as { sessionId?: unknown }).sessionId : undefined;
    return typeof id === 'string' ? [id] : [];
  });
}

/** Keeps the running sessions of the active workspace: read on every workspace change and every reconnection. */
export function useProcessingSessions(workspaceId: string | null | undefined): void {
  const store = useStore();
  useEffect(() => {
    store.set(processingSessionsAtom, []);
    if (!workspaceId) return undefined;
    // Cleared on cleanup, so a late answer for the previous workspace cannot overwrite the new
    // one's list.
    let live = true;
    const read = () => {
      desktopApi()
        .getProcessingSessions(workspaceId)
        .then(
          (answer) => {
            if (live) store.set(processingSessionsAtom, sessionIdsOf(answer));
          },
          () => undefined,
        );
    };
    read();
    const unsubscribe = desktopApi().onConnectionState((state) => {
      if (state === 'connected') read();
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store, workspaceId]);
}
