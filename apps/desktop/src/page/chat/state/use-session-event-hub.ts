/*
 * Takes session events pushed by the desktop API, checks them and folds them into the shared jotai
 * stores. Run starts and ends update the running list for the active workspace only, while the
 * session's own state changes only if the page has already opened it. One listener serves the
 * whole page, and a bad event is logged without stopping later ones.
 */
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { activeWorkspaceIdAtom } from '../../state/stores.ts';
import { applySessionEvent, sessionEventProblem } from './apply-session-event.ts';
import { splitSessionId } from './session-state.ts';
import { markSessionIdle, markSessionProcessing, sessionStatesAtom, setPendingApprovalAtom, updateSessionState } from './session-stores.ts';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';

type Store = ReturnType<typeof useStore>;

/** Folds one pushed event into the page's session stores; bad input is dropped and logged. */
export function handleSessionEvent(store: Store, payload: unknown, unopened: Set<string>): void {
  const problem = sessionEventProblem(payload);
  if (problem) {
    console.warn('[SessionEventHub] Dropped a malformed session event:', problem);
    return;
  }
  // The cast relies on the check above having found no problem.
  const { sessionId, event } = payload as SessionEvent;
  const activeWorkspaceId = store.get(activeWorkspaceIdAtom);
  const inActiveWorkspace = activeWorkspaceId !== null && activeWorkspaceId === splitSessionId(sessionId).workspaceId;
  // A rotated session ends its run just as agent_end does: it leaves the running list and loses
  // its pending approval.
  const endsRun = event.type === 'agent_end' || event.type === 'session_rotated';
  if (inActiveWorkspace && event.type === 'agent_start') markSessionProcessing(store, sessionId);
  if (inActiveWorkspace && endsRun) markSessionIdle(store, sessionId);

  if (store.get(sessionStatesAtom)[sessionId]) {
    unopened.delete(sessionId);
    try {
      // If folding throws, nothing has been written yet, so the session keeps its previous state.
      updateSessionState(store, sessionId, (current) => (current ? applySessionEvent(current, event) : current));
    } catch (error) {
      console.warn(`[SessionEventHub] Dropped a ${event.type} event of ${sessionId} that could not be folded:`, error);
    }
  } else if (!unopened.has(sessionId)) {
    // Logged once per session: a run in another agent's chat sends many events, all dropped alike.
    unopened.add(sessionId);
    console.info(`[SessionEventHub] Dropping events of ${sessionId}, which this page has not opened`);
  }

  // Runs for unopened sessions, other workspaces and events that failed to fold too; otherwise an
  // approval prompt could outlast its run.
  if (endsRun) store.set(setPendingApprovalAtom, sessionId, undefined);
}

/** Listens to the session-event push for the whole page. */
export function useSessionEventHub(): void {
  const store = useStore();
  useEffect(() => {
    const unopened = new Set<string>();
    return desktopApi().onSessionEvent((payload) => handleSessionEvent(store, payload, unopened));
  }, [store]);
}
