/*
 * Runs the page store against a fake desktop API whose reads and pushes the tests control, under
 * fake timers. A property test plays random writes with lost, repeated and wrongly based pushes
 * and expects the store to end on the last content with a bounded number of full reads. Fixed
 * cases cover failed reads and the hook's switch between workspaces. Pushes are built by diffing
 * two whole contents, so a patch is meant for a store that holds the first of them.
 */
import { act, render } from '@testing-library/react';
import * as fc from 'fast-check';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJsonPatch } from '@quorvel/base/json-patch/create-json-patch.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { ProactivePatchEvent } from '../../contract/records.ts';
import { activeWorkspaceIdAtom } from '../state/stores.ts';
import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';
import { proactiveEntriesAtom, startProactiveSync, useProactiveData } from './proactive-store.ts';

beforeEach(() => {
  // A flush waits on an animation frame and a timeout at once, so both must be faked for
  // advanceTimersByTimeAsync to drive it; promises stay real and settle while it advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * runCount, lastActivity and the activity timestamp move with seq, so two successive contents
 * differ even with equal status and jobs.
 */
const content = (seq: number, status: string, jobs: string[]) => ({
  seq,
  updatedAt: `2026-01-01T00:00:${String(seq % 60).padStart(2, '0')}Z`,
  status,
  lastActivity: seq * 1000,
  jobs: jobs.map((id) => ({ id, message: id, schedule: 'every 1h', enabled: true, createdAt: 1, runCount: seq })),
  recentActivity: [{ status: 'ok', timestamp: seq, trigger: 'heartbeat' }],
});

const patchEvent = (before: unknown, after: ReturnType<typeof content>, baseSeq: number): ProactivePatchEvent => ({
  workspaceId: 'ws',
  agentId: 'seo',
  baseSeq,
  seq: after.seq,
  updatedAt: after.updatedAt,
  patch: createJsonPatch(before as JsonValue, after as unknown as JsonValue),
});

describe('the page store against the file', () => {
  it('ends on the last content with at most one full read per gap', async () => {
    // Three of the six delivery choices are normal, so about half the pushes arrive as sent.
    const write = fc.record({
      status: fc.constantFrom('ok', 'alert', 'error'),
      jobs: fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd'), { maxLength: 4 }),
      delivery: fc.constantFrom('normal', 'normal', 'normal', 'drop', 'duplicate', 'oldBase'),
      flushAfter: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 12 }), async (writes) => {
        let file: ReturnType<typeof content> = content(1, 'ok', []);
        // The clone keeps the store from sharing objects with the file.
        const fake = installFakeDesktopApi({ readProactiveData: () => structuredClone(file) });
        const store = createStore();
        const stop = startProactiveSync(store, 'ws', 'seo');
        await vi.advanceTimersByTimeAsync(0);
        let gaps = 0;
        let previous: ReturnType<typeof content> | null = null;
        for (const [index, step] of writes.entries()) {
          const before = file;
          file = content(before.seq + 1, step.status, step.jobs);
          const last = index === writes.length - 1;
          // The last push must arrive: a lost one shows only when a later push fails to fit.
          const delivery = last ? 'normal' : step.delivery;
          const event = patchEvent(before, file, before.seq);
          if (delivery === 'drop') gaps += 1;
          else if (delivery === 'oldBase') {
            gaps += 1;
            // The store holds seq 1 or more by now, so baseSeq 0 cannot match; unless a read has
            // already covered this seq, it forces a full read.
            fake.push('onProactivePatch', { ...event, baseSeq: 0, patch: createJsonPatch(null, file as unknown as JsonValue) });
          } else fake.push('onProactivePatch', event);
          // Sends the previous write's push again after the newer one, so it comes out of order
          // and must be skipped or sorted into place.
          if (delivery === 'duplicate' && previous) fake.push('onProactivePatch', patchEvent(previous, before, previous.seq));
          previous = before;
          // Without a flush the pushes pile up and go through as one batch; 300 ms outlasts the
          // 250 ms fallback timer.
          if (step.flushAfter || last) await vi.advanceTimersByTimeAsync(300);
        }
        await vi.advanceTimersByTimeAsync(300);
        const entry = store.get(proactiveEntriesAtom).get('ws:seo');
        expect(entry?.data).toEqual(file);
        expect(entry?.seq).toBe(file.seq);
        expect(entry?.liveState).toBe('live');
        const reads = fake.callNames().filter((name) => name === 'readProactiveData').length;
        // One read at the start and at most one more per gap; several gaps in one batch share a
        // read.
        expect(reads).toBeLessThanOrEqual(1 + gaps);
        stop();
        expect(fake.listenerCount('onProactivePatch')).toBe(0);
      }),
      { numRuns: 150 },
    );
  });

  it('keeps its data, stale, when a read fails, and stays idle with nothing held', async () => {
    const fake = installFakeDesktopApi({
      readProactiveData: () => {
        throw new Error('offline');
      },
    });
    const store = createStore();
    const stop = startProactiveSync(store, 'ws', 'seo');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(proactiveEntriesAtom).get('ws:seo')?.liveState).toBe('idle');
    stop();
    // Seeded as live, so that the failed read has to turn it stale while data and seq stay.
    const held = new Map([['ws:seo', { data: content(3, 'ok', []) as never, seq: 3, updatedAt: null, liveState: 'live' as const, lastError: null }]]);
    store.set(proactiveEntriesAtom, held);
    startProactiveSync(store, 'ws', 'seo');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(proactiveEntriesAtom).get('ws:seo')).toMatchObject({ liveState: 'stale', seq: 3 });
    // One read per start: a failed read is not retried by itself.
    expect(fake.calls).toHaveLength(2);
  });
});

function Probe({ agentId }: { agentId: string }) {
  const data = useProactiveData(agentId);
  return <div data-testid="status">{data ? data.status : 'none'}</div>;
}

describe('useProactiveData', () => {
  it('answers null without a workspace and reads nothing', () => {
    const fake = installFakeDesktopApi();
    const store = createStore();
    const view = render(<Provider store={store}><Probe agentId="seo" /></Provider>);
    expect(view.getByTestId('status').textContent).toBe('none');
    expect(fake.calls).toHaveLength(0);
  });

  it('reads afresh for a new workspace and ignores the old one\'s pushes', async () => {
    const fake = installFakeDesktopApi({
      readProactiveData: (workspaceId: string) => content(1, workspaceId === 'ws' ? 'ok' : 'alert', []),
    });
    const store = createStore();
    store.set(activeWorkspaceIdAtom, 'ws');
    const view = render(<Provider store={store}><Probe agentId="seo" /></Provider>);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(view.getByTestId('status').textContent).toBe('ok');
    act(() => store.set(activeWorkspaceIdAtom, 'other'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(view.getByTestId('status').textContent).toBe('alert');
    expect(fake.calls.map((call) => call.args)).toEqual([['ws', 'seo'], ['other', 'seo']]);
    // The step from 1 to 2 would fit the entry now shown, so only the routing by workspace keeps
    // it out.
    act(() => fake.push('onProactivePatch', { ...patchEvent(content(1, 'ok', []), content(2, 'error', []), 1), workspaceId: 'ws' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(view.getByTestId('status').textContent).toBe('alert');
    act(() => fake.push('onProactivePatch', { ...patchEvent(content(1, 'alert', []), content(2, 'error', []), 1), workspaceId: 'other' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(view.getByTestId('status').textContent).toBe('error');
    // Unmounting runs the effect's cleanup, which must drop the listener.
    view.unmount();
    expect(fake.listenerCount('onProactivePatch')).toBe(0);
  });
});
