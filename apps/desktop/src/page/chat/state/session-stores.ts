import { atom, type Atom, type createStore } from 'jotai';
import { createSessionState, type PendingApproval, type SessionId, type SessionState } from './session-state.ts';

type Store = ReturnType<typeof createStore>;

/** Per session id: the session's state, once the page has opened it. */
export const sessionStatesAtom = atom<Readonly<Record<SessionId, SessionState>>>({});
/** Per session id: the one open tool approval. */
export const pendingApprovalAtom = atom<Readonly<Record<SessionId, PendingApproval>>>({});
/** Sessions the agent service reports as running in the active workspace. */
export const processingSessionsAtom = atom<readonly SessionId[]>([]);

export type SessionStateUpdater = (current: SessionState | undefined) => SessionState | undefined;

/** Replaces one session's state; an updater that returns nothing leaves no state, and an unchanged one writes nothing. */
export const updateSessionStateAtom = atom(null, (get, set, sessionId: SessionId, updater: SessionStateUpdater) => {
  const states = get(sessionStatesAtom);
  const current = states[sessionId];
  const next = updater(current);
  if (next === current) return;
  const copy = { ...states };
  if (next === undefined) delete copy[sessionId];
  else copy[sessionId] = next;
  set(sessionStatesAtom, copy);
});

export function updateSessionState(store: Store, sessionId: SessionId, updater: SessionStateUpdater): void {
  store.set(updateSessionStateAtom, sessionId, updater);
}

/** Makes the state of a session that has none yet. */
export function ensureSessionState(store: Store, sessionId: SessionId): void {
  updateSessionState(store, sessionId, (current) => current ?? createSessionState(sessionId));
}

export const markSessionProcessingAtom = atom(null, (get, set, sessionId: SessionId) => {
  const list = get(processingSessionsAtom);
  if (!list.includes(sessionId)) set(processingSessionsAtom, [...list, sessionId]);
});

export const markSessionIdleAtom = atom(null, (get, set, sessionId: SessionId) => {
  const list = get(processingSessionsAtom);
  if (list.includes(sessionId)) set(processingSessionsAtom, list.filter((id) => id !== sessionId));
});

export function markSessionProcessing(store: Store, sessionId: SessionId): void {
  store.set(markSessionProcessingAtom, sessionId);
}

export function markSessionIdle(store: Store, sessionId: SessionId): void {
  store.set(markSessionIdleAtom, sessionId);
}

/** Sets or clears a session's pending approval. */
export const setPendingApprovalAtom = atom(null, (get, set, sessionId: SessionId, approval: PendingApproval | undefined) => {
  const approvals = get(pendingApprovalAtom);
  if (approvals[sessionId] === approval) return;
  const copy = { ...approvals };
  if (approval) copy[sessionId] = approval;
  else delete copy[sessionId];
  set(pendingApprovalAtom, copy);
});

/** Clears the pending approval only while it is still the one for this tool call. */
export const clearPendingApprovalAtom = atom(null, (get, set, sessionId: SessionId, toolCallId?: string) => {
  const approval = get(pendingApprovalAtom)[sessionId];
  if (!approval || (toolCallId !== undefined && approval.toolCallId !== toolCallId)) return;
  set(setPendingApprovalAtom, sessionId, undefined);
});

const stateAtoms = new Map<SessionId, Atom<SessionState | undefined>>();
const approvalAtoms = new Map<SessionId, Atom<PendingApproval | undefined>>();

/** One session's state alone, so a view re-renders only when its own session changes. */
export function sessionStateAtomFor(sessionId: SessionId): Atom<SessionState | undefined> {
  let found = stateAtoms.get(sessionId);
  if (!found) {
    found = atom((get) => get(sessionStatesAtom)[sessionId]);
    stateAtoms.set(sessionId, found);
  }
  return found;
}

export function pendingApprovalAtomFor(sessionId: SessionId): Atom<PendingApproval | undefined> {
  let found = approvalAtoms.get(sessionId);
  if (!found) {
    found = atom((get) => get(pendingApprovalAtom)[sessionId]);
    approvalAtoms.set(sessionId, found);
  }
  return found;
}
