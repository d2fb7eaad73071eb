import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getFunctionsBaseUrl, readBackendSettings, readBuiltBackendSettings, withBuiltBackend } from './backend-settings.ts';

const BUILT = { url: 'https://abc.supabase.co', anonKey: 'built-anon', functionsUrl: 'https://fn.abc.example' };

describe("the package's backend settings", () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-backend-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are read from the package, none when it was built without a backend, and a bad file fails', async () => {
    const file = join(dir, 'backend.json');
    expect(await readBuiltBackendSettings(file)).toBeNull();
    writeFileSync(file, JSON.stringify(BUILT));
    expect(await readBuiltBackendSettings(file)).toEqual(BUILT);
    writeFileSync(file, JSON.stringify({ ...BUILT, url: 'http://abc.supabase.co' }));
    await expect(readBuiltBackendSettings(file)).rejects.toThrow('QUORVEL_SUPABASE_URL must be an https address, or http on the loopback host');
  });

  it.each<[string, NodeJS.ProcessEnv, { url: string; anonKey: string; functions: string }]>([
    ['an environment without a backend', { HOME: '/home/ada' }, { url: BUILT.url, anonKey: 'built-anon', functions: BUILT.functionsUrl }],
    [
      'an environment that names another backend',
      { QUORVEL_SUPABASE_URL: 'http://127.0.0.1:54321', QUORVEL_SUPABASE_ANON_KEY: 'env-anon' },
      { url: 'http://127.0.0.1:54321', anonKey: 'env-anon', functions: 'http://127.0.0.1:54321/functions/v1' },
    ],
    ['an environment with only a key', { QUORVEL_SUPABASE_ANON_KEY: 'env-anon' }, { url: '', anonKey: 'env-anon', functions: '/functions/v1' }],
    ['an environment with only a functions address', { QUORVEL_FUNCTIONS_URL: 'https://fn.env.example' }, { url: BUILT.url, anonKey: 'built-anon', functions: 'https://fn.env.example' }],
  ])('fill in %s, the environment winning', (_label, env, expected) => {
    const merged = withBuiltBackend(env, BUILT);
    expect(readBackendSettings(merged)).toEqual({ url: expected.url, anonKey: expected.anonKey });
    expect(getFunctionsBaseUrl(merged)).toBe(expected.functions);
    expect(env).not.toHaveProperty('QUORVEL_SUPABASE_URL', BUILT.url);
  });

  it('leave the environment alone when the package has none', () => {
    const env = { HOME: '/home/ada' };
    expect(withBuiltBackend(env, null)).toBe(env);
  });
});
