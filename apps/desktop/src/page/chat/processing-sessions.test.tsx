/*
 * Checks the hook that keeps the list of running sessions for one workspace, using a fake desktop
 * API and a fresh jotai store in each test. The test decides what the request answers, then pushes
 * run events and connection changes through the fake. Assertions read the atom straight from the
 * store, so pending promises must be flushed before the outcome of a request can show.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { installFakeDesktopApi } from '../shell/testing/fake-desktop-api.ts';
import { processingSessionsAtom, useProcessingSessions } from './processing-sessions.ts';

/**
 * The executor runs synchronously inside the Promise constructor, so resolve is already assigned
 * when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout fires after the queued promise callbacks, so a settled request has reached the
 * store by then, and act covers the resulting state updates.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

function setup(answers: Record<string, Array<{ sessionId: string }> | Promise<Array<{ sessionId: string }>>>) {
  const fake = installFakeDesktopApi({ getProcessingSessions: ((id: string) => answers[id] ?? []) as never });
  const store = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(({ id }: { id: string | null }) => useProcessingSessions(id), { wrapper, initialProps: { id: 'ws-a' as string | null } });
  return { fake, store, hook, list: () => store.get(processingSessionsAtom) };
}

describe('useProcessingSessions', () => {
  it('takes the answer for the workspace, and drops a late answer of the previous one', async () => {
    const late = deferred<Array<{ sessionId: string }>>();
    const { hook, list } = setup({ 'ws-a': late.promise, 'ws-b': [{ sessionId: 'ws-b:seo' }] });
    hook.rerender({ id: 'ws-b' });
    await flush();
    expect(list()).toEqual(['ws-b:seo']);
    // The switch to ws-b ran the effect's cleanup, which turned off the old closure's current
    // flag, so this answer must not replace the ws-b list.
    late.resolve([{ sessionId: 'ws-a:data' }]);
    await flush();
    expect(list()).toEqual(['ws-b:seo']);
    hook.rerender({ id: null });
    expect(list()).toEqual([]);
  });

  it('marks runs of its workspace from their start and end, and ignores other workspaces', async () => {
    const { fake, list } = setup({ 'ws-a': [] });
    await flush();
    act(() => {
      fake.push('onSessionEvent', { sessionId: 'ws-a:research', event: { type: 'agent_start' } });
      fake.push('onSessionEvent', { sessionId: 'ws-a:data:proactive', event: { type: 'agent_start' } });
      fake.push('onSessionEvent', { sessionId: 'ws-b:seo', event: { type: 'agent_start' } });
      // A second start of a run already listed must add no duplicate, hence two entries after four
      // events.
      fake.push('onSessionEvent', { sessionId: 'ws-a:research', event: { type: 'agent_start' } });
    });
    expect(list()).toEqual(['ws-a:research', 'ws-a:data:proactive']);
    act(() => {
      fake.push('onSessionEvent', { sessionId: 'ws-a:research', event: { type: 'agent_end', messages: [] } });
      fake.push('onSessionEvent', { sessionId: 'ws-a:data:proactive', event: { type: 'session_rotated' } });
    });
    expect(list()).toEqual([]);
  });

  it('asks again on every reconnection and keeps the list when a request fails', async () => {
    let answer: Array<{ sessionId: string }> | Error = [{ sessionId: 'ws-a:ops' }];
    const fake = installFakeDesktopApi({
      getProcessingSessions: (() => (answer instanceof Error ? Promise.reject(answer) : answer)) as never,
    });
    const store = createStore();
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    renderHook(() => useProcessingSessions('ws-a'), { wrapper });
    await flush();
    expect(store.get(processingSessionsAtom)).toEqual(['ws-a:ops']);
    answer = [{ sessionId: 'ws-a:growth' }];
    // Only the connected state triggers a new request, so the changed answer stays unseen here.
    act(() => fake.push('onConnectionState', 'reconnecting'));
    await flush();
    expect(store.get(processingSessionsAtom)).toEqual(['ws-a:ops']);
    act(() => fake.push('onConnectionState', 'connected'));
    await flush();
    expect(store.get(processingSessionsAtom)).toEqual(['ws-a:growth']);
    answer = new Error('Connection closed');
    // The rejected request is swallowed by the hook and leaves the earlier list standing.
    act(() => fake.push('onConnectionState', 'connected'));
    await flush();
    expect(store.get(processingSessionsAtom)).toEqual(['ws-a:growth']);
  });
});
