// One Autopilot change for an agent with 200 jobs and 5,000 activity entries, in Debian's Chromium with the page's own
// build: the agent service's write of `proactive.json`, the main process's ProactiveBridge noticing it, diffing it and
// pushing one patch event, and the page's store applying it until the changed card is painted; beside the same change
// taken by the store reading the whole file again (a push that skips a number, the store's readProactiveData, its
// answer replacing the copy, painted). Both halves are the product's own: the bridge and its request registry here, the
// desktop bridge's page half, AutopilotTab and its store in the page, pushes and answers over the DevTools protocol
// as in the application. Runs alternate between the two ways; medians are printed, and both must end in the same
// store copy and the same drawn tab.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ProactiveActivity, ProactiveData, ProactiveJob } from '../../packages/base/src/protocol/autopilot.ts';
import { writeFileAtomic } from '../../apps/agent-daemon/src/store/atomic-file.ts';
import { MESSAGE_KEYS } from '../../apps/desktop/src/contract/message-keys.ts';
import { BRIDGE_BINDING, PUSH_DISPATCHER } from '../../apps/desktop/src/contract/contract.ts';
import type { ProactivePatchEvent } from '../../apps/desktop/src/contract/records.ts';
import { agentFolderOf, PROACTIVE_WATCH_DEBOUNCE_MS, ProactiveBridge } from '../../apps/desktop/src/main/autopilot/proactive-bridge.ts';
import type { ServiceRequester } from '../../apps/desktop/src/main/core/service-client.ts';
import { RequestRegistry, type RequestContext } from '../../apps/desktop/src/main/shell/request-registry.ts';
import { automationFooter } from '../../apps/desktop/src/page/autopilot/AutomationGrid.tsx';
import { openPageFixture } from '../../apps/desktop/e2e/page-fixture.ts';
import type { Fingerprints, PageTimes } from './autopilot-patch.page.tsx';
import { median } from './bench-stats.ts';
import { AGENT, digest, WORKSPACE } from './autopilot-patch.shared.ts';
import { mulberry32 } from './seeded-random.ts';

const JOBS = 200;
const ACTIVITY = 5000;
const WARMUP = 3;
const ROUNDS = 21;
const CHANGED_JOB = 137;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const random = mulberry32(27);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const SUBJECTS = ['listing reviews', 'broken links', 'search ranking', 'competitor prices', 'new leads', 'invoice reminders', 'site uptime', 'map listings'];
const CHECKS = ['Check the', 'Summarise the', 'Watch the', 'Report on the'];
const SUMMARIES = [
  'No change since the last run.',
  'Two new reviews mention late arrivals; drafted replies are in the chat.',
  'Rank fell from 3 to 7 for "emergency plumber".',
  'The contact page answered 502 twice in a row.',
  'Found 4 new listings in the service area.',
];

// Times are an hour or more old, so the drawn relative times hold still while the benchmark runs.
const now = Date.now();

function makeJob(i: number): ProactiveJob {
  const subject = pick(SUBJECTS);
  const check = pick(CHECKS);
  const daily = i % 4 === 0;
  const runCount = Math.floor(random() * 400);
  return {
    id: `job-${String(i).padStart(3, '0')}-${Math.floor(random() * 1e8).toString(36)}`,
    label: `${check} ${subject} #${i}`,
    description: `${check} ${subject} and tell me when something needs a look.`,
    message: `${check} ${subject} for Springfield Plumbing. Compare with last time and flag anything unusual.`,
    schedule: daily ? 'weekdays at 09:00' : 'every 1h',
    ...(daily ? { scheduleDays: [1, 2, 3, 4, 5], scheduleTime: '09:00' } : { intervalMs: pick([15 * MINUTE, HOUR, 6 * HOUR, DAY]) }),
    enabled: i % 9 !== 0,
    createdAt: now - 40 * DAY - i * HOUR,
    runCount,
    ...(runCount > 0 ? { lastRunAt: now - (1 + Math.floor(random() * 20)) * DAY - 12 * HOUR, lastStatus: pick(['ok', 'ok', 'ok', 'alert', 'error']) } : {}),
    ...(i % 7 === 0 ? { silent: true } : {}),
  };
}

function makeActivity(i: number, jobs: ProactiveJob[]): ProactiveActivity {
  const status = pick(['ok', 'ok', 'ok', 'ok', 'alert', 'skipped', 'error'] as const);
  const job = i % 5 === 0 ? null : pick(jobs);
  return {
    status,
    timestamp: now - 30 * DAY + i * 8 * MINUTE,
    trigger: job ? `job:${job.id}` : 'heartbeat',
    ...(job ? { jobLabel: job.label } : {}),
    ...(status === 'skipped' ? {} : { summary: pick(SUMMARIES) }),
  };
}

const jobs = Array.from({ length: JOBS }, (_, i) => makeJob(i));
const recentActivity = Array.from({ length: ACTIVITY }, (_, i) => makeActivity(i, jobs));
const before: ProactiveData = {
  seq: 812,
  updatedAt: new Date(now - 3 * HOUR).toISOString(),
  status: 'ok',
  lastActivity: recentActivity[ACTIVITY - 1]!.timestamp,
  jobs,
  recentActivity,
};

// One job ran, as the agent service writes it: its count and time move on, its entry joins the end of the list and the
// oldest leaves.
const ranAt = now - 2 * HOUR - 30 * MINUTE;
const changed = jobs[CHANGED_JOB]!;
const changedAfter: ProactiveJob = { ...changed, runCount: changed.runCount + 1, lastRunAt: ranAt, lastStatus: 'ok' };
const after: ProactiveData = {
  ...before,
  seq: before.seq + 1,
  updatedAt: new Date(ranAt).toISOString(),
  lastActivity: ranAt,
  jobs: jobs.map((job) => (job === changed ? changedAfter : job)),
  recentActivity: [...recentActivity.slice(1), { status: 'ok', timestamp: ranAt, trigger: `job:${changed.id}`, jobLabel: changed.label, summary: 'No change since the last run.' }],
};
const beforeText = `${JSON.stringify(before, null, 2)}\n`;
const afterText = `${JSON.stringify(after, null, 2)}\n`;
const footerBefore = automationFooter(changed);
const footerAfter = automationFooter(changedAfter);

// The main process's half: the bridge over a real workspace folder, its requests through the registry, its pushes
// through the window below.
const rootPath = await mkdtemp(join(tmpdir(), 'quorvel-autopilot-bench-'));
const file = join(agentFolderOf(rootPath, AGENT), 'proactive.json');
await writeFileAtomic(file, beforeText);
let fileHolds = beforeText;
const workspace = { id: WORKSPACE, name: 'Springfield Plumbing', createdAt: new Date(0).toISOString(), rootPath };
const client = { request: async (method: string) => (method === 'workspace.list' ? [workspace] : undefined) } as unknown as ServiceRequester;

type Push = { event: ProactivePatchEvent; at: number };
let deliverPushes = true;
let pushWaiter: { seq: number; resolve: (push: Push) => void } | null = null;
let pushes = 0;
let deliver: (key: string, payload: unknown) => Promise<void> = async () => {};
const mainWindow = {
  isDestroyed: () => false,
  on: () => mainWindow,
  send(key: string, payload: unknown) {
    const at = performance.now();
    if (key !== MESSAGE_KEYS.pushes.proactivePatch) return;
    const event = payload as ProactivePatchEvent;
    pushes += 1;
    // Held back while the benchmark sets the file up, and on the whole-read way: that push is taken as lost.
    if (deliverPushes) void deliver(key, event);
    if (pushWaiter?.seq === event.seq) pushWaiter.resolve({ event, at });
  },
};
const nextPush = (seq: number) => new Promise<Push>((resolve) => (pushWaiter = { seq, resolve }));

const registry = new RequestRegistry();
const bridge = new ProactiveBridge({ registry, window: mainWindow, client, agentIds: [AGENT], log: (...parts) => console.error(...parts), debounceMs: 0 });
await bridge.start();

const fixture = await openPageFixture(fileURLToPath(new URL('./autopilot-patch.page.tsx', import.meta.url)), { width: 1200, height: 900 });
let failed = false;
try {
  fixture.page.on('pageerror', (error) => console.error('page error:', error.message));
  await fixture.page.waitForFunction(() => 'autopilotBench' in window);
  const context = { window: null } as unknown as RequestContext;
  await fixture.page.exposeBinding(BRIDGE_BINDING, (_source, frame: unknown) => registry.dispatch(context, frame));
  // Pushes go as the application's window sends them: a function call in the page's world over the DevTools protocol.
  const session = await fixture.page.context().newCDPSession(fixture.page);
  const { result: pageGlobal } = await session.send('Runtime.evaluate', { expression: 'globalThis' });
  deliver = async (key, payload) => {
    await session.send('Runtime.callFunctionOn', {
      objectId: pageGlobal.objectId,
      functionDeclaration: `function (name, key, hasPayload, payload) {
        const deliver = globalThis[name];
        if (typeof deliver === 'function') deliver(key, hasPayload, payload);
      }`,
      arguments: [{ value: PUSH_DISPATCHER }, { value: key }, { value: true }, { value: payload }],
    });
  };

  type Bench = {
    mount(jobId: string, footer: string): Promise<number>;
    reset(before: string, jobId: string, footer: string): Promise<void>;
    arm(jobId: string, footer: string): void;
    result(): Promise<PageTimes>;
    fingerprints(): Fingerprints;
  };
  const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
    fixture.page.evaluate(([method, params]) => (window as unknown as { autopilotBench: Record<string, (...a: unknown[]) => unknown> }).autopilotBench[method]!(...params), [name, args] as const) as Promise<Awaited<ReturnType<Bench[K]>>>;

  const cards = await call('mount', changed.id, footerBefore);
  if (cards !== JOBS) throw new Error(`the tab drew ${cards} cards, expected ${JOBS}`);

  /** The file, the bridge's copy and the page's copy back to before the change, outside the timing. */
  const reset = async () => {
    deliverPushes = false;
    // Only a change of content is pushed: the bridge sends nothing for a file written again unchanged.
    if (fileHolds !== beforeText) {
      const pushed = nextPush(before.seq);
      await writeFileAtomic(file, beforeText);
      fileHolds = beforeText;
      await pushed;
    }
    await call('reset', beforeText, changed.id, footerBefore);
  };

  type Run = { total: number; write: number; toPush: number; page: PageTimes; pushes: number; seen: Fingerprints };
  /** The agent service writes the file; the bridge's push carries the change to the card. */
  const patchRun = async (): Promise<Run> => {
    await reset();
    deliverPushes = true;
    await call('arm', changed.id, footerAfter);
    pushes = 0;
    const pushed = nextPush(after.seq);
    const started = performance.now();
    await writeFileAtomic(file, afterText);
    fileHolds = afterText;
    const written = performance.now();
    const pagePart = call('result');
    const push = await pushed;
    const page = await pagePart;
    const total = performance.now() - started;
    return { total, write: written - started, toPush: push.at - started, page, pushes, seen: await call('fingerprints') };
  };
  /** The file was written and its push lost; the next push skips a number and the store reads the whole file again. */
  const readRun = async (): Promise<Run> => {
    await reset();
    const pushed = nextPush(after.seq);
    await writeFileAtomic(file, afterText);
    fileHolds = afterText;
    const lost = await pushed;
    await call('arm', changed.id, footerAfter);
    pushes = 0;
    const started = performance.now();
    await deliver(MESSAGE_KEYS.pushes.proactivePatch, { ...lost.event, baseSeq: after.seq, seq: after.seq + 1, patch: [] } satisfies ProactivePatchEvent);
    const page = await call('result');
    const total = performance.now() - started;
    return { total, write: 0, toPush: 0, page, pushes, seen: await call('fingerprints') };
  };

  for (let i = 0; i < WARMUP; i += 1) {
    await patchRun();
    await readRun();
  }
  const patch: Run[] = [];
  const read: Run[] = [];
  const mismatches: string[] = [];
  const expected = digest(JSON.stringify(after));
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? ['patch', 'read'] : ['read', 'patch'];
    const results: Record<string, Run> = {};
    for (const mode of order) results[mode] = mode === 'patch' ? await patchRun() : await readRun();
    const p = results.patch!;
    const r = results.read!;
    patch.push(p);
    read.push(r);
    if (p.page.reads !== 0 || p.pushes !== 1) mismatches.push(`round ${round}: the patch way read the file ${p.page.reads} times and pushed ${p.pushes} times`);
    if (r.page.reads !== 1 || r.pushes !== 0) mismatches.push(`round ${round}: the whole-read way read the file ${r.page.reads} times and pushed ${r.pushes} times`);
    if (p.seen.data !== expected) mismatches.push(`round ${round}: the patched copy differs from the file`);
    if (p.seen.data !== r.seen.data) mismatches.push(`round ${round}: store copies differ`);
    if (p.seen.dom !== r.seen.dom) mismatches.push(`round ${round}: drawn tabs differ`);
  }

  const patchEvent = JSON.stringify((await (async () => {
    // One more change, to weigh the push the bridge makes for it.
    await reset();
    const pushed = nextPush(after.seq);
    await writeFileAtomic(file, afterText);
    fileHolds = afterText;
    return (await pushed).event;
  })()));
  const m = (runs: Run[], part: (run: Run) => number) => median(runs.map(part));
  const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const patchTotal = m(patch, (run) => run.total);
  const readTotal = m(read, (run) => run.total);
  console.log(
    `Chromium ${fixture.browser.version()}; ${JOBS} jobs, ${ACTIVITY.toLocaleString('en-US')} activity entries (file ${kb(Buffer.byteLength(afterText))}); ` +
      `one job ran; ${ROUNDS} interleaved rounds after ${WARMUP} warm-up, medians`,
  );
  console.log('goal: the cost of one patch event from the file write to the painted card, beside reading the whole file again');
  console.log(`patch event: file write to painted card       ${ms(patchTotal)}   push ${kb(Buffer.byteLength(patchEvent))}`);
  console.log(`  the agent service's write (temporary file, flush, rename)  ${ms(m(patch, (run) => run.write))}`);
  console.log(`  write to push sent (notice, read, diff)                    ${ms(m(patch, (run) => run.toPush))}`);
  console.log(`  push reached the page to painted (apply, draw)             ${ms(m(patch, (run) => run.page.painted - run.page.received))}`);
  console.log(`  the bridge's fixed ${PROACTIVE_WATCH_DEBOUNCE_MS} ms debounce wait is left out (built without it); in the app it comes on top`);
  console.log(`whole file read again: push to painted card   ${ms(readTotal)}   answer ${kb(Buffer.byteLength(JSON.stringify(after)))}`);
  console.log(`  readProactiveData asked to answered (read, parse, answer)  ${ms(m(read, (run) => run.page.answered - run.page.asked))}`);
  console.log(`  answer to painted (store replace, draw)                    ${ms(m(read, (run) => run.page.painted - run.page.answered))}`);
  console.log(`ratio ${(readTotal / patchTotal).toFixed(2)}x (whole read / patch event)`);
  for (const line of mismatches) console.log(line);
  failed = mismatches.length > 0;
  console.log(failed ? 'tab: MISMATCH between the two ways' : 'tab: both ways end in the same store copy as the file and the same drawn tab');
} finally {
  bridge.close();
  await fixture.close();
  await rm(rootPath, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
