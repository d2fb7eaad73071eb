// The Autopilot's two halves together: file contents written as the agent service writes them go through the
// main process's bridge, its pushes reach the page's patch rules, some lost, repeated or stale on the way; after
// settling, the page's copy is the file's last valid content, with one full read per gap at most.
import { EventEmitter } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import type { ProactivePatchEvent } from '../apps/desktop/src/contract/records.ts';
import { agentFolderOf, ProactiveBridge } from '../apps/desktop/src/main/autopilot/proactive-bridge.ts';
import { fakeServiceRequester } from '../apps/desktop/src/main/core/service-requester.test-helper.ts';
import { applyProactivePatchBatch, EMPTY_PROACTIVE_ENTRY, type ProactiveSyncEntry } from '../apps/desktop/src/page/autopilot/proactive-sync.ts';

/**
 * Real milliseconds: the bridge gets this value, and each step below waits eight times as long,
 * 160 ms, before its pushes are handed on.
 */
const DEBOUNCE_MS = 20;

/**
 * Keeps each push in arrival order instead of passing it on, so the test decides later, by
 * position in `events`, what the page gets of it.
 */
class PageWindow extends EventEmitter {
  readonly events: ProactivePatchEvent[] = [];
  isDestroyed(): boolean {
    return false;
  }
  send(_key: string, payload: unknown): void {
    this.events.push(payload as ProactivePatchEvent);
  }
}

type Handler = (context: unknown, ...args: unknown[]) => unknown;

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'autopilot-sync-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Everything follows from `n`, so two different numbers give different content: 7 gives a disabled
 * job with runCount 7 and three entries stamped 70, 71 and 72, while 8 gives an enabled job and an
 * empty list. There is no `seq` here; the page's copy has one, which is why the comparison strips
 * it.
 */
const content = (n: number, status: 'ok' | 'alert' | 'error') => ({
  status,
  updatedAt: `2026-12-31T10:00:${String(n % 60).padStart(2, '0')}.000Z`,
  lastActivity: n,
  jobs: [{ id: 'job-1', label: 'Watch market signals', message: 'Scan the market', schedule: 'every 6h', enabled: n % 2 === 0, createdAt: 1, runCount: n }],
  recentActivity: Array.from({ length: n % 4 }, (_, i) => ({ status, timestamp: n * 10 + i, trigger: 'cron', summary: `run ${i}` })),
});

type Step =
  | { kind: 'write'; n: number; status: 'ok' | 'alert' | 'error' }
  | { kind: 'burst'; n: number }
  | { kind: 'truncated' }
  | { kind: 'not-json' };

/**
 * What happens to one push on its way: `stale` puts the push before it in front again, in the same
 * batch.
 */
type Delivery = 'as-sent' | 'drop' | 'twice' | 'stale';

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('write' as const), n: fc.nat(500), status: fc.constantFrom('ok' as const, 'alert' as const, 'error' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('burst' as const), n: fc.nat(500) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'truncated' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'not-json' as const }) },
);

describe('the Autopilot file through the bridge to the page', () => {
  it('leaves the page with the last valid content, with at most one full read per gap', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), fc.array(fc.constantFrom<Delivery>('as-sent', 'as-sent', 'as-sent', 'drop', 'twice', 'stale'), { maxLength: 40 }), async (steps, deliveries) => {
        // A folder per run, since one test makes many runs and a file left by an earlier one would
        // be read as this run's first content.
        const rootPath = await mkdtemp(join(root, 'ws-'));
        const workspace = { id: 'ws-1', name: 'Plumbers', createdAt: '', rootPath };
        const handlers = new Map<string, Handler>();
        const window = new PageWindow();
        const bridge = new ProactiveBridge({
          registry: { handle: (name: string, handler: Handler) => void handlers.set(name, handler) } as never,
          window,
          client: fakeServiceRequester((method) => (method === 'workspace.list' ? [workspace] : undefined)),
          agentIds: ['research'],
          log: vi.fn(),
          debounceMs: DEBOUNCE_MS,
        });
        try {
          await bridge.start();
          const file = join(agentFolderOf(rootPath, 'research'), 'proactive.json');
          await mkdir(join(file, '..'), { recursive: true });
          const fullRead = async (): Promise<ProactiveData | null> => (await handlers.get('readProactiveData')!({}, 'ws-1', 'research')) as ProactiveData | null;

          // The page's copy: a first full read, then the pushes as they arrive.
          let entry: ProactiveSyncEntry = EMPTY_PROACTIVE_ENTRY;
          let reads = 0;
          let gaps = 0;
          // A null answer leaves the copy untouched but still counts as a read, as with the first
          // one, made before any step has written the file.
          const readAll = async () => {
            reads += 1;
            const data = await fullRead();
            if (data) entry = { ...entry, data, seq: data.seq, updatedAt: data.updatedAt, liveState: 'live', lastError: null };
          };
          await readAll();
          let delivered = 0;
          let previous: ProactivePatchEvent | null = null;
          const deliver = async () => {
            // `delivered` outlives the call, so each push is handled once; the length is checked
            // anew each round, so pushes that come in during a full read are taken too.
            for (; delivered < window.events.length; delivered += 1) {
              const event = window.events[delivered]!;
              // The list is reused from its start when it runs out: with three deliveries, the
              // fifth push takes index 1. An empty list gives index 0, finds nothing and falls
              // back to `as-sent`.
              const how = deliveries[delivered % Math.max(1, deliveries.length)] ?? 'as-sent';
              const batch = how === 'drop' ? [] : how === 'twice' ? [event, event] : how === 'stale' && previous ? [previous, event] : [event];
              if (how === 'drop') gaps += 1;
              // Set for dropped pushes as well, so a `stale` delivery right after a drop brings
              // the lost push late but in order.
              previous = event;
              const result = applyProactivePatchBatch(entry, batch);
              entry = result.entry;
              if (result.shouldResync) await readAll();
            }
          };

          let lastValid: ReturnType<typeof content> | null = null;
          for (const next of steps) {
            if (next.kind === 'write') {
              lastValid = content(next.n, next.status);
              await writeFile(file, JSON.stringify(lastValid));
            } else if (next.kind === 'burst') {
              // A hundred writes inside the debounce: one change reaches the page.
              for (let i = 0; i < 100; i += 1) {
                // The last write wins: a burst from 10 ends with runCount 109.
                lastValid = content(next.n + i, 'ok');
                await writeFile(file, JSON.stringify(lastValid));
              }
            } else if (next.kind === 'truncated') {
              // 25 characters end inside the second key, as in `{"status":"ok","updatedAt`, so
              // this never parses. `lastValid` stays as it was, because the page must keep the
              // older content.
              await writeFile(file, JSON.stringify(lastValid ?? content(1, 'ok')).slice(0, 25));
            } else {
              await writeFile(file, 'not json at all');
            }
            await new Promise((resolve) => setTimeout(resolve, DEBOUNCE_MS * 8));
            await deliver();
          }
          await vi.waitFor(
            async () => {
              // Retried until nothing throws, so a push that came later than the step's wait is
              // still applied before comparing.
              await deliver();
              // A gap shows only when a later push arrives; the page reads again when it next opens the tab.
              if (entry.seq !== (await fullRead())?.seq) await readAll();
              const { seq: _seq, updatedAt: _updatedAt, ...shown } = (entry.data ?? {}) as Record<string, unknown>;
              const { updatedAt: _written, ...expected } = lastValid ?? {};
              // If no step wrote valid content, the page must still hold null, not an empty or
              // partial copy.
              expect(entry.data === null ? null : shown).toEqual(lastValid === null ? null : expected);
            },
            { timeout: 3000, interval: 50 },
          );
          // The 2 covers the first read and one while settling; each dropped push allows one more.
          // The check's own `fullRead` calls are not counted. Repeated and stale pushes add
          // nothing to the allowance, so they must not cause reads of their own.
          expect(reads).toBeLessThanOrEqual(2 + gaps);
        } finally {
          // Also reached when an expectation fails, so the bridge is closed before fast-check
          // tries smaller cases and before the folder is removed.
          bridge.close();
        }
      }),
      { numRuns: 12 },
    );
  }, 120_000);
});
