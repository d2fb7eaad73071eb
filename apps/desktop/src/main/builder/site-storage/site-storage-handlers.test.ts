/*
 * Drives the six site-storage requests through a real `RequestRegistry` against a local cloud
 * backend and checks the answers the page would get. The set-up signs a user in, fetches a
 * project's address and service-role key, and writes one workspace folder per credential case,
 * which the tests then pick by workspace id. The tests share that backend and its buckets, so
 * order matters: the first upload test expects an empty `uploads` bucket, and what it leaves
 * behind is still there for the later failure tests. Faults are switched on in the backend for a
 * single step and cleared again.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle, type FaultRequest } from '../../../../../cloud-backend/src/harness.ts';
import { signInByMail } from '../../../../../cloud-backend/src/test-support.ts';
import { REQUESTS, type RequestName } from '../../../contract/contract.ts';
import { RequestRegistry } from '../../shell/request-registry.ts';
import type { ShellWindow } from '../../shell/shell-window.ts';
import { envValue, INCOMPLETE_CREDENTIALS_ERROR, NO_CREDENTIALS_ERROR, NO_PROJECT_ERROR } from './site-credentials.ts';
import { registerSupabaseStorageHandlers } from './site-storage-handlers.ts';

// The generated site's own Supabase project is the stand-in backend's: a project the database set-up picked, with its
// address and service-role key in the builder project's .env.production.
let backend: CloudBackendHandle;
let projectUrl: string;
let serviceRoleKey: string;
let root: string;
/**
 * Collects the arguments of each log call the handlers make; the final hook searches them for the
 * service-role key.
 */
const logged: unknown[][] = [];
/**
 * Counts calls to the fake workspace client. A refused name must leave it unchanged, which shows
 * that the refusal came before the workspace lookup and so before any storage call.
 */
let listCalls = 0;

/**
 * Binary content of 29 bytes, compared byte for byte after a round trip. Since 29 is no multiple
 * of three, its base64 text is 40 characters long and ends in one "=", which the cut-short case
 * below relies on.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * Well below the 10,000 ms delay of the slow fault, so the client's time-out comes first. Six
 * requests waiting 1.5 s in turn take about 9 s, inside that test's 30 s limit.
 */
const TIMEOUT_MS = 1500;

/**
 * One workspace to create on disk. Without `env` its project folder is made but holds no
 * `.env.production`, a different failure from having no project at all.
 */
interface Site {
  id: string;
  env?: string;
}
const sites: Site[] = [];
const site = (id: string, env?: string): string => {
  sites.push({ id, env });
  return id;
};

/**
 * Calls a backend function as the signed-in user and returns its JSON whatever the HTTP status, so
 * callers pick out the fields they need. An undefined `body` sends a POST without content.
 */
async function callFunction(token: string, name: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.functionsUrl}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, apikey: backend.anonKey },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The text of a complete `.env.production`. The two values are inserted as given, so a caller can
 * pass an empty or a quoted address.
 */
const envOf = (url: string, key: string) => `NEXT_PUBLIC_SUPABASE_ANON_KEY=anon\nNEXT_PUBLIC_SUPABASE_URL=${url}\nSUPABASE_SERVICE_ROLE_KEY=${key}\n`;

/**
 * Assigned at the end of the set-up because it closes over the registry built there; a test body
 * may use it, code that runs while the tests are being collected may not.
 */
let dispatch: (name: RequestName, ...args: unknown[]) => Promise<unknown>;

beforeAll(async () => {
  backend = await startCloudBackend();
  const user = await signInByMail(backend, 'site-owner@example.com');
  // The connect call answers a consent address, and the consent is granted there before the
  // project list is requested on the next line.
  await answerConsent(String((await callFunction(user.accessToken, 'supabase-connect')).url), 'allow');
  const ref = ((await callFunction(user.accessToken, 'supabase-api', { action: 'list-projects' })).projects as Array<{ ref: string }>)[0]!.ref;
  const keys = await callFunction(user.accessToken, 'supabase-api', { action: 'get-api-keys', projectRef: ref });
  projectUrl = String(keys.projectUrl);
  serviceRoleKey = String(keys.serviceRoleKey);

  root = await mkdtemp(join(tmpdir(), 'quorvel-site-storage-'));
  site('ws-site', envOf(projectUrl, serviceRoleKey));
  site('ws-padded', `# written by the database set-up\r\nNEXT_PUBLIC_SUPABASE_URL=   ${projectUrl}  \r\nSUPABASE_SERVICE_ROLE_KEY=${serviceRoleKey}\r\n`);
  // The working address stands in the comment and the live line holds an old one, so a successful
  // listing proves that the comment's value was taken.
  site('ws-commented', `# NEXT_PUBLIC_SUPABASE_URL=${projectUrl}\nNEXT_PUBLIC_SUPABASE_URL=http://127.0.0.1:9/old-project\nSUPABASE_SERVICE_ROLE_KEY=${serviceRoleKey}\n`);
  site('ws-quoted', envOf(`"${projectUrl}"`, serviceRoleKey));
  site('ws-no-env');
  site('ws-no-key', `NEXT_PUBLIC_SUPABASE_URL=${projectUrl}\n`);
  site('ws-empty-url', envOf('', serviceRoleKey));
  // A token with the right project and role whose last four characters are replaced. It still
  // looks like a key, but its signature no longer matches, so the refusal has to come from the
  // service and not from reading the file.
  site('ws-wrong-key', envOf(projectUrl, backend.signToken({ ref, role: 'service_role' }).slice(0, -4) + 'AAAA'));
  // Runs after all `site` calls, since it writes what they collected:
  // `<root>/<id>/builder/project`, plus the env file where one is given.
  for (const { id, env } of sites) {
    const project = join(root, id, 'builder', 'project');
    await mkdir(project, { recursive: true });
    if (env !== undefined) await writeFile(join(project, '.env.production'), env);
  }
  const workspaces = sites.map(({ id }) => ({ id, name: id, rootPath: join(root, id), createdAt: '2026-12-01T00:00:00.000Z' }));
  const registry = new RequestRegistry();
  // Stands in for the service client. It counts each call whatever the method and answers the
  // workspace list for `workspace.list`, null for anything else.
  const request = async (method: string) => {
    listCalls += 1;
    return method === 'workspace.list' ? workspaces : null;
  };
  registerSupabaseStorageHandlers(registry, { request }, { timeoutMs: TIMEOUT_MS, log: (...args) => void logged.push(args) });
  // An empty object is enough because the six handlers ignore their context argument.
  const window = {} as ShellWindow;
  // Sends a request the way the page does, by its contract key through the registry, and returns
  // the handler's value.
  dispatch = async (name, ...args) => {
    const answer = await registry.dispatch({ window }, { key: REQUESTS[name].key, args });
    // The handlers catch their failures and answer them in `error`, so a refusal at this level is
    // unexpected and fails the test instead of passing for an ordinary storage error.
    if (!answer.ok) throw new Error(`${name} failed: ${answer.error}`);
    // Whatever the page receives never holds the key.
    expect(JSON.stringify(answer.value)).not.toContain(serviceRoleKey);
    return answer.value;
  };
}, 60_000);

// Clears the fault even when a test stops halfway, so that a failure under a fault does not spread
// to the tests after it.
afterEach(async () => {
  await backend.fault({ fault: 'none' });
});

afterAll(async () => {
  expect(JSON.stringify(logged)).not.toContain(serviceRoleKey);
  // Both clean-up steps allow for a set-up that failed early: `backend` or `root` may still be
  // undefined here.
  await backend?.stop();
  if (root) await rm(root, { recursive: true, force: true });
});

const names = (answer: unknown) => (answer as { files: Array<{ name: string }> }).files.map((entry) => entry.name);

describe('reading the site credentials', () => {
  // Each row gives the file text and the value expected for the key. An empty value is '' while a
  // missing key is null, although the handlers answer both with the same incomplete-credentials
  // error.
  it.each([
    ['a plain line', 'NEXT_PUBLIC_SUPABASE_URL=https://abc.supabase.co\n', 'https://abc.supabase.co'],
    ['spaces after the equals sign and a carriage return', 'NEXT_PUBLIC_SUPABASE_URL=  https://abc.supabase.co \r\nX=1\r\n', 'https://abc.supabase.co'],
    ['a last line without a line break', 'A=1\nNEXT_PUBLIC_SUPABASE_URL=https://abc.supabase.co', 'https://abc.supabase.co'],
    ['double quotes, which stay', 'NEXT_PUBLIC_SUPABASE_URL="https://abc.supabase.co"\n', '"https://abc.supabase.co"'],
    ['a commented-out line before the real one', '# NEXT_PUBLIC_SUPABASE_URL=https://old.supabase.co\nNEXT_PUBLIC_SUPABASE_URL=https://new.supabase.co\n', 'https://old.supabase.co'],
    ['an empty value', 'NEXT_PUBLIC_SUPABASE_URL=\nB=2\n', ''],
    ['no such key', 'SUPABASE_URL=https://abc.supabase.co\n', null],
  ])('%s', (_case, text, expected) => {
    expect(envValue(text, 'NEXT_PUBLIC_SUPABASE_URL')).toBe(expected);
  });

  it('takes the address from a padded line with carriage returns and reaches the storage', async () => {
    const answer = (await dispatch('listStorageBuckets', 'ws-padded')) as { buckets: Array<{ name: string }>; error?: string };
    expect(answer.error).toBeUndefined();
    expect(answer.buckets.map((bucket) => bucket.name)).toEqual(['brand', 'uploads']);
  });

  it('takes the first occurrence, even a commented-out one', async () => {
    // `toMatchObject` compares arrays with their length, so this also rules out additional
    // buckets.
    expect(await dispatch('listStorageBuckets', 'ws-commented')).toMatchObject({ buckets: [{ name: 'brand' }, { name: 'uploads' }] });
  });

  it('keeps quotes, so a quoted address is no address', async () => {
    const answer = (await dispatch('listStorageBuckets', 'ws-quoted')) as { buckets: unknown[]; error: string };
    expect(answer.buckets).toEqual([]);
    // The client library throws this while the client is being built. The handler's `try` covers
    // that step too, and since it is not the library's unknown error, `storageErrorMessage` passes
    // the text on unchanged.
    expect(answer.error).toMatch(/Invalid supabaseUrl/);
  });
});

describe("the site's storage", () => {
  it('lists buckets with their fields', async () => {
    const answer = (await dispatch('listStorageBuckets', 'ws-site')) as { buckets: Array<Record<string, unknown>> };
    // `toEqual` is strict about additional fields, so this checks that `toBucket` copies just four
    // of them and renames `created_at`.
    expect(answer.buckets).toEqual([
      { id: 'brand', name: 'brand', public: true, createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
      { id: 'uploads', name: 'uploads', public: false, createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    ]);
  });

  // Has to run before other tests fill `uploads`, because it compares the whole top level. It
  // leaves `invoices/2026/.keep` behind, which the failure tests later name in their delete and
  // URL requests.
  it('uploads, lists folders and files, makes folders, gives URLs and deletes', async () => {
    expect(await dispatch('uploadStorageFile', 'ws-site', 'uploads', 'photos/van.png', PNG.toString('base64'), 'image/png')).toEqual({});
    expect(await dispatch('uploadStorageFile', 'ws-site', 'uploads', 'notes on the job.txt', Buffer.from('Boiler fixed\n').toString('base64'), 'text/plain')).toEqual({});
    expect(await dispatch('createStorageFolder', 'ws-site', 'uploads', 'invoices/2026')).toEqual({});

    // The top level, in the service's order: sub-folders as entries without id, size or type.
    const top = (await dispatch('listStorageFiles', 'ws-site', 'uploads', '')) as { files: Array<Record<string, unknown>> };
    // A folder comes without an id, which is what makes `toStorageObject` call it a folder, with
    // size 0 and nulls for the rest. The note's size is the 13 bytes of "Boiler fixed" and its
    // line break.
    expect(top.files).toEqual([
      { name: 'invoices', id: null, size: 0, type: 'folder', mimeType: null, createdAt: null, updatedAt: null },
      expect.objectContaining({ name: 'notes on the job.txt', type: 'file', size: 13, mimeType: 'text/plain' }),
      { name: 'photos', id: null, size: 0, type: 'folder', mimeType: null, createdAt: null, updatedAt: null },
    ]);
    const photos = (await dispatch('listStorageFiles', 'ws-site', 'uploads', 'photos')) as { files: Array<Record<string, unknown>> };
    // Names in a listing are relative to the listed folder: `van.png`, not `photos/van.png`.
    expect(photos.files).toEqual([
      { name: 'van.png', id: expect.any(String), size: PNG.length, type: 'file', mimeType: 'image/png', createdAt: expect.any(String), updatedAt: expect.any(String) },
    ]);
    // A made folder holds its marker, which a listing shows as a file.
    expect(await dispatch('listStorageFiles', 'ws-site', 'uploads', 'invoices')).toMatchObject({ files: [{ name: '2026', type: 'folder' }] });
    expect(await dispatch('listStorageFiles', 'ws-site', 'uploads', 'invoices/2026')).toMatchObject({ files: [{ name: '.keep', type: 'file', size: 0 }] });

    // A signed URL of a private bucket serves the bytes, for an hour by default.
    const signed = (await dispatch('getStorageFileUrl', 'ws-site', 'uploads', 'photos/van.png', true)) as { url: string };
    expect(signed.url.startsWith(`${projectUrl}/storage/v1/object/sign/uploads/photos/van.png?token=`)).toBe(true);
    // Fetched without any header: the token in the address is all that grants access to the
    // private bucket.
    expect(Buffer.from(await (await fetch(signed.url)).arrayBuffer())).toEqual(PNG);
    const token = new URL(signed.url).searchParams.get('token')!;
    // The token is a JWT, so its second dot-separated part is the base64url-encoded claims. `iat`
    // and `exp` count seconds, and their difference is the lifetime.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { iat: number; exp: number };
    expect(claims.exp - claims.iat).toBe(3600);
    // With an explicit expiry of 60 the default is not used; the path also holds spaces, which
    // must survive the signing and the fetch.
    const short = (await dispatch('getStorageFileUrl', 'ws-site', 'uploads', 'notes on the job.txt', true, 60)) as { url: string };
    expect(await (await fetch(short.url)).text()).toBe('Boiler fixed\n');

    // Uploading to a taken path keeps what is there.
    const again = (await dispatch('uploadStorageFile', 'ws-site', 'uploads', 'photos/van.png', Buffer.from('other').toString('base64'), 'image/png')) as { error?: string };
    expect(again.error).toBe('The resource already exists');

    expect(await dispatch('deleteStorageFiles', 'ws-site', 'uploads', ['photos/van.png', 'notes on the job.txt'])).toEqual({});
    // `photos` disappears with its last object, because a folder exists through what it holds.
    // `invoices` stays thanks to its marker.
    expect(names(await dispatch('listStorageFiles', 'ws-site', 'uploads', ''))).toEqual(['invoices']);
    // Listing a folder that no longer exists is an empty result, not an error.
    expect(await dispatch('listStorageFiles', 'ws-site', 'uploads', 'photos')).toEqual({ files: [] });
  });

  it('answers the public form of a URL without asking the service, also for a private bucket', async () => {
    // With the backend down, an answer shows that the public address is put together locally.
    // Neither the object's existence nor the bucket's visibility is checked, and the space becomes
    // %20.
    await backend.fault({ fault: 'down' });
    expect(await dispatch('getStorageFileUrl', 'ws-site', 'uploads', 'photos/nothing here.png', false)).toEqual({
      url: `${projectUrl}/storage/v1/object/public/uploads/photos/nothing%20here.png`,
    });
    await backend.fault({ fault: 'none' });
    expect(await dispatch('uploadStorageFile', 'ws-site', 'brand', 'brand/logo.png', PNG.toString('base64'), 'image/png')).toEqual({});
    const { url } = (await dispatch('getStorageFileUrl', 'ws-site', 'brand', 'brand/logo.png', false)) as { url: string };
    // `brand` appears twice on purpose: once as the bucket and once as the first folder of the
    // path, so dropping either would show.
    expect(url).toBe(`${projectUrl}/storage/v1/object/public/brand/brand/logo.png`);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it('leaves the type of an upload without one to the storage service', async () => {
    // An empty type is falsy, so the handler passes no upload options at all. The checks below
    // rule out an empty type and one guessed from the bytes, without fixing the service's own
    // default.
    expect(await dispatch('uploadStorageFile', 'ws-site', 'uploads', 'typeless/blob', PNG.toString('base64'), '')).toEqual({});
    const listing = (await dispatch('listStorageFiles', 'ws-site', 'uploads', 'typeless')) as { files: Array<{ mimeType: string | null }> };
    expect(listing.files).toHaveLength(1);
    expect(listing.files[0]!.mimeType).not.toBe('');
    expect(listing.files[0]!.mimeType).not.toBe('image/png');
    // Empty text is valid base64 for zero bytes, so an empty file uploads; a null type is treated
    // like an empty one.
    expect(await dispatch('uploadStorageFile', 'ws-site', 'uploads', 'typeless/empty', '', null)).toEqual({});
  });
});

describe('failures, each answered in its error field', () => {
  // Request name, arguments after the workspace id, and the answer expected beside `error`. The
  // names are all valid, so a failure comes from the credentials or the service. The delete and
  // the two uploads would each alter the top-level listing if they got through.
  const EACH_REQUEST: Array<[RequestName, unknown[], Record<string, unknown>]> = [
    ['listStorageBuckets', [], { buckets: [] }],
    ['listStorageFiles', ['uploads', ''], { files: [] }],
    ['uploadStorageFile', ['uploads', 'failed/upload.txt', Buffer.from('x').toString('base64'), 'text/plain'], {}],
    ['deleteStorageFiles', ['uploads', ['invoices/2026/.keep']], {}],
    ['createStorageFolder', ['uploads', 'failed-folder'], {}],
    ['getStorageFileUrl', ['uploads', 'invoices/2026/.keep', true], { url: '' }],
  ];

  // The cases follow the order in which a request can fail: no project folder, no env file, an
  // incomplete file, and at last a key that the service itself turns down.
  it.each([
    ['the workspace has no builder project', 'ws-unknown', NO_PROJECT_ERROR],
    ['the project has no .env.production', 'ws-no-env', NO_CREDENTIALS_ERROR],
    ['the service-role key is missing', 'ws-no-key', INCOMPLETE_CREDENTIALS_ERROR],
    ['the address is empty', 'ws-empty-url', INCOMPLETE_CREDENTIALS_ERROR],
    ['the storage service refuses the key', 'ws-wrong-key', 'Invalid API key'],
  ])('%s', async (_case, workspaceId, error) => {
    for (const [name, args, empty] of EACH_REQUEST) {
      expect(await dispatch(name, workspaceId, ...args), name).toEqual({ ...empty, error });
    }
  });

  it('answers the storage service\'s own message', async () => {
    expect(await dispatch('listStorageFiles', 'ws-site', 'no-such-bucket', '')).toEqual({ files: [], error: 'Bucket not found' });
    // Signing asks the service, so a missing object is an error here, unlike the public form of
    // the URL.
    expect(await dispatch('getStorageFileUrl', 'ws-site', 'uploads', 'missing.png', true)).toEqual({ url: '', error: 'Object not found' });
  });

  // A fault that answers with the given status and a JSON body like the storage service's. Its
  // `message` is the text that must reach the page unchanged.
  const status = (code: number): FaultRequest => ({ fault: 'status', status: code, paths: ['/projects/'], body: { statusCode: String(code), error: 'Failed', message: `Site storage answered ${code}` } });
  // Fixed texts are compared whole; the patterns cover cases where the rest of the message comes
  // from the library or the runtime and may vary.
  it.each<[string, FaultRequest, string | RegExp]>([
    ['down', { fault: 'down', paths: ['/projects/'] }, /^Cannot reach the site's storage: /],
    ['not answering in time', { fault: 'slow', paths: ['/projects/'], delayMs: 10_000 }, "The site's storage did not answer in time"],
    ...[401, 403, 404, 409, 500].map((code): [string, FaultRequest, string] => [`${code}`, status(code), `Site storage answered ${code}`]),
    ['malformed JSON', { fault: 'malformed', paths: ['/projects/'] }, /^The site's storage sent an answer that could not be read: /],
  ])('the service %s: each request answers it and nothing changes', async (_case, fault, error) => {
    // Taken before the fault is set and compared after it is lifted, as the listing itself would
    // fail in between. A leftover `failed` or `failed-folder`, or a vanished `invoices`, would
    // show.
    const before = names(await dispatch('listStorageFiles', 'ws-site', 'uploads', ''));
    await backend.fault(fault);
    for (const [name, args, empty] of EACH_REQUEST) {
      const answer = (await dispatch(name, 'ws-site', ...args)) as Record<string, unknown>;
      expect(answer, name).toEqual({ ...empty, error: typeof error === 'string' ? error : expect.stringMatching(error) });
    }
    await backend.fault({ fault: 'none' });
    expect(names(await dispatch('listStorageFiles', 'ws-site', 'uploads', ''))).toEqual(before);
  }, 30_000);
});

describe('names from the page that could leave their bucket or folder', () => {
  // Some rows break several rules at once. Control characters, backslashes, encoded characters and
  // "?" or "#" are tested before the path is split, so `photos/van.png?x=../../y` is refused for
  // its "?". `photos/` fails because splitting it leaves an empty last segment.
  const BAD_PATHS: Array<[string, string]> = [
    ['a step up', '../brand/logo.png'],
    ['a step up in the middle', 'photos/../../brand/logo.png'],
    ['a lone step up', '..'],
    ['a dot segment', 'photos/./van.png'],
    ['an absolute name', '/etc/passwd'],
    ['a backslash', 'photos\\..\\..\\logo.png'],
    ['an encoded slash', 'photos%2F..%2F..%2Flogo.png'],
    ['an encoded lower-case slash', 'photos%2f..%2fx'],
    ['encoded dots', '%2e%2e/brand/logo.png'],
    ['an encoded backslash', 'photos%5C..'],
    ['an empty segment', 'photos//van.png'],
    ['a trailing slash', 'photos/'],
    ['a NUL byte', 'photos/van.png\u0000.txt'],
    ['a line break', 'photos/van\n.png'],
    ['a query mark', 'photos/van.png?x=../../y'],
    ['a fragment mark', 'photos/van#.png'],
  ];
  // `..` holds no slash and no odd character, so it needs the rule of its own in
  // `checkBucketName`; the others fall to the empty, character or slash checks.
  const BAD_BUCKETS: Array<[string, string]> = [
    ['an empty bucket', ''],
    ['a bucket with a slash', 'uploads/../brand'],
    ['a step-up bucket', '..'],
    ['a bucket with an encoded slash', 'uploads%2F..'],
    ['a bucket with a backslash', 'uploads\\x'],
    ['a bucket with a NUL byte', 'uploads\u0000'],
  ];

  it.each(BAD_PATHS)('refuses %s before any request', async (_case, path) => {
    const calls = listCalls;
    // Keep the order, since the checks below pick the signed URL by index 3 and the listing by
    // index 5. The delete puts a good path before the bad one: one bad entry refuses the whole
    // list.
    const refused = [
      await dispatch('uploadStorageFile', 'ws-site', 'uploads', path, PNG.toString('base64'), 'image/png'),
      await dispatch('deleteStorageFiles', 'ws-site', 'uploads', ['typeless/blob', path]),
      await dispatch('createStorageFolder', 'ws-site', 'uploads', path),
      await dispatch('getStorageFileUrl', 'ws-site', 'uploads', path, true),
      await dispatch('getStorageFileUrl', 'ws-site', 'uploads', path, false),
      await dispatch('listStorageFiles', 'ws-site', 'uploads', path),
    ] as Array<{ error?: string; url?: string; files?: unknown[] }>;
    for (const answer of refused) expect(answer.error).toMatch(/holds|absolute|empty part|part/);
    expect(refused[3]!.url).toBe('');
    expect(refused[5]!.files).toEqual([]);
    // Refused before the workspace was even looked up.
    expect(listCalls).toBe(calls);
  });

  it.each(BAD_BUCKETS)('refuses %s', async (_case, bucket) => {
    const calls = listCalls;
    const answers = [
      await dispatch('listStorageFiles', 'ws-site', bucket, ''),
      await dispatch('uploadStorageFile', 'ws-site', bucket, 'a.png', PNG.toString('base64'), 'image/png'),
      await dispatch('getStorageFileUrl', 'ws-site', bucket, 'a.png', false),
    ] as Array<{ error?: string }>;
    for (const answer of answers) expect(answer.error).toMatch(/bucket|holds/i);
    expect(listCalls).toBe(calls);
  });

  // Node's own decoder skips what it cannot read and accepts missing padding, so the handler
  // checks the text first. The second row drops the final "=", leaving 39 characters, which is no
  // multiple of four.
  it.each([
    ['not base64 at all', 'not base64!'],
    ['cut short', PNG.toString('base64').slice(0, -1)],
  ])('refuses content %s instead of uploading other bytes', async (_case, content) => {
    expect(await dispatch('uploadStorageFile', 'ws-site', 'uploads', 'cut/file.png', content, 'image/png')).toEqual({ error: "The file's content is not valid base64" });
    // An empty listing confirms that no part of the refused content was stored.
    expect(await dispatch('listStorageFiles', 'ws-site', 'uploads', 'cut')).toEqual({ files: [] });
  });

  it('refuses a delete list that holds no text or nothing', async () => {
    expect(await dispatch('deleteStorageFiles', 'ws-site', 'uploads', [3])).toEqual({ error: 'Every path must be text' });
    expect(await dispatch('deleteStorageFiles', 'ws-site', 'uploads', [])).toEqual({ error: 'No paths were given' });
  });
});
