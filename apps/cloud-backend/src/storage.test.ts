import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { signInByMail } from './test-support.ts';

let backend: CloudBackendHandle;
let user: Awaited<ReturnType<typeof signInByMail>>;
let site: SupabaseClient;
let projectUrl: string;
let siteKey: string;

async function callFunction(name: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.functionsUrl}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}`, apikey: backend.anonKey },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  backend = await startCloudBackend();
  user = await signInByMail(backend, 'storage@example.com');
  // The generated site's own project, as the database set-up finds it: connect, pick a project, read its keys.
  await answerConsent(String((await callFunction('supabase-connect')).url), 'allow');
  const ref = ((await callFunction('supabase-api', { action: 'list-projects' })).projects as { ref: string }[])[0]!.ref;
  const keys = await callFunction('supabase-api', { action: 'get-api-keys', projectRef: ref });
  projectUrl = String(keys.projectUrl);
  siteKey = String(keys.serviceRoleKey);
  site = createClient(projectUrl, siteKey, { auth: { autoRefreshToken: false, persistSession: false } });
});
afterAll(async () => {
  await backend?.stop();
});

describe("a site project's storage through the storage client", () => {
  it('lists buckets, uploads, lists folders, signs and serves URLs, and removes', async () => {
    const buckets = await site.storage.listBuckets();
    expect(buckets.data?.map((bucket) => [bucket.id, bucket.public])).toEqual([
      ['brand', true],
      ['uploads', false],
    ]);
    expect(typeof buckets.data?.[0]?.created_at).toBe('string');

    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    expect((await site.storage.from('brand').upload('logos/logo.png', png, { contentType: 'image/png' })).error).toBeNull();
    expect((await site.storage.from('brand').upload('logos/logo.png', png, { contentType: 'image/png' })).error?.message).toBe('The resource already exists');
    expect((await site.storage.from('brand').upload('logos/.keep', new Uint8Array())).error).toBeNull();
    expect((await site.storage.from('brand').upload('readme.txt', 'hello', { contentType: 'text/plain' })).error).toBeNull();

    const top = await site.storage.from('brand').list('');
    expect(top.data).toEqual([
      expect.objectContaining({ name: 'logos', id: null, metadata: null }),
      expect.objectContaining({ name: 'readme.txt', metadata: expect.objectContaining({ size: 5, mimetype: 'text/plain' }) }),
    ]);
    const folder = await site.storage.from('brand').list('logos');
    expect(folder.data?.map((entry) => entry.name)).toEqual(['.keep', 'logo.png']);

    const downloaded = await site.storage.from('brand').download('logos/logo.png');
    expect(Buffer.from(await downloaded.data!.arrayBuffer())).toEqual(png);

    const signed = await site.storage.from('brand').createSignedUrl('logos/logo.png', 3600);
    const fetched = await fetch(signed.data!.signedUrl);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    const tampered = await fetch(signed.data!.signedUrl.replace('logo.png', 'other.png'));
    expect(tampered.status).toBe(400);

    const publicUrl = site.storage.from('brand').getPublicUrl('readme.txt').data.publicUrl;
    expect(await (await fetch(publicUrl)).text()).toBe('hello');
    // A private bucket has no public form.
    await site.storage.from('uploads').upload('secret.txt', 'private', { contentType: 'text/plain' });
    expect((await fetch(site.storage.from('uploads').getPublicUrl('secret.txt').data.publicUrl)).status).toBe(404);

    const removed = await site.storage.from('brand').remove(['logos/logo.png', 'logos/.keep', 'missing.txt']);
    expect(removed.data?.map((entry) => entry.name)).toEqual(['logos/logo.png', 'logos/.keep']);
    expect((await site.storage.from('brand').list('logos')).data).toEqual([]);
  });

  it('refuses keys of another project and paths that climb out', async () => {
    const stranger = createClient(projectUrl, backend.anonKey, { auth: { autoRefreshToken: false, persistSession: false } });
    expect((await stranger.storage.listBuckets()).error?.message).toBe('Invalid API key');
    const climb = await fetch(`${projectUrl}/storage/v1/object/brand/a%2F..%2F..%2Fb.txt`, { method: 'POST', headers: { apikey: siteKey, 'Content-Type': 'text/plain' }, body: 'x' });
    expect(climb.status).toBe(400);
    expect(await climb.json()).toMatchObject({ error: 'InvalidKey' });
  });
});

describe("the backend's own storage", () => {
  it('keeps each user to their own buckets and objects', async () => {
    const other = await signInByMail(backend, 'storage-other@example.com');
    expect((await user.client.storage.createBucket('avatars')).error).toBeNull();
    expect((await user.client.storage.from('avatars').upload('me.txt', 'mine', { contentType: 'text/plain' })).error).toBeNull();
    expect((await other.client.storage.listBuckets()).data).toEqual([]);
    expect((await other.client.storage.from('avatars').upload('x.txt', 'x')).error?.message).toBe('Bucket not found');
    expect((await user.client.storage.from('avatars').list('')).data?.map((entry) => entry.name)).toEqual(['me.txt']);
  });
});
