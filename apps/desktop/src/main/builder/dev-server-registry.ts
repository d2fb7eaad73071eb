import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { access } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { DevServerStatus, DevServerStatusPush } from '../../contract/records.ts';
import type { Logger } from '../core/logger.ts';
import { OutputTail, ReadyDetector } from './dev-server-output.ts';

export const DEV_SERVER_READY_TIMEOUT_MS = 60_000;
export const DEV_SERVER_KILL_GRACE_MS = 5000;
/** The server listens on the loopback host only: the unfinished site is nobody else's business. */
export const DEV_SERVER_HOST = '127.0.0.1';

export const DEFAULT_DEV_SERVER_STATUS: Readonly<DevServerStatus> = Object.freeze({
  status: 'stopped',
  url: null,
  port: null,
  error: null,
  startedAt: null,
});

const STOPPED_TEXT = 'Dev server was stopped';

export type LaunchAnswer = { url: string; port: number } | { error: string };

/** The window that receives the status pushes. */
export interface DevServerStatusReceiver {
  isDestroyed(): boolean;
  send(key: string, payload: unknown): void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** The timers of the servers and the controller; tests pass scaled ones. */
export interface DevServerTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const REAL_TIMERS: DevServerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

export type DevServerExitListener = (workspaceId: string, stoppedByRequest: boolean) => void;

/** The command line of the server on a port, run through the system shell in the project folder. */
export function devServerCommandLine(port: number): string {
  return `npx next dev --port ${port} --hostname ${DEV_SERVER_HOST}`;
}

export interface DevServerRegistryOptions {
  log?: Logger;
  timers?: DevServerTimers;
  env?: NodeJS.ProcessEnv;
  /** Tests only: a stand-in for the command line. */
  commandLine?: (port: number) => string;
  /** Tests only: a port finder that can fail. */
  findFreePort?: () => Promise<number>;
}

interface DevServerEntry {
  process: ChildProcess;
  status: DevServerStatus;
  projectPath: string;
  stopRequested: boolean;
  timedOut: boolean;
}

/** True when `<folder>/package.json` and `<folder>/node_modules/next` both exist. */
export async function isDevServerRunnable(folder: string): Promise<boolean> {
  const exists = (path: string) =>
    access(path).then(
      () => true,
      () => false,
    );
  const [manifest, framework] = await Promise.all([exists(join(folder, 'package.json')), exists(join(folder, 'node_modules', 'next'))]);
  return manifest && framework;
}

/** A TCP port that the system hands out as free on the loopback host, where the server will listen. */
export function findFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, DEV_SERVER_HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : undefined;
      server.close(() => (port === undefined ? reject(new Error('Could not determine port')) : resolve(port)));
    });
  });
}

/** Sends the status with its workspace id, unless the window is gone. */
export function pushDevServerStatus(window: DevServerStatusReceiver, workspaceId: string, status: DevServerStatus): void {
  if (window.isDestroyed()) return;
  const payload: DevServerStatusPush = { ...status, workspaceId };
  window.send(MESSAGE_KEYS.pushes.devServerStatus, payload);
}

/**
 * On Linux, true when a process of the group runs: an ended one that nobody reaps (where the first
 * process of a container does not) is no server, and signal 0 would still reach it.
 */
function linuxGroupRuns(pgid: number): boolean {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name in brackets may hold anything: the fields after its closing bracket are fixed.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === pgid && state !== 'Z' && state !== 'X') return true;
  }
  return false;
}

/** True while any process of the group is left. */
export function isProcessGroupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  if (process.platform !== 'linux') return true;
  try {
    return linuxGroupRuns(pid);
  } catch {
    return true;
  }
}

/**
 * Signals the server's whole process group, so the framework's processes beneath the shell end too.
 * Windows has no process groups: there only the shell is signalled. A failure (the group is gone) is ignored.
 */
function signalServer(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // Nothing left to signal.
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The running development servers, at most one per workspace, and the starts in progress. */
export class DevServerRegistry {
  #entries = new Map<string, DevServerEntry>();
  #starting = new Set<string>();
  #exitListeners = new Map<string, Set<DevServerExitListener>>();
  #log: Logger;
  #timers: DevServerTimers;
  #env: NodeJS.ProcessEnv;
  #commandLine: (port: number) => string;
  #findFreePort: () => Promise<number>;
  /** Set at quit: a restart that comes due while the app quits must not leave a server behind. */
  #stoppedAll = false;

  constructor(options: DevServerRegistryOptions = {}) {
    this.#log = options.log ?? (() => {});
    this.#timers = options.timers ?? REAL_TIMERS;
    this.#env = options.env ?? process.env;
    this.#commandLine = options.commandLine ?? devServerCommandLine;
    this.#findFreePort = options.findFreePort ?? findFreePort;
  }

  /** Starts the workspace's server and answers once it is ready, has failed or has ended. Never fails. */
  async launchDevServer(workspaceId: string, projectPath: string, window: DevServerStatusReceiver): Promise<LaunchAnswer> {
    const current = this.#entries.get(workspaceId);
    if (current?.status.status === 'running' && current.status.url !== null && current.status.port !== null) {
      return { url: current.status.url, port: current.status.port };
    }
    if (this.#starting.has(workspaceId)) return { error: 'Dev server is already starting' };
    if (this.#stoppedAll) return { error: STOPPED_TEXT };
    this.#starting.add(workspaceId);
    try {
      return await this.#launch(workspaceId, projectPath, window);
    } finally {
      this.#starting.delete(workspaceId);
    }
  }

  async #launch(workspaceId: string, projectPath: string, window: DevServerStatusReceiver): Promise<LaunchAnswer> {
    // A server that timed out or is being stopped: its later exit no longer concerns anybody.
    const previous = this.#entries.get(workspaceId);
    if (previous) {
      signalServer(previous.process, 'SIGTERM');
      this.#entries.delete(workspaceId);
    }

    let port: number;
    try {
      port = await this.#findFreePort();
    } catch {
      return { error: 'Could not find available port' };
    }
    if (this.#stoppedAll) return { error: STOPPED_TEXT };

    const status: DevServerStatus = { status: 'starting', url: null, port, error: null, startedAt: null };
    pushDevServerStatus(window, workspaceId, status);

    let child: ChildProcess;
    try {
      child = spawn(this.#commandLine(port), {
        shell: true,
        cwd: projectPath,
        stdio: ['ignore', 'pipe', 'pipe'],
        // The framework's colour library takes any FORCE_COLOR, "0" too, as a yes: only NO_COLOR keeps
        // escape codes out of the error text the page shows. Telemetry off: the site fetches nothing.
        env: { ...this.#env, FORCE_COLOR: '0', NO_COLOR: '1', NEXT_TELEMETRY_DISABLED: '1' },
        // A group of its own, so a signal reaches every process the command starts.
        detached: process.platform !== 'win32',
      });
    } catch (error) {
      status.status = 'error';
      status.error = messageOf(error);
      pushDevServerStatus(window, workspaceId, status);
      return { error: status.error };
    }

    const entry: DevServerEntry = { process: child, status, projectPath, stopRequested: false, timedOut: false };
    this.#entries.set(workspaceId, entry);
    const owned = () => this.#entries.get(workspaceId) === entry;

    return new Promise<LaunchAnswer>((resolve) => {
      let settled = false;
      let ended = false;
      const settle = (answer: LaunchAnswer) => {
        settled = true;
        this.#timers.clearTimeout(readyTimer);
        resolve(answer);
      };
      const stderrTail = new OutputTail();
      const ready = new ReadyDetector(port);

      const readyTimer = this.#timers.setTimeout(() => {
        if (settled || !owned()) return;
        entry.timedOut = true;
        this.#terminate(child);
        status.status = 'error';
        status.error = 'Dev server startup timed out after 60 seconds';
        pushDevServerStatus(window, workspaceId, status);
        settle({ error: status.error });
      }, DEV_SERVER_READY_TIMEOUT_MS);

      // Both pipes are always read, so neither fills up while the server runs.
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('error', () => {});
      child.stderr?.on('error', () => {});
      child.stderr?.on('data', (chunk: string) => stderrTail.append(chunk));
      child.stdout?.on('data', (chunk: string) => {
        if (settled || !owned() || !ready.feed(chunk)) return;
        status.status = 'running';
        status.url = `http://${DEV_SERVER_HOST}:${port}`;
        status.startedAt = new Date().toISOString();
        pushDevServerStatus(window, workspaceId, status);
        settle({ url: status.url, port });
      });

      const end = (stoppedByRequest: boolean) => {
        ended = true;
        this.#entries.delete(workspaceId);
        this.#notifyDevServerExit(workspaceId, stoppedByRequest);
      };

      // The shell may end before the processes it started: whatever is left of an unexpected end goes too.
      child.once('exit', () => {
        if (!entry.stopRequested && !entry.timedOut && child.pid !== undefined && isProcessGroupAlive(child.pid)) this.#terminate(child);
      });

      // After the pipes have closed, so the error output is complete.
      child.once('close', (code: number | null) => {
        if (ended || !owned()) {
          if (!settled) settle({ error: entry.stopRequested ? STOPPED_TEXT : `Process exited with code ${code}` });
          return;
        }
        const errorOutput = stderrTail.text.trim() === '' ? null : stderrTail.text;
        if (!settled) {
          if (!entry.stopRequested) {
            status.status = 'error';
            status.error = errorOutput ?? `Process exited with code ${code}`;
          }
          pushDevServerStatus(window, workspaceId, status);
          settle({ error: entry.stopRequested ? STOPPED_TEXT : (status.error ?? '') });
        } else if (status.status === 'running' && !entry.stopRequested && !entry.timedOut) {
          status.status = 'error';
          status.error = errorOutput ?? `Process exited unexpectedly with code ${code}`;
          status.url = null;
          status.port = null;
          pushDevServerStatus(window, workspaceId, status);
        }
        end(entry.stopRequested);
      });

      // 'on', not 'once': a second error report must not go unhandled.
      child.on('error', (error: Error) => {
        if (ended || !owned()) return;
        this.#log('[dev-server-controller] Dev server process error:', error);
        if (!settled) {
          status.status = 'error';
          status.error = error.message;
          pushDevServerStatus(window, workspaceId, status);
          settle({ error: error.message });
        }
        end(false);
      });
    });
  }

  /** SIGTERM to the server's group now, SIGKILL after the grace time; the delay keeps nothing running. */
  #terminate(child: ChildProcess): void {
    signalServer(child, 'SIGTERM');
    const killTimer = this.#timers.setTimeout(() => signalServer(child, 'SIGKILL'), DEV_SERVER_KILL_GRACE_MS);
    killTimer.unref?.();
  }

  /** Stops the workspace's server, if any. Stopping a running server pushes nothing. */
  stopWorkspaceDevServer(workspaceId: string): void {
    const entry = this.#entries.get(workspaceId);
    if (!entry) return;
    entry.status.status = 'stopped';
    entry.stopRequested = true;
    this.#terminate(entry.process);
  }

  /**
   * Stops every server, for the quit: answers once no process of any server is left, sending SIGKILL
   * to whatever still runs when the grace time is over, so the quit leaves no server and no taken port.
   * No server starts after it.
   */
  async stopAllDevServers(): Promise<void> {
    this.#stoppedAll = true;
    const pids: number[] = [];
    for (const [workspaceId, entry] of this.#entries) {
      this.stopWorkspaceDevServer(workspaceId);
      if (entry.process.pid !== undefined) pids.push(entry.process.pid);
    }
    if (pids.length === 0 || process.platform === 'win32') return;
    let graceOver = false;
    const graceTimer = this.#timers.setTimeout(() => (graceOver = true), DEV_SERVER_KILL_GRACE_MS);
    let left = pids.filter(isProcessGroupAlive);
    while (left.length > 0 && !graceOver) {
      await new Promise<void>((resolve) => setTimeout(resolve, 25));
      left = left.filter(isProcessGroupAlive);
    }
    this.#timers.clearTimeout(graceTimer);
    for (const pid of left) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
    // A killed process takes a moment to end and free its port.
    for (let tries = 0; tries < 40 && left.some(isProcessGroupAlive); tries += 1) {
      await new Promise<void>((resolve) => setTimeout(resolve, 25));
    }
  }

  /**
   * For the moment the main process exits, whichever way it does (an update's installation skips the
   * stop at quit): no server may outlive it. One already asked to stop has had its grace time.
   */
  endAllAtExit(): void {
    this.#stoppedAll = true;
    for (const entry of this.#entries.values()) signalServer(entry.process, entry.stopRequested ? 'SIGKILL' : 'SIGTERM');
  }

  /** The workspace's status, or the default when it has no server. */
  currentDevServerStatus(workspaceId: string): DevServerStatus {
    const entry = this.#entries.get(workspaceId);
    return entry ? { ...entry.status } : { ...DEFAULT_DEV_SERVER_STATUS };
  }

  /** True when the workspace's server runs or a start of it is in progress. */
  isDevServerBusy(workspaceId: string): boolean {
    return this.#entries.get(workspaceId)?.status.status === 'running' || this.#starting.has(workspaceId);
  }

  /** Adds an exit listener; answers the function that removes it again. */
  onDevServerExit(workspaceId: string, listener: DevServerExitListener): () => void {
    let listeners = this.#exitListeners.get(workspaceId);
    if (!listeners) {
      listeners = new Set();
      this.#exitListeners.set(workspaceId, listeners);
    }
    listeners.add(listener);
    return () => {
      const set = this.#exitListeners.get(workspaceId);
      if (!set) return;
      set.delete(listener);
      if (set.size === 0) this.#exitListeners.delete(workspaceId);
    };
  }

  #notifyDevServerExit(workspaceId: string, stoppedByRequest: boolean): void {
    for (const listener of [...(this.#exitListeners.get(workspaceId) ?? [])]) {
      try {
        listener(workspaceId, stoppedByRequest);
      } catch (error) {
        this.#log('[dev-server-controller] Exit listener failed:', error);
      }
    }
  }
}
