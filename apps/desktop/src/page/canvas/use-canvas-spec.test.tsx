/*
 * Exercises the two canvas hooks against a fake desktop API, with display frames fired by hand. A
 * test sends session events through the fake API, fires the queued frame, then compares the spec
 * the hook returns with its state store, since both must show the same change. Snapshots are
 * checked without firing a frame, while patches show up after one. The later groups cover where a
 * canvas comes from (default, stored, none) and what a workspace switch publishes.
 */
import { act, renderHook } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { JsonPatchOperation } from '@quorvel/base/json-patch/json-patch-operation.ts';
import { activeWorkspaceIdAtom } from '../state/stores.ts';
import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';
import { canvasEntriesAtom, canvasSnapshotsAtom } from './canvas-atoms.ts';
import { useCanvasSnapshotHydration } from './use-canvas-snapshot-hydration.ts';
import { useCanvasSpec, type FrameScheduler } from './use-canvas-spec.ts';

/**
 * Stands in for the browser's animation frames: callbacks wait in a map until the test calls fire,
 * so a test decides which events share one frame.
 */
function manualFrames() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const scheduler: FrameScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      // Handles start at 1 and go up by one per request, which lets requested() report the total
      // ever asked for as next - 1, even after frames have fired or been cancelled.
      return next++;
    },
    cancel: (handle) => pending.delete(handle),
  };
  return {
    scheduler,
    requested: () => next - 1,
    pendingCount: () => pending.size,
    fire: () =>
      act(() => {
        const callbacks = [...pending.values()];
        // The map is emptied before the callbacks run, so a frame requested by a callback waits
        // for the next fire instead of being wiped here.
        pending.clear();
        callbacks.forEach((callback) => callback());
      }),
  };
}

/**
 * Lets one timer turn pass inside act, so the promise from readStoredCanvas settles and the state
 * updates it causes are rendered before the test goes on.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Each operation carries its own number, so no two have the same text; equal ones would be applied
 * only once per seeding. The path ending in "-" appends to the log array.
 */
const ops = (count: number): JsonPatchOperation[] =>
  Array.from({ length: count }, (_, i) => ({ op: 'add', path: '/state/log/-', value: { n: i, text: `line ${i}` } }));

function setup(options: { workspaceId?: string | null; stored?: unknown; agentId?: string; tab?: string } = {}) {
  // Only undefined falls back to 'ws-a'; an explicit null is kept and means that no workspace is
  // active.
  const workspaceId = options.workspaceId === undefined ? 'ws-a' : options.workspaceId;
  // Without a stored option the read answers null, which the hook ignores, so the default canvas
  // stays.
  const fake = installFakeDesktopApi({ readStoredCanvas: () => options.stored ?? null });
  const store = createStore();
  store.set(activeWorkspaceIdAtom, workspaceId);
  const frames = manualFrames();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const agentId = options.agentId ?? 'ops';
  const hook = renderHook(
    ({ tab }: { tab?: string }) => {
      // The hydration hook is mounted beside the hook under test, so the entries belong to the
      // active workspace, and a test can switch workspaces through the store.
      useCanvasSnapshotHydration(store.get(activeWorkspaceIdAtom));
      return useCanvasSpec(agentId, tab, frames.scheduler);
    },
    { wrapper, initialProps: { tab: options.tab ?? 'overview' } },
  );
  // The default session id matches the mounted agent, for example 'ws-a:ops'. Pass another one to
  // imitate events that belong elsewhere.
  const send = (event: Record<string, unknown>, sessionId = `${workspaceId}:${agentId}`) =>
    act(() => fake.push('onSessionEvent', { sessionId, event: { timestamp: 0, ...event } }));
  return { fake, store, frames, hook, send, agentId };
}

/**
 * Gives the spec a log array to append to, on copies, so the shared default canvas is never
 * changed between tests.
 */
const withLog = (spec: CanvasSpec, log: unknown[] = []): CanvasSpec => ({ ...spec, state: { ...spec.state, log: log as never } });

// Failed patches are logged as errors on purpose in some tests; the spy keeps the output quiet and
// lets a test assert the call.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('useCanvasSpec patches', () => {
  it('applies 1,000 operations that arrive within one frame in one batch, in order, with one store change', async () => {
    const { frames, hook, send } = setup();
    await tick();
    send({ type: 'canvas_spec_snapshot', spec: withLog(DEFAULT_CANVAS_SPECS.ops!) });
    const store = hook.result.current.stateStore;
    const changes = vi.fn();
    store.subscribe(changes);
    const all = ops(1000);
    // Sends 100 events of 10 operations each. The first one requests a frame and the other 99 find
    // it pending, so the request count stays at 1.
    for (let i = 0; i < all.length; i += 10) send({ type: 'canvas_spec_patch', patches: all.slice(i, i + 10) });
    expect(frames.requested()).toBe(1);
    // Nothing reaches the state store before the frame, although all the operations have already
    // been offered to the stream.
    expect(store.getSnapshot().log).toEqual([]);
    await frames.fire();
    expect(changes).toHaveBeenCalledTimes(1);
    const log = store.getSnapshot().log as Array<{ n: number }>;
    expect(log.map((item) => item.n)).toEqual(all.map((_, i) => i));
    // Identity, not equality: the spec and the state store hold the same array, so the elements
    // and the state cannot show different logs.
    expect(hook.result.current.spec?.state.log).toBe(log);
  });

  it('drops queued patches when a snapshot arrives, and applies later ones to the snapshot', async () => {
    const { frames, hook, send } = setup();
    await tick();
    // Starting a run moves the live state to 'syncing'; without it the snapshot would leave the
    // canvas 'idle' and the check for 'live' below would fail.
    send({ type: 'agent_start' });
    send({ type: 'canvas_spec_patch', patches: [{ op: 'replace', path: '/state/dashboard', value: { openTasks: 9 } }] });
    send({ type: 'canvas_spec_snapshot', spec: withLog(DEFAULT_CANVAS_SPECS.ops!, ['from snapshot']) });
    // The frame requested by the dropped patch is still pending. It fires, finds an empty queue
    // and must leave the snapshot alone.
    await frames.fire();
    expect(hook.result.current.stateStore.getSnapshot().log).toEqual(['from snapshot']);
    expect(hook.result.current.stateStore.getSnapshot().dashboard).toBeNull();
    expect(hook.result.current.liveState).toBe('live');
    // The earlier frame has cleared its handle, so this patch requests a new one. A handle left
    // set would keep the patch waiting forever.
    send({ type: 'canvas_spec_patch', patches: [{ op: 'add', path: '/state/log/-', value: 'after' }] });
    await frames.fire();
    expect(hook.result.current.spec?.state.log).toEqual(['from snapshot', 'after']);
  });

  // Each row gives the order of events inside one frame and the log expected after it. Only the
  // position relative to the snapshot decides whether a patch survives.
  it.each([
    ['a patch, the snapshot, a patch', ['before', 'snapshot', 'after'], ['from snapshot', 'after']],
    ['the snapshot, then two patches', ['snapshot', 'after', 'after'], ['from snapshot', 'after', 'after 2']],
    ['two patches, then the snapshot', ['before', 'before', 'snapshot'], ['from snapshot']],
  ])('within one frame, %s: the patches before the snapshot go, the ones after it apply', async (_name, order, log) => {
    const { frames, hook, send } = setup();
    await tick();
    send({ type: 'agent_start' });
    let after = 0;
    for (const step of order) {
      if (step === 'snapshot') send({ type: 'canvas_spec_snapshot', spec: withLog(DEFAULT_CANVAS_SPECS.ops!, ['from snapshot']) });
      else if (step === 'before') send({ type: 'canvas_spec_patch', patches: [{ op: 'add', path: '/state/log/-', value: 'before' }] });
      else send({ type: 'canvas_spec_patch', patches: [{ op: 'add', path: '/state/log/-', value: after++ === 0 ? 'after' : `after ${after}` }] });
    }
    await frames.fire();
    expect(hook.result.current.spec?.state.log).toEqual(log);
    expect(hook.result.current.stateStore.getSnapshot().log).toEqual(log);
    expect(frames.pendingCount()).toBe(0);
  });

  it('keeps the last good canvas and marks the error when a patch cannot be applied; other events of the frame still apply', async () => {
    const { frames, hook, send } = setup();
    await tick();
    send({ type: 'canvas_spec_snapshot', spec: withLog(DEFAULT_CANVAS_SPECS.ops!) });
    send({ type: 'canvas_spec_patch', patches: [{ op: 'add', path: '/state/log/-', value: 'one' }] });
    // An event is applied whole or not at all. The first operation is valid, but the second names
    // a missing path, so both are dropped and the log goes from 'one' straight to 'three'.
    send({
      type: 'canvas_spec_patch',
      patches: [
        { op: 'add', path: '/state/log/-', value: 'half of a broken event' },
        { op: 'replace', path: '/state/missing/deep', value: 1 },
      ],
    });
    send({ type: 'canvas_spec_patch', patches: [{ op: 'add', path: '/state/log/-', value: 'three' }] });
    await frames.fire();
    expect(hook.result.current.spec?.state.log).toEqual(['one', 'three']);
    expect(hook.result.current.stateStore.getSnapshot().log).toEqual(['one', 'three']);
    // The error text names the path that failed, and it stays on the handle although the patch
    // after it succeeded.
    expect(hook.result.current.error).toMatch(/missing/);
    expect(console.error).toHaveBeenCalled();
    // A snapshot replaces the canvas the error was about, so it clears the error at once, with no
    // frame fired.
    send({ type: 'canvas_spec_snapshot', spec: withLog(DEFAULT_CANVAS_SPECS.ops!) });
    expect(hook.result.current.error).toBeNull();
  });

  it('applies the same operation text once per seeding', async () => {
    const { frames, hook, send } = setup();
    await tick();
    send({ type: 'canvas_spec_snapshot', spec: withLog(DEFAULT_CANVAS_SPECS.ops!) });
    const same: JsonPatchOperation = { op: 'add', path: '/state/log/-', value: 'x' };
    send({ type: 'canvas_spec_patch', patches: [same] });
    // The repeat is skipped within one frame and, further down, in a later frame too: what was
    // already applied is remembered across frames.
    send({ type: 'canvas_spec_patch', patches: [same] });
    await frames.fire();
    send({ type: 'canvas_spec_patch', patches: [same] });
    await frames.fire();
    expect(hook.result.current.spec?.state.log).toEqual(['x']);
    // A new run seeds a fresh stream from the current canvas, which already holds one 'x'. The
    // same operation counts as new again and makes it two.
    send({ type: 'agent_start' });
    send({ type: 'canvas_spec_patch', patches: [same] });
    await frames.fire();
    expect(hook.result.current.spec?.state.log).toEqual(['x', 'x']);
  });

  it('ignores and logs events of another workspace or an unknown agent', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { frames, hook, send } = setup();
    await tick();
    // Kept to compare by identity: an ignored event must not even write an equal copy of the
    // entry.
    const before = hook.result.current.spec;
    send({ type: 'canvas_spec_patch', patches: [{ op: 'replace', path: '/state/dashboard', value: { openTasks: 1 } }] }, 'ws-b:ops');
    send({ type: 'canvas_spec_snapshot', spec: withLog(DEFAULT_CANVAS_SPECS.ops!, ['other']) }, 'ws-a:wizard');
    expect(frames.requested()).toBe(0);
    expect(hook.result.current.spec).toBe(before);
    // useCanvasSpec drops foreign sessions without a word, so these two messages come from the
    // hydration hook mounted by setup.
    expect(info).toHaveBeenCalledWith(expect.stringContaining('ws-b'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unknown agent'));
  });

  it('cancels the pending frame on unmount; its patches are not applied', async () => {
    const { frames, hook, send, store } = setup();
    await tick();
    send({ type: 'canvas_spec_patch', patches: [{ op: 'replace', path: '/state/dashboard', value: { openTasks: 1 } }] });
    expect(frames.pendingCount()).toBe(1);
    hook.unmount();
    expect(frames.pendingCount()).toBe(0);
    // The hook is gone, so the entry is read from the jotai store, which outlives it.
    expect(store.get(canvasEntriesAtom).entries.ops?.spec?.state.dashboard).toBeNull();
  });
});

describe('useCanvasSpec sources', () => {
  it('without a workspace shows the default canvas and follows no events', async () => {
    const { hook, fake } = setup({ workspaceId: null });
    await tick();
    // The default is written before the hook looks for a workspace, so a canvas shows even when
    // there is nothing to follow.
    expect(hook.result.current.spec).toBe(DEFAULT_CANVAS_SPECS.ops);
    expect(fake.listenerCount('onSessionEvent')).toBe(1); // only the hydration hook's report
    expect(fake.callNames()).not.toContain('readStoredCanvas');
  });

  // The builder default has state version 2. A stored version 1 is older and loses to it, while an
  // equal version is enough to win.
  it.each([
    ['an older state version is ignored', 1, false],
    ['the same version replaces the default', 2, true],
  ])('stored canvas: %s', async (_name, version, taken) => {
    const stored = { ...DEFAULT_CANVAS_SPECS.builder!, state: { ...DEFAULT_CANVAS_SPECS.builder!.state, version, phase: 'building' } };
    const { hook } = setup({ agentId: 'builder', stored, tab: 'preview' });
    await tick();
    expect(hook.result.current.spec === stored).toBe(taken);
    expect(hook.result.current.stateStore.getSnapshot().phase).toBe(taken ? 'building' : 'intake');
    // The tab comes from the hook's argument in both cases, whichever canvas supplied the rest of
    // the state.
    expect(hook.result.current.stateStore.getSnapshot().activeTab).toBe('preview');
  });

  it('a stored canvas that answers after agent_start is ignored', async () => {
    // Holds the resolver of the pending read, so the test can let the stored canvas answer after
    // the run has begun.
    let answer!: (value: unknown) => void;
    const fake = installFakeDesktopApi({ readStoredCanvas: () => new Promise((resolve) => (answer = resolve)) });
    const store = createStore();
    store.set(activeWorkspaceIdAtom, 'ws-a');
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const hook = renderHook(() => useCanvasSpec('ops', 'overview', manualFrames().scheduler), { wrapper });
    await tick();
    act(() => fake.push('onSessionEvent', { sessionId: 'ws-a:ops', event: { type: 'agent_start', timestamp: 0 } }));
    await act(async () => answer(withLog(DEFAULT_CANVAS_SPECS.ops!, ['stored'])));
    // The run has taken over the canvas by now, so the late answer changes neither the spec nor
    // the live state.
    expect(hook.result.current.liveState).toBe('syncing');
    expect(hook.result.current.spec).toBe(DEFAULT_CANVAS_SPECS.ops);
    act(() => fake.push('onSessionEvent', { sessionId: 'ws-a:ops', event: { type: 'agent_end', timestamp: 0 } }));
    expect(hook.result.current.liveState).toBe('idle');
  });

  it('a builder file-tree patch outside a run lands on the stored canvas; a later snapshot without a tree keeps it', async () => {
    const stored: CanvasSpec = { ...DEFAULT_CANVAS_SPECS.builder!, state: { ...DEFAULT_CANVAS_SPECS.builder!.state, phase: 'running' } };
    const { frames, hook, send } = setup({ agentId: 'builder', stored, tab: 'code' });
    await tick();
    const tree = [{ name: 'src', path: 'src', type: 'directory', children: [] }];
    send({ type: 'canvas_spec_patch', patches: [{ op: 'replace', path: '/state/fileTree', value: tree }] });
    await frames.fire();
    // A patch by itself does not start a run: the canvas changes while the live state stays
    // 'idle'.
    expect(hook.result.current.liveState).toBe('idle');
    expect(hook.result.current.stateStore.getSnapshot()).toMatchObject({ phase: 'running', fileTree: tree, activeTab: 'code' });
    // Builds a snapshot state that has no fileTree key at all, which is different from sending an
    // empty tree.
    const { fileTree: _dropped, ...withoutTree } = stored.state;
    send({ type: 'canvas_spec_snapshot', spec: { ...stored, state: { ...withoutTree, phase: 'paused' } } });
    // Read from the state store rather than the spec: the store keeps the tree it already had,
    // while phase follows the snapshot.
    expect(hook.result.current.stateStore.getSnapshot()).toMatchObject({ phase: 'paused', fileTree: tree });
  });

  it('follows tab changes in the state store', async () => {
    const { hook } = setup();
    await tick();
    hook.rerender({ tab: 'tasks' });
    expect(hook.result.current.stateStore.getSnapshot().activeTab).toBe('tasks');
  });
});

describe('useCanvasSnapshotHydration', () => {
  it('empties the entries on a workspace switch and publishes an empty map until the new entries exist', async () => {
    const { store, hook } = setup();
    await tick();
    expect(store.get(canvasSnapshotsAtom)).toMatchObject({ workspaceId: 'ws-a', hydrated: true });
    expect(Object.keys(store.get(canvasSnapshotsAtom).snapshots)).toEqual(['ops']);
    const published: unknown[] = [];
    // Records each published value, because the empty map is only a step on the way and is gone by
    // the time tick returns.
    store.sub(canvasSnapshotsAtom, () => published.push(store.get(canvasSnapshotsAtom)));
    act(() => store.set(activeWorkspaceIdAtom, 'ws-b'));
    hook.rerender({ tab: 'overview' });
    await tick();
    expect(published).toContainEqual({ workspaceId: 'ws-b', hydrated: true, snapshots: {} });
    expect(store.get(canvasEntriesAtom).workspaceId).toBe('ws-b');
    // The entries were emptied, so the hook seeds the agent again for 'ws-b' and its default state
    // is published.
    expect(store.get(canvasSnapshotsAtom).snapshots.ops).toBe(DEFAULT_CANVAS_SPECS.ops!.state);
  });
});
