import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { activeAgentIdAtom, activeWorkspaceIdAtom } from '../../state/stores.ts';
import { mergeChatHistory } from './chat-history.ts';
import { makeSessionId, type SessionId, type SessionState } from './session-state.ts';
import { ensureSessionState, sessionStateAtomFor, updateSessionState } from './session-stores.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

type Store = ReturnType<typeof useStore>;

/** Sessions whose one-time load has settled in this page. */
export const loadedSessionsAtom = atom<ReadonlySet<SessionId>>(new Set<SessionId>());

const EMPTY_SESSION_KEY = '__empty__';

/** Merges a history answer into a session's messages; an answer that adds nothing leaves the state as it was. */
export function mergeHistoryInto(store: Store, sessionId: SessionId, records: unknown): void {
  if (!Array.isArray(records) || records.length === 0) return;
  updateSessionState(store, sessionId, (current) => {
    if (!current) return current;
    const messages = mergeChatHistory(current.messages, records);
    return messages === current.messages ? current : { ...current, messages };
  });
}

/** The service's record of a session counts only while the page holds no message of it. */
export function applySessionInfo(store: Store, sessionId: SessionId, info: unknown): void {
  if (!isJsonObject(info)) return;
  updateSessionState(store, sessionId, (current) => {
    if (!current || current.messages.length > 0) return current;
    const next: SessionState = { ...current };
    if (typeof info.isProcessing === 'boolean') next.isProcessing = info.isProcessing;
    if (typeof info.lastMessageAt === 'number' && Number.isFinite(info.lastMessageAt)) next.lastMessageAt = info.lastMessageAt;
    if (typeof info.model === 'string') next.model = info.model;
    if (typeof info.thinkingLevel === 'string') next.thinkingLevel = info.thinkingLevel;
    if (info.createdAt !== undefined) next.createdAt = info.createdAt;
    if (typeof info.contextWindow === 'number' && Number.isFinite(info.contextWindow)) {
      next.tokenUsage = { ...(current.tokenUsage ?? { input: 0, output: 0, cost: 0 }), contextWindow: info.contextWindow };
    }
    return next;
  });
}

// Answers are merged even after the view that asked has gone: the state outlives it.
function syncCloudHistory(store: Store, sessionId: SessionId): void {
  desktopApi()
    .syncChatHistoryCloud(sessionId)
    .then(
      (records) => mergeHistoryInto(store, sessionId, records),
      () => undefined,
    );
}

/**
 * A run the agent service lost with its process never sends its end: after a reconnection, a session the service
 * reports idle while the page still shows it running is ended here, so its chat does not stay stuck mid-answer.
 */
export function endLostRun(state: SessionState): SessionState {
  const next: SessionState = { ...state, isProcessing: false, pendingToolCalls: new Map() };
  delete next.streamingMessage;
  delete next.currentStatus;
  return next;
}

function recheckRun(store: Store, sessionId: SessionId): void {
  const asked = store.get(sessionStateAtomFor(sessionId));
  if (!asked?.isProcessing) return;
  desktopApi()
    .getSession(sessionId)
    .then(
      (info) => {
        if (!isJsonObject(info) || info.isProcessing !== false) return;
        updateSessionState(store, sessionId, (current) =>
          // Only the run seen when asking: a run started since keeps going.
          current?.isProcessing && current.messages.length === asked.messages.length ? endLostRun(current) : current,
        );
      },
      () => undefined,
    );
}

/** Loads a session once per page (its record, local then cloud history) and merges the cloud history on every reconnection. */
export function useChatSession(sessionId: SessionId | null | undefined): SessionState | undefined {
  const store = useStore();
  const session = useAtomValue(sessionStateAtomFor(sessionId ?? EMPTY_SESSION_KEY));

  useEffect(() => {
    if (!sessionId) return undefined;
    if (!store.get(loadedSessionsAtom).has(sessionId)) {
      ensureSessionState(store, sessionId);
      const api = desktopApi();
      api
        .getSession(sessionId)
        .then(
          (info) => applySessionInfo(store, sessionId, info),
          () => undefined,
        )
        .finally(() => {
          const loaded = store.get(loadedSessionsAtom);
          if (!loaded.has(sessionId)) store.set(loadedSessionsAtom, new Set([...loaded, sessionId]));
        });
      api
        .getChatHistoryLocal(sessionId)
        .then(
          (records) => mergeHistoryInto(store, sessionId, records),
          () => undefined,
        )
        .finally(() => syncCloudHistory(store, sessionId));
    }
    const unsubscribe = desktopApi().onConnectionState((state) => {
      if (state !== 'connected') return;
      recheckRun(store, sessionId);
      syncCloudHistory(store, sessionId);
    });
    return unsubscribe;
  }, [store, sessionId]);

  return session;
}

/** The session of the active workspace and agent, for the chat panel. */
export function useActiveChatSession(): { session: SessionState | undefined; agentId: string; sessionId: SessionId | undefined } {
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  const agentId = useAtomValue(activeAgentIdAtom);
  const sessionId = workspaceId ? makeSessionId(workspaceId, agentId) : undefined;
  const session = useChatSession(sessionId);
  return { session, agentId, sessionId };
}
