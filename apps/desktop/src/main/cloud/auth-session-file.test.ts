import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConsoleLogger } from '../core/logger.ts';
import { AuthSessionFile, type SavedSession } from './auth-session-file.ts';
import { secretServiceInstalled, startSecretService, type SecretServiceSession } from './secret-service.test-helper.ts';
import { createSecretToolStorage, ENCRYPTED_PREFIX, runSecretTool, type SecretStorage } from './secret-storage.ts';

const SESSION: SavedSession = {
  access_token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEiLCJleHAiOjE3Njc0MDAwMDB9.c2lnbmF0dXJl',
  refresh_token: 'rt-7f3a91c2d4e5',
  expires_at: 1767400000,
};

function setup(secrets: SecretStorage) {
  const dir = mkdtempSync(join(tmpdir(), 'qv-session-'));
  const lines: string[] = [];
  const file = new AuthSessionFile(join(dir, '.quorvel', 'auth-session.json'), secrets, createConsoleLogger((text) => lines.push(text)));
  return { dir, file, lines, text: () => readFileSync(file.path, 'utf8'), mode: () => statSync(file.path).mode & 0o777 };
}

describe.runIf(secretServiceInstalled())('auth-session.json with a running Secret Service', () => {
  let service: SecretServiceSession;
  beforeAll(async () => {
    service = await startSecretService();
  }, 20_000);
  afterAll(() => service?.stop());

  it('is sealed, owner-only, and reads back; a second store on the same keyring reads it too', async () => {
    const { file, text, mode, lines } = setup(createSecretToolStorage(runSecretTool(service.env)));
    await file.writeAuthSessionFile(SESSION);
    expect(text().startsWith(ENCRYPTED_PREFIX)).toBe(true);
    expect(text()).not.toContain(SESSION.access_token);
    expect(text()).not.toContain(SESSION.refresh_token);
    expect(mode()).toBe(0o600);
    expect(await file.readAuthSessionFile()).toEqual(SESSION);
    // A new process asks the keyring for the same key.
    const again = new AuthSessionFile(file.path, createSecretToolStorage(runSecretTool(service.env)), () => {});
    expect(await again.readAuthSessionFile()).toEqual(SESSION);
    expect(lines).toEqual([]);
  });

  it.each([
    ['a flipped byte', (sealed: string) => sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5)],
    ['a cut-off end', (sealed: string) => sealed.slice(0, 40)],
    ['only the marker', () => ENCRYPTED_PREFIX],
    ['garbage after the marker', () => `${ENCRYPTED_PREFIX}%%%not base64%%%`],
  ])('reads %s as no session, never failing', async (_label, damage) => {
    const { file, text } = setup(createSecretToolStorage(runSecretTool(service.env)));
    await file.writeAuthSessionFile(SESSION);
    writeFileSync(file.path, damage(text()));
    expect(await file.readAuthSessionFile()).toBeNull();
  });

  it('still reads a session saved in plain JSON before the keyring was there', async () => {
    const { file } = setup(createSecretToolStorage(runSecretTool(service.env)));
    await file.writeAuthSessionFile(SESSION);
    writeFileSync(file.path, JSON.stringify(SESSION, null, 2));
    expect(await file.readAuthSessionFile()).toEqual(SESSION);
  });
});

describe('auth-session.json without a Secret Service', () => {
  // No session bus: secret-tool cannot reach any keyring.
  const noBus = { PATH: process.env.PATH ?? '', HOME: tmpdir() };

  it('says so once in the log and keeps the file owner-only, in pretty JSON', async () => {
    const { file, text, mode, lines } = setup(createSecretToolStorage(runSecretTool(noBus)));
    await file.writeAuthSessionFile(SESSION);
    await file.writeAuthSessionFile({ ...SESSION, expires_at: 1767403600 });
    expect(mode()).toBe(0o600);
    expect(text()).toBe(JSON.stringify({ ...SESSION, expires_at: 1767403600 }, null, 2));
    expect(lines).toEqual(['[Auth] No secret storage is available: auth-session.json is saved unencrypted, readable by its owner only\n']);
  });

  it('reads a sealed file it cannot open as no session', async () => {
    const { file } = setup(createSecretToolStorage(runSecretTool(noBus)));
    await file.writeAuthSessionFile(SESSION);
    writeFileSync(file.path, `${ENCRYPTED_PREFIX}AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`);
    expect(await file.readAuthSessionFile()).toBeNull();
  });
});

describe('reading auth-session.json', () => {
  const plain = createSecretToolStorage(async () => ({ code: 0, stdout: '', stderr: '', missing: true }));

  it.each([
    ['no file', null, null],
    ['a session with no expiry', '{"access_token":"a1","refresh_token":"r1"}', { access_token: 'a1', refresh_token: 'r1', expires_at: 0 }],
    ['an empty access token', '{"access_token":"","refresh_token":"r1"}', null],
    ['a number for a token', '{"access_token":12,"refresh_token":"r1"}', null],
    ['a truncated file', '{"access_token":"a1","refre', null],
    ['null', 'null', null],
    ['a list', '[]', null],
  ])('%s', async (_label, content, expected) => {
    const { file } = setup(plain);
    if (content !== null) {
      await file.writeAuthSessionFile(SESSION);
      writeFileSync(file.path, content);
    }
    expect(await file.readAuthSessionFile()).toEqual(expected);
  });

  it('lands writes and deletes in the order they were asked', async () => {
    let release: () => void = () => {};
    let asked: () => void = () => {};
    const sealing = new Promise<void>((resolve) => (asked = resolve));
    const slow: SecretStorage = {
      isEncryptionAvailable: () => {
        asked();
        return new Promise((resolve) => (release = () => resolve(false)));
      },
      encryptString: async (text) => text,
      decryptString: async (text) => text,
    };
    const { file, dir } = setup(slow);
    const write = file.writeAuthSessionFile(SESSION);
    const remove = file.deleteAuthSessionFile();
    await sealing;
    release();
    await Promise.all([write, remove]);
    expect(await file.readAuthSessionFile()).toBeNull();
    rmSync(dir, { recursive: true, force: true });
  });
});
