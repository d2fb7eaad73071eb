/*
 * Checks how readPackageOptions turns command-line flags and environment variables into the
 * packaging settings. Each case passes its arguments and environment through one small wrapper and
 * compares either the returned options or the error message. The tables cover which source wins,
 * which versions and backend settings are refused, and that parsing errors carry the usage text.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error The packaging script's helpers are plain JavaScript without declarations.
import { readPackageOptions } from './package-options.mjs';

type Options = { out?: string; build: boolean; version: string; backend: { url: string; anonKey: string; functionsUrl?: string } | null };
/**
 * The environment is empty unless a case supplies one, so variables set on the machine cannot
 * change a result. The default version is fixed at 0.1.0.
 */
const read = (args: string[], env: Record<string, string> = {}): Options => readPackageOptions(args, env, '0.1.0');
const BACKEND_ENV = { QUORVEL_SUPABASE_URL: 'https://abc.supabase.co', QUORVEL_SUPABASE_ANON_KEY: 'eyJhbGciOiJIUzI1NiJ9.e30.sig' };

describe('npm run package options', () => {
  // The order is the flag, then npm_config_version, then the default: with 1.5.0 as flag and 1.4.0
  // from npm, 1.5.0 wins.
  it.each<[string, string[], Record<string, string>, string]>([
    ['no version given', [], {}, '0.1.0'],
    ['npm run package -- --version 1.4.0', ['--version', '1.4.0'], {}, '1.4.0'],
    ['--version=2.0.0-beta.1', ['--version=2.0.0-beta.1'], {}, '2.0.0-beta.1'],
    ['npm run package --version 1.4.0, which npm passes on as npm_config_version', [], { npm_config_version: '1.4.0' }, '1.4.0'],
    ['both, the flag winning', ['--version', '1.5.0'], { npm_config_version: '1.4.0' }, '1.5.0'],
  ])('takes the version from %s', (_label, args, env, version) => {
    expect(read(args, env).version).toBe(version);
  });

  // A version must equal its own semver form. v1.2.3 normalises to 1.2.3 and so differs, while 1.2
  // is no valid version at all.
  it.each([['v1.2.3'], ['1.2'], ['1.2.3 evil'], ['1.2.3;rm'], ['true'], ['../1.0.0']])('refuses the version %j with a message', (version) => {
    expect(() => read(['--version', version])).toThrow(`--version must be a version like 1.2.3 or 1.2.3-beta.1, not ${JSON.stringify(version)}`);
  });

  it.each([
    [['--version'], /Option '--version <value>' argument missing/],
    [['--verison', '1.0.0'], /Unknown option '--verison'[\s\S]*usage: npm run package/],
  ])('turns %j into a message with the usage', (args, message) => {
    expect(() => read(args)).toThrow(message);
  });

  it('keeps --out and --no-build', () => {
    // --no-build works because the parser allows negated flags, turning the default of true into
    // false.
    expect(read(['--out', '/tmp/p', '--no-build'])).toMatchObject({ out: '/tmp/p', build: false, backend: null });
  });

  it.each<[string, string[], Record<string, string>, Options['backend']]>([
    ['no backend settings', [], {}, null],
    ['the environment', [], BACKEND_ENV, { url: 'https://abc.supabase.co', anonKey: BACKEND_ENV.QUORVEL_SUPABASE_ANON_KEY }],
    [
      'flags, which win over the environment',
      ['--supabase-url', 'http://127.0.0.1:54321/', '--supabase-anon-key', 'anon', '--functions-url', 'http://127.0.0.1:54321/fn'],
      BACKEND_ENV,
      { url: 'http://127.0.0.1:54321', anonKey: 'anon', functionsUrl: 'http://127.0.0.1:54321/fn' },
    ],
  ])('takes the backend from %s', (_label, args, env, backend) => {
    expect(read(args, env).backend).toEqual(backend);
  });

  // The half-given pairs and the lone functions address are refused by readPackageOptions itself;
  // the other rows have both settings and reach checkBuiltBackendSettings. Spreading BACKEND_ENV
  // first lets each of those rows spoil or add a single value.
  it.each<[string, Record<string, string>, string]>([
    ['an address without its key', { QUORVEL_SUPABASE_URL: 'https://abc.supabase.co' }, 'the backend needs both its address'],
    ['a key without its address', { QUORVEL_SUPABASE_ANON_KEY: 'anon' }, 'the backend needs both its address'],
    ['a plain http address elsewhere', { ...BACKEND_ENV, QUORVEL_SUPABASE_URL: 'http://abc.supabase.co' }, 'QUORVEL_SUPABASE_URL must be an https address, or http on the loopback host'],
    ['an address that is none', { ...BACKEND_ENV, QUORVEL_SUPABASE_URL: 'abc.supabase.co' }, 'QUORVEL_SUPABASE_URL must be an https address'],
    ['a functions address over plain http', { ...BACKEND_ENV, QUORVEL_FUNCTIONS_URL: 'http://fn.example' }, 'QUORVEL_FUNCTIONS_URL must be an https address'],
    ['a key with a line break', { ...BACKEND_ENV, QUORVEL_SUPABASE_ANON_KEY: 'anon\nkey' }, "QUORVEL_SUPABASE_ANON_KEY must be the backend's public key"],
    ['a functions address alone', { QUORVEL_FUNCTIONS_URL: 'https://fn.example' }, 'QUORVEL_FUNCTIONS_URL (--functions-url) needs the backend it belongs to'],
  ])('refuses %s', (_label, env, message) => {
    expect(() => read([], env)).toThrow(message);
  });
});
