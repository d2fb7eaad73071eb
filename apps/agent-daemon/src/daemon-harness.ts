/*
 * Starts the service as a child process under a given home directory, waits until its lockfile
 * announces it, and offers a WebSocket client to drive it. The lockfile supplies the port and
 * token that the client needs, so a daemon must be started before a client connects. Incoming
 * frames are stored first and then wake any waiting predicates, which is how tests wait for pushes
 * without fixed sleeps.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import { isDaemonLockfile, type DaemonLockfile, type ToolApprovalRequest } from '@quorvel/base/protocol/daemon-frame.ts';

/** Test support: runs the real service process in an isolated home and talks to it. */

export const MAIN_SCRIPT = fileURLToPath(new URL('./main.ts', import.meta.url));

/**
 * Must name the same file as `lockfilePath` in `readConfig`, or `startDaemon` would wait until its
 * deadline.
 */
export function lockfilePathIn(home: string): string {
  return join(home, '.quorvel', 'agent-daemon.json');
}

/**
 * A missing file, broken JSON and a wrong shape all give null, so a caller that polls can simply
 * try again.
 */
export function readLockfile(home: string): DaemonLockfile | null {
  try {
    const value: unknown = JSON.parse(readFileSync(lockfilePathIn(home), 'utf8'));
    return isDaemonLockfile(value) ? value : null;
  } catch {
    return null;
  }
}

export interface DaemonProcess {
  child: ChildProcess;
  lockfile: DaemonLockfile;
  /**
   * A function because the text keeps growing; each call returns everything printed so far.
   */
  output: () => string;
  /**
   * Resolves to null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

export async function startDaemon(home: string, env: Record<string, string> = {}): Promise<DaemonProcess> {
  // Read before the spawn, so that a lockfile left by an earlier run can be told from the new one.
  const before = readLockfile(home);
  // Defaults are no streaming delay, timers off and the control channel on; the caller's `env` is
  // spread last and can override each of them.
  const child = spawn(process.execPath, [MAIN_SCRIPT], {
    env: { ...process.env, HOME: home, QUORVEL_STANDIN_SPEED: '0', QUORVEL_STANDIN_AUTOPILOT_TIMERS: '0', QUORVEL_STANDIN_CONTROL: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts right after the spawn, so an early exit is not missed by a later `await`.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + 15_000;
  for (;;) {
    const lockfile = readLockfile(home);
    // A killed service leaves its lockfile behind. The pid rules that file out, and `startedAt`
    // does so even if the system hands out the same pid again.
    if (lockfile && lockfile.pid === child.pid && (!before || before.startedAt !== lockfile.startedAt)) {
      return { child, lockfile, output: () => output, exited };
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function stopDaemon(daemon: DaemonProcess | undefined): Promise<void> {
  // A process ended by a signal has a null `exitCode`, so `signalCode` has to be tested too.
  if (!daemon || daemon.child.exitCode !== null || daemon.child.signalCode !== null) return;
  daemon.child.kill('SIGKILL');
  await daemon.exited;
}

export function makeHome(): { home: string; cleanup: () => void } {
  const home = mkdtempSync(join(tmpdir(), 'quorvel-standin-'));
  return { home, cleanup: () => rmSync(home, { recursive: true, force: true }) };
}

/**
 * Lets a test tell an error reply of the service from a timeout or a connection failure.
 */
export class RequestFailed extends Error {}

/** A minimal protocol client: requests, plus every push kept per session. */
export class TestClient {
  readonly socket: WebSocket;
  readonly events: { sessionId: string; event: AgentEvent }[] = [];
  readonly approvals: ToolApprovalRequest[] = [];
  /**
   * Keeps every frame, including replies and kinds that `receive` does not sort elsewhere.
   */
  readonly frames: unknown[] = [];
  private counter = 0;
  private readonly pending = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly waiters = new Set<() => void>();

  /**
   * Private, so that clients come from `connect`, which hands them out only once the socket is
   * open.
   */
  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data) => this.receive(data.toString()));
  }

  static connect(lockfile: DaemonLockfile, token = lockfile.token): Promise<TestClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${lockfile.port}/api?token=${token}`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new TestClient(socket)));
      socket.once('error', reject);
    });
  }

  request<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T> {
    this.counter += 1;
    const id = `req-${this.counter}-${Date.now()}`;
    const frame = params === undefined ? { id, method } : { id, method, params };
    return new Promise<T>((resolve, reject) => {
      // Registered before sending so that the reply finds its entry. There is no timeout: a
      // request that is never answered stays pending.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(JSON.stringify(frame));
    });
  }

  /** Resolves once the predicate holds over what has arrived. */
  async until(predicate: () => boolean, timeoutMs = 20_000): Promise<void> {
    // Without this check, a condition that already holds would go unnoticed until another frame
    // arrived.
    if (predicate()) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error('timed out waiting for service pushes'));
      }, timeoutMs);
      const check = () => {
        if (!predicate()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  sessionEvents(sessionId: string): AgentEvent[] {
    return this.events.filter((entry) => entry.sessionId === sessionId).map((entry) => entry.event);
  }

  /** Events of the session from the n-th agent_start to its agent_end. */
  async runEvents(sessionId: string, runIndex = 0): Promise<AgentEvent[]> {
    // `runIndex` counts from zero, so run 0 needs one `agent_end` and run 1 needs two.
    const ends = () => this.sessionEvents(sessionId).filter((event) => event.type === 'agent_end').length;
    await this.until(() => ends() > runIndex);
    const events = this.sessionEvents(sessionId);
    // For start, update, end, start, end the starts are at 0 and 3; run 1 then goes from 3 to the
    // end at 4, and `slice(3, 5)` returns both events.
    const starts = events.flatMap((event, index) => (event.type === 'agent_start' ? [index] : []));
    const from = starts[runIndex];
    const to = events.findIndex((event, index) => index > from && event.type === 'agent_end');
    return events.slice(from, to + 1);
  }

  close(): void {
    // Drops the connection at once, without a closing handshake.
    this.socket.terminate();
  }

  private receive(text: string): void {
    const frame = JSON.parse(text) as Record<string, unknown>;
    this.frames.push(frame);
    if (frame.type === 'session_event') this.events.push(frame.event as { sessionId: string; event: AgentEvent });
    else if (frame.type === 'approval_request') this.approvals.push(frame as unknown as ToolApprovalRequest);
    else if (typeof frame.id === 'string' && this.pending.has(frame.id)) {
      const entry = this.pending.get(frame.id)!;
      // Removed before settling, so a second frame with the same id is no longer taken for a
      // reply.
      this.pending.delete(frame.id);
      if ('error' in frame) entry.reject(new RequestFailed((frame.error as { message: string }).message));
      else entry.resolve(frame.result);
    }
    // Runs last so that predicates see the frame just stored, and over a copy because a satisfied
    // waiter removes itself from the set.
    for (const waiter of [...this.waiters]) waiter();
  }
}

/** Running, that is: an ended process still waiting to be reaped counts as gone. */
export function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws if the process cannot be signalled.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // On Linux a line such as "123 (node) Z 1" marks a zombie, which the signal test above still
    // accepts.
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // Without a readable `/proc` entry, as on macOS, the signal test decides alone.
    return true;
  }
}
