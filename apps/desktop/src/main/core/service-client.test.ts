/*
 * Runs `ServiceClient` against a WebSocket server in the same process and checks its handshake,
 * requests, pushes and reconnection. Before a test, a temporary home gets a lockfile pointing at
 * that server; the test then builds a client, which finds the server through the lockfile. The
 * server records what arrives and replies through a function that tests swap. The fixtures are
 * module variables replaced for each test, so the order server, lockfile, client matters. Timing
 * tests fake `setTimeout`, `clearTimeout` and `Date` but leave socket traffic on the real event
 * loop, so they alternate between advancing the clock and polling.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { RequestFrame } from '@quorvel/base/protocol/daemon-frame.ts';
import type { ConnectionState } from '../../contract/records.ts';
import { AppPaths } from './app-paths.ts';
import { JsonText } from './json-text.ts';
import { ServiceClient, type ServiceClientOptions } from './service-client.ts';

interface FakeService {
  port: number;
  /**
   * In order of arrival. The handshake takes index 0, so a test's own first request is
   * `frames[1]`.
   */
  frames: RequestFrame[];
  sockets: WebSocket[];
  /**
   * Null when the connection URL carried no token.
   */
  tokens: (string | null)[];
  /** Fake-clock time of each accepted socket. */
  connectedAt: number[];
  /**
   * Looked up again for each message, so a test can replace it while a connection is open.
   */
  respond: (frame: RequestFrame, socket: WebSocket) => void;
  close: () => Promise<void>;
}

const STARTED_AT = 1_767_139_200_000;
/**
 * The space and the ampersand make the token depend on URL encoding: sent raw, the query would end
 * at `&` and the server would read `secret token`.
 */
const TOKEN = 'secret token&x';

function answer(socket: WebSocket, frame: RequestFrame, result: unknown): void {
  socket.send(JSON.stringify({ id: frame.id, result }));
}

/**
 * The default has to equal the client's `PROTOCOL_VERSION`, or no handshake in these tests would
 * succeed; `identity(2)` is the mismatch case.
 */
function identity(protocolVersion = 1) {
  return { protocolVersion, pid: process.pid, startedAt: STARTED_AT, name: 'fake' };
}

async function startFakeService(): Promise<FakeService> {
  const server: Server = createServer((_request, response) => response.writeHead(404).end());
  const wss = new WebSocketServer({ server, path: '/api' });
  const service: FakeService = {
    port: 0,
    frames: [],
    sockets: [],
    tokens: [],
    connectedAt: [],
    // Any other method gets no reply, so such a request stays pending until it times out or the
    // socket closes.
    respond: (frame, socket) => {
      if (frame.method === 'daemon.info') answer(socket, frame, identity());
      else if (frame.method === 'echo') answer(socket, frame, frame.params);
    },
    // Sockets go first: closing the HTTP server waits for its open connections, so a live client
    // socket would hold up the teardown.
    close: async () => {
      for (const socket of service.sockets) socket.terminate();
      await new Promise((resolve) => wss.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    },
  };
  wss.on('connection', (socket, request) => {
    service.sockets.push(socket);
    service.connectedAt.push(Date.now());
    // `request.url` is just the path and query, so `URL` needs a base to parse it; the host given
    // here has no effect on the token.
    service.tokens.push(new URL(request.url ?? '/', 'http://localhost').searchParams.get('token'));
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as RequestFrame;
      service.frames.push(frame);
      service.respond(frame, socket);
    });
  });
  // Port 0 lets the system pick a free port, and the loopback address is the one the client dials.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  service.port = typeof address === 'object' && address ? address.port : 0;
  return service;
}

/** Polls on the real event loop, so it works while the clock is faked. */
async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  // `performance.now` is not among the faked functions, so the limit counts real time even while
  // `Date` stands still.
  const start = performance.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Rethrows the check's own error, so a timed-out wait reports the actual mismatch.
      if (performance.now() - start > timeoutMs) throw error;
    }
    // `setImmediate` stays real too, and yielding to it lets socket and file events run between
    // two checks.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

type UntypedRequest = (method: string, params?: Record<string, unknown>, timeoutMs?: number) => Promise<unknown>;

/** The transport under test, past the method table: the fake service answers methods the real one does not have. */
function requestUntyped(target: ServiceClient, method: string, params?: Record<string, unknown>, timeoutMs?: number): Promise<unknown> {
  // An omitted time-out is passed as undefined, so the default parameter of `request` still
  // applies.
  return (target.request as UntypedRequest).call(target, method, params, timeoutMs);
}

/**
 * `spawnSync` returns after the child has exited, which leaves a pid that was real but no longer
 * names that process.
 */
function deadPid(): number {
  const run = spawnSync(process.execPath, ['-e', '']);
  return run.pid ?? 0x7ffffffe;
}

let home: string;
let paths: AppPaths;
let service: FakeService;
let client: ServiceClient;
let logs: string[];
let states: ConnectionState[];

/**
 * The defaults are evaluated at the call: the pid is this test process, so the client's liveness
 * check passes, and the port is that of the current `service`.
 */
function writeLockfile(pid = process.pid, port = service.port): void {
  const file = paths.getDaemonLockfilePath();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ pid, port, token: TOKEN, startedAt: STARTED_AT }));
}

function makeClient(options: Partial<ServiceClientOptions> = {}): ServiceClient {
  // Bound to this test's arrays: a previous test's socket may still report its close.
  const [logSink, stateSink] = [logs, states];
  // An error is appended to its line as text, which gives entries such as `[ServiceClient]
  // Subscribe failed: Error: no such workspace`. `options` is spread last and can replace `paths`
  // or `log`.
  client = new ServiceClient({ paths, log: (line, error) => logSink.push(error === undefined ? line : `${line} ${String(error)}`), ...options });
  // Registered before the caller can connect, so `states` holds the first change as well.
  client.onConnectionState((state) => stateSink.push(state));
  return client;
}

beforeEach(async () => {
  home = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
  paths = new AppPaths({ homeDir: home });
  logs = [];
  states = [];
  service = await startFakeService();
  // Has to follow the server's start, because the default port is read from `service`.
  writeLockfile();
});

afterEach(async () => {
  // Disconnecting first turns reconnection off, so closing the server below cannot set the client
  // retrying into the next test.
  client?.disconnect();
  vi.useRealTimers();
  await service.close();
  rmSync(home, { recursive: true, force: true });
});

describe('ServiceClient handshake', () => {
  it('connects with the lockfile token and a daemon.info frame without params', async () => {
    makeClient();
    await expect(client.connect()).resolves.toBe(true);
    expect(client.isConnected()).toBe(true);
    expect(states).toEqual(['connected']);
    expect(service.tokens).toEqual([TOKEN]);
    expect(service.frames).toHaveLength(1);
    // The counter starts at 0 and an id uses the counter plus one, so the handshake is `req-1`,
    // followed by the time in ms.
    expect(service.frames[0]).toEqual({ id: expect.stringMatching(/^req-1-\d+$/), method: 'daemon.info' });
    expect('params' in service.frames[0]!).toBe(false);
  });

  it('shares one attempt among concurrent callers', async () => {
    makeClient();
    // `connect` stores its promise before returning, so the second call, made in the same tick,
    // gets the attempt already in flight.
    const [first, second] = await Promise.all([client.connect(), client.connect()]);
    expect([first, second]).toEqual([true, true]);
    expect(service.sockets).toHaveLength(1);
  });

  // The callbacks read `paths` when they run; at the time this table is built, `beforeEach` has
  // not yet assigned it. Port 70,000 lies above 65,535, the highest TCP port.
  it.each([
    ['is missing', () => rmSync(paths.getDaemonLockfilePath())],
    ['is not JSON', () => writeFileSync(paths.getDaemonLockfilePath(), '{"pid":')],
    ['names a port out of range', () => writeLockfile(process.pid, 70_000)],
  ])('answers false without a socket when the lockfile %s', async (_case, breakLockfile) => {
    breakLockfile();
    makeClient();
    await expect(client.connect()).resolves.toBe(false);
    expect(service.sockets).toHaveLength(0);
    // State changes to "disconnected" come from a socket's close event; with no socket created,
    // nothing is reported.
    expect(states).toEqual([]);
  });

  it('deletes a lockfile naming a dead process and opens no socket', async () => {
    writeLockfile(deadPid());
    makeClient();
    await expect(client.connect()).resolves.toBe(false);
    expect(existsSync(paths.getDaemonLockfilePath())).toBe(false);
    expect(service.sockets).toHaveLength(0);
  });

  it.each([
    ['another protocol version', identity(2)],
    ['an answer that is not an identity', { protocolVersion: '1', pid: process.pid, startedAt: STARTED_AT }],
  ])('stays disconnected without retries on %s', async (_case, info) => {
    // Just these three are faked. Faking `setImmediate` as well would stall `eventually`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    service.respond = (frame, socket) => answer(socket, frame, info);
    makeClient();
    await expect(client.connect()).resolves.toBe(false);
    // `connect` answers false as soon as it has asked the socket to close; the state follows with
    // the close event, hence the wait.
    await eventually(() => expect(states).toEqual(['disconnected']));
    // Four times the longest retry delay of 30 s, so a retry scheduled by mistake would show up as
    // a second socket.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.sockets).toHaveLength(1);
    expect(states).toEqual(['disconnected']);
  });

  it('retries a service that never answers the handshake every second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    service.respond = () => {};
    makeClient();
    const first = client.connect();
    // The client arms its handshake timer before sending, so once the frame has arrived the clock
    // can be advanced without missing that timer.
    await eventually(() => expect(service.frames).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(5000);
    await expect(first).resolves.toBe(false);
    await eventually(() => expect(states).toEqual(['reconnecting']));
    for (let attempt = 2; attempt <= 4; attempt += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      await eventually(() => expect(service.frames).toHaveLength(attempt));
      await vi.advanceTimersByTimeAsync(5000);
      // The failed retry and its socket's close both report, yet only one retry is scheduled.
      await eventually(() => expect(states).toHaveLength(1 + 2 * (attempt - 1)));
      // The second report finds `reconnectTimer` set, and `scheduleReconnect` returns without
      // adding another or raising the attempt count.
      expect(vi.getTimerCount()).toBe(1);
    }
    const gaps = service.connectedAt.slice(1).map((time, index) => time - service.connectedAt[index]!);
    // 5000 ms of handshake time-out plus 1000 ms of delay. The delay does not grow, because each
    // socket did open, and opening resets the attempt count to 0.
    expect(gaps).toEqual([6000, 6000, 6000]);
    expect(states).not.toContain('disconnected');
    expect(states).not.toContain('connected');
  });

  it('gives up on a socket that does not open in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // A listener that accepts TCP but never answers the upgrade.
    const silent = createServer();
    const upgrades: Socket[] = [];
    // With an `upgrade` listener Node hands over the raw socket and writes no response, so the
    // client's socket stays in its opening phase.
    silent.on('upgrade', (_request, socket: Socket) => upgrades.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    writeLockfile(process.pid, typeof address === 'object' && address ? address.port : 0);
    makeClient();
    const attempt = client.connect();
    await eventually(() => expect(upgrades).toHaveLength(1));
    // One millisecond short of the 5000 ms open time-out: nothing may be reported yet.
    await vi.advanceTimersByTimeAsync(4999);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(attempt).resolves.toBe(false);
    await eventually(() => expect(states).toEqual(['disconnected']));
    // A socket that never opened turns no reconnection on.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(upgrades).toHaveLength(1);
    expect(states).toEqual(['disconnected']);
    // These sockets would otherwise keep `silent.close` waiting.
    for (const socket of upgrades) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('reports "disconnected" and schedules nothing when the first socket is refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Kept before the server closes, so that the rewritten lockfile names a port where nothing
    // listens any more.
    const port = service.port;
    await service.close();
    writeLockfile(process.pid, port);
    makeClient();
    await expect(client.connect()).resolves.toBe(false);
    await eventually(() => expect(states).toEqual(['disconnected']));
    // Zero covers both timers: the open time-out is cleared by the socket error, and no retry
    // exists because `shouldReconnect` is set when a socket opens.
    expect(vi.getTimerCount()).toBe(0);
    // Gives `afterEach` a running server to close.
    service = await startFakeService();
  });
});

describe('ServiceClient requests', () => {
  // Runs after the file-wide `beforeEach`. The handshake uses up `req-1` and `frames[0]`, so
  // requests here start at `req-2` and `frames[1]`.
  beforeEach(async () => {
    makeClient();
    await client.connect();
  });

  it('fails at once while not connected', async () => {
    const idle = new ServiceClient({ paths, log: () => {} });
    await expect(requestUntyped(idle, 'echo', {})).rejects.toThrow('Not connected to agent daemon');
  });

  it('resolves with the result and sends params unchanged', async () => {
    await expect(requestUntyped(client, 'echo', { a: [1, { b: null }] })).resolves.toEqual({ a: [1, { b: null }] });
    expect(service.frames[1]).toMatchObject({ id: expect.stringMatching(/^req-2-\d+$/), method: 'echo', params: { a: [1, { b: null }] } });
  });

  // The emoji case tells bytes from characters: 6 Mi emoji are 12 Mi UTF-16 units, which would
  // pass a check on string length, but 24 MiB once encoded. In the last case the text is 20 bytes
  // short of 16 MiB, and the JSON around it takes more than 20.
  it.each([
    ['17 MiB of ASCII', 'a'.repeat(17 * 1024 * 1024)],
    ['6 Mi emoji (24 MiB as UTF-8)', '😀'.repeat(6 * 1024 * 1024)],
    ['16 MiB that the frame itself pushes over', 'b'.repeat(16 * 1024 * 1024 - 20)],
  ])('refuses at once a frame over the service limit: %s, then goes on numbering', async (_case, message) => {
    await expect(requestUntyped(client, 'session.send', { message })).rejects.toThrow(
      /^Request session\.send is too large to send: \d+\.\d MiB \(the agent daemon accepts at most 16\.0 MiB\)$/,
    );
    expect(service.frames.map((frame) => frame.method)).toEqual(['daemon.info']);
    await expect(requestUntyped(client, 'echo', { ok: true })).resolves.toEqual({ ok: true });
    // The counter rises after the size check, so a refused request uses up no number.
    expect(service.frames[1]!.id).toMatch(/^req-2-/);
  });

  it('sends a frame just under the limit', async () => {
    // The id, method and braces around the message take about 70 bytes, so 200 bytes of room keep
    // the whole frame within 16 MiB.
    const message = 'c'.repeat(16 * 1024 * 1024 - 200);
    await expect(requestUntyped(client, 'echo', { message })).resolves.toEqual({ message });
  });

  it('fails with the service error message', async () => {
    service.respond = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, error: { message: 'Unknown method: nope' } }));
    await expect(requestUntyped(client, 'nope')).rejects.toThrow('Unknown method: nope');
  });

  it('times out and drops the late answer', async () => {
    let late: (() => void) | undefined;
    // Stores the reply instead of sending it, so the test can release it after the 30 ms time-out
    // has removed the pending entry.
    service.respond = (frame, socket) => (late = () => answer(socket, frame, 'late'));
    await expect(requestUntyped(client, 'slow', undefined, 30)).rejects.toThrow('Request slow timed out');
    late!();
    await eventually(() => expect(logs.some((line) => line.includes('[ServiceClient] Dropped a response to no pending request'))).toBe(true));
    service.respond = (frame, socket) => answer(socket, frame, 'fresh');
    await expect(requestUntyped(client, 'next')).resolves.toBe('fresh');
  });

  // The first frame matches the layout `#resolveAsText` looks for, so its result is cut out
  // verbatim, down to the space in `[1, 2]`. The other three fail that match and are parsed and
  // serialised again, where a missing result becomes `null`.
  it.each<[string, (id: string) => string, string]>([
    ['as the service writes it, kept as sent', (id) => `{"id":"${id}","result":{"b":[1, 2],"a":"x"}}`, '{"b":[1, 2],"a":"x"}'],
    ['with its members in another order', (id) => `{"result":{"a":"x"},"id":"${id}"}`, '{"a":"x"}'],
    ['with spaces around the members', (id) => `{ "id": "${id}", "result": [1] }`, '[1]'],
    ['without a result', (id) => `{"id":"${id}"}`, 'null'],
  ])('answers a result as its JSON text: a frame %s', async (_case, frame, text) => {
    service.respond = (request, socket) => socket.send(frame(request.id));
    const answer = await (client.requestJson as (method: string) => Promise<JsonText>)('session.chatHistoryLocal');
    expect(answer).toBeInstanceOf(JsonText);
    expect(answer.text).toBe(text);
  });

  it('fails a request for text with the service error, and leaves other requests their values', async () => {
    service.respond = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, error: { message: 'Session not found' } }));
    await expect((client.requestJson as (method: string) => Promise<JsonText>)('session.chatHistoryLocal')).rejects.toThrow('Session not found');
    // This frame has the layout of the shortcut too, but its request did not ask for text, so
    // `#resolveAsText` leaves the entry alone and the parsed value is returned.
    service.respond = (frame, socket) => answer(socket, frame, { turns: 2 });
    await expect(requestUntyped(client, 'echo')).resolves.toEqual({ turns: 2 });
  });

  it('fails every pending request with "Connection closed" when the socket closes', async () => {
    service.respond = () => {};
    const pending = [requestUntyped(client, 'a'), requestUntyped(client, 'b')];
    // The handshake plus the two requests: both have reached the server before the socket is cut.
    await eventually(() => expect(service.frames).toHaveLength(3));
    service.sockets[0]!.terminate();
    const results = await Promise.allSettled(pending);
    expect(results.map((result) => (result.status === 'rejected' ? (result.reason as Error).message : 'resolved'))).toEqual([
      'Connection closed',
      'Connection closed',
    ]);
    expect(states).toEqual(['connected', 'reconnecting']);
  });

  it.each([
    ['subscribe', '[ServiceClient] Subscribe failed: Error: no such workspace'],
    ['unsubscribe', '[ServiceClient] Unsubscribe failed: Error: no such workspace'],
  ] as const)('logs a failed %s and never throws to the caller', async (method, line) => {
    service.respond = (frame, socket) => socket.send(JSON.stringify({ id: frame.id, error: { message: 'no such workspace' } }));
    // Both methods return nothing, so the log is the one place where their failure can be seen.
    client[method]({ workspaceId: 'w1' });
    await eventually(() => expect(logs).toContain(line));
    expect(service.frames[1]).toMatchObject({ method, params: { workspaceId: 'w1' } });
  });

  it('disconnect emits "disconnected" once and fails pending requests', async () => {
    service.respond = () => {};
    const pending = requestUntyped(client, 'a');
    await eventually(() => expect(service.frames).toHaveLength(2));
    client.disconnect();
    // `disconnect` itself does not reject anything; the socket's close event does, which is also
    // where the single "disconnected" comes from.
    await expect(pending).rejects.toThrow('Connection closed');
    expect(states).toEqual(['connected', 'disconnected']);
    expect(client.isConnected()).toBe(false);
    await expect(requestUntyped(client, 'b')).rejects.toThrow('Not connected to agent daemon');
  });
});

describe('ServiceClient pushes', () => {
  beforeEach(async () => {
    makeClient();
    await client.connect();
  });

  // Strings go out as they are, which lets a test send text that is not JSON.
  const push = (frame: unknown) => service.sockets[0]!.send(typeof frame === 'string' ? frame : JSON.stringify(frame));

  it('hands session events to every listener in order, even when the frame carries an id', async () => {
    const seen: string[] = [];
    client.onEvent((event) => seen.push(`first ${event.sessionId}`));
    const remove = client.onEvent(() => seen.push('removed'));
    client.onEvent((event) => seen.push(`last ${event.event.type}`));
    remove();
    const event = { sessionId: 'w1:research', event: { type: 'agent_start' } };
    // The type is examined before the id, so this id is never looked up among pending requests and
    // no "Dropped" line appears.
    push({ type: 'session_event', id: 'req-1-0', event });
    await eventually(() => expect(seen).toEqual(['first w1:research', 'last agent_start']));
    expect(logs.filter((line) => line.includes('Dropped'))).toEqual([]);
  });

  it('forwards an approval request with exactly its five fields', async () => {
    const approvals: unknown[] = [];
    client.onApprovalRequest((request) => approvals.push(request));
    const request = { sessionId: 'w1:builder', toolCallId: 't1', toolName: 'write', description: 'Write a file', resolvedPath: '/w/a.txt' };
    push({ type: 'approval_request', ...request, extra: 'not forwarded' });
    await eventually(() => expect(approvals).toEqual([request]));
  });

  it('logs and drops bad frames and keeps working', async () => {
    const seen: unknown[] = [];
    client.onEvent((event) => seen.push(event));
    // Four different ways to be dropped: unparsable text, an unknown type, an id nobody waits for,
    // and an error without an id.
    push('not json');
    push({ type: 'mystery' });
    push({ id: 'req-99-0', result: 1 });
    push({ error: { message: 'Invalid frame: x' } });
    await eventually(() => expect(logs.filter((line) => line.startsWith('[ServiceClient] Dropped'))).toHaveLength(4));
    expect(logs.join('\n')).toContain('Invalid frame: x');
    expect(seen).toEqual([]);
    await expect(requestUntyped(client, 'echo', { ok: true })).resolves.toEqual({ ok: true });
  });

  // The shortcut for text results inspects just the first 64 characters. This id does not end
  // within them, so the frame goes through ordinary parsing and then matches no pending request.
  const hugeId = `req-1-${'9'.repeat(20 * 1024 * 1024)}`;
  it.each<[string, unknown, string]>([
    ['a 20 MiB id', { id: hugeId, result: 1 }, '[ServiceClient] Dropped a response to no pending request: "req-1-999'],
    ['an id that forges a line', { id: 'x\n[Startup] Main window open', result: 1 }, '[ServiceClient] Dropped a response to no pending request: "x\\n[Startup] Main window open"'],
    ['a type that forges a line', { type: 'x\r\n[Startup] Main window open' }, '[ServiceClient] Dropped a frame of unknown type "x\\r\\n[Startup] Main window open"'],
    ['an error message of 20 MiB with line breaks', { error: { message: `bad\n${'y'.repeat(20 * 1024 * 1024)}` } }, '[ServiceClient] Dropped a frame without id: "bad\\nyyy'],
  ])('logs a dropped frame with %s as one short line', async (_case, frame, start) => {
    push(frame);
    await eventually(() => expect(logs.filter((line) => line.startsWith('[ServiceClient] Dropped'))).toHaveLength(1));
    const line = logs.find((l) => l.startsWith('[ServiceClient] Dropped'))!;
    expect(line.startsWith(start)).toBe(true);
    // A raw line break would let the sender's text start what looks like a separate log entry; it
    // has to appear escaped.
    expect(line).not.toMatch(/[\n\r]/);
    expect(line.length).toBeLessThan(600);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const seen: string[] = [];
    // Added first on purpose: listeners run in order of addition, so the second one is reached
    // just when the error is caught.
    client.onEvent(() => {
      throw new Error('listener broke');
    });
    client.onEvent((event) => seen.push(event.sessionId));
    push({ type: 'session_event', event: { sessionId: 'w1:seo', event: { type: 'agent_end' } } });
    await eventually(() => expect(seen).toEqual(['w1:seo']));
    expect(logs.some((line) => line.includes('[ServiceClient] Listener failed'))).toBe(true);
  });
});

describe('ServiceClient reconnection', () => {
  it('retries after 1, 2, 4, 8, 16 and then every 30 s, one retry at a time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    makeClient();
    await client.connect();
    const stamps: number[] = [];
    // Records the fake time of each "reconnecting"; the first stamp comes from the lost socket,
    // the later ones from failed retries.
    client.onConnectionState((state) => state === 'reconnecting' && stamps.push(Date.now()));
    // Every retry now fails at the lockfile, before any network traffic.
    rmSync(paths.getDaemonLockfilePath());
    service.sockets[0]!.terminate();
    await eventually(() => expect(stamps).toHaveLength(1));
    // The delay is 1000 × 2^n capped at 30,000, so the sixth would be 32,000 and becomes 30,000.
    // It grows here because no retry opens a socket, which is what would reset n.
    const expected = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000];
    for (const [index, delay] of expected.entries()) {
      // Stopping 1 ms early proves that the retry does not come too soon; the next millisecond
      // fires it.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(stamps).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      // The retry reads the lockfile with real file access, so its failure arrives some event-loop
      // turns after the timer.
      await eventually(() => expect(stamps).toHaveLength(index + 2));
      expect(vi.getTimerCount()).toBe(1);
    }
    expect(stamps.slice(1).map((time, index) => time - stamps[index]!)).toEqual(expected);
  });

  it('reconnects to a restarted service and keeps counting request ids', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    makeClient();
    await client.connect();
    await requestUntyped(client, 'echo', {});
    service.sockets[0]!.terminate();
    await eventually(() => expect(states).toEqual(['connected', 'reconnecting']));
    await vi.advanceTimersByTimeAsync(1000);
    await eventually(() => expect(states).toEqual(['connected', 'reconnecting', 'connected']));
    await requestUntyped(client, 'echo', {});
    // The middle part of an id is the counter, which belongs to the client and not to the socket,
    // so a late answer from an old connection cannot match a new request.
    expect(service.frames.map((frame) => `${frame.method} ${frame.id.split('-')[1]}`)).toEqual([
      'daemon.info 1',
      'echo 2',
      'daemon.info 3',
      'echo 4',
    ]);
  });

  it('disconnect during the handshake ends the attempt for good', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    service.respond = () => {};
    makeClient();
    const attempt = client.connect();
    await eventually(() => expect(service.frames).toHaveLength(1));
    client.disconnect();
    // Settles without advancing the clock: the close event rejects the pending `daemon.info`, so
    // the 5 s handshake time-out is not needed.
    await expect(attempt).resolves.toBe(false);
    await eventually(() => expect(states).toEqual(['disconnected']));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.sockets).toHaveLength(1);
  });

  it('disconnect cancels the pending retry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    makeClient();
    await client.connect();
    service.sockets[0]!.terminate();
    await eventually(() => expect(states).toEqual(['connected', 'reconnecting']));
    client.disconnect();
    // The cancelled retry was due after 1 s; a minute without a second socket shows that it is
    // gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.sockets).toHaveLength(1);
  });
});
