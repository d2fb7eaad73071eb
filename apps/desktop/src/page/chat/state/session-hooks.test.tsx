/*
 * Drives the session hooks with a fake desktop API and checks what they write to a jotai store.
 * Events are pushed through the fake, a rendered hook receives them, and the assertions read the
 * atoms directly from the store the hook was given. Pushes to a rendered hook are wrapped in act
 * so that React work settles before the atoms are read. The last group needs no hook and calls the
 * store helpers on a bare store.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { activeWorkspaceIdAtom } from '../../state/stores.ts';
import { createSessionState } from './session-state.ts';
import { ensureSessionState, markSessionIdle, markSessionProcessing, pendingApprovalAtom, processingSessionsAtom, sessionStatesAtom, updateSessionState } from './session-stores.ts';
import { useProcessingSessions } from './use-processing-sessions.ts';
import { useSessionEventHub } from './use-session-event-hub.ts';
import { useToolApprovalBridge } from './use-tool-approval-bridge.ts';

const question = { role: 'user', content: 'hello', timestamp: 5 };

/**
 * Each test gets its own fake and store, so no atom value carries over. The hook must be rendered
 * with the returned wrapper, or it would write to a different store than the one the test reads.
 * The active workspace is 'ws-1', which matters wherever sessions of another workspace must be
 * treated differently.
 */
function setup(handlers: Parameters<typeof installFakeDesktopApi>[0] = {}) {
  const fake = installFakeDesktopApi(handlers);
  const store = createStore();
  store.set(activeWorkspaceIdAtom, 'ws-1');
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { fake, store, wrapper };
}

// Restores the console methods; a spy left behind would silence later tests and carry its call
// count into them.
afterEach(() => vi.restoreAllMocks());

describe('useSessionEventHub', () => {
  it('folds events of opened sessions, drops and logs bad input, and keeps folding after it', () => {
    const { fake, store, wrapper } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    // Only this session has a state. 'ws-1:seo' is left without one on purpose, to stand for a
    // session that was never opened.
    ensureSessionState(store, 'ws-1:research');
    renderHook(() => useSessionEventHub(), { wrapper });

    act(() => {
      // The bad inputs come first, so the valid events below also prove that the subscription
      // survives them. One is no object at all, the other is a message_end without its message.
      fake.push('onSessionEvent', 'garbage');
      fake.push('onSessionEvent', { sessionId: 'ws-1:research', event: { type: 'message_end' } });
      fake.push('onSessionEvent', { sessionId: 'ws-1:seo', event: { type: 'agent_start' } });
      fake.push('onSessionEvent', { sessionId: 'ws-1:seo', event: { type: 'message_end', message: question } });
      fake.push('onSessionEvent', { sessionId: 'ws-1:research', event: { type: 'agent_start' } });
      fake.push('onSessionEvent', { sessionId: 'ws-1:research', event: { type: 'message_end', message: question } });
    });
    expect(warn).toHaveBeenCalledTimes(2);
    // Two events target the unopened session, but only one info line is expected.
    expect(info).toHaveBeenCalledTimes(1);
    // An event must not create a state for a session that nobody opened.
    expect(store.get(sessionStatesAtom)['ws-1:seo']).toBeUndefined();
    const research = store.get(sessionStatesAtom)['ws-1:research']!;
    expect(research.isProcessing).toBe(true);
    // One message, not two: the malformed message_end for this session left no entry.
    expect(research.messages).toHaveLength(1);
    // The unopened session still counts as running for the rail.
    expect(store.get(processingSessionsAtom)).toEqual(['ws-1:seo', 'ws-1:research']);

    // Ending one run removes only that session; 'ws-1:seo' stays because no end event came for it.
    act(() => fake.push('onSessionEvent', { sessionId: 'ws-1:research', event: { type: 'agent_end', messages: [] } }));
    expect(store.get(processingSessionsAtom)).toEqual(['ws-1:seo']);
  });

  it('folds another workspace’s events without touching the processing list, and clears approvals at run end', () => {
    const { fake, store, wrapper } = setup();
    // Sets the state directly, as the session belongs to 'ws-2' while 'ws-1' is active.
    store.set(sessionStatesAtom, { 'ws-2:data': createSessionState('ws-2:data') });
    store.set(pendingApprovalAtom, { 'ws-2:data': { toolCallId: 't', toolName: 'Write', description: '', resolvedPath: '/x' } });
    renderHook(() => useSessionEventHub(), { wrapper });
    act(() => fake.push('onSessionEvent', { sessionId: 'ws-2:data', event: { type: 'agent_start' } }));
    expect(store.get(sessionStatesAtom)['ws-2:data']!.isProcessing).toBe(true);
    // The running flag lives in the session's own state, whereas this list holds only sessions of
    // the active workspace.
    expect(store.get(processingSessionsAtom)).toEqual([]);
    // A session_rotated event counts as a run end here, so an approval still waiting for that
    // session is removed.
    act(() => fake.push('onSessionEvent', { sessionId: 'ws-2:data', event: { type: 'session_rotated' } }));
    expect(store.get(pendingApprovalAtom)).toEqual({});
  });
});

describe('useToolApprovalBridge', () => {
  it('keeps the latest request per session and approves an always-allowed path of that session only', () => {
    const { fake, store, wrapper } = setup();
    const { unmount } = renderHook(() => useToolApprovalBridge(), { wrapper });
    // The path is the same in each request, so the outcomes below can differ only by session and
    // by whether the path was already allowed.
    const request = (sessionId: string, toolCallId: string) => ({ sessionId, toolCallId, toolName: 'Write', description: 'Write outside workspace', resolvedPath: '/home/u/quorvel-exports/report.md' });
    act(() => {
      fake.push('onToolApprovalRequest', request('ws-1:research', 'call-1'));
      fake.push('onToolApprovalRequest', request('ws-1:research', 'call-2'));
    });
    // The atom has one slot per session, so the second request replaces the first.
    expect(store.get(pendingApprovalAtom)['ws-1:research']?.toolCallId).toBe('call-2');

    // The hook puts this function on window while mounted. The grant covers one session and path
    // together.
    window.__approvalAlwaysAllow!('ws-1:research', '/home/u/quorvel-exports/report.md');
    // Empties the slot left by 'call-2'; otherwise the final key check could not show that
    // 'call-3' was answered without being stored.
    store.set(pendingApprovalAtom, {});
    act(() => {
      fake.push('onToolApprovalRequest', request('ws-1:research', 'call-3'));
      fake.push('onToolApprovalRequest', request('ws-1:seo', 'call-4'));
    });
    // Only 'call-3' is answered. The grant does not answer 'call-2' after the fact, and 'call-4'
    // has the same path but another session, so it waits for the user.
    expect(fake.calls.filter((call) => call.name === 'respondToolApproval').map((call) => call.args)).toEqual([['ws-1:research', 'call-3', true]]);
    expect(Object.keys(store.get(pendingApprovalAtom))).toEqual(['ws-1:seo']);
    unmount();
    expect(window.__approvalAlwaysAllow).toBeUndefined();
  });

  it.each([
    ['without a path', {}],
    ['with a null path', { resolvedPath: null }],
    ['with a number for a path', { resolvedPath: 7 }],
  ])('prompts for a request %s, which an always-allowed empty path never answers', (_name, path) => {
    const { fake, store, wrapper } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderHook(() => useToolApprovalBridge(), { wrapper });
    // Allows the very path that a request without a usable one is stored with. Matching on the
    // path alone would approve the command unasked, so this case must still prompt.
    window.__approvalAlwaysAllow!('ws-1:data', '');
    act(() => fake.push('onToolApprovalRequest', { sessionId: 'ws-1:data', toolCallId: 'call-1', toolName: 'Bash', description: 'Run npm install', ...path }));
    expect(store.get(pendingApprovalAtom)['ws-1:data']).toEqual({ toolCallId: 'call-1', toolName: 'Bash', description: 'Run npm install', resolvedPath: '' });
    expect(fake.callNames()).not.toContain('respondToolApproval');
    // A missing path is a valid request, unlike a missing tool call id, so nothing is logged.
    expect(warn).not.toHaveBeenCalled();
  });

  it('still drops a request without its tool call', () => {
    const { fake, store, wrapper } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderHook(() => useToolApprovalBridge(), { wrapper });
    // Without toolCallId there is no call that an answer could name, so the request is dropped
    // instead of shown.
    act(() => fake.push('onToolApprovalRequest', { sessionId: 'ws-1:data', toolName: 'Bash', resolvedPath: '/x' }));
    expect(store.get(pendingApprovalAtom)).toEqual({});
    expect(warn).toHaveBeenCalledWith('[ToolApprovalBridge] Dropped a malformed approval request');
  });
});

describe('useProcessingSessions', () => {
  it('reads on workspace change and on reconnection, dropping an answer for the previous workspace', async () => {
    // Holds the resolver of the latest request per workspace, so the test decides when and in
    // which order answers arrive. A second request for the same workspace overwrites the first
    // resolver.
    const answers: Record<string, (value: unknown) => void> = {};
    const { fake, store, wrapper } = setup({
      getProcessingSessions: ((workspaceId: string) => new Promise((resolve) => (answers[workspaceId] = resolve))) as never,
    });
    store.set(processingSessionsAtom, ['stale']);
    const { rerender } = renderHook(({ id }) => useProcessingSessions(id), { wrapper, initialProps: { id: 'ws-1' as string | null } });
    // The old list is cleared at once, before any answer has arrived.
    expect(store.get(processingSessionsAtom)).toEqual([]);
    rerender({ id: 'ws-2' });
    // This answer arrives after the switch to 'ws-2', so it must not fill the list with sessions
    // of 'ws-1'.
    await act(async () => answers['ws-1']!([{ sessionId: 'ws-1:seo', runId: 'r' }]));
    expect(store.get(processingSessionsAtom)).toEqual([]);
    // The entry without a sessionId is skipped, and the valid one beside it is kept.
    await act(async () => answers['ws-2']!([{ sessionId: 'ws-2:seo', runId: 'r' }, { bad: true }]));
    expect(store.get(processingSessionsAtom)).toEqual(['ws-2:seo']);
    act(() => fake.push('onConnectionState', 'connected'));
    // Resolves the request made on reconnection. An empty answer replaces the list rather than
    // adding to it, so 'ws-2:seo' goes.
    await act(async () => answers['ws-2']!([]));
    expect(store.get(processingSessionsAtom)).toEqual([]);
    rerender({ id: null });
    // Three reads: one for 'ws-1', one for 'ws-2' and one for the reconnection. A null workspace
    // asks for nothing.
    expect(fake.callNames().filter((name) => name === 'getProcessingSessions')).toHaveLength(3);
  });
});

describe('session store writes', () => {
  it('replaces the record on change, writes nothing for an unchanged state, and removes a state the updater drops', () => {
    const store = createStore();
    updateSessionState(store, 'ws-1:data', () => createSessionState('ws-1:data'));
    const first = store.get(sessionStatesAtom);
    updateSessionState(store, 'ws-1:data', (current) => current);
    // The same reference means that no write took place, so subscribers to the atom have nothing
    // to react to.
    expect(store.get(sessionStatesAtom)).toBe(first);
    updateSessionState(store, 'ws-1:data', () => undefined);
    expect(store.get(sessionStatesAtom)).toEqual({});
    // The earlier record still has its entry, which shows that removal builds a new record and
    // leaves the old one untouched.
    expect(first['ws-1:data']).toBeDefined();
  });

  it('marks a session running once and idle again', () => {
    const store = createStore();
    markSessionProcessing(store, 'a:b');
    // Marking twice must leave a single entry in the list.
    markSessionProcessing(store, 'a:b');
    expect(store.get(processingSessionsAtom)).toEqual(['a:b']);
    markSessionIdle(store, 'a:b');
    expect(store.get(processingSessionsAtom)).toEqual([]);
  });
});
