/*
 * Exercises a running backend over HTTP and raw TCP: the pooler listener, then the project
 * management calls and the storage keys they hand out. One backend and one signed-in user,
 * connected through the consent page, are shared by both tests. Projects created in a test
 * therefore stay visible to later calls.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { signInByMail } from './test-support.ts';

let backend: CloudBackendHandle;
let user: Awaited<ReturnType<typeof signInByMail>>;
// The order matters: signing in needs the started backend, and call reads the access token from
// user, so the connect request can only follow both.
beforeAll(async () => {
  backend = await startCloudBackend();
  user = await signInByMail(backend, 'pooler@example.com');
  const { url } = (await call('supabase-connect')) as { url: string };
  await answerConsent(url, 'allow', { username: 'ana-db' });
});
afterAll(async () => {
  // The optional call covers a failed start, where backend was never assigned.
  await backend?.stop();
});

/**
 * The HTTP status is not checked, so an error reply comes back as an ordinary object and shows up
 * only when the caller reads a field it lacks. Without a body argument the request is sent with
 * none, not with JSON null.
 */
async function call(name: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.functionsUrl}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}`, apikey: backend.anonKey },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

function opens(address: string): Promise<void> {
  const [host, port] = address.split(':');
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port: Number(port) }, () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', reject);
  });
}

describe('the Supabase projects of the stand-in', () => {
  it('have a database pooler on a loopback listener, named in the app settings and kept across a restart', async () => {
    expect(backend.poolerHost).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(backend.env.QUORVEL_SUPABASE_POOLER_HOST).toBe(backend.poolerHost);
    // Connecting before the restart as well gives a baseline, so a failure in the second attempt
    // points to the restart.
    await opens(backend.poolerHost);
    await backend.restart();
    await opens(backend.poolerHost);
  });

  it('give keys that the project\'s own storage takes, and no other project\'s', async () => {
    const organizations = (await call('supabase-api', { action: 'list-organizations' })).organizations as { id: string }[];
    const made = (await call('supabase-api', { action: 'create-project', name: 'second-db', organizationId: organizations[0]!.id, dbPassword: 'long-enough-pw' })).project as { ref: string; region: string };
    // Without a region the project lands in the default one.
    expect(made.region).toBe('us-east-1');
    // The 401 check below relies on this first entry being a different project from the one just
    // created.
    const [first] = (await call('supabase-api', { action: 'list-projects' })).projects as { ref: string }[];
    const keys = (await call('supabase-api', { action: 'get-api-keys', projectRef: first!.ref })) as { projectUrl: string; anonKey: string; serviceRoleKey: string };
    expect(keys.projectUrl).toBe(`${backend.url}/projects/${first!.ref}`);
    const headers = { apikey: keys.serviceRoleKey, Authorization: `Bearer ${keys.serviceRoleKey}` };
    const own = await fetch(`${keys.projectUrl}/storage/v1/bucket`, { headers });
    expect(own.status).toBe(200);
    // Sorting makes the comparison independent of the order in which storage lists its buckets.
    expect(((await own.json()) as { name: string }[]).map((bucket) => bucket.name).sort()).toEqual(['brand', 'uploads']);
    // The very same headers that earned a 200 above are sent to the second project, so only the
    // project in the path differs.
    expect((await fetch(`${backend.url}/projects/${made.ref}/storage/v1/bucket`, { headers })).status).toBe(401);
    expect(typeof keys.anonKey).toBe('string');
    expect(String((await call('supabase-api', { action: 'get-token' })).token)).toMatch(/^sbp_/);
  });
});
