/*
 * Exercises the single-instance lock against real files and sockets in temporary folders, with
 * both launches played by one process. The first suite covers the lock's life: a second request
 * passes its command line to the holder, a leftover file is replaced, and a released lock can be
 * taken again. The second covers where the socket path lies and which state of its parent folder
 * is accepted, narrowed or refused. Requests that win push their release function into a per-suite
 * list, which is emptied after each test, before the folder itself is removed.
 */
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { requestSingleInstanceLock, singleInstanceSocketPath, type SecondInstanceMessage } from './single-instance.ts';

describe('single-instance lock', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-lock-'));
  const releases: Array<() => void> = [];
  // splice(0) empties the list as it returns it, so a release runs once and isn't repeated after
  // later tests.
  afterEach(() => releases.splice(0).forEach((release) => release()));

  it('hands a second launch command line to the first and tells it to quit', async () => {
    const socket = join(dir, 'a.sock');
    const received: SecondInstanceMessage[] = [];
    const first = await requestSingleInstanceLock(socket, { argv: ['first'], cwd: '/' }, (m) => received.push(m));
    expect(first.primary).toBe(true);
    if (first.primary) releases.push(first.release);
    const second = await requestSingleInstanceLock(socket, { argv: ['app', 'quorvel://x'], cwd: '/tmp' }, () => {});
    expect(second.primary).toBe(false);
    // Polling keeps the check independent of whether the first holder's callback has run by the
    // time the second request resolves.
    await expect.poll(() => received).toEqual([{ argv: ['app', 'quorvel://x'], cwd: '/tmp' }]);
  });

  it('takes over a stale socket file', async () => {
    const socket = join(dir, 'b.sock');
    // A plain file occupies the path with nobody listening behind it, so its mere existence must
    // not count as a held lock.
    writeFileSync(socket, '');
    const lock = await requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {});
    expect(lock.primary).toBe(true);
    if (lock.primary) releases.push(lock.release);
  });

  it('becomes primary again after the first released the lock', async () => {
    const socket = join(dir, 'c.sock');
    const first = await requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {});
    // Nothing is awaited here, so the path has to be obtainable as soon as release() returns.
    if (first.primary) first.release();
    const again = await requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {});
    expect(again.primary).toBe(true);
    if (again.primary) releases.push(again.release);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));
});

describe('single-instance socket path', () => {
  // Created during collection rather than in a hook, because longHome and the case table read it
  // before any hook runs.
  const base = mkdtempSync(join(tmpdir(), 'qv-sock-'));
  const releases: Array<() => void> = [];
  afterEach(() => releases.splice(0).forEach((release) => release()));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // Pads the path to exactly 100 characters: a 20-character base gives 20 + 1 separator + 79
  // letters. The base must stay under 99 characters for this to work.
  const longHome = join(base, 'h'.repeat(100 - base.length - 1));
  const userData = join(longHome, '.config', 'Quorvel');

  it.each<[string, NodeJS.ProcessEnv, () => string]>([
    ['the runtime folder', { XDG_RUNTIME_DIR: base }, () => base],
    ['the temporary folder without a runtime folder', {}, () => tmpdir()],
    ['the temporary folder when the runtime folder is missing', { XDG_RUNTIME_DIR: join(base, 'missing') }, () => tmpdir()],
    ['the temporary folder when the runtime folder is relative', { XDG_RUNTIME_DIR: 'run/user' }, () => tmpdir()],
  ])('lies in %s, short whatever the home', (_case, env, folder) => {
    expect(longHome.length).toBe(100);
    const path = singleInstanceSocketPath(userData, env);
    expect(dirname(dirname(path))).toBe(folder());
    // Unix socket paths are limited to roughly a hundred bytes, hence byteLength; userData alone
    // is already 116 characters here.
    expect(Buffer.byteLength(path)).toBeLessThan(100);
  });

  it('gives each user-data folder a lock of its own', () => {
    const env = { XDG_RUNTIME_DIR: base };
    expect(singleInstanceSocketPath(userData, env)).toBe(singleInstanceSocketPath(`${userData}/`, env));
    expect(singleInstanceSocketPath(userData, env)).not.toBe(singleInstanceSocketPath(join(base, 'other'), env));
  });

  it('takes the lock and hands over a second launch under a 100-character home, in an owner-only folder', async () => {
    const socket = singleInstanceSocketPath(userData, { XDG_RUNTIME_DIR: base });
    const received: string[][] = [];
    const first = await requestSingleInstanceLock(socket, { argv: ['first'], cwd: longHome }, (m) => received.push(m.argv));
    expect(first.primary).toBe(true);
    if (first.primary) releases.push(first.release);
    expect(statSync(dirname(socket)).mode & 0o777).toBe(0o700);
    expect((await requestSingleInstanceLock(socket, { argv: ['second'], cwd: longHome }, () => {})).primary).toBe(false);
    await expect.poll(() => received).toEqual([['second']]);
  });

  it('narrows a folder of its own that others could enter', async () => {
    const socket = singleInstanceSocketPath(join(base, 'open'), { XDG_RUNTIME_DIR: base });
    mkdirSync(dirname(socket));
    // A separate chmod is needed because the umask would trim a mode given to mkdirSync, for
    // example 0o777 to 0o755.
    chmodSync(dirname(socket), 0o777);
    const lock = await requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {});
    if (lock.primary) releases.push(lock.release);
    expect(statSync(dirname(socket)).mode & 0o777).toBe(0o700);
  });

  it('refuses a folder that is a link', async () => {
    const socket = singleInstanceSocketPath(join(base, 'linked'), { XDG_RUNTIME_DIR: base });
    // The target has the right owner and mode, leaving the link as the only ground for refusal.
    mkdirSync(join(base, 'target'), { mode: 0o700 });
    symlinkSync(join(base, 'target'), dirname(socket));
    await expect(requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {})).rejects.toThrow('is not a folder');
  });

  // Giving a folder to another user takes root; where getuid doesn't exist, undefined !== 0 skips
  // the test too.
  it.skipIf(process.getuid?.() !== 0)('refuses a folder that belongs to another user', async () => {
    const socket = singleInstanceSocketPath(join(base, 'foreign'), { XDG_RUNTIME_DIR: base });
    mkdirSync(dirname(socket), { mode: 0o700 });
    chownSync(dirname(socket), 12345, 12345);
    await expect(requestSingleInstanceLock(socket, { argv: [], cwd: '/' }, () => {})).rejects.toThrow('belongs to another user');
  });
});
