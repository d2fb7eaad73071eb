import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle, type FaultRequest } from '../../../../../cloud-backend/src/harness.ts';
import { signInByMail } from '../../../../../cloud-backend/src/test-support.ts';
import { AUTH_STORAGE_KEY, CloudBackend } from '../../cloud/backend-client.ts';
import { FunctionClient } from '../../cloud/function-client.ts';
import { SignInFlowStorage } from '../../cloud/sign-in-flow-storage.ts';
import { DISCONNECTED_VERCEL_STATUS, VercelService } from './vercel-service.ts';

/**
 * How long the backend keeps a deployment building, in milliseconds. It has to outlast the first
 * status read after a deploy, yet it is also waited out in full by the build test.
 */
const BUILD_MS = 1500;
let backend: CloudBackendHandle;
let scratch: string;
beforeAll(async () => {
  backend = await startCloudBackend({ env: { QUORVEL_BACKEND_VERCEL_BUILD_MS: String(BUILD_MS) } });
  scratch = mkdtempSync(join(tmpdir(), 'quorvel-vercel-'));
});
afterAll(async () => {
  await backend?.stop();
  rmSync(scratch, { recursive: true, force: true });
});
afterEach(async () => {
  // A fault set without a count stays on, and the backend is shared, so it would otherwise break
  // the setup of the next test.
  await backend.fault({ fault: 'none' });
});

type Body = Record<string, unknown>;
/**
 * Raised once per setup, inside the file name below. The mail address reads it afterwards, so the
 * first setup uses 1 in both.
 */
let users = 0;

/** The service as the app makes it, over the stand-in; `signIn` and `connect` say how far the user got. */
async function setup(options: { signIn?: boolean; connect?: boolean; timeoutMs?: number } = {}) {
  // By default the user is signed in and connected. Without a sign-in, `connect` is ignored. The
  // time-out applies to the table client and the function client alike.
  const { signIn = true, connect = true, timeoutMs = 3000 } = options;
  const cloud = new CloudBackend({ url: backend.url, anonKey: backend.anonKey }, { timeoutMs, signInFlows: new SignInFlowStorage(join(scratch, `flows-${(users += 1)}.json`), AUTH_STORAGE_KEY, () => {}) });
  const functions = new FunctionClient({ env: backend.env, timeoutMs });
  const calls: Body[] = [];
  const service = new VercelService({
    backend: cloud,
    callEdgeFunction: (name, token, body) => {
      // The body is noted before the call goes out, so failed calls are listed too, and as a
      // clone, so later changes to the object cannot alter the record. A call without a body is
      // noted as {}. Other functions are left out.
      if (name === 'vercel-api') calls.push(structuredClone(body ?? {}));
      return functions.callEdgeFunction(name, token, body);
    },
  });
  let user: Awaited<ReturnType<typeof signInByMail>> | null = null;
  if (signIn) {
    user = await signInByMail(backend, `vercel-${users}@example.com`);
    await cloud.getBackendClient().auth.setSession({ access_token: user.accessToken, refresh_token: user.refreshToken });
    if (connect) {
      // This goes to the function client directly and not through the service, because connecting
      // is part of the preparation and not under test.
      const { url } = (await functions.callEdgeFunction('vercel-connect', user.accessToken)) as { url: string };
      await answerConsent(url, 'allow', { username: 'vera' });
    }
  }
  // Reads the table with the user's own client, past the service, so a test can check what was
  // really stored. It gives null when there is no row, and may only be called after a setup with
  // sign-in.
  const row = async () => (await user!.client.from('vercel_connections').select('project_id, project_name').maybeSingle()).data;
  return { service, calls, user, row, functions };
}

describe('status and disconnect', () => {
  it('reads the connection row, and disconnect deletes it', async () => {
    const { service, row } = await setup();
    const status = await service.getStatus();
    expect(status).toEqual({ status: 'connected', username: 'vera', teamId: null, connectedAt: expect.any(String) });
    expect(Number.isNaN(Date.parse(status.connectedAt!))).toBe(false);
    await service.disconnect();
    expect(await row()).toBeNull();
    expect(await service.getStatus()).toEqual(DISCONNECTED_VERCEL_STATUS);
  });

  it.each([
    ['nobody is signed in', { signIn: false }],
    ['the user never connected', { connect: false }],
  ])('answers the disconnected status when %s', async (_label, options) => {
    const { service } = await setup(options);
    expect(await service.getStatus()).toEqual(DISCONNECTED_VERCEL_STATUS);
    // Disconnecting with nothing to delete succeeds quietly.
    await expect(service.disconnect()).resolves.toBeUndefined();
  });

  it('answers the disconnected status without a configured backend', async () => {
    const service = new VercelService({
      backend: new CloudBackend({ url: '', anonKey: '' }, { signInFlows: new SignInFlowStorage(join(scratch, 'none.json'), AUTH_STORAGE_KEY, () => {}) }),
      // If deploy got as far as a function call, its answer would carry this text instead of 'Not
      // authenticated'.
      callEdgeFunction: () => Promise.reject(new Error('not called')),
    });
    expect(await service.getStatus()).toEqual(DISCONNECTED_VERCEL_STATUS);
    expect(await service.deploy('ws-a')).toEqual({ success: false, error: 'Not authenticated' });
  });
});

describe('deploying', () => {
  it('without a recorded project creates one named after the workspace, deploys it by id and name, and then deploys by the name alone', async () => {
    const { service, calls, row } = await setup();
    const first = await service.deploy('ws-coffee-guide');
    // The project id in the second body comes from the answer to the first, so the two calls
    // cannot be swapped or run side by side.
    expect(calls).toEqual([
      { action: 'create-project', name: 'ws-coffee-guide' },
      { action: 'deploy', projectId: expect.stringMatching(/^prj_/), name: 'ws-coffee-guide' },
    ]);
    // The backend's create for a deploy carries no framework at all, not even null.
    expect(Object.hasOwn(calls[0]!, 'framework')).toBe(false);
    expect(first).toEqual({ success: true, deploymentId: expect.stringMatching(/^dpl_/), url: expect.stringMatching(/^ws-coffee-guide-[a-z0-9]+\.vercel\.app$/) });
    // The id stored in the row is the very one the deploy call used.
    expect(await row()).toEqual({ project_id: calls[1]!.projectId, project_name: 'ws-coffee-guide' });

    // The array is emptied in place because the service's wrapper keeps pushing to this same
    // object.
    calls.length = 0;
    // The recorded project takes every later deployment, whichever workspace asks.
    const second = await service.deploy('ws-other');
    // The name comes from the row and not from 'ws-other', and the stored project id is not sent.
    expect(calls).toEqual([{ action: 'deploy', name: 'ws-coffee-guide' }]);
    expect(second).toMatchObject({ success: true, url: expect.stringMatching(/^ws-coffee-guide-/) });
  });

  it('answers at once with a deployment that is building, which the backend reports ready a few seconds later', async () => {
    const { service } = await setup();
    const deployed = await service.deploy('ws-build');
    // Besides showing the reason for a failure, the throw narrows the type, so deploymentId and
    // url can be read below.
    if (!deployed.success) throw new Error(deployed.error);
    // This read must happen within the 1500 ms build time, so nothing slow belongs between it and
    // the deploy.
    expect(await service.getDeployment(deployed.deploymentId)).toMatchObject({ id: deployed.deploymentId, readyState: 'BUILDING' });
    // Waits 1500 + 200 = 1700 ms; the extra 200 keeps the next read clear of the moment the build
    // ends.
    await new Promise((resolve) => setTimeout(resolve, BUILD_MS + 200));
    expect(await service.getDeployment(deployed.deploymentId)).toMatchObject({ id: deployed.deploymentId, url: deployed.url, readyState: 'READY' });
  });

  it('turns a failed function call into the function\'s error text, and attempts no deploy after a failed create', async () => {
    const { service, calls } = await setup();
    // With a count of 1 only the create fails. A deploy sent after it would get through and appear
    // in `calls`, which is what the last check rules out.
    await backend.fault({ fault: 'status', status: 409, body: { error: 'A project with this name already exists' }, paths: ['/functions/v1/vercel-api'], count: 1 });
    expect(await service.deploy('ws-taken')).toEqual({ success: false, error: 'Edge function vercel-api failed: 409 -- A project with this name already exists' });
    expect(calls.map((call) => call.action)).toEqual(['create-project']);
  });

  it('lets deployToVercel itself fail with the function\'s error, for the canvas operation to report', async () => {
    const { service } = await setup();
    await backend.fault({ fault: 'status', status: 500, body: { message: 'Build queue is full' }, paths: ['/functions/v1/vercel-api'] });
    await expect(service.deployToVercel('ws-full')).rejects.toThrow('Edge function vercel-api failed: 500 -- Build queue is full');
  });

  it('creates nothing when the connection row cannot be read', async () => {
    const { service, calls } = await setup();
    // Only the table paths are down and vercel-api still works, so an empty call list means that
    // deploy itself stopped after the failed read.
    await backend.fault({ fault: 'down', paths: ['/rest/v1'] });
    expect(await service.deploy('ws-a')).toMatchObject({ success: false });
    expect(calls).toEqual([]);
    // The table client tries a read three more times before it gives up.
  }, 20_000);

  it('answers "Not authenticated" without a session and calls nothing', async () => {
    const { service, calls } = await setup({ signIn: false });
    expect(await service.deploy('ws-a')).toEqual({ success: false, error: 'Not authenticated' });
    // Without a session both methods resolve to the same answer; they differ only when something
    // fails later.
    await expect(service.deployToVercel('ws-a')).resolves.toEqual({ success: false, error: 'Not authenticated' });
    expect(calls).toEqual([]);
  });
});

describe('projects, variables and domains', () => {
  it('lists the projects and creates one from the page with framework null', async () => {
    const { service, calls } = await setup();
    const listed = await service.listProjects();
    expect(listed.error).toBeUndefined();
    expect(listed.projects.map(({ name, framework }) => ({ name, framework }))).toEqual([
      { name: 'directory-site', framework: 'nextjs' },
      { name: 'landing-page', framework: null },
    ]);
    const created = await service.createProject('coffee-blog');
    // The last entry is taken because listing the projects has already put a call in the list.
    expect(calls.at(-1)).toEqual({ action: 'create-project', name: 'coffee-blog', framework: null });
    expect(created).toEqual({ success: true, project: { id: expect.stringMatching(/^prj_/), name: 'coffee-blog', framework: null } });
    expect((await service.listProjects()).projects.map((project) => project.name)).toContain('coffee-blog');
  });

  it('lists deployments, and keeps a variable through create, change and delete with its targets', async () => {
    const { service } = await setup();
    // The first listed project is directory-site, and the two deployments expected next belong to
    // it.
    const [project] = (await service.listProjects()).projects;
    expect((await service.listDeployments(project!.id)).deployments.map((entry) => entry.readyState)).toEqual(['READY', 'ERROR']);
    expect(await service.createEnvVar(project!.id, 'API_URL', 'https://api.example', ['production', 'preview'])).toEqual({ success: true });
    // Creating a variable answers only success, so its id has to be found by key in a new listing.
    const made = (await service.listEnvVars(project!.id)).envVars.find((entry) => entry.key === 'API_URL')!;
    expect(made).toMatchObject({ value: 'https://api.example', target: ['production', 'preview'] });
    expect(await service.updateEnvVar(project!.id, made.id, 'https://api2.example', ['development'])).toEqual({ success: true });
    // The targets are replaced and not merged: production and preview are gone and development
    // alone is left. The key survives although the update never sent it.
    expect((await service.listEnvVars(project!.id)).envVars.find((entry) => entry.id === made.id)).toEqual({ id: made.id, key: 'API_URL', value: 'https://api2.example', target: ['development'] });
    expect(await service.deleteEnvVar(project!.id, made.id)).toEqual({ success: true });
    expect((await service.listEnvVars(project!.id)).envVars.map((entry) => entry.key)).not.toContain('API_URL');
  });

  it('adds a domain with its DNS records, passes the check answers through and removes it', async () => {
    const { service } = await setup();
    expect(await service.addDomain('coffee.example')).toEqual({ success: true, dnsRecords: [{ type: 'A', name: '@', value: '76.76.21.21' }] });
    // The same check is made twice on purpose. The backend reports missing records the first time
    // and a verified domain the second, and the service hands on both answers, extra fields
    // included.
    expect(await service.checkDomain('coffee.example')).toEqual({ verified: false, domain: 'coffee.example', misconfigured: true, error: 'DNS records not found yet' });
    expect(await service.checkDomain('coffee.example')).toEqual({ verified: true, domain: 'coffee.example' });
    expect(await service.removeDomain('coffee.example')).toEqual({ success: true });
    // After the removal the function answers 404, which becomes the error text of an unverified
    // answer without a `domain` field.
    expect(await service.checkDomain('coffee.example')).toEqual({ verified: false, error: 'Edge function vercel-api failed: 404 -- Domain not found' });
    expect(await service.getDeployment('dpl_missing')).toBeNull();
  });

  it('answers every request without a session at once, as its own record', async () => {
    const { service, calls } = await setup({ signIn: false });
    const NA = 'Not authenticated';
    // The shape depends on the request: a list comes back empty with an error, a change as success
    // false, a domain check as verified false, and a single deployment as plain null with no room
    // for a reason.
    expect(await service.listEnvVars('prj_1')).toEqual({ envVars: [], error: NA });
    expect(await service.listProjects()).toEqual({ projects: [], error: NA });
    expect(await service.listDeployments('prj_1')).toEqual({ deployments: [], error: NA });
    expect(await service.createProject('x')).toEqual({ success: false, error: NA });
    expect(await service.createEnvVar('prj_1', 'K', 'v', ['production'])).toEqual({ success: false, error: NA });
    expect(await service.updateEnvVar('prj_1', 'env_1', 'v', ['production'])).toEqual({ success: false, error: NA });
    expect(await service.deleteEnvVar('prj_1', 'env_1')).toEqual({ success: false, error: NA });
    expect(await service.addDomain('a.example')).toEqual({ success: false, error: NA });
    expect(await service.removeDomain('a.example')).toEqual({ success: false, error: NA });
    expect(await service.checkDomain('a.example')).toEqual({ verified: false, error: NA });
    expect(await service.getDeployment('dpl_1')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('backend failures', () => {
  // Limiting the faults to this function leaves sign-in and table reads working, which the status
  // check in the failure test needs.
  const fn = ['/functions/v1/vercel-api'];
  // A row gives a label, the fault and the error text expected. The patterns for status codes are
  // exact, because the service's side builds that text: the part after ` -- ` comes from a JSON
  // body's `error` or `msg`, and the plain-text body of the 500 row adds none. The network and
  // parsing patterns are loose, since that wording comes from the runtime.
  const FAILURES: Array<[string, FaultRequest, RegExp]> = [
    ['down', { fault: 'down', paths: fn }, /fetch failed|other side closed|socket/i],
    ['a time-out', { fault: 'slow', paths: fn, delayMs: 5000 }, /timeout|aborted/i],
    ['401', { fault: 'status', status: 401, paths: fn, body: { msg: 'JWT expired' } }, /^Edge function vercel-api failed: 401 -- JWT expired$/],
    ['403', { fault: 'status', status: 403, paths: fn, body: { error: 'Forbidden for this team' } }, /^Edge function vercel-api failed: 403 -- Forbidden for this team$/],
    ['404', { fault: 'status', status: 404, paths: fn, body: { error: 'Project not found' } }, /^Edge function vercel-api failed: 404 -- Project not found$/],
    ['409', { fault: 'status', status: 409, paths: fn, body: { error: 'Conflict' } }, /^Edge function vercel-api failed: 409 -- Conflict$/],
    ['500', { fault: 'status', status: 500, paths: fn, body: 'upstream exploded' }, /^Edge function vercel-api failed: 500$/],
    ['malformed JSON', { fault: 'malformed', paths: fn }, /JSON/],
  ];

  it.each(FAILURES)('%s: each request answers its own record with the failure\'s text', async (_label, fault, message) => {
    // The 600 ms limit lets the slow row, delayed by 5000 ms, run into the time-out without
    // holding the test up.
    const { service, row } = await setup({ timeoutMs: 600 });
    // A real project id is needed below, so it is fetched before the fault is on; afterwards the
    // list would be empty.
    const [project] = (await service.listProjects()).projects;
    await backend.fault(fault);
    const lists = await Promise.all([service.listProjects(), service.listDeployments(project!.id), service.listEnvVars(project!.id)]);
    // Takes the first property of each answer, so the list must come before `error` in the record:
    // { projects: [], error } gives [].
    expect(lists.map((answer) => Object.values(answer)[0])).toEqual([[], [], []]);
    for (const answer of lists) expect(answer.error).toMatch(message);
    for (const answer of await Promise.all([service.createProject('x'), service.createEnvVar(project!.id, 'K', 'v', ['preview']), service.deploy('ws-f'), service.addDomain('f.example')])) {
      expect(answer.success).toBe(false);
      // The batch mixes several answer types, so the cast is what lets `error` be read from all of
      // them.
      expect((answer as { error: string }).error).toMatch(message);
    }
    expect(await service.checkDomain('f.example')).toEqual({ verified: false, error: expect.stringMatching(message) });
    expect(await service.getDeployment('dpl_x')).toBeNull();
    // The status reads the table, which still answers.
    expect((await service.getStatus()).status).toBe('connected');
    await backend.fault({ fault: 'none' });
    // The failed deploy of 'ws-f' recorded no project, and the connection row itself is still
    // there.
    expect(await row()).toEqual({ project_id: null, project_name: null });
    // Only the two variables the project started with are listed, so the failed create of 'K' left
    // nothing behind. This asks the function again, which is why the fault is lifted first.
    expect((await service.listEnvVars(project!.id)).envVars.map((entry) => entry.key)).toEqual(['NEXT_PUBLIC_SITE_URL', 'DATABASE_URL']);
  });

  it('lets a backend that cannot be reached fail the status and the disconnect, and counts a table error as no row', async () => {
    const { service, row } = await setup({ timeoutMs: 600 });
    await backend.fault({ fault: 'down', paths: ['/rest/v1'] });
    // With no response at all, both methods reject, unlike the function failures above, which
    // become answers.
    await expect(service.getStatus()).rejects.toThrow();
    await expect(service.disconnect()).rejects.toThrow();
    // Now the table does respond, but with an error. Both calls treat that as finding no row: the
    // status is the disconnected one and the disconnect resolves.
    await backend.fault({ fault: 'status', status: 500, paths: ['/rest/v1'] });
    expect(await service.getStatus()).toEqual(DISCONNECTED_VERCEL_STATUS);
    await expect(service.disconnect()).resolves.toBeUndefined();
    // row() reads through the same table paths, so the fault has to go before the final check.
    await backend.fault({ fault: 'none' });
    // The row outlived both disconnect calls, so a disconnect that resolves does not prove that
    // the row was deleted.
    expect(await row()).toEqual({ project_id: null, project_name: null });
    // The table client tries a read three more times before it gives up.
  }, 30_000);
});
