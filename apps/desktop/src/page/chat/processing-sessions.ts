import { atom, useSetAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import { parseSessionId, type SessionId } from '@quorvel/base/types/session-id.ts';
import { desktopApi } from '../desktop-api.ts';

/** The sessions the agent service reports as running in the active workspace. */
export const processingSessionsAtom = atom<readonly SessionId[]>([]);

export const markSessionProcessingAtom = atom(null, (get, set, sessionId: SessionId) => {
  const list = get(processingSessionsAtom);
  if (!list.includes(sessionId)) set(processingSessionsAtom, [...list, sessionId]);
});

export const markSessionIdleAtom = atom(null, (get, set, sessionId: SessionId) => {
  const list = get(processingSessionsAtom);
  if (list.includes(sessionId)) set(processingSessionsAtom, list.filter((id) => id !== sessionId));
});

/**
 * Keeps the processing list of the workspace: asked on every workspace change and every reconnection,
 * and marked live by the runs' start and end events of that workspace.
 */
export function useProcessingSessions(workspaceId: string | null): void {
  const setProcessing = useSetAtom(processingSessionsAtom);
  const store = useStore();

  useEffect(() => {
    setProcessing([]);
    if (!workspaceId) return undefined;
    let current = true;
    const api = desktopApi();
    const ask = () => {
      api.getProcessingSessions(workspaceId).then(
        (entries) => {
          if (current && Array.isArray(entries)) setProcessing(entries.map((entry) => entry.sessionId));
        },
        () => {},
      );
    };
    ask();
    const stopConnection = api.onConnectionState((state) => {
      if (state === 'connected') ask();
    });
    const stopEvents = api.onSessionEvent(({ sessionId, event }) => {
      if (parseSessionId(sessionId)?.workspaceId !== workspaceId) return;
      if (event.type === 'agent_start') store.set(markSessionProcessingAtom, sessionId);
      else if (event.type === 'agent_end' || event.type === 'session_rotated') store.set(markSessionIdleAtom, sessionId);
    });
    return () => {
      current = false;
      stopConnection();
      stopEvents();
    };
  }, [workspaceId, setProcessing, store]);
}
