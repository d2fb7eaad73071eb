import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';

/** The id of the one message the host itself sends: the driver numbers its own from 1 up. */
const CLOSE_MESSAGE_ID = -1;
const CLOSE_GRACE_MS = 5000;
const OUTPUT_TAIL_LINES = 30;

/**
 * The DevTools protocol over Chromium's debugging pipe: JSON messages, each ended by a NUL byte, written to
 * its descriptor 3 and read from its descriptor 4. What arrives before the driver listens is held for it.
 * Each message is handed over in a task of its own, as the driver's own pipe does: its handlers count on the
 * promise jobs one message starts having run before the next message comes (a chunk often holds several, and
 * handing them over at once left the driver waiting for a page that had already answered).
 */
export class BrowserPipe implements ConnectOverCDPTransport {
  #onmessage: ((message: object) => void) | undefined;
  #onclose: ((reason?: string) => void) | undefined;
  #input: Writable;
  #queue: object[] = [];
  #delivering = false;
  #partial: Buffer[] = [];
  #closed = false;
  #closeReason: string | undefined;
  #onCloseRequested: () => Promise<void>;

  constructor(input: Writable, output: Readable, onCloseRequested: () => Promise<void>) {
    this.#input = input;
    this.#onCloseRequested = onCloseRequested;
    input.on('error', () => {});
    output.on('data', (chunk: Buffer) => this.#receive(chunk));
    output.on('error', () => {});
    output.on('close', () => this.#ended('the browser closed its debugging pipe'));
  }

  get onmessage(): ((message: object) => void) | undefined {
    return this.#onmessage;
  }

  /** The driver's listener: what came before it is handed over first. */
  set onmessage(listener: ((message: object) => void) | undefined) {
    this.#onmessage = listener;
    this.#scheduleDelivery();
  }

  get onclose(): ((reason?: string) => void) | undefined {
    return this.#onclose;
  }

  /** A browser gone before the driver listened is reported to it all the same. */
  set onclose(listener: ((reason?: string) => void) | undefined) {
    this.#onclose = listener;
    if (listener && this.#closed) queueMicrotask(() => listener(this.#closeReason));
  }

  get closed(): boolean {
    return this.#closed;
  }

  send(message: object): void {
    if (this.#closed) return;
    this.#input.write(`${JSON.stringify(message)}\0`);
  }

  /** The driver closes its connection when the browser is to close: the browser is asked to quit. */
  close(): Promise<void> {
    return this.#onCloseRequested();
  }

  /** Asks the browser to quit through the protocol, as the driver does for the browsers it launches. */
  requestBrowserClose(): void {
    this.send({ id: CLOSE_MESSAGE_ID, method: 'Browser.close', params: {} });
  }

  #receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.#partial.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.#partial).toString('utf8');
      this.#partial = [];
      start = end + 1;
      this.#deliver(text);
    }
    if (start < chunk.length) this.#partial.push(chunk.subarray(start));
  }

  #deliver(text: string): void {
    let message: { id?: number };
    try {
      message = JSON.parse(text) as { id?: number };
    } catch {
      return;
    }
    if (message.id === CLOSE_MESSAGE_ID) return;
    this.#queue.push(message);
    this.#scheduleDelivery();
  }

  #scheduleDelivery(): void {
    if (this.#delivering || !this.#onmessage || this.#queue.length === 0) return;
    this.#delivering = true;
    setImmediate(() => {
      this.#delivering = false;
      const listener = this.#onmessage;
      if (!listener) return;
      listener(this.#queue.shift()!);
      this.#scheduleDelivery();
    });
  }

  #ended(reason: string): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#closeReason = reason;
    this.#onclose?.(reason);
  }
}

export interface BrowserProcessOptions {
  executablePath: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

/**
 * Chromium started by the window host itself, so that it boots while the browser driver is still loading;
 * the driver then attaches through the debugging pipe. Chromium runs in a process group of its own, as the
 * driver starts it: a signal meant for the application reaches it through the application's own quit.
 */
export class BrowserProcess {
  readonly pipe: BrowserPipe;
  readonly exited: Promise<void>;
  #child: ChildProcess;
  #output: string[] = [];
  #closing: Promise<void> | null = null;

  constructor(options: BrowserProcessOptions) {
    const child = spawn(options.executablePath, options.args, {
      env: options.env ?? process.env,
      detached: process.platform !== 'win32',
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    this.#child = child;
    this.exited = new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', (error) => {
        this.#output.push(error.message);
        resolve();
      });
    });
    // The output is read, or Chromium would stall once the pipe is full; its tail explains a failed launch.
    for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => this.#keepOutput(chunk));
    const [, , , input, output] = child.stdio;
    this.pipe = new BrowserPipe(input as Writable, output as Readable, () => this.close());
    const killOnExit = () => this.kill();
    process.on('exit', killOnExit);
    void this.exited.then(() => process.off('exit', killOnExit));
  }

  get pid(): number | undefined {
    return this.#child.pid;
  }

  get hasExited(): boolean {
    return this.#child.exitCode !== null || this.#child.signalCode !== null || this.#child.pid === undefined;
  }

  /** The last lines Chromium printed, for a failure message. */
  outputTail(): string {
    return this.#output.join('\n');
  }

  /** Asks Chromium to quit and waits for it; one that does not within a few seconds is killed. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      if (this.hasExited) return;
      this.pipe.requestBrowserClose();
      let timer: NodeJS.Timeout | undefined;
      const graceOver = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CLOSE_GRACE_MS)));
      const outcome = await Promise.race([this.exited, graceOver]);
      clearTimeout(timer);
      if (outcome === 'late') {
        this.kill();
        await this.exited;
      }
    })();
    return this.#closing;
  }

  /** Kills Chromium and its helpers at once. */
  kill(): void {
    const pid = this.#child.pid;
    if (pid === undefined || this.hasExited) return;
    try {
      if (process.platform === 'win32') this.#child.kill('SIGKILL');
      else process.kill(-pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }

  #keepOutput(chunk: Buffer): void {
    this.#output.push(...chunk.toString().split('\n').filter(Boolean));
    if (this.#output.length > OUTPUT_TAIL_LINES) this.#output.splice(0, this.#output.length - OUTPUT_TAIL_LINES);
  }
}
