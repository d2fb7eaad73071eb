/*
 * Checks the registry against real child processes: a small fake project is written to a temporary
 * folder, the registry starts its server through the normal command line, and the answers, the
 * recorded pushes and the exit listener are compared. A fresh folder, registry, timer set and
 * recording window are made before each test and shared through the variables below. Tests that
 * need the exit event register for it before the action that causes it, since a listener added
 * later hears nothing. Process ids read from the project folder then show whether processes are
 * really gone, beyond what the registry reports.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import {
  DEFAULT_DEV_SERVER_STATUS,
  DEV_SERVER_KILL_GRACE_MS,
  DEV_SERVER_READY_TIMEOUT_MS,
  DevServerRegistry,
  findFreePort,
  isDevServerRunnable,
  pushDevServerStatus,
} from './dev-server-registry.ts';
import { isRunning, pushRecorder, readFakeStarts, recordingTimers, writeFakeProject, type FakeNextPlan } from './dev-server-test-project.ts';

/**
 * Tries to listen on the port itself: a listen error, such as the address being in use, answers
 * false. On success the probe server is closed before the answer, so the check does not hold the
 * port it reports as free.
 */
async function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function fetchText(url: string): Promise<string> {
  return (await fetch(url)).text();
}

const READY = ['   ▲ Next.js 15.0.0\n', '   - Local:        http://127.0.0.1:PORT\n', ' ✓ Ready in 812ms\n'];

let root: string;
let registry: DevServerRegistry;
let timers: ReturnType<typeof recordingTimers>;
let window: ReturnType<typeof pushRecorder>;
/** The ready time-out waits long unless a test shortens it. */
let readyTimeoutMs = 20_000;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-dev-server-'));
  readyTimeoutMs = 20_000;
  // The ready time-out is looked up when a timer is asked for, so a test can still change
  // `readyTimeoutMs` after this set-up, as long as it does so before the launch. Other delays
  // shrink a hundredfold: the 5000 ms kill grace becomes 50 ms.
  timers = recordingTimers((ms) => (ms === DEV_SERVER_READY_TIMEOUT_MS ? readyTimeoutMs : ms / 100));
  registry = new DevServerRegistry({ timers });
  window = pushRecorder();
});

// Servers run inside the temporary folder, so they are stopped before it is removed. Stopping all
// also bars the registry from later starts, which is why a new one is made for each test.
afterEach(async () => {
  await registry.stopAllDevServers();
  await rm(root, { recursive: true, force: true });
});

async function project(plan: FakeNextPlan, name = 'project'): Promise<string> {
  const folder = join(root, name);
  await writeFakeProject(folder, plan);
  return folder;
}

/**
 * Answers the `stoppedByRequest` flag of the next exit: true after a requested stop, false after a
 * crash, a time-out or a failed start. The listener removes itself, so a later exit of the same
 * workspace does not reach it.
 */
function exitOf(workspaceId: string): Promise<boolean> {
  return new Promise((resolve) => {
    const off = registry.onDevServerExit(workspaceId, (_id, stopped) => {
      off();
      resolve(stopped);
    });
  });
}

describe('starting a development server', () => {
  it('runs `next dev` on a free loopback port in the project, and pushes starting then running with the workspace id', async () => {
    const folder = await project({ stdout: READY });
    const answer = await registry.launchDevServer('ws1', folder, window);
    if (!('url' in answer)) throw new Error(answer.error);
    expect(answer.url).toBe(`http://127.0.0.1:${answer.port}`);
    expect(await fetchText(answer.url)).toContain('Plumbers of Leeds');

    const [start] = await readFakeStarts(folder);
    expect(start.args).toEqual(['dev', '--port', String(answer.port), '--hostname', '127.0.0.1']);
    expect(start).toMatchObject({ forceColor: '0', noColor: '1', telemetryDisabled: '1', stdinIsPipe: false });

    expect(window.keys.every((key) => key === MESSAGE_KEYS.pushes.devServerStatus)).toBe(true);
    // Both records can be compared after the fact because a push sends a copy of the status. The
    // registry goes on changing one status object from starting to running, and without the copy
    // the first record would read running too.
    expect(window.pushes).toEqual([
      { workspaceId: 'ws1', status: 'starting', url: null, port: answer.port, error: null, startedAt: null },
      { workspaceId: 'ws1', status: 'running', url: answer.url, port: answer.port, error: null, startedAt: expect.any(String) },
    ]);
    // A null start time becomes an empty string here, which parses to NaN and fails the check.
    expect(Date.parse(window.pushes[1].startedAt ?? '')).not.toBeNaN();
    expect(registry.currentDevServerStatus('ws1')).toMatchObject({ status: 'running', url: answer.url });
    expect(registry.isDevServerBusy('ws1')).toBe(true);

    // A start of a running server answers its address and pushes nothing.
    expect(await registry.launchDevServer('ws1', folder, window)).toEqual(answer);
    expect(window.pushes).toHaveLength(2);
    expect(await readFakeStarts(folder)).toHaveLength(1);
  });

  it.each([
    ['the word on one line', ['✓ Ready in 812ms\n']],
    ['the word split across two writes', ['✓ Rea', 'dy in 812ms\n']],
    ['the loopback address with the port', ['   - Local:        http://127.0.0.1:PORT\n']],
    ['the address split across two writes', ['   - Local:        http://127.0.', '0.1:PORT\n']],
    ['the address by name', ['   - Local:        http://localhost:PORT\n']],
  ])('sees readiness in %s', async (_case, stdout) => {
    const folder = await project({ stdout });
    const answer = await registry.launchDevServer('ws1', folder, window);
    expect(answer).toEqual({ url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/), port: expect.any(Number) });
  });

  it('refuses a second start while one is in progress', async () => {
    const folder = await project({ stdout: ['compiling...\n'] });
    const first = registry.launchDevServer('ws1', folder, window);
    // True without waiting: the workspace is marked as starting before the launch reaches its
    // first await.
    expect(registry.isDevServerBusy('ws1')).toBe(true);
    expect(await registry.launchDevServer('ws1', folder, window)).toEqual({ error: 'Dev server is already starting' });
    // The stop acts only on a registered process and does nothing while the port is still being
    // sought. A recorded start proves that the process exists.
    await vi.waitFor(async () => expect(await readFakeStarts(folder)).toHaveLength(1));
    registry.stopWorkspaceDevServer('ws1');
    expect(await first).toEqual({ error: 'Dev server was stopped' });
    expect(registry.isDevServerBusy('ws1')).toBe(false);
  });

  // The port is sought before the first push, so a failure there leaves the window untouched. The
  // starting mark is cleared on the way out, and the workspace can be launched again.
  it('answers that no port was found without pushing anything', async () => {
    const folder = await project({ stdout: READY });
    const noPorts = new DevServerRegistry({ timers, findFreePort: async () => Promise.reject(new Error('EMFILE')) });
    expect(await noPorts.launchDevServer('ws1', folder, window)).toEqual({ error: 'Could not find available port' });
    expect(window.pushes).toEqual([]);
    expect(noPorts.isDevServerBusy('ws1')).toBe(false);
  });

  // A missing working folder makes the spawn report an error event instead of throwing. That
  // handler pushes the error, settles the launch and notifies the exit listener, and a close event
  // that follows is then ignored.
  it('reports a process that cannot start with its message', async () => {
    const exited = exitOf('ws1');
    const answer = await registry.launchDevServer('ws1', join(root, 'no-such-folder'), window);
    expect(answer).toEqual({ error: expect.stringContaining('ENOENT') });
    expect(window.pushes.at(-1)).toMatchObject({ workspaceId: 'ws1', status: 'error', error: expect.stringContaining('ENOENT') });
    expect(await exited).toBe(false);
    expect(registry.currentDevServerStatus('ws1')).toEqual(DEFAULT_DEV_SERVER_STATUS);
  });
});

describe('a server that ends on its own', () => {
  // The text has 3000 + 46 = 3046 characters. Its last 2048 are 2002 times "x" and then the whole
  // message, so the cap drops the beginning and keeps the part that explains the failure.
  const longError = `${'x'.repeat(3000)}Error: Cannot find module './next.config.mjs'\n`;
  it.each([
    ['with error output', { stderr: "Error: Cannot find module './next.config.mjs'\n", exitCode: 1 }, "Error: Cannot find module './next.config.mjs'\n"],
    ['with long error output: its last 2048 characters', { stderr: longError, exitCode: 1 }, longError.slice(-2048)],
    ['without error output: its code', { exitCode: 3 }, 'Process exited with code 3'],
  ])('before it is ready, %s', async (_case, plan, error) => {
    const folder = await project(plan);
    const exited = exitOf('ws1');
    expect(await registry.launchDevServer('ws1', folder, window)).toEqual({ error });
    expect(window.pushes.map((push) => push.status)).toEqual(['starting', 'error']);
    expect(window.pushes[1]).toMatchObject({ workspaceId: 'ws1', error, port: expect.any(Number), url: null });
    expect(await exited).toBe(false);
    expect(registry.currentDevServerStatus('ws1')).toEqual(DEFAULT_DEV_SERVER_STATUS);
  });

  it.each([
    ['with error output', { stdout: READY, stderr: 'FATAL: out of memory\n', exitAfterMs: 100 }, 'FATAL: out of memory\n'],
    ['without error output', { stdout: READY, exitAfterMs: 100 }, 'Process exited unexpectedly with code 1'],
  ])('while it runs, %s', async (_case, plan, error) => {
    const folder = await project(plan);
    const exited = exitOf('ws1');
    const answer = await registry.launchDevServer('ws1', folder, window);
    expect(answer).toHaveProperty('url');
    expect(await exited).toBe(false);
    const last = window.pushes.at(-1);
    // A crash after readiness clears the address and port but keeps the start time. A failure
    // before readiness, tested above, still carries the port.
    expect(last).toEqual({ workspaceId: 'ws1', status: 'error', error, url: null, port: null, startedAt: window.pushes[1].startedAt });
    expect(registry.isDevServerBusy('ws1')).toBe(false);
  });
});

describe('what is left of a server', () => {
  // When the shell exits unasked and its process group still has members, the registry signals the
  // group. That may finish after the exit listener is called, so the check is repeated until it
  // holds.
  it('ends with the server: a process it started is gone after an unexpected exit', async () => {
    const folder = await project({ stdout: READY, grandchild: true, exitAfterMs: 100 });
    const exited = exitOf('ws1');
    await registry.launchDevServer('ws1', folder, window);
    const grandchild = Number(await readFile(join(folder, 'grandchild.pid'), 'utf8'));
    expect(await exited).toBe(false);
    await vi.waitFor(async () => expect(await isRunning(grandchild)).toBe(false));
  });

  it('is signalled when the main process exits without the stop at quit, and no server starts after', async () => {
    const folder = await project({ stdout: READY });
    await registry.launchDevServer('ws1', folder, window);
    const [{ pid }] = await readFakeStarts(folder);
    const exited = exitOf('ws1');
    registry.endAllAtExit();
    // Ending at exit signals the group without marking a stop request, so the listener hears
    // false, as for a crash.
    expect(await exited).toBe(false);
    expect(await isRunning(pid)).toBe(false);
    expect(await registry.launchDevServer('ws1', folder, window)).toEqual({ error: 'Dev server was stopped' });
  });
});

describe('stopping', () => {
  it('stops a running server and every process it started, pushing nothing', async () => {
    const folder = await project({ stdout: READY, grandchild: true });
    const answer = await registry.launchDevServer('ws1', folder, window);
    if (!('port' in answer)) throw new Error(answer.error);
    const grandchild = Number(await readFile(join(folder, 'grandchild.pid'), 'utf8'));
    const [{ pid }] = await readFakeStarts(folder);
    expect(await isRunning(grandchild)).toBe(true);

    const exited = exitOf('ws1');
    registry.stopWorkspaceDevServer('ws1');
    // The status changes at the request, before the process has ended. Once it has ended the entry
    // is removed and the default status is answered.
    expect(registry.currentDevServerStatus('ws1').status).toBe('stopped');
    expect(await exited).toBe(true);
    expect(window.pushes.map((push) => push.status)).toEqual(['starting', 'running']);
    expect(registry.currentDevServerStatus('ws1')).toEqual(DEFAULT_DEV_SERVER_STATUS);
    await vi.waitFor(async () => {
      expect(await isRunning(pid)).toBe(false);
      expect(await isRunning(grandchild)).toBe(false);
    });
    expect(await portIsFree(answer.port)).toBe(true);
  });

  // The launch is still unsettled when the process closes, so the close handler pushes the status
  // that the stop request has already set. A server stopped after readiness gets no such push.
  it('pushes "stopped" at the exit of a server stopped while it starts', async () => {
    const folder = await project({ stdout: ['compiling...\n'] });
    const answer = registry.launchDevServer('ws1', folder, window);
    await vi.waitFor(async () => expect(await readFakeStarts(folder)).toHaveLength(1));
    registry.stopWorkspaceDevServer('ws1');
    expect(await answer).toEqual({ error: 'Dev server was stopped' });
    expect(window.pushes.map((push) => push.status)).toEqual(['starting', 'stopped']);
  });

  it('kills a server that ignores SIGTERM 5 s after it', async () => {
    // The grace is shortened to 1 s here, so a server still there in between is seen.
    const slowTimers = recordingTimers((ms) => (ms === DEV_SERVER_KILL_GRACE_MS ? 1000 : 20_000));
    const stubborn = new DevServerRegistry({ timers: slowTimers });
    const folder = await project({ stdout: READY, ignoreSigterm: true });
    await stubborn.launchDevServer('ws1', folder, window);
    const [{ pid }] = await readFakeStarts(folder);
    const exited = new Promise((resolve) => stubborn.onDevServerExit('ws1', resolve));
    stubborn.stopWorkspaceDevServer('ws1');
    // 400 ms lies inside the shortened grace of 1000 ms: SIGTERM has been sent and SIGKILL has
    // not.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await isRunning(pid)).toBe(true);
    await exited;
    expect(await isRunning(pid)).toBe(false);
    expect(slowTimers.asked).toContain(DEV_SERVER_KILL_GRACE_MS);
  });

  it('at quit stops every server, and nothing of them is left, not even one that ignores SIGTERM', async () => {
    const plain = await project({ stdout: READY, grandchild: true }, 'plain');
    const stubborn = await project({ stdout: READY, ignoreSigterm: true, grandchild: true }, 'stubborn');
    const answers = await Promise.all([registry.launchDevServer('ws1', plain, window), registry.launchDevServer('ws2', stubborn, window)]);
    const pids = [];
    for (const folder of [plain, stubborn]) {
      pids.push((await readFakeStarts(folder))[0].pid, Number(await readFile(join(folder, 'grandchild.pid'), 'utf8')));
    }
    // The checks below need no retries: the stop polls the process groups every 25 ms, sends
    // SIGKILL to what is left after the grace time, and then waits up to 40 × 25 ms = 1 s for
    // those to end.
    await registry.stopAllDevServers();
    for (const pid of pids) expect(await isRunning(pid), `process ${pid}`).toBe(false);
    for (const answer of answers) {
      if (!('port' in answer)) throw new Error(answer.error);
      expect(await portIsFree(answer.port), `port ${answer.port}`).toBe(true);
    }
    // A restart that comes due during the quit starts nothing.
    expect(await registry.launchDevServer('ws1', plain, window)).toEqual({ error: 'Dev server was stopped' });
    expect(await readFakeStarts(plain)).toHaveLength(1);
  });
});

describe('the ready time-out', () => {
  it('kills a server that is not ready within 60 s and keeps the time-out text when it exits', async () => {
    readyTimeoutMs = 1500;
    const folder = await project({ stdout: ['compiling...\n'] });
    const exited = exitOf('ws1');
    const timeout = 'Dev server startup timed out after 60 seconds';
    expect(await registry.launchDevServer('ws1', folder, window)).toEqual({ error: timeout });
    expect(timers.asked).toContain(DEV_SERVER_READY_TIMEOUT_MS);
    expect(window.pushes.at(-1)).toMatchObject({ status: 'error', error: timeout, port: expect.any(Number) });
    expect(await exited).toBe(false);
    // The later exit adds no third push: the launch is settled and the status is already error, so
    // the close handler only removes the entry and notifies the listener.
    expect(window.pushes.map((push) => push.status)).toEqual(['starting', 'error']);
    expect(registry.currentDevServerStatus('ws1')).toEqual(DEFAULT_DEV_SERVER_STATUS);
    const [{ pid }] = await readFakeStarts(folder);
    expect(await isRunning(pid)).toBe(false);
  });
});

describe('helpers', () => {
  it.each([
    ['package.json and node_modules/next', ['package.json'], ['node_modules/next'], true],
    ['package.json only', ['package.json'], [], false],
    ['node_modules/next only', [], ['node_modules/next'], false],
    ['other packages only', ['package.json'], ['node_modules/react'], false],
  ])('a project with %s runnable: %s', async (_case, files, folders, runnable) => {
    for (const folder of folders) await mkdir(join(root, folder), { recursive: true });
    // An empty object is enough, since only the existence of the two paths is tested and the
    // manifest is not read.
    for (const file of files) await writeFile(join(root, file), '{}');
    expect(await isDevServerRunnable(root)).toBe(runnable);
  });

  it('finds a port that is free on the loopback host', async () => {
    const port = await findFreePort();
    expect(port).toBeGreaterThan(0);
    expect(await portIsFree(port)).toBe(true);
  });

  it('pushes to a window only while it exists', () => {
    pushDevServerStatus(window, 'ws1', DEFAULT_DEV_SERVER_STATUS);
    window.close();
    pushDevServerStatus(window, 'ws1', DEFAULT_DEV_SERVER_STATUS);
    expect(window.pushes).toEqual([{ ...DEFAULT_DEV_SERVER_STATUS, workspaceId: 'ws1' }]);
  });

  it('removes an exit listener again', async () => {
    const listener = vi.fn();
    // The returned function is called at once, so the listener is gone before the launch.
    registry.onDevServerExit('ws1', listener)();
    await registry.launchDevServer('ws1', await project({ exitCode: 1 }), window);
    // Listeners are notified in the same close handler that settles the launch. The extra 50 ms
    // leaves room for a late call to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listener).not.toHaveBeenCalled();
  });
});
