/*
 * Drives the storage service over real HTTP, mostly through the Supabase client and with raw
 * `fetch` where a header, a status or an exact path matters. One backend is started for the whole
 * file; set-up signs in a user, connects a project and builds a client with that project's service
 * key. The tests then cover the full life of objects in a project, separation between users, the
 * headers of served files and who may write into a public bucket. State stays in the backend
 * between tests, so each one uses its own users, buckets or paths.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { signInByMail } from './test-support.ts';

/**
 * Filled once by `beforeAll` and shared by the tests below. `user` and `backend` address the
 * backend's own storage, while `site`, `projectUrl` and `siteKey` address the connected project's.
 */
let backend: CloudBackendHandle;
let user: Awaited<ReturnType<typeof signInByMail>>;
let site: SupabaseClient;
let projectUrl: string;
let siteKey: string;

/**
 * Calls a backend function as the signed-in user and returns the JSON whatever the status, so a
 * failed call shows up as a missing field in the caller.
 */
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
  // The project list is available only through the connection allowed just above; its first entry
  // is the project used in this file.
  const ref = ((await callFunction('supabase-api', { action: 'list-projects' })).projects as { ref: string }[])[0]!.ref;
  const keys = await callFunction('supabase-api', { action: 'get-api-keys', projectRef: ref });
  projectUrl = String(keys.projectUrl);
  siteKey = String(keys.serviceRoleKey);
  // The service key is the whole identity here, so the client needs no session, and turning
  // refresh off leaves no timer running after the tests.
  site = createClient(projectUrl, siteKey, { auth: { autoRefreshToken: false, persistSession: false } });
});
afterAll(async () => {
  // If the start failed, `backend` is still undefined, and the optional call keeps that first
  // error from being hidden by a second one.
  await backend?.stop();
});

describe("a site project's storage through the storage client", () => {
  it('lists buckets, uploads, lists folders, signs and serves URLs, and removes', async () => {
    const buckets = await site.storage.listBuckets();
    // Both buckets come with the project, as no test creates them. The order is by id.
    expect(buckets.data?.map((bucket) => [bucket.id, bucket.public])).toEqual([
      ['brand', true],
      ['uploads', false],
    ]);
    expect(typeof buckets.data?.[0]?.created_at).toBe('string');

    // Sixteen bytes are enough: the service stores the content unread and takes the type from the
    // request header.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    expect((await site.storage.from('brand').upload('logos/logo.png', png, { contentType: 'image/png' })).error).toBeNull();
    // The same key without `upsert` is a duplicate and must leave the first object in place.
    expect((await site.storage.from('brand').upload('logos/logo.png', png, { contentType: 'image/png' })).error?.message).toBe('The resource already exists');
    // A zero-length body is still a stored object, which is how an otherwise empty folder can be
    // made to appear.
    expect((await site.storage.from('brand').upload('logos/.keep', new Uint8Array())).error).toBeNull();
    expect((await site.storage.from('brand').upload('readme.txt', 'hello', { contentType: 'text/plain' })).error).toBeNull();

    const top = await site.storage.from('brand').list('');
    // Two objects under `logos/` collapse into one folder entry, told apart from a file by its
    // null id. The size 5 is the length of `hello`.
    expect(top.data).toEqual([
      expect.objectContaining({ name: 'logos', id: null, metadata: null }),
      expect.objectContaining({ name: 'readme.txt', metadata: expect.objectContaining({ size: 5, mimetype: 'text/plain' }) }),
    ]);
    const folder = await site.storage.from('brand').list('logos');
    // Names are relative to the listed folder, and the dot sorts before letters.
    expect(folder.data?.map((entry) => entry.name)).toEqual(['.keep', 'logo.png']);

    const downloaded = await site.storage.from('brand').download('logos/logo.png');
    expect(Buffer.from(await downloaded.data!.arrayBuffer())).toEqual(png);

    const signed = await site.storage.from('brand').createSignedUrl('logos/logo.png', 3600);
    // Fetched without any key or header: the token in the address is the whole permission.
    const fetched = await fetch(signed.data!.signedUrl);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    // The token was signed for `brand/logos/logo.png`, so changing the path breaks the match and
    // gives 400 before any object is looked up.
    const tampered = await fetch(signed.data!.signedUrl.replace('logo.png', 'other.png'));
    expect(tampered.status).toBe(400);

    const publicUrl = site.storage.from('brand').getPublicUrl('readme.txt').data.publicUrl;
    expect(await (await fetch(publicUrl)).text()).toBe('hello');
    // A private bucket has no public form.
    await site.storage.from('uploads').upload('secret.txt', 'private', { contentType: 'text/plain' });
    expect((await fetch(site.storage.from('uploads').getPublicUrl('secret.txt').data.publicUrl)).status).toBe(404);

    // A key that doesn't exist is skipped without an error, and the answer names just the objects
    // that were removed.
    const removed = await site.storage.from('brand').remove(['logos/logo.png', 'logos/.keep', 'missing.txt']);
    expect(removed.data?.map((entry) => entry.name)).toEqual(['logos/logo.png', 'logos/.keep']);
    // Folders have no record of their own, so this one is gone with its last object.
    expect((await site.storage.from('brand').list('logos')).data).toEqual([]);
  });

  it('refuses keys of another project and paths that climb out', async () => {
    // The backend's own anon key is used on the project's address, where it must not count.
    const stranger = createClient(projectUrl, backend.anonKey, { auth: { autoRefreshToken: false, persistSession: false } });
    expect((await stranger.storage.listBuckets()).error?.message).toBe('Invalid API key');
    // Sent raw with encoded slashes, because a plain `../` would be resolved by the URL parser
    // before sending. The server decodes it to `a/../../b.txt` and must refuse the key after
    // decoding.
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
    // A private bucket of another user is left out of the list, and using it by name gives the
    // same answer as a bucket that doesn't exist.
    expect((await other.client.storage.listBuckets()).data).toEqual([]);
    expect((await other.client.storage.from('avatars').upload('x.txt', 'x')).error?.message).toBe('Bucket not found');
    expect((await user.client.storage.from('avatars').list('')).data?.map((entry) => entry.name)).toEqual(['me.txt']);
  });
});

describe('stored objects served from the backend’s origin', () => {
  // The uploader picks the type; only types a browser shows without running anything are shown, the rest download.
  it.each([
    ['an HTML page', 'page.html', 'text/html', 'attachment; filename="page.html"; filename*=UTF-8\'\'page.html'],
    ['an SVG image', 'logo.svg', 'image/svg+xml', 'attachment; filename="logo.svg"; filename*=UTF-8\'\'logo.svg'],
    ['an XHTML page', 'page.xhtml', 'application/xhtml+xml', 'attachment; filename="page.xhtml"; filename*=UTF-8\'\'page.xhtml'],
    ['a script', 'app.js', 'text/javascript', 'attachment; filename="app.js"; filename*=UTF-8\'\'app.js'],
    ['an XML feed', 'feed.xml', 'application/xml', 'attachment; filename="feed.xml"; filename*=UTF-8\'\'feed.xml'],
    ['an HTML page typed in capitals with a charset', 'Ünïcode "menu".html', 'TEXT/HTML; charset=utf-8', 'attachment; filename="_n_code _menu_.html"; filename*=UTF-8\'\'%C3%9Cn%C3%AFcode%20%22menu%22.html'],
    ['plain text', 'notes.txt', 'text/plain', null],
    ['a PNG image', 'photo.png', 'image/png', null],
    ['JSON', 'data.json', 'application/json', null],
  ])('serves %s with its type, nosniff and a sandbox', async (_label, name, contentType, disposition) => {
    // The key includes a folder, so the expected download name also proves that only the last
    // segment is used. `upsert` lets a row be repeated.
    const path = `types/${name}`;
    // The same script text is stored under each type, so differences in the headers can come only
    // from the type and the name.
    const body = '<script>fetch("/mailbox/messages")</script>';
    expect((await site.storage.from('brand').upload(path, body, { contentType, upsert: true })).error).toBeNull();
    const signed = (await site.storage.from('brand').createSignedUrl(path, 60)).data!.signedUrl;
    // The four ways to read an object must agree on its headers. The requests start together and
    // are awaited in turn below; the route name labels a failing check.
    const routes = {
      public: fetch(site.storage.from('brand').getPublicUrl(path).data.publicUrl),
      signed: fetch(signed),
      download: fetch(`${projectUrl}/storage/v1/object/brand/${path.split('/').map(encodeURIComponent).join('/')}`, { headers: { apikey: siteKey, Authorization: `Bearer ${siteKey}` } }),
      head: fetch(signed, { method: 'HEAD' }),
    };
    for (const [route, pending] of Object.entries(routes)) {
      const response = await pending;
      // Reading the body to its end frees the connection for the next request.
      await response.arrayBuffer();
      expect(response.status, route).toBe(200);
      // Parameters are cut off at upload but the letter case is kept, so `TEXT/HTML;
      // charset=utf-8` comes back as `TEXT/HTML`.
      expect(response.headers.get('content-type'), route).toBe(contentType.split(';')[0]);
      expect(response.headers.get('x-content-type-options'), route).toBe('nosniff');
      expect(response.headers.get('content-security-policy'), route).toBe('sandbox');
      // Null means that the header is absent and the browser may show the object in place.
      expect(response.headers.get('content-disposition'), route).toBe(disposition);
    }
  });
});

describe('writes into a public bucket', () => {
  it('are its owner’s alone, while anyone may read it', async () => {
    const owner = await signInByMail(backend, 'bucket-owner@example.com');
    const other = await signInByMail(backend, 'bucket-other@example.com');
    const anonymous = createClient(backend.url, backend.anonKey, { auth: { autoRefreshToken: false, persistSession: false } });
    expect((await owner.client.storage.createBucket('listings', { public: true })).error).toBeNull();
    expect((await owner.client.storage.from('listings').upload('home.txt', 'mine', { contentType: 'text/plain' })).error).toBeNull();
    // The second user needs a bucket and an object of their own: moving or copying from there can
    // then fail only because of the destination.
    expect((await other.client.storage.createBucket('theirs')).error).toBeNull();
    expect((await other.client.storage.from('theirs').upload('own.txt', 'theirs', { contentType: 'text/plain' })).error).toBeNull();

    const listings = other.client.storage.from('listings');
    const refused = 'new row violates row-level security policy';
    // Each row holds a label, a call and the expected message. The calls are wrapped in functions
    // so that none starts before the loop reaches it.
    const writes: [string, () => Promise<{ error: { message: string } | null }>, string][] = [
      ['upload', () => listings.upload('page.html', '<script>steal()</script>', { contentType: 'text/html' }), refused],
      ['upload over an object', () => listings.upload('home.txt', 'taken', { contentType: 'text/plain', upsert: true }), refused],
      ['update', () => listings.update('home.txt', 'taken', { contentType: 'text/plain' }), refused],
      ['move within it', () => listings.move('home.txt', 'moved.txt'), refused],
      ['move into it', () => other.client.storage.from('theirs').move('own.txt', 'own.txt', { destinationBucket: 'listings' }), refused],
      // The backend has no copy route; the call must still write nothing.
      ['copy into it', () => other.client.storage.from('theirs').copy('own.txt', 'copied.txt', { destinationBucket: 'listings' }), 'Route not found'],
      ['remove', () => listings.remove(['home.txt']), refused],
      ['make it private', () => other.client.storage.updateBucket('listings', { public: false }), 'Bucket not found'],
      ['empty it', () => other.client.storage.emptyBucket('listings'), 'Bucket not found'],
      ['delete it', () => other.client.storage.deleteBucket('listings'), 'Bucket not found'],
      ['upload without a session', () => anonymous.storage.from('listings').upload('anon.txt', 'x', { contentType: 'text/plain' }), refused],
      ['remove without a session', () => anonymous.storage.from('listings').remove(['home.txt']), refused],
    ];
    // Run one after another, so a write that wrongly succeeded can't race with the next row.
    for (const [label, write, message] of writes) expect((await write()).error?.message, label).toBe(message);
    // The client shows only a message, so one raw upload pins down the status and the complete
    // error body too.
    const raw = await fetch(`${backend.url}/storage/v1/object/listings/raw.txt`, { method: 'POST', headers: { apikey: backend.anonKey, Authorization: `Bearer ${other.accessToken}`, 'Content-Type': 'text/plain' }, body: 'x' });
    expect(raw.status).toBe(403);
    expect(await raw.json()).toEqual({ statusCode: '403', error: 'Unauthorized', message: refused });

    // Nothing changed, and reading stays public: signed in as anyone, or with no session at all.
    expect((await owner.client.storage.from('listings').list('')).data?.map((entry) => entry.name)).toEqual(['home.txt']);
    expect((await other.client.storage.from('theirs').list('')).data?.map((entry) => entry.name)).toEqual(['own.txt']);
    expect(await (await fetch(listings.getPublicUrl('home.txt').data.publicUrl)).text()).toBe('mine');
    expect(await (await anonymous.storage.from('listings').download('home.txt')).data?.text()).toBe('mine');
    expect(await (await listings.download('home.txt')).data?.text()).toBe('mine');
    // Making a signed link counts as reading, so a user who doesn't own the bucket may do it.
    expect((await listings.createSignedUrl('home.txt', 60)).error).toBeNull();

    // The owner writes as before.
    const mine = owner.client.storage.from('listings');
    // The refused writes must not have broken the owner's rights. The final fetch shows that the
    // updated content survived its move to `index.txt`.
    expect((await mine.update('home.txt', 'updated', { contentType: 'text/plain' })).error).toBeNull();
    expect((await mine.move('home.txt', 'index.txt')).error).toBeNull();
    expect((await mine.upload('second.txt', 'two', { contentType: 'text/plain' })).error).toBeNull();
    expect((await mine.remove(['second.txt'])).data?.map((entry) => entry.name)).toEqual(['second.txt']);
    expect(await (await fetch(mine.getPublicUrl('index.txt').data.publicUrl)).text()).toBe('updated');
  });
});
