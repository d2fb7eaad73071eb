/*
 * Checks which sign-in entries reach the disk, which stay in memory, and how they survive a
 * restart, a failed exchange or an unwritable folder. `storage` gives each test its own temporary
 * path, and a restart is played by building a second `SignInFlowStorage` on the same path.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SignInFlowStorage } from './sign-in-flow-storage.ts';

/**
 * The storage key plus the verifier suffix: the entry that `hasPendingSignIn` and `restore` look
 * at. `SLOT` has the same ending, so it is saved too, but does not count as pending by itself.
 */
const LEGACY = 'quorvel-auth-code-verifier';
const SLOT = 'quorvel-auth-flow-0f1e2d3c4b5a69788796a5b4c3d2e1f0-code-verifier';

/**
 * Without contents the `sign-in` folder is not made either, so the first write has to create it.
 */
function storage(contents?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'qv-flows-'));
  const path = join(dir, 'sign-in', 'pending-sign-in.json');
  if (contents !== undefined) {
    mkdirSync(join(dir, 'sign-in'));
    writeFileSync(path, contents);
  }
  const lines: string[] = [];
  return { path, lines, flows: new SignInFlowStorage(path, 'quorvel-auth', (line) => lines.push(line)) };
}

describe('SignInFlowStorage', () => {
  it('keeps verifiers on disk and the session in memory only', async () => {
    const { path, flows } = storage();
    await flows.setItem('quorvel-auth', '{"access_token":"secret-access"}');
    expect(existsSync(path)).toBe(false);
    await flows.setItem(LEGACY, '"verifier-1"');
    await flows.setItem(SLOT, '"verifier-1"');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ [LEGACY]: '"verifier-1"', [SLOT]: '"verifier-1"' });
    expect(await flows.getItem('quorvel-auth')).toBe('{"access_token":"secret-access"}');
    const restarted = new SignInFlowStorage(path, 'quorvel-auth', () => {});
    expect(await restarted.getItem('quorvel-auth')).toBeNull();
    expect(await restarted.hasPendingSignIn()).toBe(true);
    await restarted.clear();
    expect(existsSync(path)).toBe(false);
  });

  // The first two do not yield a JSON object. In the third, one key lacks the verifier suffix and
  // the other holds a number, so both entries are dropped.
  it.each([
    ['damaged JSON', '{"quorvel-auth-code-verifier": "ver'],
    ['a list', '["quorvel-auth-code-verifier"]'],
    ['entries that are no verifiers', '{"quorvel-auth": "{}", "quorvel-auth-code-verifier": 7}'],
  ])('reads %s as no sign-in pending', async (_label, contents) => {
    expect(await storage(contents).flows.hasPendingSignIn()).toBe(false);
  });

  it('puts back what a failed exchange removed, unless a sign-in started meanwhile', async () => {
    const { flows } = storage();
    await flows.setItem(LEGACY, '"verifier-1"');
    // The snapshot is a copy, so the removal that follows does not empty it.
    const saved = await flows.snapshot();
    await flows.removeItem(LEGACY);
    await flows.restore(saved);
    expect(await flows.getItem(LEGACY)).toBe('"verifier-1"');

    await flows.removeItem(LEGACY);
    await flows.setItem(LEGACY, '"verifier-2"');
    // The newest sign-in already has a verifier, so the saved one must not replace it.
    await flows.restore(saved);
    expect(await flows.getItem(LEGACY)).toBe('"verifier-2"');
  });

  it('logs a file it cannot write and keeps the sign-in for this run', async () => {
    const { path, flows, lines } = storage();
    // A file where the folder should be.
    writeFileSync(join(path, '..', '..', 'sign-in'), '');
    await flows.setItem(LEGACY, '"verifier-1"');
    // The entries in memory change before the write is tried, so the failed write costs only the
    // copy on disk.
    expect(await flows.hasPendingSignIn()).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/^\[Auth\] Could not save the pending sign-in:/)]);
  });
});
