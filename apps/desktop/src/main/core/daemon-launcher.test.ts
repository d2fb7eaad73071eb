/*
 * Runs DaemonLauncher against real child processes inside a temporary home folder and judges it by
 * what those processes leave behind: the lockfile, daemon.log and whether a pid is still alive.
 * Most tests write or start something "left over" first, call ensureDaemon, then compare the
 * lockfile's pid with the earlier one. The fake service script is written once for the whole run,
 * while home, appRoot and paths are replaced before each test, so the helpers read whichever
 * folder is current. Development services are detached and outlive their launcher, so the clean-up
 * after each test kills them by recorded pid before it deletes the folder.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DaemonLockfile } from '@quorvel/base/protocol/daemon-frame.ts';
import { AppPaths } from './app-paths.ts';
import { DaemonLauncher, findProjectRoot, type DaemonLauncherOptions } from './daemon-launcher.ts';
import { isProcessAlive } from './process-utils.ts';
import { ServiceClient } from './service-client.ts';

// A stand-in for the agent service whose behaviour FAKE_MODE picks; every run records its pid for clean-up.
const FAKE_SERVICE = `
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
const home = process.env.HOME;
const dir = join(home, '.quorvel');
const mode = process.env.FAKE_MODE;
appendFileSync(join(home, 'pids'), process.pid + '\\n');
if (mode !== 'mute') console.log('fake ' + mode + ' cwd=' + process.cwd() + ' root=' + process.env.QUORVEL_PROJECT_ROOT + ' entry=' + process.argv[1]);
process.on('SIGTERM', () => { console.log('SIGTERM'); process.exit(0); });
if (process.env.FAKE_UNLINK_LOG === '1') unlinkSync(join(dir, 'daemon.log'));
const startedAt = Date.now();
if (mode === 'silent' || mode === 'mute') {
  if (mode === 'silent') for (let i = 1; i <= 40; i += 1) console.log('line ' + i);
  setInterval(() => {}, 1000);
} else {
  const server = createServer((request, response) => {
    console.log('probe ' + request.url);
    if (mode === 'hang') return;
    response.writeHead(200).end(JSON.stringify({ protocolVersion: mode === 'v2' ? 2 : 1, pid: process.pid, startedAt }));
  });
  server.listen(0, '127.0.0.1', () => {
    const pid = mode === 'dead' ? spawnSync(process.execPath, ['-e', '']).pid : process.pid;
    mkdirSync(dir, { recursive: true });
    const lockfile = join(dir, 'agent-daemon.json');
    writeFileSync(lockfile + '.tmp', JSON.stringify({ pid, port: server.address().port, token: 'fake', startedAt }));
    renameSync(lockfile + '.tmp', lockfile);
  });
}
`;

// A loaded machine may take seconds to start a process, so only the services that never write a lockfile wait briefly.
const FAST = { lockfileWaitMs: 10_000, lockfilePollMs: 20, probeTimeoutMs: 150, probeRetryDelayMs: 50, terminate: { graceMs: 1000, pollMs: 20 } };
/**
 * The launcher's failure text is a fixed string, so tests that wait just 400 ms here still expect
 * a message saying "within 15s".
 */
const WITHOUT_LOCKFILE = { ...FAST, lockfileWaitMs: 400 };
const MODES_WITHOUT_LOCKFILE = new Set(['silent', 'mute']);
/**
 * Five steps up from this folder: core to main, src, desktop, apps, then the root. `resolve` also
 * drops the trailing slash, which the exact comparison with findProjectRoot's result needs.
 */
const REPO_ROOT = resolve(fileURLToPath(new URL('../../../../../', import.meta.url)));
const STAND_IN = join(REPO_ROOT, 'apps', 'agent-daemon', 'src', 'main.ts');

let scriptDir: string;
let fakeScript: string;
let home: string;
let appRoot: string;
let paths: AppPaths;

// The `.mjs` ending makes Node load the script as an ES module although no package.json stands
// beside it; its import statements depend on that.
beforeAll(() => {
  scriptDir = mkdtempSync(join(tmpdir(), 'quorvel-fake-service-'));
  fakeScript = join(scriptDir, 'fake-service.mjs');
  writeFileSync(fakeScript, FAKE_SERVICE);
});

afterAll(() => rmSync(scriptDir, { recursive: true, force: true }));

// The lockfile, the log and the pid list live under this home, so no test sees another's service.
// appRoot must exist before a launch because it becomes the service's working directory, and spawn
// fails on a missing one.
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'quorvel-launcher-'));
  appRoot = join(home, 'app');
  mkdirSync(appRoot);
  paths = new AppPaths({ homeDir: home });
});

/** A program that is no agent service, named by a lockfile as after a reboot that reused the pid. */
async function startStranger(command: string, args: string[]): Promise<number> {
  const child = spawn(command, args, { stdio: 'ignore' });
  const pid = child.pid!;
  // A stranger does not record itself as the fake service does, so its pid is written here at
  // once; otherwise a failure in the steps below would leave it running after the test.
  appendFileSync(join(home, 'pids'), `${pid}\n`);
  // Until exec is done the child still shows the test runner's command line.
  for (let i = 0; i < 100 && !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(args[0]!); i += 1) await sleep(10);
  mkdirSync(join(home, '.quorvel'), { recursive: true });
  // Nothing here belongs to the stranger but the pid: port, token and start time are made up, so
  // the probe cannot verify it and the launcher has to decide by the process's command line.
  writeFileSync(paths.getDaemonLockfilePath(), JSON.stringify({ pid, port: 9, token: 'old', startedAt: 1 }));
  return pid;
}

/**
 * The node program shows that running on the same runtime is not enough to count as a service. The
 * launcher skips the first argument and compares the rest with the entry scripts, and neither `-e`
 * nor the inline code matches.
 */
const STRANGERS: Array<[string, string, string[]]> = [
  ['a sleep', 'sleep', ['300']],
  ['a node program', process.execPath, ['-e', 'setInterval(() => {}, 1000)']],
];

/**
 * Adding the lockfile's pid covers a service that did not write to the pid list. Filtering out
 * empty strings matters: "12\n34\n" splits into "12", "34" and "", and the last would become 0,
 * which on POSIX makes process.kill signal the test runner's own process group.
 */
function recordedPids(): number[] {
  const pids = existsSync(join(home, 'pids')) ? readFileSync(join(home, 'pids'), 'utf8').split('\n').filter(Boolean).map(Number) : [];
  const lockfile = readLockfile();
  return lockfile ? [...pids, lockfile.pid] : pids;
}

// The order is kill, wait, delete: the pid list and the lockfile are read again on each turn of
// the wait, so the folder has to stay until the end. The wait is capped at 50 turns of 20 ms,
// about a second, so a stubborn process cannot hang the run.
afterEach(async () => {
  for (const pid of recordedPids()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  // Let killed services release the folder before it goes.
  for (let i = 0; i < 50 && recordedPids().some(isProcessAlive); i += 1) await sleep(20);
  rmSync(home, { recursive: true, force: true });
});

/**
 * Null stands for a missing file, unreadable JSON and a folder at that path alike, so callers can
 * poll it while a service is still starting.
 */
function readLockfile(): DaemonLockfile | null {
  try {
    return JSON.parse(readFileSync(paths.getDaemonLockfilePath(), 'utf8')) as DaemonLockfile;
  } catch {
    return null;
  }
}

/**
 * HOME points the service at the temporary folder instead of the developer's own. `extra` is
 * spread last, so a test can replace inherited values such as PATH.
 */
function serviceEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, HOME: home, QUORVEL_STANDIN_SPEED: '0', QUORVEL_STANDIN_AUTOPILOT_TIMERS: '0', ...extra };
}

/**
 * `mode` sets both the service's behaviour and how long the launcher waits. Options are spread
 * last, even when undefined: passing `entryScript: undefined` removes the fake script and makes
 * the launcher look for an entry itself. A test that replaces `env` has to set FAKE_MODE again,
 * while the timings still follow `mode`.
 */
function fakeLauncher(mode: string, options: Partial<DaemonLauncherOptions> = {}): DaemonLauncher {
  return new DaemonLauncher({
    paths,
    packaged: false,
    projectRoot: appRoot,
    entryScript: fakeScript,
    env: serviceEnv({ FAKE_MODE: mode }),
    timings: MODES_WITHOUT_LOCKFILE.has(mode) ? WITHOUT_LOCKFILE : FAST,
    log: () => {},
    ...options,
  });
}

/** Starts a fake service outside the launcher, as if left over from an earlier run. */
async function startLeftover(mode: string, script = fakeScript): Promise<DaemonLockfile> {
  // Output is ignored, so a leftover never creates daemon.log. Tests can therefore take the log's
  // existence and contents as coming from the launcher's own start.
  const child = spawn(process.execPath, [script], { env: serviceEnv({ FAKE_MODE: mode }), stdio: 'ignore' });
  for (let i = 0; i < 250; i += 1) {
    const lockfile = readLockfile();
    // The pid must match, since a lockfile from another process could already be there. For this
    // reason the `dead` mode cannot be used here: its lockfile names a different process, and the
    // loop would run out after about 5 seconds.
    if (lockfile && lockfile.pid === child.pid) return lockfile;
    await sleep(20);
  }
  throw new Error('leftover service did not start');
}

/**
 * A launch that succeeds yields null and fails the first expectation, so a missing error cannot
 * pass unnoticed. For failures after a start, the lines are the message at 0, a blank at 1,
 * "Daemon log:" at 2 and the log tail from 3 on.
 */
async function failureOf(launcher: DaemonLauncher): Promise<string[]> {
  const error = await launcher.ensureDaemon().then(
    () => null,
    (failure: unknown) => failure as Error,
  );
  expect(error).toBeInstanceOf(Error);
  return error!.message.split('\n');
}

describe.skipIf(!existsSync(STAND_IN))('DaemonLauncher with the stand-in service', () => {
  it('starts the service from the repository root, then reuses it untouched', async () => {
    const env = serviceEnv();
    // No project root, entry script or timings are given, so this run covers the launcher's own
    // search upwards from its module folder and its default waits.
    await new DaemonLauncher({ paths, packaged: false, env, log: () => {} }).ensureDaemon();
    const lockfile = readLockfile()!;
    expect(isProcessAlive(lockfile.pid)).toBe(true);
    expect(readFileSync(paths.getDaemonLogPath(), 'utf8')).toContain('listening on 127.0.0.1');

    const client = new ServiceClient({ paths, log: () => {} });
    await expect(client.connect()).resolves.toBe(true);
    client.disconnect();

    // Starting a service opens the log for writing from scratch, so the marker would vanish if the
    // second launcher started anything.
    appendFileSync(paths.getDaemonLogPath(), 'marker\n');
    const lines: string[] = [];
    await new DaemonLauncher({ paths, packaged: false, env, log: (line) => lines.push(line) }).ensureDaemon();
    expect(readLockfile()).toEqual(lockfile);
    expect(readFileSync(paths.getDaemonLogPath(), 'utf8')).toContain('marker');
    expect(lines).toEqual([`[DaemonLauncher] Using the running agent daemon ${lockfile.pid}`]);
  });

  it.each([
    ['a wrong token', (lock: DaemonLockfile) => ({ ...lock, token: 'not-the-token' })],
    ['a wrong start time', (lock: DaemonLockfile) => ({ ...lock, startedAt: lock.startedAt + 1 })],
    ['a wrong port', (lock: DaemonLockfile) => ({ ...lock, port: 9 })],
  ])('never starts a second service beside a live one whose lockfile has %s', async (_case, change) => {
    // Each change breaks the identity that the probe checks, while the command line still ends in
    // a service entry script. That combination must lead to an error: treating the lockfile as
    // stale would put two services on the same files.
    const env = serviceEnv();
    await new DaemonLauncher({ paths, packaged: false, env, log: () => {} }).ensureDaemon();
    const running = readLockfile()!;
    writeFileSync(paths.getDaemonLockfilePath(), JSON.stringify(change(running)));
    const lines = await failureOf(new DaemonLauncher({ paths, packaged: false, env, log: () => {}, timings: FAST }));
    expect(lines[0]).toMatch(new RegExp(`^An agent daemon \\(process ${running.pid}\\) already runs on `));
    expect(isProcessAlive(running.pid)).toBe(true);
    expect(readLockfile()).toEqual(change(running));
    // A service started by mistake needs a moment to write its own lockfile, so the comparison is
    // repeated after a pause.
    await sleep(300);
    expect(readLockfile()).toEqual(change(running));
  });

});

describe('findProjectRoot', () => {
  it.each([
    ['the source folder', ['apps', 'desktop', 'src', 'main', 'core']],
    ['the bundle folder', ['apps', 'desktop', 'build']],
  ])('finds the repository root from %s', async (_case, parts) => {
    // The search only tests for the service's package.json at each level, so the starting folder
    // itself need not exist; the bundle folder works in a checkout that was never built.
    await expect(findProjectRoot(join(REPO_ROOT, ...parts))).resolves.toBe(REPO_ROOT);
  });

  it('fails outside a checkout', async () => {
    // The temporary home lies outside the repository, so the walk goes on to the file system root,
    // where a folder is its own parent, and throws there.
    await expect(findProjectRoot(home)).rejects.toThrow(`Project root not found above ${home}`);
  });
});

describe('DaemonLauncher failures', () => {
  it('runs the entry in the application root with QUORVEL_PROJECT_ROOT, logging to daemon.log', async () => {
    await fakeLauncher('ok').ensureDaemon();
    expect(readFileSync(paths.getDaemonLogPath(), 'utf8').split('\n')[0]).toBe(`fake ok cwd=${appRoot} root=${appRoot} entry=${fakeScript}`);
  });

  it('reports a service that writes no lockfile, with the last 30 log lines', async () => {
    const lines = await failureOf(fakeLauncher('silent'));
    expect(lines.slice(0, 3)).toEqual(['Daemon failed to write lockfile within 15s.', '', 'Daemon log:']);
    expect(lines.slice(3)).toEqual([...Array.from({ length: 29 }, (_, index) => `line ${index + 12}`), '']);
  });

  it('reports a lockfile naming a process that is not alive', async () => {
    // In this mode the lockfile carries the pid of a child that spawnSync has already seen exit,
    // so the file is valid but its process is gone.
    const lines = await failureOf(fakeLauncher('dead'));
    expect(lines.slice(0, 3)).toEqual(['Daemon lockfile appeared but process is not alive.', '', 'Daemon log:']);
    expect(lines[3]).toMatch(/^fake dead /);
  });

  it('stops probing a service of another protocol version after one probe', async () => {
    const lines = await failureOf(fakeLauncher('v2'));
    expect(lines.slice(0, 3)).toEqual(['Daemon protocol check failed (incompatible_verified).', '', 'Daemon log:']);
    // A verified answer with another version will not change on a retry, so the launcher leaves
    // its loop at once. The service logs each request, which makes the log a count of probes.
    expect(lines.filter((line) => line.startsWith('probe /probe?token=fake'))).toHaveLength(1);
  });

  it('probes a silent service three times before giving up', async () => {
    const lines = await failureOf(fakeLauncher('hang'));
    expect(lines.slice(0, 3)).toEqual(['Daemon protocol check failed (unverified).', '', 'Daemon log:']);
    // The service logs the request but never answers, so each attempt runs into the 150 ms
    // timeout, with a 50 ms pause before the second and third.
    expect(lines.filter((line) => line.startsWith('probe '))).toHaveLength(3);
  });

  it.each([
    ['cannot be read', { FAKE_MODE: 'silent', FAKE_UNLINK_LOG: '1' }, '(no daemon log available)'],
    ['is empty', { FAKE_MODE: 'mute' }, ''],
  ])('ends the message with the right tail when the log %s', async (_case, extra, tail) => {
    // The launcher is built for `silent` to get the short wait, and `extra` then picks the real
    // mode. An unlinked log makes the read throw and gives the placeholder; an empty log reads as
    // "" and leaves an empty last line.
    const lines = await failureOf(fakeLauncher('silent', { env: serviceEnv(extra) }));
    expect(lines).toEqual(['Daemon failed to write lockfile within 15s.', '', 'Daemon log:', tail]);
  });
});

describe('DaemonLauncher runtime of a development run', () => {
  it.each([
    ['an older node first on PATH', true],
    ['no node on PATH at all', false],
  ])('runs the service on the runtime of this process with %s', async (_case, olderNode) => {
    const bin = join(home, 'bin');
    mkdirSync(bin);
    if (olderNode) {
      // This script would print "older node" into the daemon log and exit, so a launcher that
      // looked up `node` on PATH would fail the match on the log's first words. In the other case
      // the folder stays empty and a lookup would find nothing.
      writeFileSync(join(bin, 'node'), '#!/bin/sh\necho "older node $*"\nexit 9\n');
      chmodSync(join(bin, 'node'), 0o755);
    }
    const launcher = fakeLauncher('ok', { env: serviceEnv({ FAKE_MODE: 'ok', PATH: bin }) });
    await launcher.ensureDaemon();
    expect(readFileSync(paths.getDaemonLogPath(), 'utf8')).toMatch(/^fake ok /);
    await expect(launcher.findServiceRuntime()).resolves.toBe(process.execPath);
  });
});

describe('DaemonLauncher start of a development run', () => {
  it.each([
    ['its build when the checkout was built', true, join('apps', 'agent-daemon', 'dist', 'main.js')],
    ['its source when it was not', false, join('apps', 'agent-daemon', 'src', 'main.ts')],
  ])('runs %s', async (_case, built, entry) => {
    mkdirSync(join(appRoot, 'apps', 'agent-daemon', 'src'), { recursive: true });
    // The source is written in both cases, so the built case shows that the build wins when both
    // are there.
    writeFileSync(join(appRoot, 'apps', 'agent-daemon', 'src', 'main.ts'), FAKE_SERVICE);
    if (built) {
      mkdirSync(join(appRoot, 'apps', 'agent-daemon', 'dist'));
      writeFileSync(join(appRoot, 'apps', 'agent-daemon', 'dist', 'main.js'), FAKE_SERVICE);
    }
    await fakeLauncher('ok', { entryScript: undefined }).ensureDaemon();
    expect(readFileSync(paths.getDaemonLogPath(), 'utf8').split('\n')[0]).toBe(`fake ok cwd=${appRoot} root=${appRoot} entry=${join(appRoot, entry)}`);
  });

  it('learns of the lockfile from a watch of its folder, not from a look at intervals', async () => {
    // With the slow look a minute apart, only the watch can tell in time.
    await fakeLauncher('ok', { timings: { ...FAST, lockfilePollMs: 60_000 } }).ensureDaemon();
    expect(isProcessAlive(readLockfile()!.pid)).toBe(true);
  });
});

describe('DaemonLauncher with a lockfile left behind', () => {
  it('fails clearly, starting nothing, while a service that does not answer the probe holds the store', async () => {
    const leftover = await startLeftover('hang');
    // The fake script's name matches no service entry path. The launcher recognises the leftover
    // because its command line holds the same script as its own `entryScript` option.
    const lines = await failureOf(fakeLauncher('ok'));
    expect(lines).toEqual([
      `An agent daemon (process ${leftover.pid}) already runs on ${join(home, '.quorvel')} but did not answer with its lockfile's identity. Quit that process, then start Quorvel again.`,
    ]);
    expect(isProcessAlive(leftover.pid)).toBe(true);
    expect(readLockfile()).toEqual(leftover);
    // The log is opened only when a service is started, so its absence shows that the launcher
    // failed before that step.
    expect(existsSync(paths.getDaemonLogPath())).toBe(false);
  });

  it('stops a service of another protocol version before starting a new one', async () => {
    const leftover = await startLeftover('v2');
    await fakeLauncher('ok').ensureDaemon();
    // The leftover did answer the probe, with protocol version 2, so it is known to be a service
    // without a look at its command line and may be stopped.
    expect(isProcessAlive(leftover.pid)).toBe(false);
    expect(isProcessAlive(readLockfile()!.pid)).toBe(true);
  });

  it.skipIf(process.platform !== 'linux').each(STRANGERS)('treats a lockfile naming %s as stale', async (_case, command, args) => {
    const stranger = await startStranger(command, args);
    await fakeLauncher('ok').ensureDaemon();
    // Leaves time for a signal sent by mistake to take effect before the stranger is checked.
    await sleep(100);
    expect(isProcessAlive(stranger)).toBe(true);
    expect(readLockfile()!.pid).not.toBe(stranger);
  });

  it.each([
    ['an empty folder', [] as string[]],
    ['a folder holding files', ['notes.txt', 'inner/more.json']],
  ])('keeps %s standing at the lockfile path beside it and starts the service', async (_case, files) => {
    const lockfilePath = paths.getDaemonLockfilePath();
    mkdirSync(lockfilePath, { recursive: true });
    for (const file of files) {
      // Joining ".." to the file gives its parent: the lockfile folder itself for "notes.txt", its
      // "inner" folder for "inner/more.json". Each file holds its own name, which is how the check
      // below knows that it was moved intact.
      mkdirSync(join(lockfilePath, file, '..'), { recursive: true });
      writeFileSync(join(lockfilePath, file), file);
    }
    const lines: string[] = [];
    await fakeLauncher('ok', { log: (line) => lines.push(line) }).ensureDaemon();
    expect(isProcessAlive(readLockfile()!.pid)).toBe(true);
    const aside = readdirSync(join(home, '.quorvel')).filter((name) => name.startsWith('agent-daemon.json.corrupt-'));
    expect(aside).toHaveLength(1);
    for (const file of files) expect(readFileSync(join(home, '.quorvel', aside[0]!, file), 'utf8')).toBe(file);
    expect(lines).toContain(`[DaemonLauncher] A folder stood at the lockfile's path; moved it to ${join(home, '.quorvel', aside[0]!)}`);
  });

  it('replaces a lockfile naming a dead process', async () => {
    const leftover = await startLeftover('ok');
    process.kill(leftover.pid, 'SIGKILL');
    // While it lived, this leftover would pass the probe and simply be reused, so the test must
    // wait until it is gone.
    while (isProcessAlive(leftover.pid)) await sleep(10);
    await fakeLauncher('ok').ensureDaemon();
    const lockfile = readLockfile()!;
    expect(lockfile.pid).not.toBe(leftover.pid);
    expect(isProcessAlive(lockfile.pid)).toBe(true);
  });
});

describe('DaemonLauncher in a packaged build', () => {
  // Fixing the platform to linux keeps the runtime path the same on every machine; on win32 the
  // launcher looks in another folder for an .exe. With no entry script given, the entry comes from
  // the packaged layout.
  function packagedLauncher(resourcesDir: string): DaemonLauncher {
    return new DaemonLauncher({ paths, packaged: true, resourcesDir, env: serviceEnv({ FAKE_MODE: 'ok' }), timings: FAST, log: () => {}, platform: 'linux' });
  }

  function packageFake(): string {
    const resources = join(home, 'resources');
    const unpacked = join(resources, 'app.unpacked');
    mkdirSync(join(unpacked, 'apps', 'agent-daemon', 'dist'), { recursive: true });
    writeFileSync(join(unpacked, 'apps', 'agent-daemon', 'dist', 'main.js'), FAKE_SERVICE);
    // Marks the `.js` entry below this folder as an ES module, which the fake service's imports
    // need.
    writeFileSync(join(unpacked, 'package.json'), '{"type":"module"}');
    mkdirSync(join(unpacked, 'apps', 'desktop', 'vendor', 'node'), { recursive: true });
    symlinkSync(process.execPath, join(unpacked, 'apps', 'desktop', 'vendor', 'node', 'node'));
    return resources;
  }

  it.skipIf(process.platform === 'win32')('replaces even a compatible service, and stops its own at quit', async () => {
    const resources = packageFake();
    const leftover = await startLeftover('ok');
    const launcher = packagedLauncher(resources);
    await launcher.ensureDaemon();
    // The leftover is compatible and a development run would keep it. A packaged launcher replaces
    // it, so that it holds the child it has to stop at quit.
    expect(isProcessAlive(leftover.pid)).toBe(false);
    const own = readLockfile()!;
    expect(own.pid).not.toBe(leftover.pid);
    expect(readFileSync(paths.getDaemonLogPath(), 'utf8')).toContain(`root=${join(resources, 'app.unpacked')}`);

    launcher.stopDaemonChild();
    // stopDaemonChild sends the signal and returns without waiting, so the test polls for the
    // exit, for up to about 2 seconds.
    for (let i = 0; i < 100 && isProcessAlive(own.pid); i += 1) await sleep(20);
    expect(isProcessAlive(own.pid)).toBe(false);
    expect(readFileSync(paths.getDaemonLogPath(), 'utf8')).toContain('SIGTERM');
  });

  it.skipIf(process.platform !== 'linux').each(STRANGERS)('leaves %s named by the lockfile alone and starts its own service', async (_case, command, args) => {
    const resources = packageFake();
    const stranger = await startStranger(command, args);
    await packagedLauncher(resources).ensureDaemon();
    await sleep(100);
    expect(isProcessAlive(stranger)).toBe(true);
    expect(readLockfile()!.pid).not.toBe(stranger);
  });

  it.skipIf(process.platform !== 'linux')('stops a service that runs the packaged entry even when it does not answer the probe', async () => {
    const resources = packageFake();
    // The script path ends in the packaged entry's path, which is what identifies this service: it
    // never answers the probe, and this launcher has no `entryScript` to compare with.
    const leftover = await startLeftover('hang', join(resources, 'app.unpacked', 'apps', 'agent-daemon', 'dist', 'main.js'));
    await packagedLauncher(resources).ensureDaemon();
    expect(isProcessAlive(leftover.pid)).toBe(false);
    expect(isProcessAlive(readLockfile()!.pid)).toBe(true);
  });

  it('fails with the runtime path when the shipped runtime is missing', async () => {
    // This folder is never created. The packaged entry path is returned without a check that it
    // exists, so the runtime is the first missing piece to be reported, before any log is opened
    // or process spawned.
    const resources = join(home, 'empty-resources');
    await expect(packagedLauncher(resources).ensureDaemon()).rejects.toThrow(
      `Agent daemon runtime not found at ${join(resources, 'app.unpacked', 'apps', 'desktop', 'vendor', 'node', 'node')}`,
    );
  });
});
