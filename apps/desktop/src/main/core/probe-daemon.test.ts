import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { DaemonLockfile } from '@quorvel/base/protocol/daemon-frame.ts';
import { probeDaemon } from './probe-daemon.ts';

const LOCKFILE = { pid: 4242, token: 'tok en/1', startedAt: 1_767_139_200_000 };
const identity = (overrides: Record<string, unknown> = {}) => JSON.stringify({ protocolVersion: 1, pid: 4242, startedAt: 1_767_139_200_000, ...overrides });

let server: Server | undefined;
const seen: string[] = [];

async function serve(handler: (request: IncomingMessage, response: ServerResponse) => void): Promise<DaemonLockfile> {
  server = createServer((request, response) => {
    seen.push(request.url ?? '');
    handler(request, response);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { ...LOCKFILE, port: typeof address === 'object' && address ? address.port : 0 };
}

afterEach(async () => {
  seen.length = 0;
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

describe('probeDaemon', () => {
  it.each([
    ['the same run speaking version 1', 200, identity({ name: 'extra fields ignored' }), 'compatible_verified'],
    ['the same run speaking version 2', 200, identity({ protocolVersion: 2 }), 'incompatible_verified'],
    ['a refused token', 401, identity(), 'unverified'],
    ['a body that is not JSON', 200, '<html>', 'unverified'],
    ['an answer that is not an identity', 200, identity({ startedAt: 'yesterday' }), 'unverified'],
    ['another pid', 200, identity({ pid: 4243 }), 'unverified'],
    ['another start time', 200, identity({ startedAt: 1 }), 'unverified'],
  ])('%s is %s', async (_case, status, body, kind) => {
    const lockfile = await serve((_request, response) => response.writeHead(status).end(body));
    const result = await probeDaemon(lockfile);
    expect(result.kind).toBe(kind);
    if (kind === 'unverified') expect(result).toEqual({ kind });
    else expect(result).toEqual({ kind, info: JSON.parse(body) });
    expect(seen).toEqual([`/probe?token=${encodeURIComponent(LOCKFILE.token)}`]);
  });

  it('is unverified when no answer comes in time', async () => {
    const lockfile = await serve(() => {});
    await expect(probeDaemon(lockfile, 50)).resolves.toEqual({ kind: 'unverified' });
  });

  it('is unverified when a body stalls past the time-out', async () => {
    const lockfile = await serve((_request, response) => response.writeHead(200).write('{"protocolVersion":'));
    await expect(probeDaemon(lockfile, 50)).resolves.toEqual({ kind: 'unverified' });
  });

  it.each([70_000, -1, 80.5])('is unverified for a lockfile port of %d', async (port) => {
    await expect(probeDaemon({ ...LOCKFILE, port })).resolves.toEqual({ kind: 'unverified' });
  });

  it('is unverified when the connection is refused', async () => {
    const lockfile = await serve(() => {});
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
    await expect(probeDaemon(lockfile)).resolves.toEqual({ kind: 'unverified' });
  });
});
