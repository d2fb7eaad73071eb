/*
 * Drives the session-loading hooks against a fake desktop API and checks both the resulting state
 * and the calls made. Deferred promises fix the order in which answers arrive, and pushed
 * connection states play the part of reconnections. The tests cover the first load with its
 * merges, failing history calls, a missing session id and a run that ended without an event.
 * Answers and pushes go through act, so promise callbacks and re-renders have happened before the
 * next assertion.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { activeAgentIdAtom, activeWorkspaceIdAtom } from '../../state/stores.ts';
import { applySessionEvent } from './apply-session-event.ts';
import { updateSessionState } from './session-stores.ts';
import { loadedSessionsAtom, useActiveChatSession, useChatSession } from './use-chat-session.ts';

/**
 * The first test expects this id to yield workspace ws-1 and agent research, so both parts matter
 * to its assertions.
 */
const SID = 'ws-1:research';
const at = (ms: number) => new Date(ms).toISOString();

/**
 * A promise settled from outside, so a test can choose which answer comes first. The executor runs
 * synchronously, which is why resolve and reject are already set when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('useChatSession', () => {
  it('loads once: the record only into an empty state, local then cloud history, and the cloud again on each reconnection', async () => {
    const session = deferred<unknown>();
    const local = deferred<unknown>();
    // Read by the fake at call time: assigning a new value further down changes what the next
    // cloud call answers.
    let cloudAnswer: unknown = [{ role: 'user', content: 'Find niches', createdAt: at(1000) }, { role: 'assistant', content: 'Here are three.', createdAt: at(2000) }];
    const fake = installFakeDesktopApi({
      getSession: (() => session.promise) as never,
      getChatHistoryLocal: (() => local.promise) as never,
      syncChatHistoryCloud: (() => Promise.resolve(cloudAnswer)) as never,
    });
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result, unmount } = renderHook(() => useChatSession(SID), { wrapper });

    // Neither call has been answered yet. This state is the one ensureSessionState made when the
    // effect ran during renderHook.
    expect(result.current).toMatchObject({ id: SID, workspaceId: 'ws-1', agentId: 'research', messages: [], isProcessing: false, lastMessageAt: 0 });
    expect(fake.callNames()).toEqual(['getSession', 'getChatHistoryLocal']);

    // The cloud call is chained to the local one's finally, so it appears in the call list only
    // after this answer.
    await act(async () => local.resolve([{ role: 'user', content: 'Find niches', createdAt: at(1000) }]));
    expect(fake.callNames()).toEqual(['getSession', 'getChatHistoryLocal', 'syncChatHistoryCloud']);
    // The user message comes in both answers but is kept once: one local and two cloud records
    // give two messages.
    expect(result.current!.messages.map((e) => e.message.role)).toEqual(['user', 'assistant']);

    // The record arrives after the history: it must not overwrite what the history brought.
    await act(async () => session.resolve({ isProcessing: true, lastMessageAt: 9, model: 'o3', contextWindow: 200000 }));
    // The record said true, but two messages are already held, so applySessionInfo returns the
    // state untouched. The load still counts as settled.
    expect(result.current!.isProcessing).toBe(false);
    expect(store.get(loadedSessionsAtom).has(SID)).toBe(true);

    const before = result.current;
    await act(async () => fake.push('onConnectionState', 'reconnecting'));
    await act(async () => fake.push('onConnectionState', 'connected'));
    // Compares identity, not content: reconnecting is ignored, and the repeated cloud answer adds
    // nothing, so the merge must hand back the same state object.
    expect(result.current).toBe(before);
    cloudAnswer = [{ role: 'assistant', content: 'Later answer', createdAt: at(3000) }];
    await act(async () => fake.push('onConnectionState', 'connected'));
    expect(result.current!.messages).toHaveLength(3);
    unmount();

    renderHook(() => useChatSession(SID), { wrapper });
    // The store outlives the hook and still lists the session as loaded, so a second mount asks
    // for neither again. Cloud calls are left out of the comparison because each reconnection adds
    // one.
    expect(fake.callNames().filter((name) => name !== 'syncChatHistoryCloud')).toEqual(['getSession', 'getChatHistoryLocal']);
  });

  it('applies the record to an empty state and counts as loaded after failures', async () => {
    installFakeDesktopApi({
      getSession: (() => Promise.resolve({ isProcessing: true, lastMessageAt: 9, model: 'o3', thinkingLevel: 'high', createdAt: 'c', contextWindow: 200000 })) as never,
      getChatHistoryLocal: (() => Promise.reject(new Error('Connection closed'))) as never,
      syncChatHistoryCloud: (() => Promise.reject(new Error('Connection closed'))) as never,
    });
    const store = createStore();
    store.set(activeWorkspaceIdAtom, 'ws-1');
    store.set(activeAgentIdAtom, 'seo');
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useActiveChatSession(), { wrapper });
    // Nothing to trigger here; the empty act only lets the settled promises run their callbacks.
    await act(async () => {});
    expect(result.current.sessionId).toBe('ws-1:seo');
    // With both histories rejected no message is held, so the record applies. The token counts
    // stay 0 and only contextWindow comes from it.
    expect(result.current.session).toMatchObject({ isProcessing: true, lastMessageAt: 9, model: 'o3', thinkingLevel: 'high', createdAt: 'c', tokenUsage: { input: 0, output: 0, cost: 0, contextWindow: 200000 } });
    expect(store.get(loadedSessionsAtom).has('ws-1:seo')).toBe(true);
  });

  it('gives nothing without a session id', () => {
    installFakeDesktopApi();
    const { result } = renderHook(() => useChatSession(undefined));
    expect(result.current).toBeUndefined();
  });
});

describe('a run lost with the agent service', () => {
  it('ends on reconnection when the service reports the session idle, and only then', async () => {
    // Read again on each getSession call: true for the load and the first reconnection, false for
    // the second.
    let processing = true;
    const fake = installFakeDesktopApi({
      getSession: (() => Promise.resolve({ isProcessing: processing })) as never,
      getChatHistoryLocal: (() => Promise.resolve([])) as never,
      syncChatHistoryCloud: (() => Promise.resolve([])) as never,
    });
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useChatSession(SID), { wrapper });
    await act(async () => {});
    const partial = { role: 'assistant', content: [{ type: 'text', text: 'Half an ans' }], timestamp: 9 };
    // No event hub in this test: fold by hand what it would.
    act(() => {
      updateSessionState(store, SID, (s) => s && applySessionEvent(applySessionEvent(s, { type: 'agent_start' }), { type: 'message_update', message: partial } as never));
    });
    // The recheck asks the service only because the state shows a run; it still answers true, so
    // the partial message must survive.
    await act(async () => fake.push('onConnectionState', 'connected'));
    expect(result.current).toMatchObject({ isProcessing: true, streamingMessage: partial });
    processing = false;
    await act(async () => fake.push('onConnectionState', 'connected'));
    // The service now answers idle and the message count has not changed since the question, so
    // endLostRun clears the flag and the half-written message.
    expect(result.current!.isProcessing).toBe(false);
    expect(result.current!.streamingMessage).toBeUndefined();
  });
});
