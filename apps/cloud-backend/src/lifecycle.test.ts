/*
 * Exercises a real backend process from the outside: what survives a restart, how injected faults
 * show up in the clients, and how broken requests are answered. Each test starts its own backend
 * through one helper, which records the handle in a shared list; the hook after each test empties
 * the list and stops what it held. Most traffic goes through the client library or `fetch`, while
 * requests those would refuse to send are written to a socket by hand.
 */
import { connect } from 'node:net';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { makeClient, signInByMail } from './test-support.ts';

const started: CloudBackendHandle[] = [];
/**
 * Tests start backends through this, not directly, so that the hook below also stops them when an
 * assertion fails halfway.
 */
async function fresh(env: Record<string, string> = {}): Promise<CloudBackendHandle> {
  const backend = await startCloudBackend({ env });
  started.push(backend);
  return backend;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no handle is stopped a second
  // time after the next test.
  await Promise.all(started.splice(0).map((backend) => backend.stop()));
});

describe('data folder', () => {
  it('keeps accounts, sessions, rows and connections across a restart', async () => {
    const backend = await fresh();
    const user = await signInByMail(backend, 'keep@example.com');
    // The row, the connection made below and the sign-in mail are the data looked for after the
    // restart.
    await user.client.from('tenant_api_keys').insert({ tenant_id: user.userId, name: 'desktop', key_hash: 'f'.repeat(64), key_prefix: 'qv_live_keep', scopes: ['apis.all'] });
    const connect = await user.client.functions.invoke('github-connect', { headers: { Authorization: `Bearer ${user.accessToken}` } });
    // The username replaces the one prefilled on the consent page, so the check for "keeper" later
    // proves that the submitted value was stored.
    await answerConsent((connect.data as { url: string }).url, 'allow', { username: 'keeper' });
    // The handle's own copy never changes, so the address after the restart has to come from the
    // announcement file that the new process writes.
    const mailboxUrl = backend.mailboxUrl;
    await backend.restart();
    // The mailbox comes back at the address people were given.
    expect(JSON.parse(readFileSync(join(backend.dataDir, 'backend.json'), 'utf8')).mailboxUrl).toBe(mailboxUrl);
    expect((await backend.mails()).map((mail) => mail.to)).toEqual(['keep@example.com']);

    // A new client holds no session in memory; it has to get by with the tokens issued before the
    // restart.
    const restored = makeClient(backend);
    const session = await restored.auth.setSession({ access_token: user.accessToken, refresh_token: user.refreshToken });
    expect(session.data.user?.email).toBe('keep@example.com');
    // Goes further than the access token: the new process must still know the refresh token.
    expect((await restored.auth.refreshSession()).error).toBeNull();
    expect((await restored.from('tenant_api_keys').select('key_prefix')).data).toEqual([{ key_prefix: 'qv_live_keep' }]);
    expect((await restored.from('github_connections').select('github_username')).data).toEqual([{ github_username: 'keeper' }]);
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone. The file holds the announcement.
    expect(statSync(join(backend.dataDir, 'backend.json')).mode & 0o777).toBe(0o600);
  });
});

describe('control route', () => {
  it('makes the backend down, slow, failing or malformed, then normal again', async () => {
    const backend = await fresh();
    const client = makeClient(backend);
    const rest = () => client.from('tenant_api_keys').select('*');

    // Writes, which the table client never repeats on its own.
    const write = () => client.from('tenant_api_keys').delete().eq('name', 'desktop');

    // Without a `count` a fault stays until the next one is set, so both requests below meet it.
    await backend.fault({ fault: 'down' });
    expect((await write()).error?.message).toMatch(/fetch failed/i);
    // The auth client reports a lost connection as an error of its own kind, not as the plain
    // fetch message.
    expect((await client.auth.signInWithOtp({ email: 'down@example.com' })).error?.name).toBe('AuthRetryableFetchError');

    await backend.fault({ fault: 'status', status: 503, body: { message: 'Service Unavailable' } });
    const failed = await write();
    expect(failed.status).toBe(503);
    expect(failed.error?.message).toBe('Service Unavailable');
    // A read is tried again by the client itself, and passes once the fault has run out.
    await backend.fault({ fault: 'status', status: 503, count: 1 });
    expect((await rest()).error).toBeNull();

    // Limited to one path prefix: the function call fails with the given status and body, while
    // the table read after it must pass.
    await backend.fault({ fault: 'status', status: 401, body: { msg: 'Invalid JWT' }, paths: ['/functions/v1'] });
    const fn = await fetch(`${backend.functionsUrl}/github-api`, { method: 'POST' });
    expect([fn.status, await fn.json()]).toEqual([401, { msg: 'Invalid JWT' }]);
    // Only the named routes are spoiled.
    expect((await rest()).error).toBeNull();

    // The status stays 200 and only the body is broken, so the failure shows when the JSON is
    // parsed. Plain `fetch` lets both be checked apart.
    await backend.fault({ fault: 'malformed' });
    const malformed = await fetch(`${backend.url}/rest/v1/tenant_api_keys`, { headers: { apikey: backend.anonKey } });
    expect(malformed.status).toBe(200);
    await expect(malformed.json()).rejects.toThrow();

    await backend.fault({ fault: 'slow', delayMs: 400, count: 1 });
    const before = Date.now();
    expect((await rest()).error).toBeNull();
    // 50 ms below the set delay, which leaves room for timer and clock rounding.
    expect(Date.now() - before).toBeGreaterThanOrEqual(350);
    // The count ran out: the next request is quick and normal again.
    expect((await rest()).error).toBeNull();

    // This fault has no count, so only the "none" that follows can end it.
    await backend.fault({ fault: 'status', status: 500 });
    await backend.fault({ fault: 'none' });
    expect((await rest()).error).toBeNull();
  });

  it('does not exist without the test switch', async () => {
    // The caller's settings override the harness default of "1". The request is made by hand
    // because `fault` on the handle throws on any answer that is not ok.
    const backend = await fresh({ QUORVEL_BACKEND_CONTROL: '0' });
    const response = await fetch(`${backend.url}/__control`, { method: 'POST', body: JSON.stringify({ fault: 'down' }) });
    expect(response.status).toBe(404);
  });
});

/**
 * Sends the text byte for byte, which `fetch` cannot do for a malformed request or a foreign Host.
 * Resolves when the connection closes, also after an error, with whatever arrived until then, so
 * the caller's match decides.
 */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const connection = connect(port, '127.0.0.1', () => connection.write(text));
    let answer = '';
    connection.on('data', (chunk) => (answer += chunk.toString()));
    connection.on('close', () => resolve(answer));
    connection.on('error', () => resolve(answer));
  });
}

describe('bad requests', () => {
  it('answers each with an error and keeps serving', async () => {
    const backend = await fresh();
    const json = { apikey: backend.anonKey, 'Content-Type': 'application/json' };
    // Label, request and expected status. Cases that expect a redirect set `redirect: 'manual'`,
    // or `fetch` would follow it and report the status of the target instead.
    const cases: [string, RequestInit & { path: string }, number][] = [
      ['a truncated JSON body to the sign-in', { path: '/auth/v1/otp', method: 'POST', headers: json, body: '{"email": "a@b' }, 400],
      ['a JSON list to the sign-in', { path: '/auth/v1/otp', method: 'POST', headers: json, body: '[1,2]' }, 400],
      ['an unknown grant', { path: '/auth/v1/token?grant_type=password', method: 'POST', headers: json, body: '{}' }, 400],
      ['a broken filter', { path: '/rest/v1/tenant_api_keys?name=zz.1', headers: json }, 400],
      ['a bad table path', { path: '/rest/v1/../../etc/passwd', headers: json }, 404],
      ['an unknown route', { path: '/nothing/here', headers: json }, 404],
      ['a verify link without token', { path: '/auth/v1/verify?type=magiclink', redirect: 'manual' }, 303],
      ['a consent page for an unknown state', { path: '/providers/github/authorize?state=nope' }, 400],
      ['a callback with a forged state', { path: '/auth/v1/callback?state=forged&code=x', redirect: 'manual' }, 302],
      ['a storage list with a bad body', { path: '/storage/v1/object/list/brand', method: 'POST', headers: json, body: 'null' }, 404],
    ];
    for (const [label, { path, ...init }, status] of cases) {
      const response = await fetch(`${backend.url}${path}`, init);
      // The label is printed with a failure and tells which case of the loop broke.
      expect(response.status, label).toBe(status);
      await response.arrayBuffer();
    }
    const port = Number(new URL(backend.url).port);
    expect(await rawRequest(port, 'GARBAGE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    // A name other than the loopback's, as a rebinding page would send, reads nothing, on either listener.
    expect(await rawRequest(port, 'GET /auth/v1/settings HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n')).toMatch(/^HTTP\/1\.1 421/);
    // Here the Host carries the right port, so the refusal must come from the name.
    const mailboxPort = Number(new URL(backend.mailboxUrl).port);
    expect(await rawRequest(mailboxPort, `GET /mailbox/messages HTTP/1.1\r\nHost: evil.example:${mailboxPort}\r\nConnection: close\r\n\r\n`)).toMatch(/^HTTP\/1\.1 421/);
    expect(await rawRequest(mailboxPort, 'GARBAGE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    // After all the bad requests an ordinary one must still succeed, and the log below must show
    // no escaped error.
    expect((await fetch(`${backend.url}/auth/v1/settings`, { headers: json })).status).toBe(200);
    expect(backend.output()).not.toMatch(/uncaught|failed:/);
  });
});
