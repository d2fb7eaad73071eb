/*
 * Runs the gateway check against a started backend over HTTP. One table of routes and one of bad
 * credentials are crossed, so the same faults are tried on four services and must each give a 401
 * with a JSON body. Two further tests cover what the anonymous key may reach and that a key made
 * for a site project is refused by the backend itself. The tests share one backend and one
 * signed-in user, set up once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { signInByMail } from './test-support.ts';

let backend: CloudBackendHandle;
let userToken: string;
let userId: string;
beforeAll(async () => {
  backend = await startCloudBackend();
  ({ accessToken: userToken, userId } = await signInByMail(backend, 'gate@example.com'));
});
afterAll(async () => {
  // The optional call matters when startup failed: backend is then unset, and a second error here
  // would hide the first.
  await backend?.stop();
});

const ROUTES = [
  { service: 'auth', method: 'GET', path: '/auth/v1/user' },
  { service: 'rest', method: 'GET', path: '/rest/v1/tenant_api_keys?select=*' },
  { service: 'storage', method: 'GET', path: '/storage/v1/bucket' },
  { service: 'functions', method: 'POST', path: '/functions/v1/github-api' },
] as const;

/**
 * A function and not a plain object, because the table is read while tests are collected, before
 * beforeAll has produced any key or token.
 */
type Headers = (ctx: { anonKey: string; token: string; expired: string; forged: string }) => Record<string, string>;
/**
 * The patterns list alternatives, since the services word the same fault differently: an expired
 * token is "JWT expired" from rest but "Invalid JWT" from functions.
 */
const CASES: { label: string; headers: Headers; body: RegExp }[] = [
  { label: 'no apikey', headers: ({ token }) => ({ Authorization: `Bearer ${token}` }), body: /No API key found in request/ },
  { label: 'a wrong apikey', headers: ({ token }) => ({ apikey: 'not-the-key', Authorization: `Bearer ${token}` }), body: /Invalid API key/ },
  { label: 'an expired token', headers: ({ anonKey, expired }) => ({ apikey: anonKey, Authorization: `Bearer ${expired}` }), body: /expired|Invalid JWT/ },
  { label: 'a token signed with another secret', headers: ({ anonKey, forged }) => ({ apikey: anonKey, Authorization: `Bearer ${forged}` }), body: /signature|Invalid JWT/i },
  { label: 'a malformed token', headers: ({ anonKey }) => ({ apikey: anonKey, Authorization: 'Bearer abc.def' }), body: /malformed|Invalid JWT|JWSError/ },
];

describe('the gateway check', () => {
  for (const route of ROUTES) {
    it.each(CASES)(`${route.service}: answers $label with 401 and a JSON error`, async ({ headers, body }) => {
      const now = Math.floor(Date.now() / 1000);
      const claims = { sub: userId, role: 'authenticated', aud: 'authenticated', session_id: '00000000-0000-4000-8000-000000000000', iat: now - 7200 };
      // Issued two hours ago and expired one hour ago, with a proper signature and full claims, so
      // expiry is the only ground for refusal.
      const expired = backend.signToken({ ...claims, exp: now - 3600 });
      const [header, payload] = userToken.split('.');
      // Keeps the header and payload of a valid token and swaps the signature, so nothing but the
      // signature check can reject it.
      const forged = `${header}.${payload}.${Buffer.from('forged-signature-forged-signature').toString('base64url')}`;
      const response = await fetch(`${backend.url}${route.path}`, {
        method: route.method,
        headers: { 'Content-Type': 'application/json', ...headers({ anonKey: backend.anonKey, token: userToken, expired, forged }) },
        body: route.method === 'POST' ? JSON.stringify({ action: 'list-repos' }) : undefined,
      });
      expect(response.status).toBe(401);
      expect(response.headers.get('content-type')).toContain('application/json');
      expect(JSON.stringify(await response.json())).toMatch(body);
    });
  }

  it('lets the anonymous key through where no user is needed, and needs a user where one is', async () => {
    const anon = { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` };
    const settings = await fetch(`${backend.url}/auth/v1/settings`, { headers: anon });
    expect(settings.status).toBe(200);
    // The rest service does not refuse an anonymous caller here; it answers with no rows.
    const rows = await fetch(`${backend.url}/rest/v1/tenant_api_keys?select=*`, { headers: anon });
    expect(await rows.json()).toEqual([]);
    const user = await fetch(`${backend.url}/auth/v1/user`, { headers: anon });
    expect(user.status).toBe(401);
    // Sent without a body on purpose or not, the call must stop at the user check, which comes
    // before the body is parsed.
    const fn = await fetch(`${backend.url}/functions/v1/github-connect`, { method: 'POST', headers: anon });
    expect(fn.status).toBe(401);
    expect(await fn.json()).toEqual({ error: 'Not authenticated' });
  });

  it('does not take a site project key for the backend itself', async () => {
    // The backend signs this token itself, yet it must fail: with no project in the path, a key
    // has to equal one of the configured keys, and a signature alone does not count.
    const siteKey = backend.signToken({ role: 'service_role', ref: 'abcdefghijklmnopqrst', iat: 0 });
    const response = await fetch(`${backend.url}/rest/v1/tenant_api_keys`, { headers: { apikey: siteKey } });
    expect(response.status).toBe(401);
  });
});
