import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { requestSingleInstanceLock, type SecondInstanceMessage } from './single-instance.ts';

describe('single-instance lock', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-lock-'));
  const releases: Array<() => void> = [];
  afterEach(() => releases.splice(0).forEach((release) => release()));

  it('hands a second launch command line to the first and tells it to quit', async () => {
    const socket = join(dir, 'a.sock');
    const received: SecondInstanceMessage[] = [];
    const first = await requestSingleInstanceLock(socket, { argv: ['first'], cwd: '/' }, (m) => received.push(m));
    expect(first.primary).toBe(true);
    if (first.primary) releases.push(first.release);
    const second = await requestSingleInstanceLock(socket, { argv: ['app', 'quorvel://x'], cwd: '/tmp' }, () => {});
    expect(second.primary).toBe(false);
    await expect.poll(() => received).toEqual([{ argv: ['app', 'quorvel://x'], cwd: '/tmp' }]);
  });

  it('takes over a stale socket file', async () => {
    const socket = join(dir, 'b.sock');
    writeFileSync(socket, '');
    const lock = await requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {});
    expect(lock.primary).toBe(true);
    if (lock.primary) releases.push(lock.release);
  });

  it('becomes primary again after the first released the lock', async () => {
    const socket = join(dir, 'c.sock');
    const first = await requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {});
    if (first.primary) first.release();
    const again = await requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {});
    expect(again.primary).toBe(true);
    if (again.primary) releases.push(again.release);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));
});
