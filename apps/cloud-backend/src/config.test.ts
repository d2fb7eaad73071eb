/*
 * Runs readConfig against throwaway data folders and checks what it returns, writes and refuses.
 * Settings are passed in as plain objects, so the process environment doesn't decide the results.
 * Each folder comes from dataDir, which records it in dirs for the cleanup that follows every
 * test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';
import { verifyJwt } from './jwt.ts';

const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-cloud-config-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the recorded folders and empties dirs in one step, so the next test
  // starts with a clear list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('makes a development secret once, owner-only, and derives the same keys from it at every start', () => {
    const dir = dataDir();
    const first = readConfig({}, ['--data-dir', dir]);
    const second = readConfig({}, ['--data-dir', dir]);
    // The mask drops the file type bits and leaves the permissions: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(second.jwtSecret).toBe(first.jwtSecret);
    expect(second.anonKey).toBe(first.anonKey);
    const anon = verifyJwt(first.anonKey, first.jwtSecret);
    expect(anon.ok && anon.claims.role).toBe('anon');
    const service = verifyJwt(first.serviceRoleKey, first.jwtSecret);
    expect(service.ok && service.claims.role).toBe('service_role');
  });

  it('takes every setting from the environment', () => {
    const dir = dataDir();
    const config = readConfig({
      QUORVEL_BACKEND_DATA_DIR: dir,
      QUORVEL_BACKEND_PORT: '0',
      QUORVEL_BACKEND_MAILBOX_PORT: '54400',
      QUORVEL_BACKEND_JWT_SECRET: 's'.repeat(40),
      QUORVEL_BACKEND_ANON_KEY: 'public-anon',
      QUORVEL_BACKEND_SERVICE_ROLE_KEY: 'service-secret',
      QUORVEL_BACKEND_JWT_EXPIRY: '120',
      QUORVEL_BACKEND_SITE_URL: 'quorvel://auth/callback',
      QUORVEL_BACKEND_REDIRECT_URLS: 'quorvel://, http://localhost:3000/',
      QUORVEL_BACKEND_CONTROL: '1',
    });
    // Port '0' is non-empty text, so it counts as set and portFallback is false. The redirect list
    // is split at the comma and trimmed.
    expect(config).toMatchObject({ dataDir: dir, port: 0, portFallback: false, mailboxPort: 54400, mailboxPortFallback: false, anonKey: 'public-anon', serviceRoleKey: 'service-secret', jwtExpiry: 120, controlEnabled: true, redirectAllowList: ['quorvel://', 'http://localhost:3000/'] });
  });

  it.each([
    ['a short secret', { QUORVEL_BACKEND_JWT_SECRET: 'short' }, /at least 32/],
    ['a bad port', { QUORVEL_BACKEND_PORT: '99999' }, /Invalid port/],
    ['a bad mailbox port', { QUORVEL_BACKEND_MAILBOX_PORT: 'mail' }, /Invalid port/],
    ['a bad pooler port', { QUORVEL_BACKEND_POOLER_PORT: '-1' }, /Invalid port/],
  ])('refuses %s', (_label, env, message) => {
    // readConfig creates its data folder before it checks ports or the secret, so even a refused
    // configuration needs a temporary one here.
    expect(() => readConfig({ QUORVEL_BACKEND_DATA_DIR: dataDir(), ...env })).toThrow(message);
  });
});
