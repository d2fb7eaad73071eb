/*
 * Drives the registered Supabase requests through a real RequestRegistry against a backend started
 * for this run, with workspaces in fresh temporary folders. Two connected users are made once and
 * shared; setup() gives each case its own workspace, log, recorded function bodies and recording
 * command-line tool. A case sends requests through call() and then checks the answer, the files on
 * disk, the tool's runs or the bodies sent. Faults are switched on in the shared backend, so a
 * case that sets one has to clear it in a finally block, or the cases after it would fail too.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MESSAGE_KEYS } from '../../../contract/message-keys.ts';
import { startCloudBackend, type CloudBackendHandle } from '../../../../../cloud-backend/src/harness.ts';
import { RequestRegistry } from '../../shell/request-registry.ts';
import { signedInApp, TABLE_CLIENT_FAULTS, TABLE_STATUS_FAULTS } from '../cloud-test-kit.ts';
import { probeDatabase } from './database-address.ts';
import { DISCONNECTED_SUPABASE_STATUS, INVALID_PROJECT_REF, registerSupabaseDbHandlers, type SupabaseDbDeps } from './supabase-db-handlers.ts';

const K = MESSAGE_KEYS.supabase;

/**
 * Derived from the helper's return type, so it follows any change made there.
 */
type SignedIn = Awaited<ReturnType<typeof signedInApp>>;

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. Cases, hooks
 * and callbacks may read these variables, but a describe body or an it.each table that read them
 * directly would still see them unset.
 */
let standin: CloudBackendHandle;
let ana: SignedIn;
// The same user through a function client that gives up sooner, for the backend that does not answer.
let impatient: SignedIn;
let projectRef = '';

/**
 * Signs in and links the account name 'ana-db' whatever the email is, which is why the status of
 * another user also shows that name.
 */
async function connected(email: string, options: { timeoutMs?: number } = {}): Promise<SignedIn> {
  const app = await signedInApp(standin, email, options);
  await app.connect('supabase', 'ana-db');
  return app;
}

beforeAll(async () => {
  standin = await startCloudBackend();
  ana = await connected('ana@example.com');
  impatient = await connected('ivy@example.com', { timeoutMs: 400 });
  // fn() uses `ana` by default, so this call has to come after she is connected. The first listed
  // project is the one most cases bind.
  projectRef = ((await fn({ action: 'list-projects' })) as { projects: { ref: string }[] }).projects[0]!.ref;
}, 30_000);
afterAll(async () => {
  // If the backend failed to start, the variable is still unset; the optional call keeps that
  // first error from being followed by a second one here.
  await standin?.stop();
});

/** Calls the Supabase function as the connected user. */
async function fn(body: Record<string, unknown>, app: SignedIn = ana): Promise<unknown> {
  // The non-null assertion relies on the user being signed in; a signed-out app must not be passed
  // here.
  return app.deps.callEdgeFunction('supabase-api', (await app.deps.getAccessToken())!, body);
}

/** A folder on the search path with a `supabase` that records its folder, arguments and the two secrets it was handed. */
function recordingTool(): { binDir: string; record: string; runs: () => string[][] } {
  // A new folder for each tool keeps the runs of one case out of the record of another.
  const binDir = mkdtempSync(join(tmpdir(), 'qv-bin-'));
  const record = join(binDir, 'runs.txt');
  // Each run appends one line of four fields parted by "|". `$*` joins the arguments with spaces,
  // so a link shows up as one field, "link --project-ref <ref>". The record's path comes from
  // QV_RECORD, so a case that replaces the environment must pass that variable on if it wants to
  // read the runs.
  writeFileSync(
    join(binDir, 'supabase'),
    [
      '#!/bin/sh',
      'printf "%s|%s|%s|%s\\n" "$PWD" "$*" "$SUPABASE_ACCESS_TOKEN" "$SUPABASE_DB_PASSWORD" >> "$QV_RECORD"',
      'if [ "$1" = init ]; then mkdir -p supabase && : > supabase/config.toml; fi',
    ].join('\n'),
  );
  chmodSync(join(binDir, 'supabase'), 0o755);
  // No record file means the tool never ran, which gives an empty list. A variable that was not
  // set leaves an empty field: a plain init gives the folder, 'init', '' and ''. A value that
  // itself held "|" would shift the fields after it.
  const runs = () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').filter(Boolean).map((line) => line.split('|')) : []);
  return { binDir, record, runs };
}

/**
 * `env` replaces the default environment as a whole rather than adding to it, and `listed: false`
 * empties the workspace list so that the workspace id finds nothing.
 */
interface Setup {
  deps?: Partial<SupabaseDbDeps>;
  env?: NodeJS.ProcessEnv;
  listed?: boolean;
  app?: SignedIn;
}

/**
 * Later entries of the dependency object win: first the user's own, then the recording wrapper,
 * environment and log, and last the case's `deps`. A case that brings its own callEdgeFunction
 * therefore bypasses the recorder, and `bodies` stays empty.
 */
function setup({ deps = {}, env, listed = true, app = ana }: Setup = {}) {
  const home = mkdtempSync(join(tmpdir(), 'qv-supabase-'));
  const root = join(home, 'coffee-directory');
  // Only the workspace root is made. The builder folder below it is left to the handler, so cases
  // that need an earlier env file create that folder themselves.
  mkdirSync(root);
  const projectDir = join(root, 'builder', 'project');
  const tool = recordingTool();
  const log = vi.fn();
  const bodies: Record<string, unknown>[] = [];
  const registry = new RequestRegistry();
  registerSupabaseDbHandlers(registry, { request: async () => (listed ? [{ id: 'ws-1', name: 'Coffee', rootPath: root }] : []) }, {
    ...app.deps,
    // The body is noted before the call goes out, so a call that fails is recorded too, and an
    // empty list proves that none was tried.
    callEdgeFunction: (name, token, body) => {
      if (body) bodies.push(body);
      return app.deps.callEdgeFunction(name, token, body);
    },
    env: env ?? { PATH: tool.binDir, QV_RECORD: tool.record, QUORVEL_SUPABASE_POOLER_HOST: standin.poolerHost },
    log,
    ...deps,
  });
  // A handler that throws comes back from the registry as a failed dispatch and is thrown again
  // here, so cases can use `rejects`. An answer such as `{ success: false }` is an ordinary value
  // and is returned. The window may be an empty object because these handlers do not use their
  // context.
  const call = async (key: string, ...args: unknown[]) => {
    const answer = await registry.dispatch({ window: {} as never }, { key, args });
    if (!answer.ok) throw new Error(answer.error);
    return answer.value as Record<string, unknown>;
  };
  const envFile = join(projectDir, '.env.production');
  const tokenFile = join(root, '.quorvel', 'supabase-token');
  return { root, projectDir, envFile, tokenFile, tool, log, bodies, call };
}

async function supabaseToken(): Promise<string> {
  return ((await fn({ action: 'get-token' })) as { token: string }).token;
}

/**
 * A socket that is never told to connect reports neither a connection nor an error, so a probe
 * waiting on it can end only by its time-out.
 */
const never = () => new Socket();

describe('binding a Supabase project to the builder project', () => {
  it('probes the pooler, writes the four keys over the file, runs init and link, and keeps the token owner-only', async () => {
    const s = setup();
    mkdirSync(s.projectDir, { recursive: true });
    // The old DATABASE_URI sits in the second line and the text has no newline at its end, so the
    // case covers both replacing a key in place and adding lines after an unfinished last one.
    writeFileSync(s.envFile, 'SITE_NAME=Coffee Finder\nDATABASE_URI=postgresql://old\n# analytics\nPLAUSIBLE_DOMAIN=coffee.example');
    const answer = await s.call(K.selectProject, 'ws-1', projectRef, 'p@ss:w/rd');
    expect(answer).toEqual({ success: true, projectUrl: `${standin.url}/projects/${projectRef}` });

    const lines = readFileSync(s.envFile, 'utf8').split('\n');
    // The first four lines keep their places and only the address changes. In the password "@"
    // becomes %40, ":" becomes %3A and "/" becomes %2F; left as they are, they would be read as
    // separators of the address.
    expect(lines.slice(0, 4)).toEqual(['SITE_NAME=Coffee Finder', `DATABASE_URI=postgresql://postgres.${projectRef}:p%40ss%3Aw%2Frd@${standin.poolerHost}/postgres`, '# analytics', 'PLAUSIBLE_DOMAIN=coffee.example']);
    expect(lines.slice(4).map((line) => line.split('=')[0])).toEqual(['NEXT_PUBLIC_SUPABASE_URL', 'NEXT_PUBLIC_SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY']);
    expect(lines[4]).toBe(`NEXT_PUBLIC_SUPABASE_URL=${standin.url}/projects/${projectRef}`);
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(s.envFile).mode & 0o777).toBe(0o600);

    // The keys written are the project's own: its storage takes the service-role key.
    const serviceKey = lines.find((line) => line.startsWith('SUPABASE_SERVICE_ROLE_KEY='))!.slice('SUPABASE_SERVICE_ROLE_KEY='.length);
    const buckets = await fetch(`${standin.url}/projects/${projectRef}/storage/v1/bucket`, { headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` } });
    expect(buckets.status).toBe(200);

    const token = await supabaseToken();
    // The init row ends in two empty fields because the token and the password are handed to the
    // link run alone. Both runs start in the builder folder, not in the workspace root.
    expect(s.tool.runs()).toEqual([
      [s.projectDir, 'init', '', ''],
      [s.projectDir, `link --project-ref ${projectRef}`, token, 'p@ss:w/rd'],
    ]);
    expect(readFileSync(s.tokenFile, 'utf8')).toBe(token);
    expect(statSync(s.tokenFile).mode & 0o777).toBe(0o600);
    // Neither secret shows in the log.
    expect(JSON.stringify(s.log.mock.calls)).not.toContain(token);
    expect(JSON.stringify(s.log.mock.calls)).not.toContain('p@ss');
  });

  it('skips init when the project already holds supabase/config.toml, and links all the same', async () => {
    const s = setup();
    mkdirSync(join(s.projectDir, 'supabase'), { recursive: true });
    writeFileSync(join(s.projectDir, 'supabase', 'config.toml'), 'project_id = "coffee"\n');
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'secret-pass')).toMatchObject({ success: true });
    // The second field holds the arguments; a single entry shows that init was left out and link
    // was not.
    expect(s.tool.runs().map((run) => run[1])).toEqual([`link --project-ref ${projectRef}`]);
  });

  // it.runIf decides while the cases are being collected, so the search has to happen here in the
  // describe body and not in a hook.
  const realToolDir = (process.env.PATH ?? '').split(delimiter).find((dir) => dir !== '' && existsSync(join(dir, 'supabase')));
  it.runIf(realToolDir !== undefined)('runs the real tool: init makes its folder, and a link that cannot reach Supabase does not stop the selection', async () => {
    // The tool gets a home folder of its own, so it does not depend on the settings in the home of
    // whoever runs the tests.
    const s = setup({ env: { PATH: `${realToolDir}${delimiter}${process.env.PATH}`, HOME: mkdtempSync(join(tmpdir(), 'qv-home-')), QUORVEL_SUPABASE_POOLER_HOST: standin.poolerHost } });
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'secret-pass')).toMatchObject({ success: true });
    expect(existsSync(join(s.projectDir, 'supabase', 'config.toml'))).toBe(true);
    expect(existsSync(s.tokenFile)).toBe(true);
  });

  it('goes on without the command-line tool when it is not installed', async () => {
    // The search path holds one empty folder, so starting the tool fails with "not installed" for
    // init and for link alike. Both failures are logged and passed over, and the token file is
    // still written.
    const s = setup({ env: { PATH: mkdtempSync(join(tmpdir(), 'qv-empty-')), QUORVEL_SUPABASE_POOLER_HOST: standin.poolerHost } });
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'secret-pass')).toMatchObject({ success: true });
    expect(readFileSync(s.envFile, 'utf8')).toContain('DATABASE_URI=');
    expect(existsSync(s.tokenFile)).toBe(true);
    expect(s.log).toHaveBeenCalledWith('[Supabase] supabase init did not complete (not installed); going on');
  });

  it.each([
    ['a project missing from the list', (projects: { ref: string }[]) => projects.filter((project) => project.ref !== projectRef)],
    ['a listed project without a region', (projects: { ref: string }[]) => projects.map((project) => ({ ...project, region: undefined }))],
  ])('takes the region "us-east-1" for %s', async (_label, change) => {
    // With no pooler host in the environment the address is worked out from the region, and the
    // probe below only notes it, so nothing is contacted under that name.
    const addresses: unknown[] = [];
    const s = setup({
      env: { PATH: '' },
      deps: {
        probe: async (address) => void addresses.push(address),
        callEdgeFunction: async (name, token, body) => {
          const answer = (await ana.deps.callEdgeFunction(name, token, body)) as { projects?: { ref: string }[] };
          // Just the project list is altered; keys and token come from the backend as they are.
          // The changing function reads projectRef when it is called, by which time beforeAll has
          // set it.
          return body?.action === 'list-projects' ? { projects: change(answer.projects!) } : answer;
        },
      },
    });
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'pw')).toMatchObject({ success: true });
    expect(addresses).toEqual([{ host: 'aws-0-us-east-1.pooler.supabase.com', port: 6543 }]);
    expect(readFileSync(s.envFile, 'utf8')).toContain(`DATABASE_URI=postgresql://postgres.${projectRef}:pw@aws-0-us-east-1.pooler.supabase.com:6543/postgres`);
  });

  it('takes the listed region of the project for its pooler', async () => {
    const organizations = ((await fn({ action: 'list-organizations' })) as { organizations: { id: string }[] }).organizations;
    // The region has to differ from the fallback "us-east-1", or the case could not tell a listed
    // region from a missing one.
    const made = (await fn({ action: 'create-project', name: 'eu-site', organizationId: organizations[0]!.id, dbPassword: 'long-enough-pw', region: 'eu-central-1' })) as { project: { ref: string } };
    const addresses: unknown[] = [];
    const s = setup({ env: { PATH: '' }, deps: { probe: async (address) => void addresses.push(address) } });
    expect(await s.call(K.selectProject, 'ws-1', made.project.ref, 'pw')).toMatchObject({ success: true });
    expect(addresses).toEqual([{ host: 'aws-0-eu-central-1.pooler.supabase.com', port: 6543 }]);
  });

  it('stops before writing anything when the probe gets no answer in time', async () => {
    // The real probe runs with a silent socket and a limit of 50 ms, so its own time-out message
    // is what reaches the answer.
    const s = setup({ deps: { probeTimeoutMs: 50, probe: (address, timeoutMs) => probeDatabase(address, timeoutMs, never) } });
    mkdirSync(s.projectDir, { recursive: true });
    writeFileSync(s.envFile, 'SITE_NAME=Coffee');
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'pw')).toEqual({ success: false, error: 'Database connection failed: Connection timed out' });
    // The env file, the tool and the token file all come after the probe, so none of them may show
    // a trace of this request.
    expect(readFileSync(s.envFile, 'utf8')).toBe('SITE_NAME=Coffee');
    expect(s.tool.runs()).toEqual([]);
    expect(existsSync(s.tokenFile)).toBe(false);
  });

  it('reports a refused connection with its own message', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Once the server is closed nothing listens there,
    // and a connection to it is refused at once.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    // The setting carries host and port together, so the probe goes to exactly the port that was
    // just closed.
    const s = setup({ env: { PATH: '', QUORVEL_SUPABASE_POOLER_HOST: `127.0.0.1:${port}` } });
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'pw')).toEqual({ success: false, error: `Database connection failed: connect ECONNREFUSED 127.0.0.1:${port}` });
    expect(existsSync(s.envFile)).toBe(false);
  });

  it('leaves an existing anonymous-key line as it was when the keys answer has none', async () => {
    const s = setup({
      env: { PATH: '', QUORVEL_SUPABASE_POOLER_HOST: standin.poolerHost },
      deps: {
        callEdgeFunction: async (name, token, body) => {
          const answer = (await ana.deps.callEdgeFunction(name, token, body)) as Record<string, unknown>;
          // An empty string counts as no key, just like a missing field.
          return body?.action === 'get-api-keys' ? { projectUrl: answer.projectUrl, anonKey: '', serviceRoleKey: answer.serviceRoleKey } : answer;
        },
      },
    });
    mkdirSync(s.projectDir, { recursive: true });
    writeFileSync(s.envFile, 'NEXT_PUBLIC_SUPABASE_ANON_KEY=kept-anon\nOTHER=1');
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'pw')).toMatchObject({ success: true });
    const text = readFileSync(s.envFile, 'utf8');
    expect(text.split('\n').slice(0, 2)).toEqual(['NEXT_PUBLIC_SUPABASE_ANON_KEY=kept-anon', 'OTHER=1']);
    // One match shows that no second line for the key was added at the end, which the slice above
    // would not reveal.
    expect(text.match(/NEXT_PUBLIC_SUPABASE_ANON_KEY=/g)).toHaveLength(1);
  });

  // The samples cover capitals, an option-like word, a path, a space, a shell character and the
  // empty string. '--help' matters although no shell is involved: the reference becomes an item of
  // the tool's argument list, where a leading dash could be read as an option.
  it.each(['ABCDEFGHIJKLMNOPQRST', '--help', '../../etc', 'abc def', 'abc;rm', ''])('refuses the project reference %j before any call', async (ref) => {
    const s = setup();
    expect(await s.call(K.selectProject, 'ws-1', ref, 'pw')).toEqual({ success: false, error: INVALID_PROJECT_REF });
    // The reference is checked once a token is there but before the first function call, so no
    // body has been recorded.
    expect(s.bodies).toEqual([]);
    expect(s.tool.runs()).toEqual([]);
  });

  it('answers "Could not resolve project path" for a workspace that is not listed, after the probe and before writing', async () => {
    const s = setup({ listed: false });
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'pw')).toEqual({ success: false, error: 'Could not resolve project path' });
    // The folder is made only after the workspace has been found, so even the empty builder folder
    // must be missing.
    expect(existsSync(s.projectDir)).toBe(false);
  });

  it.each([
    ['the token file is a planted link', (root: string, outside: string) => {
      // Here the folder is real and just the file inside it is a link; in the other row the folder
      // itself is the link.
      mkdirSync(join(root, '.quorvel'));
      symlinkSync(outside, join(root, '.quorvel', 'supabase-token'));
    }],
    ['the .quorvel folder is a link out of the workspace', (root: string, outside: string) => symlinkSync(join(outside, '..'), join(root, '.quorvel'))],
  ])('refuses to write the token when %s', async (_label, plant) => {
    const s = setup({ env: { PATH: '', QUORVEL_SUPABASE_POOLER_HOST: standin.poolerHost } });
    const outsideDir = mkdtempSync(join(tmpdir(), 'qv-outside-'));
    // The outside file bears the token file's own name, so the linked folder leads to it as well:
    // `.quorvel/supabase-token` then resolves to this very file.
    const outside = join(outsideDir, 'supabase-token');
    writeFileSync(outside, 'not yours');
    plant(s.root, outside);
    const answer = await s.call(K.selectProject, 'ws-1', projectRef, 'pw');
    expect(answer.success).toBe(false);
    // The refusal is thrown by the file writer and turned into the answer by the handler's outer
    // catch.
    expect(String(answer.error)).toMatch(/^Refused to write .*supabase-token: /);
    // The old text shows that the write was refused before the link was followed, not after.
    expect(readFileSync(outside, 'utf8')).toBe('not yours');
  });
});

describe('the other Supabase requests against the stand-in', () => {
  it('lists organizations, projects, tables, buckets and users of the connected account', async () => {
    const s = setup();
    const projects = (await s.call(K.listProjects)).projects as { ref: string; name: string; region: string }[];
    expect(projects[0]).toMatchObject({ ref: projectRef, name: 'directory-db', region: 'us-east-1' });
    expect((await s.call(K.listOrganizations)).organizations).toEqual([{ id: expect.any(String), name: expect.any(String) }]);
    expect(await s.call(K.listTables, projectRef)).toEqual({ tables: [{ name: 'listings', rowCountEstimate: 1250 }, { name: 'categories', rowCountEstimate: 24 }, { name: 'reviews', rowCountEstimate: 3410 }] });
    expect(await s.call(K.listBuckets, projectRef)).toEqual({ buckets: [{ id: 'brand', name: 'brand', public: true }, { id: 'uploads', name: 'uploads', public: false }] });
    expect(await s.call(K.countUsers, projectRef)).toEqual({ count: 42 });
  });

  it('creates a project without a region field when none is given, and with it when one is', async () => {
    const s = setup();
    // Organization ids are made by the backend, so one is read first instead of being written into
    // the case.
    const organizationId = ((await s.call(K.listOrganizations)).organizations as { id: string }[])[0]!.id;
    const made = await s.call(K.createProject, 'reviews-db', organizationId, 'long-enough-pw');
    expect(made).toMatchObject({ success: true, project: { name: 'reviews-db', region: 'us-east-1' } });
    // The last recorded body belongs to the create call just made; the region in the answer was
    // chosen by the backend.
    expect(s.bodies.at(-1)).toEqual({ action: 'create-project', name: 'reviews-db', organizationId, dbPassword: 'long-enough-pw' });
    expect(await s.call(K.createProject, 'eu-db', organizationId, 'long-enough-pw', 'eu-west-2')).toMatchObject({ success: true, project: { region: 'eu-west-2' } });
    expect(s.bodies.at(-1)).toMatchObject({ region: 'eu-west-2' });
    // The handler does not check the password's length itself: the backend refuses the five
    // characters with a 400, and its message is passed on.
    expect(await s.call(K.createProject, 'x', organizationId, 'short')).toEqual({ success: false, error: 'Edge function supabase-api failed: 400 -- Database password must be at least 8 characters' });
  });

  it('forwards a bucket answer that carries both its list and an error', async () => {
    // This function gives the same answer to any action, which is enough here because the case
    // sends one request.
    const s = setup({ deps: { callEdgeFunction: async () => ({ buckets: [{ id: 'brand', name: 'brand', public: true }], error: 'Storage is degraded' }) } });
    expect(await s.call(K.listBuckets, projectRef)).toEqual({ buckets: [{ id: 'brand', name: 'brand', public: true }], error: 'Storage is degraded' });
  });

  it('answers "Not authenticated" without a token and calls nothing', async () => {
    // Each request below has its own empty shape beside the error, so its caller can read the list
    // or the count without checking first. The last assertion shows that the token is asked for
    // before anything is sent.
    const callEdgeFunction = vi.fn();
    const s = setup({ deps: { getAccessToken: async () => null, callEdgeFunction } });
    expect(await s.call(K.listProjects)).toEqual({ projects: [], error: 'Not authenticated' });
    expect(await s.call(K.listOrganizations)).toEqual({ organizations: [], error: 'Not authenticated' });
    expect(await s.call(K.listTables, projectRef)).toEqual({ tables: [], error: 'Not authenticated' });
    expect(await s.call(K.listBuckets, projectRef)).toEqual({ buckets: [], error: 'Not authenticated' });
    expect(await s.call(K.countUsers, projectRef)).toEqual({ count: 0, error: 'Not authenticated' });
    expect(await s.call(K.createProject, 'a', 'b', 'c')).toEqual({ success: false, error: 'Not authenticated' });
    expect(await s.call(K.selectProject, 'ws-1', projectRef, 'pw')).toEqual({ success: false, error: 'Not authenticated' });
    expect(callEdgeFunction).not.toHaveBeenCalled();
  });

  // Faults are bound to the function's path, so signing in and the table requests are not affected
  // by them.
  const FN = ['/functions/v1/supabase-api'];
  it.each([
    ['down', { fault: 'down' as const, paths: FN }, /^fetch failed$/],
    ['a time-out', { fault: 'slow' as const, paths: FN, delayMs: 3000 }, /aborted due to timeout/],
    ['401', { fault: 'status' as const, paths: FN, status: 401, body: { msg: 'JWT expired' } }, /^Edge function supabase-api failed: 401 -- JWT expired$/],
    ['403', { fault: 'status' as const, paths: FN, status: 403 }, /^Edge function supabase-api failed: 403 -- Injected failure 403$/],
    ['404', { fault: 'status' as const, paths: FN, status: 404, body: { error: 'Project not found' } }, /^Edge function supabase-api failed: 404 -- Project not found$/],
    ['409', { fault: 'status' as const, paths: FN, status: 409 }, /^Edge function supabase-api failed: 409 -- Injected failure 409$/],
    ['500', { fault: 'status' as const, paths: FN, status: 500, body: '<html>' }, /^Edge function supabase-api failed: 500$/],
    ['malformed JSON', { fault: 'malformed' as const, paths: FN }, /JSON/],
  ])('turns a backend that fails with %s into the answer\'s error and changes nothing', async (_label, fault, message) => {
    // This user's function client gives up after 400 ms, well before the 3000 ms delay of the slow
    // row, so the time-out row ends quickly.
    const s = setup({ app: impatient });
    // The reference has to be read before the fault is set, since listing projects goes through
    // the same function.
    const ivysProject = ((await fn({ action: 'list-projects' }, impatient)) as { projects: { ref: string }[] }).projects[0]!.ref;
    mkdirSync(s.projectDir, { recursive: true });
    writeFileSync(s.envFile, 'SITE_NAME=Coffee');
    try {
      await standin.fault(fault);
      const listed = await s.call(K.listProjects);
      expect(listed.projects).toEqual([]);
      expect(String(listed.error)).toMatch(message);
      const counted = await s.call(K.countUsers, ivysProject);
      expect(counted.count).toBe(0);
      expect(String(counted.error)).toMatch(message);
      // Selecting fails at its first function call, the one for the keys, so neither the probe nor
      // a write is reached.
      const selected = await s.call(K.selectProject, 'ws-1', ivysProject, 'pw');
      expect(selected.success).toBe(false);
      expect(String(selected.error)).toMatch(message);
    } finally {
      await standin.fault({ fault: 'none' });
    }
    expect(readFileSync(s.envFile, 'utf8')).toBe('SITE_NAME=Coffee');
    expect(existsSync(s.tokenFile)).toBe(false);
  });
});

describe('the Supabase connection status', () => {
  it('reads the connected row, then after a disconnect the disconnected status', async () => {
    // A user of its own, because the disconnect deletes the row that the shared users' cases rely
    // on.
    const s = setup({ app: await connected('ben@example.com') });
    const status = await s.call(K.status);
    expect(status).toMatchObject({ status: 'connected', username: 'ana-db', connectedAt: expect.any(String) });
    expect(await s.call(K.disconnect)).toBeUndefined();
    expect(await s.call(K.status)).toEqual(DISCONNECTED_SUPABASE_STATUS);
    // The first user's connection is untouched.
    expect((await setup().call(K.status)).status).toBe('connected');
  });

  it('answers disconnected without a backend or without a session, and a disconnect then does nothing', async () => {
    expect(await setup({ deps: { getBackendClient: () => null } }).call(K.status)).toEqual(DISCONNECTED_SUPABASE_STATUS);
    const signedOut = await connected('cleo@example.com');
    // The local scope ends this session alone; the row in the table stays, so the disconnected
    // answer below comes from the missing session.
    await signedOut.cloud.getBackendClient().auth.signOut({ scope: 'local' });
    const s = setup({ app: signedOut });
    expect(await s.call(K.status)).toEqual(DISCONNECTED_SUPABASE_STATUS);
    expect(await s.call(K.disconnect)).toBeUndefined();
  });

  const TABLE = ['/rest/v1/supabase_connections'];
  // An HTTP error from the table comes back to the handler as an answer with an error, which is
  // not a failure of the client; the next case covers those.
  it.each(TABLE_STATUS_FAULTS)('counts a table answering %i as no row, and a disconnect as done', async (status) => {
    const s = setup({ app: impatient });
    try {
      await standin.fault({ fault: 'status', status, paths: TABLE });
      expect(await s.call(K.status)).toEqual(DISCONNECTED_SUPABASE_STATUS);
      expect(await s.call(K.disconnect)).toBeUndefined();
    } finally {
      await standin.fault({ fault: 'none' });
    }
    // With the fault gone the row shows again: the disconnect was answered as done, yet the
    // faulted delete had removed nothing.
    expect((await s.call(K.status)).status).toBe('connected');
  });

  it.each(TABLE_CLIENT_FAULTS)('fails the status and the disconnect with the client\'s message when the table is %s', async (_label, fault, message) => {
    const s = setup({ app: impatient });
    try {
      await standin.fault({ ...fault, paths: TABLE });
      // call() throws the registry's error again, so the client's message can be matched here.
      // Unlike the function requests, these two have no error field to carry it.
      await expect(s.call(K.status)).rejects.toThrow(message);
      await expect(s.call(K.disconnect)).rejects.toThrow(message);
    } finally {
      await standin.fault({ fault: 'none' });
    }
    // The failed delete left the row in place, so the same user can be used for the next row of
    // the table.
    expect((await s.call(K.status)).status).toBe('connected');
  }, 30_000);
});
