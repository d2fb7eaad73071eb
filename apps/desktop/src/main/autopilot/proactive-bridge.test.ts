import { EventEmitter } from 'node:events';
import { mkdir, mkdtemp, readFile, rename, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyJsonPatch } from '@quorvel/base/json-patch/apply-json-patch.ts';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import type { DaemonMethod } from '@quorvel/base/protocol/daemon-methods.ts';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { ProactivePatchEvent } from '../../contract/records.ts';
import { fakeServiceRequester, type FakeServiceAnswer } from '../core/service-requester.test-helper.ts';
import { RequestRegistry } from '../shell/request-registry.ts';
import { agentFolderOf, defaultHeartbeatConfig, ProactiveBridge } from './proactive-bridge.ts';

/** Longer than the debounce and a read, so a quiet spell means nothing more will come. */
const SETTLE_MS = 800;
/**
 * The bridge's clock stands still here, so times it makes itself can be compared exactly:
 * `updatedAt` for data that has none, and `anchorMs` in job schedules.
 */
const NOW = Date.parse('2026-12-31T12:00:00.000Z');

/**
 * Collects pushes in the order they were sent. The `destroyed` flag and the 'closed' event are
 * independent of each other, so a test that closes the window has to set the one and emit the
 * other.
 */
class FakeWindow extends EventEmitter {
  destroyed = false;
  readonly events: ProactivePatchEvent[] = [];
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(key: string, payload: unknown): void {
    // Throws before the event is stored, so a push under another key never counts towards the
    // events a test waits for.
    expect(key).toBe(MESSAGE_KEYS.pushes.proactivePatch);
    this.events.push(payload as ProactivePatchEvent);
  }
}

type Handler = (context: unknown, ...args: unknown[]) => unknown;

/**
 * Files handlers under the request's method name, not its message key, and passes arguments on
 * unchecked. A second bridge built on the same registry replaces the first one's handlers.
 */
class FakeRegistry {
  readonly handlers = new Map<string, Handler>();
  handle(name: string, handler: Handler): void {
    this.handlers.set(name, handler);
  }
  /**
   * An unknown name throws at once instead of giving a rejected promise, so a misspelt name fails
   * the test even inside `expect(...).rejects`. `Promise.resolve` lets handlers that return plain
   * values be awaited like the others.
   */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler for ${name}`);
    return Promise.resolve(handler({}, ...args));
  }
}

/**
 * Shared by the helpers below and assigned in `beforeEach`; code that runs while the tests are
 * being collected would find them undefined.
 */
let root: string;
let window: FakeWindow;
let registry: FakeRegistry;
let bridges: ProactiveBridge[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'proactive-bridge-'));
  window = new FakeWindow();
  registry = new FakeRegistry();
  bridges = [];
});

afterEach(async () => {
  // Closing comes before the folder is removed, so that no live watch reacts to the deletion.
  for (const bridge of bridges) bridge.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Builds a bridge without starting it, which is enough for requests. The bridge is added to
 * `bridges` so that `afterEach` closes it. `client` and `log` are returned for checks on what was
 * sent and logged.
 */
function makeBridge(options: { answer?: FakeServiceAnswer; quitting?: () => boolean; agentIds?: string[]; debounceMs?: number } = {}) {
  const workspace = { id: 'ws-1', name: 'Acme', slug: 'acme', rootPath: root };
  const client = fakeServiceRequester((method, params) => {
    // Answered ahead of `options.answer`, so a test's answer function can return one value or
    // throw for everything and the workspace is still found. With no such function other methods
    // get undefined.
    if (method === 'workspace.list') return [workspace];
    return options.answer?.(method, params);
  });
  const log = vi.fn();
  const bridge = new ProactiveBridge({
    registry: registry as never,
    window,
    client,
    agentIds: options.agentIds ?? ['research', 'seo'],
    log,
    isQuitting: options.quitting ?? (() => false),
    now: () => NOW,
    debounceMs: options.debounceMs,
  });
  bridges.push(bridge);
  return { bridge, client, log };
}

/**
 * Uses the bridge's own `agentFolderOf`, so the tests write where the bridge looks.
 */
function proactiveFile(agentId = 'research'): string {
  return join(agentFolderOf(root, agentId), 'proactive.json');
}

/**
 * A string goes to disk as it stands, which is how broken JSON gets there; anything else is
 * serialised. The agent folder is created on the way, so the first write of a test also makes a
 * folder the bridge has not seen before.
 */
async function writeData(data: unknown, agentId = 'research'): Promise<void> {
  await mkdir(agentFolderOf(root, agentId), { recursive: true });
  await writeFile(proactiveFile(agentId), typeof data === 'string' ? data : JSON.stringify(data));
}

/**
 * The seq shows in three places: `seq`, the seconds of `updatedAt` (7 gives 10:00:07, 100 wraps to
 * 10:00:40) and the job's `runCount`. Two samples with different seqs therefore differ in those
 * places, while `lastActivity` and `recentActivity` stay equal. `extra` is spread last and
 * overrides.
 */
function sample(seq: number, extra: Record<string, unknown> = {}) {
  return {
    seq,
    updatedAt: `2026-12-31T10:00:${String(seq % 60).padStart(2, '0')}.000Z`,
    status: 'ok',
    lastActivity: 0,
    jobs: [{ id: 'job-1', message: 'Check the rankings', schedule: 'every 1h', intervalMs: 3_600_000, enabled: true, createdAt: 1, runCount: seq }],
    recentActivity: [],
    ...extra,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the bridge and waits until its watches are up. */
async function started(options: Parameters<typeof makeBridge>[0] = {}) {
  const made = makeBridge(options);
  await made.bridge.start();
  return made;
}

describe('reading an agent’s data', () => {
  it('answers the file normalised, null for no data, and refuses agent ids that are no plain name', async () => {
    makeBridge();
    expect(await registry.call('readProactiveData', 'ws-1', 'research')).toBeNull();
    // No `seq` and no `updatedAt`: the bridge supplies 1 and its clock's time, and fields it does
    // not know, such as `custom`, come through untouched.
    await writeData({ status: 'alert', jobs: [], custom: { kept: true } });
    expect(await registry.call('readProactiveData', 'ws-1', 'research')).toEqual({
      status: 'alert',
      jobs: [],
      custom: { kept: true },
      seq: 1,
      updatedAt: new Date(NOW).toISOString(),
    });
    // Without its own seq, every read raises the bridge's by one.
    expect(await registry.call('readProactiveData', 'ws-1', 'research')).toMatchObject({ seq: 2 });
    await writeData(sample(7));
    expect(await registry.call('readProactiveData', 'ws-1', 'research')).toEqual(sample(7));
    // These parse, but are not objects. They count as no data and answer null, although a good
    // copy with seq 7 was read just before; text that does not parse is treated differently, as
    // the cases further down show.
    for (const value of ['[]', '42', 'null']) {
      await writeData(value);
      expect(await registry.call('readProactiveData', 'ws-1', 'research')).toBeNull();
    }
    expect(await registry.call('readProactiveData', 'ws-unknown', 'research')).toBeNull();
    // The id becomes part of a path, so one that climbs out of the agents folder must be refused
    // before any file is read.
    expect(await registry.call('readProactiveData', 'ws-1', '../research')).toBeNull();
  });

  it('does not follow a link out of the workspace', async () => {
    makeBridge();
    // Lies beside `root`, not in it, so `afterEach` does not remove it and the test cleans up
    // itself. Its file is valid data with seq 3, so a null answer can come just from the link
    // being refused.
    const outside = await mkdtemp(join(tmpdir(), 'proactive-outside-'));
    try {
      await writeFile(join(outside, 'proactive.json'), JSON.stringify(sample(3)));
      // Creates the parent folder alone: the link itself has to take the agent folder's name.
      await mkdir(join(root, '.quorvel', 'agents'), { recursive: true });
      await symlink(outside, agentFolderOf(root, 'seo'));
      expect(await registry.call('readProactiveData', 'ws-1', 'seo')).toBeNull();
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it.each([
    ['a truncated file', JSON.stringify(sample(2)).slice(0, 40)],
    ['a file that is not JSON', 'status: ok\njobs: []\n'],
    ['an empty file', ''],
  ])('keeps the last good copy for %s and logs it once', async (_name, bad) => {
    const { log } = makeBridge();
    await writeData(sample(1));
    expect(await registry.call('readProactiveData', 'ws-1', 'research')).toEqual(sample(1));
    await writeData(bad);
    expect(await registry.call('readProactiveData', 'ws-1', 'research')).toEqual(sample(1));
    // A repeated read of the same bad content must give the old copy again without a second log
    // line.
    expect(await registry.call('readProactiveData', 'ws-1', 'research')).toEqual(sample(1));
    expect(log.mock.calls.filter(([message]) => String(message).includes('keeping the last good copy'))).toHaveLength(1);
  });
});

describe('the watched file', () => {
  it('pushes each change as a patch in order, with a seq that chains from the last', async () => {
    // Neither the agent's folder nor any parent below `root` exists yet, so the bridge must notice
    // folders that appear after it has started.
    await started();
    await writeData(sample(1));
    await vi.waitFor(() => expect(window.events).toHaveLength(1), { timeout: 3000 });
    expect(window.events[0]).toEqual({
      workspaceId: 'ws-1',
      agentId: 'research',
      baseSeq: 0,
      seq: 1,
      updatedAt: sample(1).updatedAt,
      patch: [{ op: 'replace', path: '', value: sample(1) }],
    });
    for (const seq of [2, 3, 4]) {
      // Each write waits for the previous event; written back to back they would fall into one
      // debounce and arrive as a single event. Status goes ok, ok, alert, ok, so the last change
      // touches it too.
      await writeData(sample(seq, { status: seq === 3 ? 'alert' : 'ok' }));
      await vi.waitFor(() => expect(window.events).toHaveLength(seq), { timeout: 3000 });
    }
    let copy: JsonValue = null;
    window.events.forEach((event, index) => {
      // The samples run from 1 to 4, so event 0 leads from 0 to 1 and event 3 from 3 to 4.
      // Applying the patches in this order to null must rebuild the last sample.
      expect(event.baseSeq).toBe(index);
      expect(event.seq).toBe(index + 1);
      copy = applyJsonPatch(copy, event.patch);
    });
    expect(copy).toEqual(sample(4));
    // Only the difference crosses: the last change touched seq, updatedAt, status and the job list.
    expect(window.events[3].patch.map((op) => op.path).sort()).toEqual(['/jobs', '/seq', '/status', '/updatedAt']);
  });

  it('chains the bridge’s own seq for a file that has none, so the page sees no gap', async () => {
    await started();
    for (let change = 1; change <= 3; change += 1) {
      // `runs` makes each content new, so there is a difference to push. With no seq in the file
      // the bridge counts 1, 2, 3 by itself.
      await writeData({ status: 'ok', updatedAt: `2026-12-31T10:00:0${change}.000Z`, runs: change });
      await vi.waitFor(() => expect(window.events).toHaveLength(change), { timeout: 3000 });
    }
    expect(window.events.map(({ baseSeq, seq }) => [baseSeq, seq])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it('coalesces 100 writes within the debounce into one event of the last content', async () => {
    await started();
    await mkdir(agentFolderOf(root, 'research'), { recursive: true });
    // The folder is made beforehand so that the loop does nothing but write, and all 100 writes
    // land inside one debounce. The single event then leads from 0 straight to 100: seqs in
    // between may be skipped as long as `baseSeq` names the last one pushed.
    for (let seq = 1; seq <= 100; seq += 1) await writeFile(proactiveFile(), JSON.stringify(sample(seq)));
    await vi.waitFor(() => expect(window.events).toHaveLength(1), { timeout: 3000 });
    // One event has already come; the quiet spell shows that no second one follows it.
    await sleep(SETTLE_MS);
    expect(window.events).toHaveLength(1);
    expect(window.events[0]).toMatchObject({ baseSeq: 0, seq: 100, patch: [{ op: 'replace', path: '', value: sample(100) }] });
  });

  it('sees a file replaced by a rename, as the agent service writes it', async () => {
    await started();
    await mkdir(agentFolderOf(root, 'research'), { recursive: true });
    // The content is complete before it takes the watched name, so the bridge must react to the
    // rename, not to writes into 'proactive.json'.
    const temporary = `${proactiveFile()}.tmp`;
    await writeFile(temporary, JSON.stringify(sample(5)));
    await rename(temporary, proactiveFile());
    await vi.waitFor(() => expect(window.events).toHaveLength(1), { timeout: 3000 });
    expect(window.events[0]).toMatchObject({ seq: 5, baseSeq: 0 });
  });

  it.each([
    ['truncated mid-write', JSON.stringify(sample(2)).slice(0, 50)],
    ['not JSON', '<<<<<<< conflict'],
  ])('pushes nothing for a file %s, logs it once, and carries on from the last good copy', async (_name, bad) => {
    const { log } = await started();
    await writeData(sample(1));
    await vi.waitFor(() => expect(window.events).toHaveLength(1), { timeout: 3000 });
    await writeData(bad);
    await sleep(SETTLE_MS);
    // The added space is a new change with different bad content. It still may not log again: one
    // line covers the whole spell until the file is good.
    await writeData(`${bad} `);
    await sleep(SETTLE_MS);
    expect(window.events).toHaveLength(1);
    expect(log.mock.calls.filter(([message]) => String(message).includes('keeping the last good copy'))).toHaveLength(1);
    await writeData(sample(2));
    await vi.waitFor(() => expect(window.events).toHaveLength(2), { timeout: 3000 });
    // The bad contents used up no seq, so the next good one chains from 1.
    expect(window.events[1]).toMatchObject({ baseSeq: 1, seq: 2 });
  });

  it('pushes one null document per change while the file is gone, each a seq further', async () => {
    await started();
    await writeData(sample(4));
    await vi.waitFor(() => expect(window.events).toHaveLength(1), { timeout: 3000 });
    await unlink(proactiveFile());
    await vi.waitFor(() => expect(window.events).toHaveLength(2), { timeout: 3000 });
    // A deleted file has no seq of its own, so the bridge takes the last one plus one, 4 to 5, and
    // stamps its own time. Replacing the root with null tells the page that there is no data any
    // more.
    expect(window.events[1]).toEqual({
      workspaceId: 'ws-1',
      agentId: 'research',
      baseSeq: 4,
      seq: 5,
      updatedAt: new Date(NOW).toISOString(),
      patch: [{ op: 'replace', path: '', value: null }],
    });
    // Another file event in the folder that names no other file still looks again.
    await writeFile(join(agentFolderOf(root, 'research'), 'proactive.json.tmp'), 'x');
    await rm(join(agentFolderOf(root, 'research'), 'proactive.json.tmp'));
    await writeData(sample(9));
    await vi.waitFor(() => expect(window.events).toHaveLength(3), { timeout: 3000 });
    // The third event already is the new file, so the temporary file's coming and going caused no
    // push of its own. It chains from the null document's 5, and since null shares nothing with
    // the new data, the patch replaces the whole.
    expect(window.events[2]).toMatchObject({ baseSeq: 5, seq: 9, patch: [{ op: 'replace', path: '', value: sample(9) }] });
  });

  it('ignores other files of the agent folder and agents outside the definitions', async () => {
    await started({ agentIds: ['research'] });
    await mkdir(agentFolderOf(root, 'research'), { recursive: true });
    await writeFile(join(agentFolderOf(root, 'research'), 'canvas-snapshot.json'), '{}');
    await writeData(sample(1), 'growth');
    // The list of agents limits what is watched, not what can be read. The write after this read
    // changes data the bridge has just answered, and even that must not be pushed.
    expect(await registry.call('readProactiveData', 'ws-1', 'growth')).toEqual(sample(1));
    await writeData(sample(2), 'growth');
    await sleep(SETTLE_MS);
    expect(window.events).toEqual([]);
  });

  it('pushes nothing once the main window has closed, and closes its watches', async () => {
    await started();
    window.destroyed = true;
    // The window is closed before the first write, so any event at all would be a push to a closed
    // window.
    window.emit('closed');
    await writeData(sample(1));
    await sleep(SETTLE_MS);
    expect(window.events).toEqual([]);
  });
});

describe('the stream as a whole', () => {
  // What may happen to the file between two looks. The generated data carries no `seq`, so the
  // numbering under test is the bridge's own, and its fixed `updatedAt` lets two equal records
  // give the same text.
  type Step = { kind: 'data'; value: Record<string, JsonValue> } | { kind: 'truncated' } | { kind: 'garbage' } | { kind: 'delete' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc
      .record({ status: fc.constantFrom('ok', 'alert', 'error'), lastActivity: fc.nat(), note: fc.string(), jobs: fc.array(fc.record({ id: fc.string(), runCount: fc.nat() }), { maxLength: 3 }) })
      .map((value) => ({ kind: 'data' as const, value: { ...value, updatedAt: '2026-12-31T10:00:00.000Z' } })),
    fc.constant({ kind: 'truncated' as const }),
    fc.constant({ kind: 'garbage' as const }),
    fc.constant({ kind: 'delete' as const }),
  );

  it('leaves a copy built from the pushes equal to the last valid content, the seq chaining without a gap', async () => {
    // Short, because each step waits six times this long: at most 6 steps of 120 ms in 15 runs
    // come to about 11 seconds of waiting, well inside the test's 60.
    const debounceMs = 20;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        // `beforeEach` runs once for all 15 runs, so each run resets the shared state itself.
        // `splice(0)` also empties the list, which keeps `afterEach` from closing these bridges
        // again. The old bridge must be closed before its folder goes, and the new window and
        // registry must be in place before `started` reads them.
        for (const bridge of bridges.splice(0)) bridge.close();
        window = new FakeWindow();
        await rm(join(root, '.quorvel'), { recursive: true, force: true });
        registry = new FakeRegistry();
        await started({ debounceMs, agentIds: ['research'] });
        let lastText = '';
        for (const next of steps) {
          if (next.kind === 'data') {
            lastText = JSON.stringify(next.value);
            await writeData(lastText);
          } else if (next.kind === 'truncated') {
            // Half of an object's text lacks its closing brace and cannot parse. With nothing
            // written so far, or after a delete, `lastText` is empty and '{' is used, so the file
            // is broken rather than empty.
            await writeData(lastText.slice(0, Math.max(1, Math.floor(lastText.length / 2))) || '{');
          } else if (next.kind === 'garbage') {
            await writeData('not json at all');
          } else {
            await rm(proactiveFile(), { force: true });
            lastText = '';
          }
          // Longer than the debounce, so that steps are normally seen one by one. The checks below
          // do not count events, so a step that leaves the data unchanged may go without one.
          await sleep(debounceMs * 6);
        }
        // A bad file keeps what was pushed before it; the last valid content is what the copy shows.
        const lastValid = lastValidOf(steps);
        await vi.waitFor(
          () => {
            // `waitFor` repeats the callback until it passes, so the copy is rebuilt from the
            // first event on each try; one kept outside would have its patches applied twice.
            let copy: JsonValue = null;
            let seq = 0;
            for (const event of window.events) {
              expect(event.baseSeq).toBe(seq);
              copy = applyJsonPatch(copy, event.patch);
              seq = event.seq;
            }
            // The bridge adds its seq to data that has none, so the expected document is the last
            // valid value plus the seq of the last event.
            expect(copy).toEqual(lastValid === null ? null : { ...lastValid, seq });
          },
          { timeout: 3000 },
        );
      }),
      { numRuns: 15 },
    );
  }, 60_000);

  /** The content the file last held that parsed, or null when it was deleted since (or never held any). */
  function lastValidOf(steps: Step[]): Record<string, JsonValue> | null {
    let valid: Record<string, JsonValue> | null = null;
    for (const next of steps) {
      // Truncated and garbage steps leave the value alone: data then garbage gives the data, while
      // data, delete, garbage gives null.
      if (next.kind === 'data') valid = next.value;
      if (next.kind === 'delete') valid = null;
    }
    return valid;
  }
});

describe('job and heartbeat requests', () => {
  // Serves both as the service's answer and as the expected result, so the bridge has to pass it
  // on unchanged. With no agent override the workspace's 30m applies, which is 1,800,000 ms.
  const heartbeat = {
    workspaceDefault: { enabled: true, interval: '30m' },
    agentOverride: null,
    effective: { enabled: true, interval: '30m', intervalMs: 1_800_000 },
  };

  // The columns are request, its arguments, service method, parameters sent, the service's answer
  // and what the page gets. A plain `intervalMs` turns into an 'every' schedule anchored at the
  // bridge's clock. A create without `silent` sends false, while an update sends just the fields
  // it was given.
  it.each<[string, unknown[], DaemonMethod, Record<string, unknown>, unknown, unknown]>([
    ['setProactiveJobEnabled', ['ws-1', 'job-1', false], 'cron.update', { workspaceId: 'ws-1', jobId: 'job-1', enabled: false }, {}, undefined],
    ['runProactiveJobNow', ['ws-1', 'job-1'], 'cron.trigger', { workspaceId: 'ws-1', jobId: 'job-1' }, { triggered: true }, undefined],
    ['deleteProactiveJob', ['ws-1', 'job-1'], 'cron.delete', { workspaceId: 'ws-1', jobId: 'job-1' }, { deleted: true }, undefined],
    [
      'setProactiveJobInterval',
      ['ws-1', 'job-1', 900_000],
      'cron.update',
      { workspaceId: 'ws-1', jobId: 'job-1', schedule: { kind: 'every', intervalMs: 900_000, anchorMs: NOW } },
      {},
      undefined,
    ],
    [
      'createProactiveJob',
      ['ws-1', 'seo', { label: 'Rankings', message: 'Check the rankings', intervalMs: 3_600_000, scheduleDays: [1, 3], scheduleTime: '09:30' }],
      'cron.create',
      {
        workspaceId: 'ws-1',
        agentId: 'seo',
        schedule: { kind: 'every', intervalMs: 3_600_000, anchorMs: NOW },
        message: 'Check the rankings',
        label: 'Rankings',
        silent: false,
        scheduleDays: [1, 3],
        scheduleTime: '09:30',
      },
      { id: 'job-9', message: 'Check the rankings' },
      { jobId: 'job-9' },
    ],
    [
      'createProactiveJob',
      ['ws-1', 'seo', { message: 'Quiet check', description: 'Quiet', intervalMs: 60_000, silent: true }],
      'cron.create',
      { workspaceId: 'ws-1', agentId: 'seo', schedule: { kind: 'every', intervalMs: 60_000, anchorMs: NOW }, message: 'Quiet check', description: 'Quiet', silent: true },
      { id: 'job-10' },
      { jobId: 'job-10' },
    ],
    [
      'updateProactiveJob',
      ['ws-1', 'job-1', { label: 'Renamed', enabled: true }],
      'cron.update',
      { workspaceId: 'ws-1', jobId: 'job-1', label: 'Renamed', enabled: true },
      {},
      undefined,
    ],
    [
      'updateProactiveJob',
      ['ws-1', 'job-1', { intervalMs: 120_000, silent: false, message: 'New prompt' }],
      'cron.update',
      { workspaceId: 'ws-1', jobId: 'job-1', schedule: { kind: 'every', intervalMs: 120_000, anchorMs: NOW }, silent: false, message: 'New prompt' },
      {},
      undefined,
    ],
    ['getHeartbeatConfig', ['ws-1', 'seo'], 'proactive.heartbeat.get', { workspaceId: 'ws-1', agentId: 'seo' }, heartbeat, heartbeat],
    [
      'setHeartbeatConfig',
      ['ws-1', 'seo', { enabled: true, interval: '30m' }],
      'proactive.heartbeat.set',
      { workspaceId: 'ws-1', agentId: 'seo', input: { enabled: true, interval: '30m' } },
      heartbeat,
      heartbeat,
    ],
    ['setHeartbeatConfig', ['ws-1', 'seo', undefined], 'proactive.heartbeat.set', { workspaceId: 'ws-1', agentId: 'seo', input: null }, heartbeat, heartbeat],
  ])('%s %j sends %s', async (name, args, method, params, serviceAnswer, expected) => {
    const { client } = makeBridge({ answer: () => serviceAnswer });
    expect(await registry.call(name, ...args)).toEqual(expected);
    // Compares the complete list of calls, so one request must cause exactly one service call,
    // without asking for the workspace list first. The comparison treats a parameter set to
    // undefined like an absent one.
    expect(client.request.mock.calls).toEqual([[method, params]]);
  });

  it.each([
    ['setProactiveJobEnabled', ['ws-1', 'job-404', true], 'Job not found: job-404'],
    ['runProactiveJobNow', ['ws-1', 'job-1'], 'Not connected to agent daemon'],
    ['getHeartbeatConfig', ['ws-1', 'seo'], 'Request proactive.heartbeat.get timed out'],
    ['createProactiveJob', ['ws-1', 'seo', { message: 'x', intervalMs: 1000 }], 'intervalMs must be at least 60000'],
  ])('%s fails with the service’s own message', async (name, args, message) => {
    makeBridge({
      answer: () => {
        throw new Error(message);
      },
    });
    await expect(registry.call(name, ...args)).rejects.toThrow(message);
  });

  it('hands a refusal’s message to the page as the request’s error', async () => {
    // The real registry, because `FakeRegistry` passes a rejection straight through. Here
    // `dispatch` finds the handler by its message key and turns the thrown error into an answer
    // the page can read.
    const requests = new RequestRegistry();
    new ProactiveBridge({
      registry: requests,
      window,
      client: fakeServiceRequester(() => {
        throw new Error('Job not found: job-404');
      }),
      agentIds: [],
    });
    const answer = await requests.dispatch({} as never, { key: MESSAGE_KEYS.autopilot.deleteJob, args: ['ws-1', 'job-404'] });
    expect(answer).toEqual({ ok: false, error: 'Job not found: job-404' });
  });

  it('fails a create whose answer carries no job id', async () => {
    // A create takes the new job's id from the answer's `id`. An answer without one must fail
    // instead of handing the page an undefined `jobId`.
    makeBridge({ answer: () => ({ ok: true }) });
    await expect(registry.call('createProactiveJob', 'ws-1', 'seo', { message: 'x', intervalMs: 60_000 })).rejects.toThrow('without a job id');
  });

  it('answers the cached heartbeat, else the default, without calling the service while quitting', async () => {
    let quitting = false;
    const { client } = makeBridge({ answer: () => heartbeat, quitting: () => quitting });
    // Fills the cache for 'seo' while the service may still be called; `mockClear` then drops this
    // call from the record, so the last check covers just the time after quitting began.
    await registry.call('getHeartbeatConfig', 'ws-1', 'seo');
    quitting = true;
    client.request.mockClear();
    expect(await registry.call('getHeartbeatConfig', 'ws-1', 'seo')).toEqual(heartbeat);
    // While quitting, the change is not sent: the answer is the cached configuration, still
    // enabled. 'research' was never asked for, so it has nothing cached and gets the default.
    expect(await registry.call('setHeartbeatConfig', 'ws-1', 'seo', { enabled: false })).toEqual(heartbeat);
    expect(await registry.call('getHeartbeatConfig', 'ws-1', 'research')).toEqual(defaultHeartbeatConfig);
    expect(client.request).not.toHaveBeenCalled();
  });
});

describe('the Autopilot configuration', () => {
  // A function, because `root` has no value yet when the describe body runs.
  const yamlPath = () => join(root, '.quorvel', 'proactive.yaml');

  it('reads and writes proactive.yaml whole, null while missing', async () => {
    makeBridge();
    expect(await registry.call('readProactiveConfig', 'ws-1')).toBeNull();
    // The YAML comment and the curly quotes would be lost or altered by parsing and rewriting or
    // by a wrong encoding, so equality shows that the text is stored as given.
    const text = 'heartbeat:\n  enabled: true\n  interval: 30m\nagents:\n  seo:\n    interval: 2h # “quiet” hours\n';
    await registry.call('writeProactiveConfig', 'ws-1', text);
    expect(await readFile(yamlPath(), 'utf8')).toBe(text);
    expect(await registry.call('readProactiveConfig', 'ws-1')).toBe(text);
    // Shorter than the first text, so a write that left the old tail in place would show.
    await registry.call('writeProactiveConfig', 'ws-1', 'heartbeat: {}\n');
    expect(await registry.call('readProactiveConfig', 'ws-1')).toBe('heartbeat: {}\n');
  });

  it('does nothing for an unknown workspace, and fails a write the file system refuses with its message', async () => {
    makeBridge();
    await registry.call('writeProactiveConfig', 'ws-unknown', 'x: 1\n');
    expect(await registry.call('readProactiveConfig', 'ws-unknown')).toBeNull();
    // A folder under the file's own name makes the write fail. Which error code comes back depends
    // on the platform and on how the file is written, hence the alternatives in the pattern.
    // Reading the same path answers null instead of failing.
    await mkdir(yamlPath(), { recursive: true });
    await expect(registry.call('writeProactiveConfig', 'ws-1', 'x: 1\n')).rejects.toThrow(/EISDIR|EEXIST|ENOTEMPTY|directory/);
    expect(await registry.call('readProactiveConfig', 'ws-1')).toBeNull();
  });
});
