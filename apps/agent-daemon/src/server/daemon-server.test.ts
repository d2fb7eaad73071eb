/*
 * Runs a real daemon process and talks to it over HTTP and WebSocket on the loopback address. One
 * daemon and one home are shared by all tests, so a frame that brought it down would also fail the
 * tests after it. Well-formed requests can go through TestClient, while rawSocket sends frames
 * exactly as given and hands back the parsed answers in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isDaemonIdentity, isSameDaemon } from '@quorvel/base/protocol/daemon-frame.ts';
import { makeHome, startDaemon, stopDaemon, TestClient, type DaemonProcess } from '../daemon-harness.ts';

/**
 * Set once in beforeAll; the lockfile on it supplies the port, token, pid and start time the tests
 * compare with.
 */
let daemon: DaemonProcess;
let home: { home: string; cleanup: () => void };

beforeAll(async () => {
  home = makeHome();
  daemon = await startDaemon(home.home);
});

afterAll(async () => {
  // The daemon must have stopped before the home it was started with is cleaned up.
  await stopDaemon(daemon);
  home.cleanup();
});

/**
 * Resolves once the socket is open. Only next takes frames, and each frame is handed out once.
 */
function rawSocket(): Promise<{ socket: WebSocket; next: () => Promise<Record<string, unknown>> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${daemon.lockfile.port}/api?token=${daemon.lockfile.token}`);
  const queue: Record<string, unknown>[] = [];
  const waiting: ((frame: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>;
    // At most one of the two lists is filled at a time: a frame goes to the longest waiting
    // caller, or is queued if nobody waits. Frames that arrive before next is called are therefore
    // not lost.
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else queue.push(frame);
  });
  const next = () => new Promise<Record<string, unknown>>((resolve) => (queue.length > 0 ? resolve(queue.shift()!) : waiting.push(resolve)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, next }));
    // Turns a failed connection into a rejected promise, so the test fails at once instead of
    // waiting for open.
    socket.once('error', reject);
  });
}

describe('probe', () => {
  it.each([
    ['good token', (t: string) => `?token=${t}`, 200],
    ['bad token', () => '?token=nope', 401],
    ['missing token', () => '', 401],
  ])('%s answers %i', async (_name, query, status) => {
    // The query is built inside the test because the table is evaluated before beforeAll has
    // started the daemon and made its token.
    const response = await fetch(`http://127.0.0.1:${daemon.lockfile.port}/probe${query(daemon.lockfile.token)}`);
    expect(response.status).toBe(status);
    if (status === 200) {
      const info: unknown = await response.json();
      // The shape check comes first, since it narrows the unknown body to a type that isSameDaemon
      // can compare.
      expect(isDaemonIdentity(info) && isSameDaemon(daemon.lockfile, info) && info.protocolVersion === 1).toBe(true);
    }
  });

  it('answers 404 on other paths', async () => {
    // Sent with the right token, so the 404 comes from the path alone.
    expect((await fetch(`http://127.0.0.1:${daemon.lockfile.port}/other?token=${daemon.lockfile.token}`)).status).toBe(404);
  });
});

describe('WebSocket endpoint', () => {
  it('refuses an upgrade with a bad token', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${daemon.lockfile.port}/api?token=bad`);
    // The ws client emits this event when the server answers an upgrade with a plain HTTP
    // response, which is how the status becomes visible.
    const status = await new Promise<number>((resolve) => socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
  });

  it('answers daemon.info sent without params with the lockfile identity', async () => {
    const client = await TestClient.connect(daemon.lockfile);
    const info = await client.request('daemon.info');
    expect(info).toMatchObject({ protocolVersion: 1, pid: daemon.lockfile.pid, startedAt: daemon.lockfile.startedAt });
    client.close();
  });

  // 20 MiB lies above the 16 MiB refusal limit but below the 64 MiB at which the socket itself
  // would be closed, so the frame gets an answer and the connection lives on.
  const blob = 'x'.repeat(20 * 1024 * 1024);
  // The id is written first, which is what lets the server name it in the refusal without parsing
  // the whole frame.
  const huge = JSON.stringify({ id: 'req-huge', method: 'session.send', params: { blob } });
  // An expected answer has an id only where the server could read one. Among the oversized frames
  // that needs a leading text id: one placed last or given as a number gets a refusal without id.
  it.each<[string, string | Buffer, Record<string, unknown>]>([
    ['an unknown method', JSON.stringify({ id: 'req-1-1', method: 'no.such' }), { id: 'req-1-1', error: { message: 'Unknown method: no.such' } }],
    ['non-JSON text', 'not json {', { error: { message: 'Invalid frame: not JSON' } }],
    ['a JSON list', '[1,2]', { error: { message: 'Invalid frame: not a JSON object' } }],
    ['a binary frame', Buffer.from([1, 2, 3]), { error: { message: 'Invalid frame: binary frames are not accepted' } }],
    ['a frame without id', JSON.stringify({ method: 'daemon.info' }), { error: { message: 'Invalid frame: missing or non-text id' } }],
    ['a frame without method', JSON.stringify({ id: 'req-2-1' }), { error: { message: 'Invalid frame: missing or non-text method' } }],
    ['params that are no object', JSON.stringify({ id: 'req-3-1', method: 'session.get', params: 7 }), { id: 'req-3-1', error: { message: 'Invalid params for session.get: params' } }],
    ['missing params', JSON.stringify({ id: 'req-4-1', method: 'session.get' }), { id: 'req-4-1', error: { message: 'Invalid params for session.get: sessionId' } }],
    ['a 20 MiB frame', huge, { id: 'req-huge', error: { message: 'Invalid frame: larger than 16 MiB' } }],
    ['a 20 MiB frame with an escaped id', ` { "id" : "req-\\"q\\"", "method": "session.send", "params": {"blob": "${blob}"}}`, { id: 'req-"q"', error: { message: 'Invalid frame: larger than 16 MiB' } }],
    ['a 20 MiB frame whose id comes last', JSON.stringify({ method: 'session.send', params: { blob }, id: 'req-last' }), { error: { message: 'Invalid frame: larger than 16 MiB' } }],
    ['a 20 MiB frame with a number for id', JSON.stringify({ id: 7, method: 'session.send', params: { blob } }), { error: { message: 'Invalid frame: larger than 16 MiB' } }],
  ])('answers %s and keeps serving', async (_name, frame, answer) => {
    const { socket, next } = await rawSocket();
    // Without the explicit flag the frame type would depend on the data; here only Buffers go out
    // as binary.
    socket.send(frame, { binary: Buffer.isBuffer(frame) });
    // An exact match, so an answer carrying an unexpected id fails.
    expect(await next()).toEqual(answer);
    // A second request on the same socket shows that the bad frame cost neither the connection nor
    // the daemon.
    socket.send(JSON.stringify({ id: 'req-after', method: 'daemon.info' }));
    expect(await next()).toMatchObject({ id: 'req-after', result: { protocolVersion: 1 } });
    socket.terminate();
  });

  it('survives 1,000 random malformed frames in a row', async () => {
    const { socket, next } = await rawSocket();
    // A fixed seed makes every run send the same frames, so a failure can be repeated.
    let seed = 42;
    // Steps the seed and scales it to 0 up to but not including 1. The first step from 42 gives
    // 1250496027, or about 0.582, and 0.582 times 7 shapes picks index 4, the send with
    // attachments "nope".
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const shapes = [
      () => Buffer.from(Array.from({ length: 1 + Math.floor(random() * 64) }, () => Math.floor(random() * 256))),
      () => '{"id":' + String(random()).slice(0, 5),
      () => JSON.stringify({ id: Math.floor(random() * 100), method: 'daemon.info' }),
      () => JSON.stringify({ id: `r${random()}`, method: ['session.send', 'cron.create', 'workspace.create', 'subscribe'][Math.floor(random() * 4)], params: { sessionId: random() > 0.5 ? 'x' : 3, name: null, rootPath: 1 } }),
      () => JSON.stringify({ id: `r${random()}`, method: 'session.send', params: { sessionId: 'ws-none:builder', agentId: 'builder', message: 'hi', source: 't', attachments: 'nope' } }),
      () => JSON.stringify(null),
      () => '"just a string"',
    ];
    for (let i = 0; i < 1000; i += 1) {
      const frame = shapes[Math.floor(random() * shapes.length)]();
      // All frames go out without waiting for answers, so the daemon has to cope with a backlog as
      // well as with bad input.
      socket.send(frame, { binary: Buffer.isBuffer(frame) });
    }
    socket.send(JSON.stringify({ id: 'req-final', method: 'daemon.info' }));
    // Answers can overtake one another, so the loop looks for the final id instead of counting
    // frames. Each frame read before it must be an error.
    for (;;) {
      const frame = await next();
      if (frame.id === 'req-final') {
        expect(frame).toMatchObject({ result: { pid: daemon.lockfile.pid } });
        break;
      }
      expect(frame).toHaveProperty('error.message');
    }
    socket.terminate();
    // Node keeps exitCode at null while a child is running.
    expect(daemon.child.exitCode).toBeNull();
  });
});
