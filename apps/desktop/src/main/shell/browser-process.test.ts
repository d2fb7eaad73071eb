/*
 * Tests the debugging pipe on in-memory streams, where chunk boundaries and timing can be chosen,
 * and then with a real Chromium. The stream cases play the browser: they write NUL-ended JSON to
 * `output`, let `flush` run the tasks in which messages are handed over, and only then compare.
 * The Chromium cases start a process on a temporary profile folder and use that folder's path to
 * find it again in /proc, which is why they run on Linux alone.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPipe, BrowserProcess } from './browser-process.ts';
import { browserCommandLine, findChromium } from './chromium.ts';

/**
 * The streams are named from the browser's side: the pipe writes to `input` and reads from
 * `output`. Closing only raises a counter, so no process is needed, and the counter is returned as
 * a function because a plain number would stay at 0.
 */
function pipeWithStreams() {
  const input = new PassThrough();
  const output = new PassThrough();
  const written: string[] = [];
  input.on('data', (chunk: Buffer) => written.push(chunk.toString()));
  let closeRequests = 0;
  const pipe = new BrowserPipe(input, output, async () => {
    closeRequests++;
  });
  return { pipe, output, written, closeRequests: () => closeRequests };
}

/** Lets every message in flight be handed over: one task each. */
async function flush() {
  // The pipe schedules a handover only after the one before it, so three queued messages need
  // three turns; ten leave room for the streams' own events.
  for (let task = 0; task < 10; task++) await new Promise((resolve) => setImmediate(resolve));
}

describe('the debugging pipe', () => {
  // The arrow takes three bytes in UTF-8 and follows a one-byte quote, so a cut after two bytes
  // leaves one byte of it in the first chunk. Decoding each chunk separately would garble it.
  const arrow = Buffer.from('"→"}}\0{"id":2,"result":{}}\0');
  it.each<[string, Array<string | Buffer>, object[]]>([
    [
      'one message per chunk',
      ['{"id":1,"result":{}}\0', '{"method":"Target.attachedToTarget","params":{}}\0'],
      [{ id: 1, result: {} }, { method: 'Target.attachedToTarget', params: {} }],
    ],
    [
      'a message split across chunks, inside a character too',
      ['{"id":1,"result":{"product":', arrow.subarray(0, 2), arrow.subarray(2)],
      [{ id: 1, result: { product: '→' } }, { id: 2, result: {} }],
    ],
    [
      'two messages and the start of a third in one chunk',
      ['{"id":1,"result":{}}\0{"id":2,"result":{}}\0{"id":3,', '"result":{}}\0'],
      [{ id: 1, result: {} }, { id: 2, result: {} }, { id: 3, result: {} }],
    ],
  ])('delivers whole messages in order: %s', async (_, chunks, expected) => {
    const { pipe, output } = pipeWithStreams();
    const received: object[] = [];
    pipe.onmessage = (message) => received.push(message);
    for (const chunk of chunks) output.write(chunk);
    await flush();
    expect(received).toEqual(expected);
  });

  it('hands over each message in a task of its own, held ones first, so the jobs one starts run before the next', async () => {
    const { pipe, output } = pipeWithStreams();
    // With no listener set yet, message 1 stays queued, and messages 2 and 3 later line up behind
    // it.
    output.write('{"id":1,"result":{}}\0');
    await flush();
    const seen: string[] = [];
    pipe.onmessage = (message) => {
      const { id } = message as { id: number };
      seen.push(`message ${id}`);
      // Handing over the queue in one loop would log "message 2" before "job of 1".
      void Promise.resolve().then(() => seen.push(`job of ${id}`));
    };
    output.write('{"id":2,"result":{}}\0{"id":3,"result":{}}\0');
    await flush();
    expect(seen).toEqual(['message 1', 'job of 1', 'message 2', 'job of 2', 'message 3', 'job of 3']);
  });

  it('holds what arrives before the driver listens, and reports a browser gone before then', async () => {
    const { pipe, output } = pipeWithStreams();
    output.write('{"id":1,"result":{}}\0');
    await flush();
    output.end();
    // The pipe learns of the browser's end from the stream's "close" event, which must fire before
    // `onclose` is set below.
    output.destroy();
    await flush();
    const received: object[] = [];
    const closes: Array<string | undefined> = [];
    pipe.onmessage = (message) => received.push(message);
    pipe.onclose = (reason) => closes.push(reason);
    await flush();
    // Messages and closes are collected apart, so their relative order is not checked: the close
    // is reported in a microtask, the held message in a later task.
    expect(received).toEqual([{ id: 1, result: {} }]);
    expect(closes).toEqual(['the browser closed its debugging pipe']);
    expect(pipe.closed).toBe(true);
  });

  it('frames what it sends, keeps the answer to its own close request from the driver, and skips broken frames', async () => {
    const { pipe, output, written, closeRequests } = pipeWithStreams();
    const received: object[] = [];
    pipe.onmessage = (message) => received.push(message);
    pipe.send({ id: 1, method: 'Browser.getVersion' });
    pipe.requestBrowserClose();
    // Three frames arrive: the answer to id -1 is dropped by its id, the cut-off JSON fails to
    // parse, and the last gets through because each NUL starts a new frame.
    output.write('{"id":-1,"result":{}}\0{"id":1,"res\0{"id":1,"result":{}}\0');
    await flush();
    expect(written.join('')).toBe('{"id":1,"method":"Browser.getVersion"}\0{"id":-1,"method":"Browser.close","params":{}}\0');
    expect(received).toEqual([{ id: 1, result: {} }]);
    // `close` writes nothing itself; it calls the callback given to the constructor, which
    // `requestBrowserClose` above did not touch.
    await pipe.close();
    expect(closeRequests()).toBe(1);
  });
});

const chromiumPath = findChromium();
// Chromium refuses to start as root with its sandbox.
const SANDBOX_SWITCHES = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** The command line of the browser process (not one of its helpers, which carry a "--type") using the profile. */
function browserArgv(userDataDir: string): string[] | undefined {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let argv: string[];
    try {
      argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      // A process may end between the listing and the read.
      continue;
    }
    if (argv.includes(`--user-data-dir=${userDataDir}`) && !argv.some((arg) => arg.startsWith('--type='))) return argv;
  }
  return undefined;
}

// Each case starts a real Chromium, which takes seconds on a busy machine.
describe.skipIf(!chromiumPath || process.platform !== 'linux')('Chromium started by the window host', { timeout: 60_000 }, () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it returns it, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const profile = () => {
    const folder = mkdtempSync(join(tmpdir(), 'qv-browser-process-'));
    folders.push(folder);
    return folder;
  };

  it('runs with the very switches the browser driver gives the Chromium it launches', async () => {
    const userDataDir = profile();
    const own = ['--no-first-run', '--window-size=800,600', ...SANDBOX_SWITCHES];
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath!,
      headless: true,
      // The driver's sandbox switch and its blank first tab are the two the window host leaves out.
      chromiumSandbox: true,
      ignoreDefaultArgs: ['about:blank'],
      args: own,
    });
    try {
      // Read while the browser still runs. If no process is found, `argv` is undefined and the
      // comparison fails.
      const argv = browserArgv(userDataDir);
      const expected = browserCommandLine({ userDataDir, headless: true, args: own });
      // Debian's launcher script puts switches of its own first.
      expect(argv?.slice(-expected.length)).toEqual(expected);
    } finally {
      await context.close();
    }
  });

  it('is driven over its pipe, closes when asked, and is gone when its process is killed', async () => {
    const userDataDir = profile();
    const args = browserCommandLine({ userDataDir, headless: true, args: SANDBOX_SWITCHES });
    const first = new BrowserProcess({ executablePath: chromiumPath!, args });
    const browser = await chromium.connectOverCDP(first.pipe);
    const context = browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('data:text/html,<p>Hello</p>');
    expect(await page.textContent('p')).toBe('Hello');
    await context.close();
    // Checked without a further wait: `BrowserProcess.close`, reached through the pipe, resolves
    // only after the process has exited.
    expect(first.hasExited).toBe(true);

    const second = new BrowserProcess({ executablePath: chromiumPath!, args });
    const connected = await chromium.connectOverCDP(second.pipe);
    // Listens before the kill, so the event cannot be missed.
    const disconnected = new Promise((resolve) => connected.on('disconnected', resolve));
    second.kill();
    await disconnected;
    await second.exited;
    expect(browserArgv(userDataDir)).toBeUndefined();
  });

  it('ends with its pipe closed and what it printed kept when it cannot start', async () => {
    // Chromium cannot create a profile folder under /proc, so it starts and then gives up.
    const failing = new BrowserProcess({ executablePath: chromiumPath!, args: ['--user-data-dir=/proc/no-such-folder/profile', '--remote-debugging-pipe', '--headless'] });
    await failing.exited;
    // A child's "exit" can come before its streams have closed, hence the polling.
    await expect.poll(() => failing.pipe.closed).toBe(true);
    expect(failing.hasExited).toBe(true);
    expect(failing.outputTail()).not.toBe('');
  });
});
