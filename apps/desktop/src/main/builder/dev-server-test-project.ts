import { chmod, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DevServerStatusPush } from '../../contract/records.ts';
import type { DevServerTimers } from './dev-server-registry.ts';

/**
 * What the project's stand-in `next` does when started (tests only): the output it writes (one
 * write per entry, "PORT" replaced by its port), whether it serves the port, when it ends.
 */
export interface FakeNextPlan {
  stdout?: string[];
  stderr?: string;
  /** Ends at once with this code, after writing its output. */
  exitCode?: number;
  /** Ends with this code this long after writing its output. */
  exitAfterMs?: number;
  ignoreSigterm?: boolean;
  /** Starts a process of its own that lives on, and writes its pid to "grandchild.pid". */
  grandchild?: boolean;
  /** Where "starts.log" and "grandchild.pid" go: outside the project keeps them from its watch. */
  logDir?: string;
  /** Read the plan from this file instead, at each start: it can then change without a change in the project. */
  planFile?: string;
}

export interface FakeNextStart {
  args: string[];
  pid: number;
  forceColor: string | undefined;
  noColor: string | undefined;
  telemetryDisabled: string | undefined;
  /** A pipe or terminal to write to; the server gets neither. */
  stdinIsPipe: boolean;
}

const FAKE_NEXT_CLI = String.raw`#!/usr/bin/env node
const fs = require('node:fs');
const http = require('node:http');
const { spawn } = require('node:child_process');
const args = process.argv.slice(2);
const port = Number(args[args.indexOf('--port') + 1]);
const host = args.includes('--hostname') ? args[args.indexOf('--hostname') + 1] : undefined;
const local = JSON.parse(fs.readFileSync('fake-next.json', 'utf8'));
const plan = local.planFile ? JSON.parse(fs.readFileSync(local.planFile, 'utf8')) : local;
const logDir = plan.logDir ?? '.';
let stdinIsPipe = false;
try { stdinIsPipe = fs.fstatSync(0).isFIFO() || require('node:tty').isatty(0); } catch {}
fs.appendFileSync(logDir + '/starts.log', JSON.stringify({
  args, pid: process.pid,
  forceColor: process.env.FORCE_COLOR, noColor: process.env.NO_COLOR, telemetryDisabled: process.env.NEXT_TELEMETRY_DISABLED,
  stdinIsPipe,
}) + '\n');
if (plan.ignoreSigterm) process.on('SIGTERM', () => {});
if (plan.grandchild) {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  fs.writeFileSync(logDir + '/grandchild.pid', String(child.pid));
}
const write = async () => {
  for (const text of plan.stdout ?? []) {
    process.stdout.write(text.replaceAll('PORT', String(port)));
    await new Promise((r) => setTimeout(r, 40));
  }
  if (plan.stderr) process.stderr.write(plan.stderr);
};
if (plan.exitCode !== undefined) {
  write().then(() => process.exit(plan.exitCode));
} else {
  http.createServer((_q, res) => res.end('<h1>Plumbers of Leeds</h1>')).listen(port, host, () => {
    write().then(() => {
      if (plan.exitAfterMs !== undefined) setTimeout(() => process.exit(1), plan.exitAfterMs);
    });
  });
}
`;

/** Makes `folder` a project whose `npx next` is the stand-in; `installed: false` leaves out node_modules/next. */
export async function writeFakeProject(folder: string, plan: FakeNextPlan, options: { installed?: boolean } = {}): Promise<void> {
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'package.json'), JSON.stringify({ name: 'plumbers-directory', private: true, scripts: { dev: 'next dev' } }));
  await setFakePlan(folder, plan);
  if (options.installed !== false) await installFakeNext(folder);
}

/** Puts the stand-in framework package into the project, as an installation would. */
export async function installFakeNext(folder: string): Promise<void> {
  const packageDir = join(folder, 'node_modules', 'next');
  await mkdir(packageDir, { recursive: true });
  await mkdir(join(folder, 'node_modules', '.bin'), { recursive: true });
  await writeFile(join(packageDir, 'package.json'), JSON.stringify({ name: 'next', version: '15.0.0', bin: { next: 'cli.js' } }));
  await writeFile(join(packageDir, 'cli.js'), FAKE_NEXT_CLI);
  await chmod(join(packageDir, 'cli.js'), 0o755);
  await symlink(join('..', 'next', 'cli.js'), join(folder, 'node_modules', '.bin', 'next'));
}

export async function setFakePlan(folder: string, plan: FakeNextPlan): Promise<void> {
  await writeFile(join(folder, 'fake-next.json'), JSON.stringify(plan));
}

/** Every start of the stand-in in the project so far. */
export async function readFakeStarts(folder: string): Promise<FakeNextStart[]> {
  const text = await readFile(join(folder, 'starts.log'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as FakeNextStart);
}

/** True while the process runs (a finished process waiting to be reaped does not count). */
export async function isRunning(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  if (stat === null) return process.platform !== 'linux';
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
}

/** Real timers that record the delay asked for and wait a chosen, shorter one. */
export function recordingTimers(realDelay: (ms: number) => number): DevServerTimers & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    setTimeout: (callback, ms) => {
      asked.push(ms);
      return setTimeout(callback, realDelay(ms));
    },
    clearTimeout: (handle) => clearTimeout(handle),
  };
}

/** The main window as a list of the pushes it got. */
export function pushRecorder() {
  const pushes: DevServerStatusPush[] = [];
  const keys: string[] = [];
  let destroyed = false;
  const closedListeners: (() => void)[] = [];
  return {
    pushes,
    keys,
    isDestroyed: () => destroyed,
    send(key: string, payload: unknown) {
      keys.push(key);
      pushes.push(payload as DevServerStatusPush);
    },
    on(_event: 'closed', listener: () => void) {
      closedListeners.push(listener);
    },
    close() {
      destroyed = true;
      for (const listener of closedListeners) listener();
    },
  };
}
