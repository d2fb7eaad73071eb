/*
 * Runs the controller against a real registry, real folders below a temporary directory and real
 * child processes of a fake Next project; only the window, the workspace list and the timers are
 * replaced. A test lists a workspace, writes its project with a plan of what the fake server
 * prints and when it exits, then starts the controller and polls its record. Three traces are
 * checked: the record's state, the statuses pushed to the window, and the starts that the fake
 * servers leave in the log folder. The timers record the delays asked for but wait much less, so
 * back-off can be checked by its nominal values.
 */
import { mkdir, mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { DEV_SERVER_BACKOFF_BASE_MS, DEV_SERVER_WATCH_DEBOUNCE_MS, DevServerController } from './dev-server-controller.ts';
import { DEFAULT_DEV_SERVER_STATUS, DEV_SERVER_READY_TIMEOUT_MS, DevServerRegistry } from './dev-server-registry.ts';
import {
  installFakeNext,
  isRunning,
  pushRecorder,
  readFakeStarts,
  recordingTimers,
  setFakePlan,
  writeFakeProject,
  type FakeNextPlan,
} from './dev-server-test-project.ts';

const READY = ['   - Local:        http://127.0.0.1:PORT\n', ' ✓ Ready in 812ms\n'];
/**
 * The second and third restart delays, 4000 and 8000 ms; the first is the base itself.
 */
const BACKOFFS = [DEV_SERVER_BACKOFF_BASE_MS * 2, DEV_SERVER_BACKOFF_BASE_MS * 4];
/**
 * Real processes have to start and exit, hence up to 15 s; polling every 20 ms gives short-lived
 * states such as 'backoff' a chance to be seen.
 */
const WAIT = { timeout: 15_000, interval: 20 };

/**
 * Made anew for each test by the set-up below, so no folder, server or recorded delay carries over
 * to the next one.
 */
let root: string;
let logs: string;
let workspaces: Workspace[];
let registry: DevServerRegistry;
let timers: ReturnType<typeof recordingTimers>;
let window: ReturnType<typeof pushRecorder>;
let controller: DevServerController | null;
/** Real waits: most delays a hundredth of theirs, the debounce as long as a test needs. */
let debounceMs: number;
/**
 * The real wait used in place of the registry's readiness time-out; a test lowers it before
 * starting the controller.
 */
let readyTimeoutMs: number;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-dev-server-controller-'));
  logs = join(root, 'logs');
  await mkdir(logs);
  workspaces = [];
  debounceMs = 20;
  readyTimeoutMs = 20_000;
  // The mapping reads debounceMs and readyTimeoutMs when a timer is set, so a test can still
  // change them after this set-up has run. Other delays shrink to a hundredth: a back-off of 4000
  // ms takes 40 ms.
  timers = recordingTimers((ms) => {
    if (ms === DEV_SERVER_READY_TIMEOUT_MS) return readyTimeoutMs;
    return ms === DEV_SERVER_WATCH_DEBOUNCE_MS ? debounceMs : ms / 100;
  });
  // The registry and the controller share one recorder, so its list of asked delays mixes
  // readiness time-outs with debounces and restarts.
  registry = new DevServerRegistry({ timers });
  window = pushRecorder();
  controller = null;
});

afterEach(async () => {
  // The order matters: the closed controller no longer hears the exits that stopping the servers
  // causes, and the folder goes last because the servers run in it and log to it.
  controller?.close();
  await registry.stopAllDevServers();
  await rm(root, { recursive: true, force: true });
});

/**
 * Only lists the workspace: nothing is made on disk, so each test decides which folders exist.
 */
function addListed(id: string): { workspace: Workspace; projectDir: string } {
  const workspace = { id, name: `Directory ${id}`, rootPath: join(root, id), createdAt: '2026-12-01T00:00:00.000Z' } as Workspace;
  workspaces.push(workspace);
  return { workspace, projectDir: join(root, id, 'builder', 'project') };
}

const client = {
  async request(method: string) {
    if (method !== 'workspace.list') throw new Error(`unexpected ${method}`);
    // The same array that addListed extends, so a workspace added after the controller was made is
    // found by later requests.
    return workspaces;
  },
};

/**
 * Returns once set-up has settled, which does not include the launch: a runnable project may still
 * be 'starting' then, so tests poll for 'running'.
 */
async function startController(): Promise<DevServerController> {
  controller = new DevServerController({ window, client, servers: registry, timers });
  await controller.setUp;
  return controller;
}

const stateOf = (id: string) => controller?.recordOf(id)?.state;
const plan = (extra: FakeNextPlan = {}): FakeNextPlan => ({ logDir: logs, ...extra });
const starts = () => readFakeStarts(logs);
const pushesOf = (id: string) => window.pushes.filter((push) => push.workspaceId === id);

describe('starting by itself', () => {
  it('starts a runnable project at set-up, after pushing the default status', async () => {
    const { projectDir } = addListed('ws1');
    await writeFakeProject(projectDir, plan({ stdout: READY }));
    await startController();
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
    // The order is part of the contract with the page: 'stopped' comes from the controller's
    // set-up, the other two from the registry during the launch.
    expect(window.pushes.map(({ workspaceId, status }) => [workspaceId, status])).toEqual([
      ['ws1', 'stopped'],
      ['ws1', 'starting'],
      ['ws1', 'running'],
    ]);
    expect(window.pushes[0]).toEqual({ ...DEFAULT_DEV_SERVER_STATUS, workspaceId: 'ws1' });

    // A stop request is no failure: no restart follows.
    registry.stopWorkspaceDevServer('ws1');
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('watching'), WAIT);
    // A first restart would come after about 20 ms here, so 100 ms without one shows that none is
    // pending.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stateOf('ws1')).toBe('watching');
    expect(await starts()).toHaveLength(1);
  });

  it('leaves a project without its framework package alone, and starts it once the installation has been quiet for 2 s', async () => {
    // Longer than the whole loop of writes below, which takes a little over 1.2 s, so the quiet
    // period cannot end in the middle of it.
    debounceMs = 1500;
    const { projectDir } = addListed('ws1');
    await writeFakeProject(projectDir, plan({ stdout: READY }), { installed: false });
    await startController();
    expect(stateOf('ws1')).toBe('watching');

    // An installation writes for a while: no start while it does, though the framework is already there.
    await installFakeNext(projectDir);
    for (let i = 0; i < 12; i += 1) {
      await mkdir(join(projectDir, 'node_modules', `package-${i}`));
      await writeFile(join(projectDir, 'node_modules', `package-${i}`, 'index.js'), 'module.exports = 1;\n');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(stateOf('ws1')).toBe('watching');
    }
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
    expect(await starts()).toHaveLength(1);
    // More than twelve debounces asked for in twelve rounds shows that the writes kept restarting
    // the timer; a debounce that ran on from the first change would have been asked for once.
    expect(timers.asked.filter((ms) => ms === DEV_SERVER_WATCH_DEBOUNCE_MS).length).toBeGreaterThan(12);
  });

  it('leaves a workspace whose folder has vanished missing: nothing is made in its place', async () => {
    addListed('ws1');
    await startController();
    // The controller makes only the direct parent of the project folder. Here that parent's own
    // parent, the workspace folder, is missing too, so the mkdir fails and set-up gives up
    // quietly.
    await expect(stat(join(root, 'ws1'))).rejects.toThrow();
  });

  it('waits for a project folder that does not exist yet, and starts it as soon as it appears', async () => {
    const { projectDir } = addListed('ws1');
    // Only the workspace folder exists; the 'builder' folder checked below is made by the
    // controller, because it needs a parent to watch.
    await mkdir(join(root, 'ws1'));
    await startController();
    expect(stateOf('ws1')).toBe('watching');
    expect((await stat(join(root, 'ws1', 'builder'))).isDirectory()).toBe(true);

    const made = join(root, 'made-elsewhere');
    await writeFakeProject(made, plan({ stdout: READY }));
    // Moving a finished project into place makes it appear whole in one step, so the first check
    // after its appearance already finds it runnable.
    await rename(made, projectDir);
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
  });

  it('follows two workspaces, each push naming its own', async () => {
    const one = addListed('ws1');
    const two = addListed('ws2');
    await writeFakeProject(one.projectDir, plan({ stdout: READY }));
    await writeFakeProject(two.projectDir, plan({ stdout: READY }));
    await startController();
    await vi.waitFor(() => expect([stateOf('ws1'), stateOf('ws2')]).toEqual(['running', 'running']), WAIT);
    const [first, second] = [pushesOf('ws1').at(-1), pushesOf('ws2').at(-1)];
    expect(first).toMatchObject({ status: 'running', url: registry.currentDevServerStatus('ws1').url });
    expect(second).toMatchObject({ status: 'running', url: registry.currentDevServerStatus('ws2').url });
    // Both servers run at the same time, so each needs a port of its own.
    expect(first?.port).not.toBe(second?.port);
  });

  it('sets up a workspace created later once, and leaves one the service does not list idle', async () => {
    await startController();
    const { workspace, projectDir } = addListed('ws3');
    await writeFakeProject(projectDir, plan({ stdout: READY }));
    controller?.addWorkspace(workspace);
    // The record is entered before the first await of set-up, so this second call finds it and
    // returns; the single 'stopped' push below proves it.
    controller?.addWorkspace(workspace);
    await vi.waitFor(() => expect(stateOf('ws3')).toBe('running'), WAIT);
    expect(pushesOf('ws3').filter((push) => push.status === 'stopped')).toHaveLength(1);

    controller?.addWorkspace({ ...workspace, id: 'ws-unlisted' });
    // The default status is pushed only after the folder lookup has ended, so once it has arrived
    // the null folder can be checked.
    await vi.waitFor(() => expect(pushesOf('ws-unlisted')).toHaveLength(1));
    expect(controller?.recordOf('ws-unlisted')).toMatchObject({ state: 'idle', projectDir: null, watchers: [] });
  });
});

describe('restarts after unexpected exits', () => {
  // Both cases must end alike: reaching 'running' does not reset the retry count, so a server that
  // comes up and dies again also uses up its three restarts.
  it.each([
    ['a server that exits at once', { stderr: 'Error: boom\n', exitCode: 1 }],
    ['a server that runs a while, then exits', { stdout: READY, stderr: 'Error: boom\n', exitAfterMs: 150 }],
  ])('%s is restarted after 2 s, 4 s and 8 s, then ends "failed" with its error; a file change starts it again', async (_case, failing) => {
    const { projectDir } = addListed('ws1');
    await writeFakeProject(projectDir, plan(failing));
    await startController();
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('failed'), WAIT);
    // The first start plus three restarts; the fourth exit finds the retry count at 3 and gives
    // up.
    expect(await starts()).toHaveLength(4);
    expect(controller?.recordOf('ws1')?.retryCount).toBe(3);
    // Drops other delays such as the readiness time-out. The debounce has the same 2000 ms as the
    // first back-off, so the exact list also relies on no file change having been noticed so far.
    expect(timers.asked.filter((ms) => ms === DEV_SERVER_BACKOFF_BASE_MS || BACKOFFS.includes(ms))).toEqual([2000, 4000, 8000]);
    // 'failed' exists only in the controller's record; the window is told 'error' by the registry,
    // together with what the server wrote to stderr.
    expect(pushesOf('ws1').at(-1)).toMatchObject({ status: 'error', error: 'Error: boom\n' });

    // Nothing further happens by itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await starts()).toHaveLength(4);

    // This plan is kept inside the project, so rewriting it is the file change that takes the
    // record out of 'failed' and resets its retries.
    await setFakePlan(projectDir, plan({ stdout: READY }));
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
    expect(controller?.recordOf('ws1')?.retryCount).toBe(0);
    expect(await starts()).toHaveLength(5);
  });

  it('restarts a server killed outright after 2 s', async () => {
    const { projectDir } = addListed('ws1');
    await writeFakeProject(projectDir, plan({ stdout: READY }));
    await startController();
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
    const [{ pid }] = await starts();
    // Nobody asked the registry to stop this server, so its death counts as an unexpected exit.
    process.kill(pid, 'SIGKILL');
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('backoff'), WAIT);
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
    expect(timers.asked).toContain(DEV_SERVER_BACKOFF_BASE_MS);
    expect(await isRunning(pid)).toBe(false);
    expect(await starts()).toHaveLength(2);
    // Still 1 although the server runs again: only a manual start, or a file change after
    // 'failed', sets the count back to 0.
    expect(controller?.recordOf('ws1')?.retryCount).toBe(1);
  });

  it('restarts with back-off after a time-out, keeping the time-out text', async () => {
    readyTimeoutMs = 800;
    const { projectDir } = addListed('ws1');
    // The output has neither the ready word nor the server's address, so only the time-out can end
    // this start.
    await writeFakeProject(projectDir, plan({ stdout: ['compiling...\n'] }));
    await startController();
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('backoff'), WAIT);
    // The text names the nominal 60 seconds although the test really waited 800 ms, because only
    // the timer is shortened.
    expect(pushesOf('ws1').at(-1)).toMatchObject({ status: 'error', error: 'Dev server startup timed out after 60 seconds' });
    await vi.waitFor(async () => expect(await starts()).toHaveLength(2), WAIT);
  });
});

describe('the manual start', () => {
  it('starts a failed server again with the retries reset', async () => {
    const { projectDir } = addListed('ws1');
    // The plan lives outside the project: changing it is no file change there.
    const planFile = join(logs, 'plan.json');
    await writeFile(planFile, JSON.stringify(plan({ exitCode: 1 })));
    await writeFakeProject(projectDir, { planFile });
    await startController();
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('failed'), WAIT);
    await writeFile(planFile, JSON.stringify(plan({ stdout: READY })));
    // Ten times the 20 ms debounce, long enough for a noticed change to have started the server.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stateOf('ws1')).toBe('failed');

    controller?.requestManualDevServerStart('ws1');
    // The reset happens within the call itself, so it can be checked before the new start has
    // settled.
    expect(controller?.recordOf('ws1')?.retryCount).toBe(0);
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
    // Four starts that failed and the manual one.
    expect(await starts()).toHaveLength(5);
  });

  it('cancels a pending restart and starts at once', async () => {
    const { projectDir } = addListed('ws1');
    const planFile = join(logs, 'plan.json');
    await writeFile(planFile, JSON.stringify(plan({ exitCode: 1 })));
    await writeFakeProject(projectDir, { planFile });
    // Restarts wait long here, so the manual start comes while one is pending.
    timers = recordingTimers((ms) => (ms === DEV_SERVER_WATCH_DEBOUNCE_MS ? 20 : ms === DEV_SERVER_READY_TIMEOUT_MS ? 20_000 : 60_000));
    await startController();
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('backoff'), WAIT);
    await writeFile(planFile, JSON.stringify(plan({ stdout: READY })));
    controller?.requestManualDevServerStart('ws1');
    expect(controller?.recordOf('ws1')?.retryTimer).toBeNull();
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
    expect(await starts()).toHaveLength(2);
  }, 20_000);

  it('starts a project that cannot run all the same; the restart after its exit finds it not runnable and goes back to watching', async () => {
    const { projectDir } = addListed('ws1');
    await writeFakeProject(projectDir, plan({ exitCode: 1 }));
    // Without package.json the project does not count as runnable, so set-up only watches it.
    await rm(join(projectDir, 'package.json'));
    await startController();
    expect(stateOf('ws1')).toBe('watching');
    expect(await starts()).toHaveLength(0);

    controller?.requestManualDevServerStart('ws1');
    // The manual start skips the runnable check that kept the server from starting by itself.
    expect(stateOf('ws1')).toBe('starting');
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('backoff'), WAIT);
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('watching'), WAIT);
    // The restart after the back-off checks again, finds the project still not runnable and
    // launches nothing, so the manual start remains the only one.
    expect(await starts()).toHaveLength(1);
  });

  it('does nothing for a running server, an unknown workspace, or after the window has closed', async () => {
    const { projectDir } = addListed('ws1');
    await writeFakeProject(projectDir, plan({ stdout: READY }));
    await startController();
    await vi.waitFor(() => expect(stateOf('ws1')).toBe('running'), WAIT);
    // Two different reasons to do nothing: the first call meets a busy server, the second finds no
    // record.
    controller?.requestManualDevServerStart('ws1');
    controller?.requestManualDevServerStart('ws-unknown');
    expect(stateOf('ws1')).toBe('running');

    // Closing the window makes the controller close itself and empty its records, so the manual
    // start below no longer finds the workspace.
    window.close();
    expect(controller?.recordOf('ws1')).toBeUndefined();
    controller?.requestManualDevServerStart('ws1');
    // The server itself keeps running.
    expect(registry.currentDevServerStatus('ws1').status).toBe('running');
    await setFakePlan(projectDir, plan({ stdout: READY }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The watches ended with the window, so the change of plan went unnoticed and the first start
    // is still the only one.
    expect(await starts()).toHaveLength(1);
  });
});
