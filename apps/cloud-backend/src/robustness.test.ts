/*
 * Throws random bodies and methods at a list of routes as a signed-in user and demands that no
 * answer has a status of 500 or above. Refusals with a 4xx status are fine. Afterwards it checks
 * that the backend still answers and that its collected output shows no internal failure.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { signInByMail } from './test-support.ts';

let backend: CloudBackendHandle;
let token: string;
beforeAll(async () => {
  backend = await startCloudBackend();
  token = (await signInByMail(backend, 'fuzz@example.com')).accessToken;
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * Query strings are part of the entries because they select the branch that will read the body.
 */
const ROUTES = [
  '/auth/v1/otp',
  '/auth/v1/verify',
  '/auth/v1/token?grant_type=refresh_token',
  '/auth/v1/token?grant_type=pkce',
  '/rest/v1/tenant_api_keys',
  '/rest/v1/gsc_connections?select=site_url&user_id=eq.x',
  '/storage/v1/bucket',
  '/storage/v1/object/list/brand',
  '/storage/v1/object/sign/brand/a.txt',
  '/functions/v1/github-api',
  '/functions/v1/vercel-api',
  '/functions/v1/supabase-api',
  '/functions/v1/gsc-data',
];

describe('arbitrary request bodies', () => {
  it('never make a route fail inside, and the backend keeps answering', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ROUTES), fc.oneof(fc.jsonValue().map((value) => JSON.stringify(value)), fc.string()), fc.constantFrom('POST', 'PATCH', 'PUT', 'DELETE'), async (route, body, method) => {
        const response = await fetch(`${backend.url}${route}`, {
          method,
          headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body,
        });
        // Reads the body to its end so the connection is released before the next of the 300 runs.
        await response.arrayBuffer();
        expect(response.status, `${method} ${route} ${body}`).toBeLessThan(500);
      }),
      { numRuns: 300 },
    );
    expect((await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.anonKey } })).status).toBe(200);
    // Catches failures that were logged without showing up in a response status.
    expect(backend.output()).not.toMatch(/failed:|uncaught/);
  }, 60_000);
});
