/*
 * Drives the vercel-api function of a started backend over HTTP and checks what its actions
 * answer. One backend serves all the tests, while every test signs in and connects a user under an
 * address of its own before it sends an action. Requests carry a JSON body with an action field,
 * and answers come back as a status with the parsed body. The test of recorded projects also reads
 * the connection row, because that effect does not show in an answer. Steps within a test lean on
 * ids and state left by earlier ones, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { signInByMail } from './test-support.ts';

/**
 * Has to be long enough for the requests that still expect BUILDING to finish within it, and short
 * enough to wait out in a test.
 */
const BUILD_MS = 1500;
let backend: CloudBackendHandle;
beforeAll(async () => {
  backend = await startCloudBackend({ env: { QUORVEL_BACKEND_VERCEL_BUILD_MS: String(BUILD_MS) } });
});
afterAll(async () => {
  // If startup fails, backend is still undefined here, and the optional call keeps teardown from
  // adding a TypeError to the real error.
  await backend?.stop();
});

type Json = Record<string, unknown>;

/** A user signed in and connected to Vercel through the consent page, with a caller of "vercel-api". */
async function connectedUser(email: string) {
  const user = await signInByMail(backend, email);
  // Returns the status instead of throwing on a refusal, so the error cases can compare it. The
  // body is always parsed as JSON, so an answer with an empty or plain-text body would reject
  // here.
  const call = async (body: Json): Promise<{ status: number; json: Json }> => {
    const response = await fetch(`${backend.functionsUrl}/vercel-api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}`, apikey: backend.anonKey },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Json };
  };
  // The connect call answers with the URL of the consent page, and that page must be answered
  // before vercel-api is used. The name "vera" given there is what the row later holds as
  // vercel_username.
  const started = await fetch(`${backend.functionsUrl}/vercel-connect`, { method: 'POST', headers: { Authorization: `Bearer ${user.accessToken}`, apikey: backend.anonKey } });
  await answerConsent(String(((await started.json()) as Json).url), 'allow', { username: 'vera' });
  // A function rather than a value, so that each call reads the row afresh after the actions
  // before it.
  const row = async () => (await user.client.from('vercel_connections').select('vercel_username, project_id, project_name').single()).data;
  return { user, call, row };
}

describe('the Vercel world', () => {
  it('starts with a project of each kind, the first with deployments and variables, and lists them with the fields the app reads', async () => {
    const { call } = await connectedUser('world@example.com');
    const projects = (await call({ action: 'list-projects' })).json.projects as Json[];
    expect(projects.map(({ name, framework }) => ({ name, framework }))).toEqual([
      { name: 'directory-site', framework: 'nextjs' },
      { name: 'landing-page', framework: null },
    ]);
    expect(Object.keys(projects[0]!).sort()).toEqual(['framework', 'id', 'name']);
    const deployments = (await call({ action: 'list-deployments', projectId: projects[0]!.id })).json.deployments as Json[];
    expect(deployments.map((entry) => entry.readyState)).toEqual(['READY', 'ERROR']);
    for (const entry of deployments) expect(Object.keys(entry).sort()).toEqual(['createdAt', 'id', 'readyState', 'url']);
    const envVars = (await call({ action: 'list-env-vars', projectId: projects[0]!.id })).json.envVars as Json[];
    expect(envVars.map(({ key, target }) => ({ key, target }))).toEqual([
      { key: 'NEXT_PUBLIC_SITE_URL', target: ['production', 'preview'] },
      { key: 'DATABASE_URL', target: ['production'] },
    ]);
  });

  it('answers a deploy at once as building, and the same deployment turns ready a few seconds later', async () => {
    const { call } = await connectedUser('build@example.com');
    const deployed = (await call({ action: 'deploy', name: 'directory-site' })).json;
    expect(deployed).toMatchObject({ readyState: 'BUILDING', name: 'directory-site' });
    expect(String(deployed.url)).toMatch(/^directory-site-[a-z0-9]+\.vercel\.app$/);
    const projectId = deployed.projectId;
    expect((await call({ action: 'get-deployment', deploymentId: deployed.id })).json.readyState).toBe('BUILDING');
    expect(((await call({ action: 'list-deployments', projectId })).json.deployments as Json[])[0]).toMatchObject({ id: deployed.id, readyState: 'BUILDING' });
    // Waits 1500 + 200 = 1700 ms from here, though the deploy was sent earlier, so the build time
    // has passed with at least 200 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, BUILD_MS + 200));
    expect((await call({ action: 'get-deployment', deploymentId: deployed.id })).json).toMatchObject({ id: deployed.id, url: deployed.url, readyState: 'READY' });
    const listed = (await call({ action: 'list-deployments', projectId })).json.deployments as Json[];
    expect(listed.map((entry) => entry.readyState)).toEqual(['READY', 'READY', 'ERROR']);
    // The check above looks only at readyState, so a readyAt slipping into the answer needs an
    // assertion of its own.
    expect(listed[0]).not.toHaveProperty('readyAt');
  });

  it('records a created project in the connection row at its first deployment by id, and not at its creation', async () => {
    const { call, row } = await connectedUser('record@example.com');
    // The name comes back in lower case, "Blog" as "blog", and the deploy below uses that returned
    // spelling.
    const fromPage = (await call({ action: 'create-project', name: 'Blog', framework: null })).json;
    expect(fromPage).toEqual({ projectId: expect.stringMatching(/^prj_/), projectName: 'blog', framework: null });
    expect(await row()).toEqual({ vercel_username: 'vera', project_id: null, project_name: null });
    // A deploy by name alone (a project the user picked) leaves the row as it is, too.
    await call({ action: 'deploy', name: 'blog' });
    expect(await row()).toMatchObject({ project_id: null });

    const made = (await call({ action: 'create-project', name: 'ws-coffee' })).json;
    // Passing projectId is what makes this deploy count for the row; the one of "blog" above sent
    // only a name.
    await call({ action: 'deploy', projectId: made.projectId, name: made.projectName });
    expect(await row()).toEqual({ vercel_username: 'vera', project_id: made.projectId, project_name: 'ws-coffee' });
    // A later project deployed by id does not take the recorded one's place.
    const other = (await call({ action: 'create-project', name: 'ws-other' })).json;
    await call({ action: 'deploy', projectId: other.projectId, name: other.projectName });
    expect(await row()).toMatchObject({ project_id: made.projectId, project_name: 'ws-coffee' });
  });

  it('keeps variables per project with their target lists, and changes and deletes them by id', async () => {
    const { call } = await connectedUser('vars@example.com');
    const projectId = (await call({ action: 'create-project', name: 'vars-site' })).json.projectId;
    expect((await call({ action: 'create-env-var', projectId, key: 'API_KEY', value: 'one', target: ['production', 'preview', 'development'] })).json).toEqual({ success: true });
    const [created] = (await call({ action: 'list-env-vars', projectId })).json.envVars as Json[];
    expect(created).toMatchObject({ key: 'API_KEY', value: 'one', target: ['production', 'preview', 'development'] });
    // Value and target change while id and key stay. The target list is replaced, not merged:
    // three entries become just "development", as the exact comparison below demands.
    expect((await call({ action: 'update-env-var', projectId, envId: created!.id, value: 'two', target: ['development'] })).json).toEqual({ success: true });
    expect((await call({ action: 'list-env-vars', projectId })).json.envVars).toEqual([{ id: created!.id, key: 'API_KEY', value: 'two', target: ['development'] }]);
    expect((await call({ action: 'delete-env-var', projectId, envId: created!.id })).json).toEqual({ success: true });
    expect((await call({ action: 'list-env-vars', projectId })).json.envVars).toEqual([]);
  });

  it('adds a domain with its DNS records, finds it unverified at the first check and verified at the next, and removes it', async () => {
    const { call } = await connectedUser('domains@example.com');
    expect((await call({ action: 'add-domain', domain: 'www.coffee.example' })).json).toEqual({ dnsRecords: [{ type: 'CNAME', name: 'www', value: 'cname.vercel-dns.com' }] });
    // The same request is sent twice and gets two different answers, so an extra check-domain call
    // before this one would break the test.
    expect((await call({ action: 'check-domain', domain: 'www.coffee.example' })).json).toMatchObject({ verified: false, error: 'DNS records not found yet' });
    expect((await call({ action: 'check-domain', domain: 'www.coffee.example' })).json).toEqual({ verified: true, domain: 'www.coffee.example' });
    expect((await call({ action: 'remove-domain', domain: 'www.coffee.example' })).json).toEqual({ success: true });
    expect((await call({ action: 'check-domain', domain: 'www.coffee.example' })).status).toBe(404);
  });

  // Each row holds a label, the request, and the status and error text expected for it. "<first>"
  // stands for the id of an existing project, which is not known until the user is connected; with
  // it the request fails on its key or target rather than on a missing project.
  it.each([
    ['a deploy of a project that does not exist', { action: 'deploy', name: 'nope' }, 404, 'Project not found'],
    ['a deploy by an unknown id', { action: 'deploy', projectId: 'prj_missing', name: 'directory-site' }, 404, 'Project not found'],
    ['a project name taken', { action: 'create-project', name: 'directory-site' }, 409, 'A project with this name already exists'],
    ['a variable without targets', { action: 'create-env-var', projectId: '<first>', key: 'K', value: 'v', target: [] }, 400, 'target must list production, preview or development'],
    ['a variable with an unknown target', { action: 'create-env-var', projectId: '<first>', key: 'K', value: 'v', target: ['staging'] }, 400, 'target must list production, preview or development'],
    ['a variable key with blanks', { action: 'create-env-var', projectId: '<first>', key: ' K ', value: 'v', target: ['preview'] }, 400, 'The name of an environment variable can only contain letters, digits and underscores'],
    ['an unknown deployment', { action: 'get-deployment', deploymentId: 'dpl_missing' }, 404, 'Deployment not found'],
  ])('refuses %s', async (_label, body, status, error) => {
    // The status alone would not make the address unique, since three rows expect 404; the random
    // part keeps their users apart.
    const { call } = await connectedUser(`refuse-${status}-${Math.random().toString(36).slice(2)}@example.com`);
    const first = ((await call({ action: 'list-projects' })).json.projects as Json[])[0]!.id;
    const answer = await call((body as Json).projectId === '<first>' ? { ...body, projectId: first } : body);
    expect(answer).toEqual({ status, json: { error } });
  });
});
