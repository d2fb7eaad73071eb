/*
 * Exercises the connect and api functions over HTTP against one running backend. The tests share
 * that backend and one signed-in user, and their order matters: the consents allowed in the first
 * group create the connections that the second group's api calls depend on. Tests that need an
 * untouched account, or a known set of connections, sign in a separate user.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { signInByMail } from './test-support.ts';

let backend: CloudBackendHandle;
/**
 * Filled in by beforeAll, so it can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let user: Awaited<ReturnType<typeof signInByMail>>;
beforeAll(async () => {
  backend = await startCloudBackend();
  user = await signInByMail(backend, 'connect@example.com');
});
afterAll(async () => {
  // The optional call keeps a failed start from causing a second error here, since backend is then
  // still undefined.
  await backend?.stop();
});

/** Calls a function the way the app's function client does: POST, JSON, bearer and apikey. */
async function callFunction(name: string, body?: unknown, token = user.accessToken): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${backend.functionsUrl}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, apikey: backend.anonKey },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Each entry pairs a service with the table its connection is stored in and a test for the final
 * redirect. gsc ends at an app address, while the other three are recognised by a query flag.
 */
const SERVICES = [
  { name: 'gsc', table: 'gsc_connections', isReturn: (url: string) => url.startsWith('quorvel://gsc/callback') },
  { name: 'github', table: 'github_connections', isReturn: (url: string) => url.includes('_qv_done=1') },
  { name: 'vercel', table: 'vercel_connections', isReturn: (url: string) => url.includes('_qv_done=1') },
  { name: 'supabase', table: 'supabase_connections', isReturn: (url: string) => url.includes('_qv_done=1') },
] as const;

describe('connect functions', () => {
  // These cases run before the "Allow" cases for the same user, which is why the table can be
  // expected to be completely empty.
  it.each(SERVICES)('$name: "Deny" returns to the marker with the reason and records nothing', async ({ name, table, isReturn }) => {
    const { json } = await callFunction(`${name}-connect`);
    const hops = await answerConsent(String(json.url), 'deny');
    // answerConsent yields the addresses visited on the way, so the last one is where the browser
    // ends up.
    const last = hops.at(-1)!;
    expect(isReturn(last)).toBe(true);
    const query = new URL(last).searchParams;
    expect(query.get('status')).toBe('error');
    expect(query.get('reason')).toBe('access_denied');
    expect((await user.client.from(table).select('*')).data).toEqual([]);
  });

  // The connections recorded here stay in place, and the api tests further down use them under the
  // username octo-user.
  it.each(SERVICES)('$name: "Allow" returns to the marker with success and records the connection', async ({ name, table, isReturn }) => {
    const { status, json } = await callFunction(`${name}-connect`);
    expect(status).toBe(200);
    expect(String(json.url)).toContain(`/providers/`);
    const hops = await answerConsent(String(json.url), 'allow', { username: 'octo-user' });
    // The provider sends the browser to the backend's callback first, which then redirects to the marker.
    expect(hops.some((hop) => hop.includes(`/functions/v1/${name}-callback?code=`))).toBe(true);
    const last = hops.at(-1)!;
    expect(isReturn(last)).toBe(true);
    expect(new URL(last).searchParams.get('status')).toBe('success');
    const rows = (await user.client.from(table).select('*')).data!;
    // Exactly one row also confirms that the earlier denied attempt left nothing behind.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.user_id).toBe(user.userId);
  });

  // The first pass uses up the consent's state, so requesting the same callback address again must
  // be turned away with invalid_state.
  it('ends a second use of the same consent with an error at the marker', async () => {
    const { json } = await callFunction('github-connect');
    const hops = await answerConsent(String(json.url), 'allow', { username: 'octo-user' });
    const callback = hops.find((hop) => hop.includes('/functions/v1/github-callback'))!;
    // With manual redirect handling, fetch returns the redirect itself, so its location header can
    // be read rather than followed.
    const replay = await fetch(callback, { redirect: 'manual' });
    expect(new URL(replay.headers.get('location')!).searchParams.get('reason')).toBe('invalid_state');
  });
});

describe('api functions', () => {
  // One long sequence in which later calls build on earlier ones: a repository is created and then
  // duplicated, a site is chosen and then verified, a project is made and then deployed.
  it('answers the shapes the service operations read', async () => {
    const repos = await callFunction('github-api', { action: 'list-repos' });
    // The owner part of fullName is the username that was entered at the consent step.
    expect(repos.json.repos).toEqual(expect.arrayContaining([expect.objectContaining({ fullName: 'octo-user/directory-site', name: 'directory-site', private: false })]));
    const created = await callFunction('github-api', { action: 'create-repo', name: 'new-site', isPrivate: true });
    expect(created.json).toMatchObject({ repoUrl: 'https://github.com/octo-user/new-site', cloneUrl: 'https://github.com/octo-user/new-site.git' });
    // Repeats the previous request unchanged, so the name is the sole cause of the 422.
    const duplicate = await callFunction('github-api', { action: 'create-repo', name: 'new-site', isPrivate: true });
    expect(duplicate.status).toBe(422);
    expect(duplicate.json.error).toMatch(/already exists/);
    const branches = await callFunction('github-api', { action: 'list-branches', owner: 'octo-user', repo: 'directory-site' });
    expect(branches.json.branches).toEqual([{ name: 'main', isDefault: true }, { name: 'develop', isDefault: false }]);
    expect((await callFunction('github-api', { action: 'get-token' })).json.token).toMatch(/^gho_/);

    const sites = await callFunction('gsc-data', { action: 'sites' });
    expect(Array.isArray(sites.json.siteEntry)).toBe(true);
    // A new gsc connection has no site yet, so verification answers with a reason in the body
    // until site_url is set below.
    expect((await callFunction('gsc-verify')).json).toEqual({ verified: false, error: 'No site selected' });
    const siteUrl = (sites.json.siteEntry as { siteUrl: string }[])[0]!.siteUrl;
    // The site is chosen by writing to the table through the user's own client, and gsc-verify
    // then reads that choice.
    await user.client.from('gsc_connections').update({ site_url: siteUrl }).eq('user_id', user.userId);
    expect((await callFunction('gsc-verify')).json).toMatchObject({ verified: true, siteUrl });
    const analytics = await callFunction('gsc-data', { action: 'search-analytics', params: { dimensions: ['query'], rowLimit: 2 } });
    expect(analytics.json.rows).toHaveLength(2);

    const project = await callFunction('vercel-api', { action: 'create-project', name: 'ws-1' });
    expect(project.json).toMatchObject({ projectName: 'ws-1' });
    // single() yields data only when exactly one row matches, so this also relies on the user
    // having one vercel connection. It shows that create-project stored the new project on that
    // row.
    const connection = await user.client.from('vercel_connections').select('project_id, project_name').single();
    expect(connection.data).toEqual({ project_id: project.json.projectId, project_name: 'ws-1' });
    const deployed = await callFunction('vercel-api', { action: 'deploy', name: 'ws-1' });
    expect(deployed.json).toMatchObject({ readyState: 'READY' });
    expect(String(deployed.json.url)).toMatch(/^ws-1-.+\.vercel\.app$/);
    const deployments = await callFunction('vercel-api', { action: 'list-deployments', projectId: project.json.projectId });
    // The project was created a few lines above, so the deployment just made is the only one it
    // can list.
    expect(deployments.json.deployments).toHaveLength(1);
    await callFunction('vercel-api', { action: 'create-env-var', projectId: project.json.projectId, key: 'API_URL', value: 'https://x', target: ['production'] });
    // The answer to the create call isn't checked, so this listing is what proves that the
    // variable was stored.
    const envVars = (await callFunction('vercel-api', { action: 'list-env-vars', projectId: project.json.projectId })).json.envVars as { id: string; key: string }[];
    expect(envVars.map((entry) => entry.key)).toEqual(['API_URL']);
    expect((await callFunction('vercel-api', { action: 'add-domain', domain: 'example.org' })).json.dnsRecords).toEqual([{ type: 'A', name: '@', value: '76.76.21.21' }]);

    const organizations = (await callFunction('supabase-api', { action: 'list-organizations' })).json.organizations as { id: string }[];
    // The password contains @, : and /, which separate the parts of a URL, so it covers a value
    // that needs care in a connection address.
    const made = await callFunction('supabase-api', { action: 'create-project', name: 'site-db', organizationId: organizations[0]!.id, dbPassword: 'p@ss:w/rd-long' });
    const ref = (made.json.project as { ref: string; region: string }).ref;
    // No region was sent, so this is the default the backend fills in.
    expect((made.json.project as { region: string }).region).toBe('us-east-1');
    const listed = (await callFunction('supabase-api', { action: 'list-projects' })).json.projects as { ref: string }[];
    // Checks for membership instead of an exact list, so other projects may be present too.
    expect(listed.map((entry) => entry.ref)).toContain(ref);
    expect((await callFunction('supabase-api', { action: 'list-buckets', projectRef: ref })).json.buckets).toEqual([
      { id: 'brand', name: 'brand', public: true },
      { id: 'uploads', name: 'uploads', public: false },
    ]);
    expect((await callFunction('supabase-api', { action: 'auth-user-count', projectRef: ref })).json).toEqual({ count: 0 });
    // The project's address lies under the backend's own, so a client that is given it keeps
    // talking to this server.
    expect((await callFunction('supabase-api', { action: 'get-api-keys', projectRef: ref })).json).toMatchObject({ projectUrl: `${backend.url}/projects/${ref}` });
  });

  // An undefined last value means the answer carries its text in message instead of error, as for
  // the unknown function.
  it.each([
    ['an unknown action', 'github-api', { action: 'explode' }, 400, 'Unknown action: explode'],
    ['a missing field', 'vercel-api', { action: 'list-deployments' }, 400, 'Missing field: projectId'],
    ['a body that is not JSON', 'github-api', '{not json', 400, 'Invalid JSON body'],
    ['an unknown function', 'nope-api', { action: 'x' }, 404, undefined],
  ])('answers %s with an error body', async (_label, name, body, status, error) => {
    // callFunction would turn '{not json' into a valid JSON string by quoting it, so the request
    // is built by hand and text bodies are sent as they are.
    const response = await fetch(`${backend.functionsUrl}/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}`, apikey: backend.anonKey },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    const json = (await response.json()) as { error?: string; message?: string };
    if (error) expect(json.error).toBe(error);
    else expect(json.message).toBeTruthy();
  });

  it('answers a user without the connection that it is not connected', async () => {
    // A fresh user has gone through no consent, so the first user's supabase connection must not
    // count for this one.
    const other = await signInByMail(backend, 'unconnected@example.com');
    const { status, json } = await callFunction('supabase-api', { action: 'list-projects' }, other.accessToken);
    expect(status).toBe(400);
    expect(json.error).toBe('Supabase is not connected');
  });

  it('is reached through the real client with the functions address set', async () => {
    // The token travels as a fixed header because this client has no session of its own. Refresh
    // and persistence are turned off so that it leaves no timer or stored state behind.
    const client = createClient(backend.url, backend.anonKey, { auth: { autoRefreshToken: false, persistSession: false }, global: { headers: { Authorization: `Bearer ${user.accessToken}` } } });
    const { data, error } = await client.functions.invoke('github-api', { body: { action: 'list-repos' } });
    expect(error).toBeNull();
    expect(Array.isArray((data as { repos: unknown[] }).repos)).toBe(true);
  });
});

describe('the GitHub and Search Console world', () => {
  // Signs in a user and allows each listed service in turn. Naming a service twice runs the
  // consent twice, and the username mona then shows up in repository and site names.
  async function connected(email: string, services: string[]) {
    const someone = await signInByMail(backend, email);
    for (const service of services) {
      const { json } = await callFunction(`${service}-connect`, undefined, someone.accessToken);
      await answerConsent(String(json.url), 'allow', { username: 'mona' });
    }
    return someone;
  }

  it('lists each repository with its addresses, and a new one with its default branch', async () => {
    const mona = await connected('mona@example.com', ['github']);
    const call = (body: unknown) => callFunction('github-api', body, mona.accessToken);
    const created = await call({ action: 'create-repo', name: 'fresh-site', isPrivate: false });
    expect(created.json).toMatchObject({ repoUrl: 'https://github.com/mona/fresh-site', cloneUrl: 'https://github.com/mona/fresh-site.git' });
    const repos = (await call({ action: 'list-repos' })).json.repos as Record<string, unknown>[];
    // Reading the first entry also pins the order: the repository just created comes ahead of the
    // others.
    expect(repos[0]).toMatchObject({
      fullName: 'mona/fresh-site',
      private: false,
      description: null,
      htmlUrl: 'https://github.com/mona/fresh-site',
      cloneUrl: 'https://github.com/mona/fresh-site.git',
      sshUrl: 'git@github.com:mona/fresh-site.git',
    });
    // A new repository has just its default branch, unlike directory-site above, which also has
    // develop.
    expect((await call({ action: 'list-branches', owner: 'mona', repo: 'fresh-site' })).json.branches).toEqual([{ name: 'main', isDefault: true }]);
    expect((await call({ action: 'list-branches', owner: 'mona', repo: 'nothing-here' })).status).toBe(404);
  });

  it('names the newest connection\'s site, which a change of every row chooses', async () => {
    // Two gsc consents give this user two rows, which is what makes the choice of row matter
    // below.
    const mona = await connected('mona.sites@example.com', ['gsc', 'gsc']);
    const rows = (await mona.client.from('gsc_connections').select('*')).data!;
    expect(rows).toHaveLength(2);
    const sites = (await callFunction('gsc-data', { action: 'sites' }, mona.accessToken)).json.siteEntry as { siteUrl: string }[];
    expect(sites.map((site) => site.siteUrl)).toEqual(['https://mona-directory.com/', 'sc-domain:mona-directory.com']);
    expect((await callFunction('gsc-verify', undefined, mona.accessToken)).json).toEqual({ verified: false, error: 'No site selected' });
    // The filter is the user id, so both rows get the site and the result is the same whichever
    // row is read. sites[1] is the sc-domain entry.
    await mona.client.from('gsc_connections').update({ site_url: sites[1]!.siteUrl }).eq('user_id', mona.userId);
    expect((await callFunction('gsc-verify', undefined, mona.accessToken)).json).toEqual({ verified: true, siteUrl: 'sc-domain:mona-directory.com', method: 'DNS_TXT' });
    // No siteUrl is passed, so the answer has to come from the site selected above.
    const sitemaps = await callFunction('gsc-data', { action: 'sitemaps' }, mona.accessToken);
    expect(sitemaps.json.sitemap).toEqual([expect.objectContaining({ path: 'sc-domain:mona-directory.com/sitemap.xml' })]);
    // An explicit siteUrl outside the user's two listed sites is refused with 403, even though the
    // connection itself is valid.
    const other = await callFunction('gsc-data', { action: 'sitemaps', params: { siteUrl: 'https://not-mine.example/' } }, mona.accessToken);
    expect(other.status).toBe(403);
  });
});
