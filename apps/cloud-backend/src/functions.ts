/*
 * Answers calls to the backend's server-side functions: starting a connection to one of four
 * services, taking the browser back from the provider, and serving the service apis from stored
 * JSON. A connect call writes an oauth_states row and returns an authorize URL; the callback uses
 * that row up, then writes a connection row and a fresh world. Api handlers load the world through
 * #world, which demands that connection row, and a handler that changes it must write it back with
 * #saveWorld. Errors are thrown as HttpError, while whatever a handler returns goes out with
 * status 200.
 */
import { randomBytes } from 'node:crypto';
import { nowIso, nowSeconds, type BackendContext } from './context.ts';
import { resolveCaller, type Caller } from './gate.ts';
import { HttpError, escapeHtml, parseJsonBody, redirect, sendHtml, sendJson, type RequestContext } from './http.ts';
import { isRecord, signJwt } from './jwt.ts';
import { page } from './pages.ts';
import { CONSENT_EXPIRY_SECONDS } from './providers.ts';
import type { RestService, Row } from './rest.ts';
import { CONNECT_SERVICES, isConnectService, type ConnectService } from './services.ts';
import type { StorageService } from './storage.ts';

type Body = Record<string, unknown>;
/**
 * One service's state for one user. It is stored as JSON, so it may hold only values that survive
 * JSON.stringify, and the shape differs per service: the api methods cast it, with no check at run
 * time.
 */
type World = Record<string, unknown>;

/**
 * Builds the error without throwing it. Callers write `throw fail(...)`, which lets TypeScript
 * narrow the types after the check, and parseJsonBody can be given a function that makes the
 * error.
 */
const fail = (status: number, error: string) => new HttpError(status, { error });

/**
 * Blank strings count as missing, yet the value comes back untrimmed: " main " passes with its
 * spaces, so callers that need a strict format test it themselves.
 */
function text(body: Body, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw fail(400, `Missing field: ${field}`);
  return value;
}

/**
 * Base64url yields more characters than bytes (24 bytes give 32), which leaves spare ones once "-"
 * and "_" are dropped. The length is therefore a ceiling for the random part, and the prefix comes
 * on top of it.
 */
function randomId(prefix: string, length = 24): string {
  return `${prefix}${randomBytes(length).toString('base64url').replace(/[-_]/g, '').slice(0, length).toLowerCase()}`;
}

/**
 * Makes a ref of 20 lowercase letters, one per random byte: byte 27 gives 27 % 26 = 1, the letter
 * "b". The ref later stands in the project's URL and in the claims of its keys.
 */
function projectRef(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return Array.from(randomBytes(20), (byte) => letters[byte % 26]).join('');
}

/** The server-side functions: the four connect flows and the api functions over a small scripted world per user. */
export class FunctionsService {
  readonly #ctx: BackendContext;
  readonly #rest: RestService;
  /**
   * Holds the buckets of supabase projects. The world keeps only the project's ref, which is the
   * key to them here.
   */
  readonly #storage: StorageService;

  constructor(ctx: BackendContext, rest: RestService, storage: StorageService) {
    this.#ctx = ctx;
    this.#rest = rest;
    this.#storage = storage;
  }

  async handle(ctx: RequestContext): Promise<void> {
    const name = ctx.path.replace(/^\//, '');
    // The captured name is cast to ConnectService below, so the alternatives here and in
    // #handlerOf must stay in step with the services that type allows.
    const callback = /^(gsc|github|vercel|supabase)-callback$/.exec(name);
    // The provider sends the browser here; the state ties it to the user who started the flow.
    if (callback && ctx.method === 'GET') return this.#connectCallback(ctx, callback[1] as ConnectService);
    // Runs after the callback branch because a browser sent back by a provider carries no api key.
    // For the other calls a bad key or token is refused before the function name is even looked
    // up.
    const caller = resolveCaller(ctx.req, ctx.url, ctx.project, 'functions', this.#ctx.config);
    const handler = this.#handlerOf(name);
    if (!handler) throw new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    if (ctx.method !== 'POST') throw new HttpError(405, { error: 'Method not allowed' });
    // The order decides the answer: an unknown name gives 404, then a wrong method 405, then a
    // missing user 401. The body is read only after that, so an anonymous call gets its 401 even
    // with no body. The check also narrows the caller to the type the handlers take.
    if (caller.role !== 'authenticated') throw new HttpError(401, { error: 'Not authenticated' });
    const parsed = await parseJsonBody(await ctx.body(), () => fail(400, 'Invalid JSON body'));
    if (!isRecord(parsed)) throw fail(400, 'Invalid JSON body');
    // Handlers run without awaiting anything, so no other request in this process can slip in
    // between loading a world and saving it. A handler made asynchronous would lose that and could
    // overwrite another call's change.
    sendJson(ctx.res, 200, handler(caller, parsed));
  }

  /**
   * Returns a function instead of running it, so that handle can tell an unknown name from a known
   * one before it checks method and user. The caller type admits signed-in users only.
   */
  #handlerOf(name: string): ((caller: Extract<Caller, { role: 'authenticated' }>, body: Body) => unknown) | null {
    const connect = /^(gsc|github|vercel|supabase)-connect$/.exec(name);
    // The connect handlers ignore the body, although handle has already insisted on a JSON object.
    if (connect) return (caller) => this.#startConnect(caller.userId, connect[1] as ConnectService);
    switch (name) {
      case 'gsc-data':
        return (caller, body) => this.#gscData(caller.userId, body);
      case 'gsc-verify':
        return (caller) => this.#gscVerify(caller.userId);
      case 'github-api':
        return (caller, body) => this.#githubApi(caller.userId, body);
      case 'vercel-api':
        return (caller, body) => this.#vercelApi(caller.userId, body);
      case 'supabase-api':
        return (caller, body) => this.#supabaseApi(caller.userId, body);
      default:
        return null;
    }
  }

  // Connect flows.

  #startConnect(userId: string, service: ConnectService): { url: string } {
    const { provider, scopes } = CONNECT_SERVICES[service];
    const state = randomBytes(24).toString('base64url');
    // The purpose names the service, so a state issued for github-connect finds no row in
    // vercel-callback. The insert leaves out code and identity, and the callback refuses a row
    // where they are still empty.
    this.#ctx.store.run('INSERT INTO oauth_states (state, purpose, provider, user_id, created_at) VALUES (?, ?, ?, ?, ?)', state, `connect:${service}`, provider, userId, nowSeconds());
    // URLSearchParams encodes the values, including the spaces between scopes. The redirect
    // address must end in a name that the callback pattern in handle matches.
    const query = new URLSearchParams({ state, client_id: 'quorvel-standin', redirect_uri: `${this.#ctx.baseUrl()}/functions/v1/${service}-callback`, scope: scopes.join(' '), response_type: 'code' });
    return { url: `${this.#ctx.baseUrl()}/providers/${provider}/authorize?${query}` };
  }

  /** The return address each flow's window watches for. */
  #returnUrl(service: ConnectService, status: 'success' | 'error', reason?: string): string {
    // The reason is left out when there is none. A github failure for a bad state gives
    // "/connect/done?service=github&status=error&reason=invalid_state&_qv_done=1" after the base
    // URL.
    const query = new URLSearchParams({ status, ...(reason ? { reason } : {}) });
    // Search Console returns through the app's own URL scheme, so the page of connectDonePage is
    // not shown for it.
    if (service === 'gsc') return `quorvel://gsc/callback?${query}`;
    return `${this.#ctx.baseUrl()}/connect/done?service=${service}&${query}&_qv_done=1`;
  }

  /**
   * Finishes a connect flow. Whatever goes wrong with the state, the consent or the code, the
   * browser is redirected to the return address with a reason rather than given an error status,
   * because that address is what the waiting window looks for.
   */
  #connectCallback(ctx: RequestContext, service: ConnectService): void {
    const params = ctx.url.searchParams;
    const state = params.get('state') ?? '';
    // Reading the row and marking it used share one transaction, so a state can be redeemed once
    // only, even if the browser loads the callback twice.
    const row = this.#ctx.store.transaction(() => {
      const found = this.#ctx.store.get<{ user_id: string | null; code: string | null; identity: string | null; created_at: number; used: number }>(
        'SELECT user_id, code, identity, created_at, used FROM oauth_states WHERE state = ? AND purpose = ?',
        state,
        `connect:${service}`,
      );
      // Unknown, used and expired states all end in the same null. The last second still counts: a
      // row is refused only when created_at plus the limit is less than now.
      if (!found || found.used || found.created_at + CONSENT_EXPIRY_SECONDS < nowSeconds()) return null;
      // Marked before the error and code are looked at, so a refused consent or a wrong code uses
      // the state up too, and the user has to start a new flow.
      this.#ctx.store.run('UPDATE oauth_states SET used = 1 WHERE state = ?', state);
      return found;
    });
    // The user_id column can be null, and without a user there is nobody to record the connection
    // for.
    if (!row || !row.user_id) return redirect(ctx.res, this.#returnUrl(service, 'error', 'invalid_state'));
    const failure = params.get('error');
    if (failure) return redirect(ctx.res, this.#returnUrl(service, 'error', failure));
    // The test for an empty row.code has to come first: a null code in the row and an absent code
    // parameter would otherwise compare as equal and pass.
    if (!row.code || params.get('code') !== row.code || !row.identity) return redirect(ctx.res, this.#returnUrl(service, 'error', 'invalid_code'));
    const { username } = JSON.parse(row.identity) as { username: string };
    this.#recordConnection(row.user_id, service, username);
    this.#ctx.log(`${CONNECT_SERVICES[service].name} connected for user ${row.user_id}`);
    redirect(ctx.res, this.#returnUrl(service, 'success'));
  }

  /**
   * Writes the connection row and the world in one transaction, since #world refuses to work with
   * only one of them. Connecting again replaces the whole world, so repos, projects and domains
   * added earlier are gone.
   */
  #recordConnection(userId: string, service: ConnectService, username: string): void {
    const now = nowIso();
    const table = CONNECT_SERVICES[service].table;
    const mine = (row: Row) => row.user_id === userId;
    this.#ctx.store.transaction(() => {
      // One row per user, except Search Console, where the newest row counts.
      if (service !== 'gsc') this.#rest.delete(table, mine);
      // The new row has no site yet. Because #gscSiteOf looks at the newest row alone, connecting
      // again also clears the site choice, even when an older row still names one.
      if (service === 'gsc') this.#rest.insert(table, { user_id: userId, site_url: null, created_at: now, last_sync_at: null });
      if (service === 'github') this.#rest.insert(table, { user_id: userId, github_username: username, github_avatar_url: `${this.#ctx.baseUrl()}/avatars/${encodeURIComponent(username)}.svg`, created_at: now });
      // The empty project_id is what lets the first create-project call fill in the project; later
      // calls find it set and leave it.
      if (service === 'vercel') this.#rest.insert(table, { user_id: userId, vercel_username: username, team_id: null, project_id: null, project_name: null, created_at: now });
      if (service === 'supabase') this.#rest.insert(table, { user_id: userId, supabase_username: username, connected_at: now, created_at: now });
      this.#saveWorld(userId, service, this.#newWorld(service, username));
    });
  }

  /**
   * Takes the outcome from the query alone and changes nothing; the connection was already stored,
   * or refused, before the redirect here.
   */
  connectDonePage(ctx: RequestContext): void {
    const service = ctx.url.searchParams.get('service') ?? '';
    // An unknown service gets a neutral name, so the lookup in CONNECT_SERVICES runs only for keys
    // that exist.
    const name = isConnectService(service) ? CONNECT_SERVICES[service].name : 'The service';
    const ok = ctx.url.searchParams.get('status') === 'success';
    const reason = ctx.url.searchParams.get('reason') ?? 'unknown error';
    // The reason comes straight from the query string, so it appears only inside escapeHtml. The
    // title is built from fixed names and never contains it.
    sendHtml(
      ctx.res,
      200,
      page(ok ? `${name} connected` : `${name} authorization failed`, `<h1>${escapeHtml(ok ? `${name} connected` : `${name} authorization failed`)}</h1><p>${escapeHtml(ok ? 'You can close this window and return to Quorvel.' : `Reason: ${reason}`)}</p>`),
    );
  }

  // The scripted world.

  #newWorld(service: ConnectService, username: string): World {
    const token = randomBytes(24).toString('base64url');
    const created = Date.now();
    if (service === 'github') {
      return {
        username,
        token: `gho_${token}`,
        repos: [
          { fullName: `${username}/directory-site`, name: 'directory-site', private: false, defaultBranch: 'main', branches: ['main', 'develop'], description: 'Our directory website' },
          { fullName: `${username}/listings-data`, name: 'listings-data', private: true, defaultBranch: 'main', branches: ['main'], description: null },
        ],
      };
    }
    if (service === 'vercel') {
      return {
        username,
        token: `vc_${token}`,
        projects: [{ id: randomId('prj_'), name: 'directory-site', framework: 'nextjs', envVars: [], deployments: [], domains: [] }],
      };
    }
    if (service === 'supabase') {
      const organizationId = randomId('org', 12);
      return { username, token: `sbp_${token}`, organizations: [{ id: organizationId, name: `${username}'s Org` }], projects: [this.#newProject('directory-db', organizationId, 'us-east-1', created)] };
    }
    return { sites: [{ siteUrl: `https://${username.toLowerCase()}-directory.com/`, permissionLevel: 'siteOwner' }, { siteUrl: `sc-domain:${username.toLowerCase()}-directory.com`, permissionLevel: 'siteOwner' }] };
  }

  /**
   * Creates the buckets at once but only returns the project; the caller has to put it into a
   * world and save it. The tables and the user count are sample figures that suit the seeded
   * project, and create-project resets them.
   */
  #newProject(name: string, organizationId: string, region: string, createdAt: number): World {
    const ref = projectRef();
    this.#storage.createBucket(ref, 'brand', true);
    this.#storage.createBucket(ref, 'uploads', false);
    return {
      ref,
      name,
      region,
      organizationId,
      status: 'ACTIVE_HEALTHY',
      createdAt: new Date(createdAt).toISOString(),
      tables: [
        { name: 'listings', rowCountEstimate: 1250 },
        { name: 'categories', rowCountEstimate: 24 },
        { name: 'reviews', rowCountEstimate: 3410 },
      ],
      authUserCount: 42,
    };
  }

  /**
   * Needs both the stored world and a connection row, so deleting the connection row cuts off the
   * api even while the world is still stored. The result is freshly parsed: changes to it are lost
   * unless #saveWorld follows, which also means a handler that throws midway leaves the stored
   * state as it was.
   */
  #world(userId: string, service: ConnectService): World {
    const row = this.#ctx.store.get<{ data: string }>('SELECT data FROM world WHERE user_id = ? AND service = ?', userId, service);
    const connected = this.#rest.select(CONNECT_SERVICES[service].table, (entry) => entry.user_id === userId).length > 0;
    if (!row || !connected) throw fail(400, `${CONNECT_SERVICES[service].name} is not connected`);
    return JSON.parse(row.data) as World;
  }

  /**
   * Replaces the whole JSON for this user and service, so it must be given the full world and not
   * just the changed part.
   */
  #saveWorld(userId: string, service: ConnectService, world: World): void {
    this.#ctx.store.run('INSERT INTO world (user_id, service, data) VALUES (?, ?, ?) ON CONFLICT(user_id, service) DO UPDATE SET data = excluded.data', userId, service, JSON.stringify(world));
  }

  #gscSiteOf(userId: string): string | null {
    // Rows may pile up here, one per connect. ISO timestamps in the same format sort correctly as
    // text, so comparing b with a puts the newest first.
    const rows = this.#rest.select('gsc_connections', (row) => row.user_id === userId).sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
    return typeof rows[0]?.site_url === 'string' ? rows[0].site_url : null;
  }

  #gscData(userId: string, body: Body): unknown {
    const world = this.#world(userId, 'gsc') as { sites: { siteUrl: string; permissionLevel: string }[] };
    const action = text(body, 'action');
    const params = isRecord(body.params) ? body.params : {};
    // Answered before a site is required, since the user needs this list to pick one.
    if (action === 'sites') return { siteEntry: world.sites };
    // A site named in the call wins over the stored choice. Either one must still be in the
    // world's list, so a stored site the account does not have gives 403.
    const siteUrl = typeof params.siteUrl === 'string' ? params.siteUrl : this.#gscSiteOf(userId);
    if (!siteUrl) throw fail(400, 'No site selected');
    if (!world.sites.some((site) => site.siteUrl === siteUrl)) throw fail(403, `User does not have sufficient permission for site '${siteUrl}'`);
    // Stamps all of the user's rows, not just the newest.
    this.#rest.update('gsc_connections', (row) => row.user_id === userId, { last_sync_at: nowIso() });
    if (action === 'search-analytics') {
      // Without a list, rows are keyed by query. Entries that are not strings are dropped, and a
      // dimension other than page or date is answered with the query text.
      const dimensions = Array.isArray(params.dimensions) ? params.dimensions.filter((entry) => typeof entry === 'string') : ['query'];
      const queries = ['best coffee shops', 'coffee near me', 'specialty coffee directory', 'cafe with wifi', 'espresso bar'];
      // A missing, zero or negative limit means all five rows, and a larger one is cut to five: 2
      // gives two rows, 1000 gives five.
      const limit = typeof params.rowLimit === 'number' && params.rowLimit > 0 ? Math.min(params.rowLimit, queries.length) : queries.length;
      // The figures follow from the index, so equal calls give equal answers. Index 1 has 120 - 20
      // = 100 clicks, 2400 - 300 = 2100 impressions, a ctr of 100 / 2100 = 0.0476 and position 3.2
      // + 1.7 = 4.9.
      return {
        rows: queries.slice(0, limit).map((query, index) => ({
          keys: dimensions.map((dimension) => (dimension === 'page' ? `${siteUrl.replace(/\/$/, '')}/listing/${index + 1}` : dimension === 'date' ? '2026-12-01' : query)),
          clicks: 120 - index * 20,
          impressions: 2400 - index * 300,
          ctr: Number(((120 - index * 20) / (2400 - index * 300)).toFixed(4)),
          position: Number((3.2 + index * 1.7).toFixed(1)),
        })),
        responseAggregationType: 'byProperty',
      };
    }
    if (action === 'sitemaps') return { sitemap: [{ path: `${siteUrl.replace(/\/$/, '')}/sitemap.xml`, lastSubmitted: '2026-12-01T08:00:00Z', isPending: false, warnings: '0', errors: '0' }] };
    if (action === 'url-inspection') {
      return { inspectionResult: { indexStatusResult: { verdict: 'PASS', coverageState: 'Submitted and indexed', lastCrawlTime: '2026-12-20T10:00:00Z' } } };
    }
    throw fail(400, `Unknown action: ${action}`);
  }

  /**
   * A missing or foreign site is a normal answer with verified false, not an error status. Only a
   * missing connection throws, from #world.
   */
  #gscVerify(userId: string): unknown {
    const world = this.#world(userId, 'gsc') as { sites: { siteUrl: string }[] };
    const siteUrl = this.#gscSiteOf(userId);
    if (!siteUrl) return { verified: false, error: 'No site selected' };
    return world.sites.some((site) => site.siteUrl === siteUrl) ? { verified: true, siteUrl, method: 'DNS_TXT' } : { verified: false, siteUrl, error: 'Site ownership could not be verified' };
  }

  #githubApi(userId: string, body: Body): unknown {
    const world = this.#world(userId, 'github') as { username: string; token: string; repos: { fullName: string; name: string; private: boolean; defaultBranch: string; branches: string[]; description: string | null }[] };
    const action = text(body, 'action');
    if (action === 'get-token') return { token: world.token };
    if (action === 'list-repos') {
      // Branches stay out of the listing and have their own action. The field `private` is renamed
      // while unpacking because it is a reserved word in strict code and cannot name a variable.
      return {
        repos: world.repos.map(({ fullName, name, private: isPrivate, description, defaultBranch }) => ({
          fullName,
          name,
          private: isPrivate,
          description,
          defaultBranch,
          htmlUrl: `https://github.com/${fullName}`,
          cloneUrl: `https://github.com/${fullName}.git`,
          sshUrl: `git@github.com:${fullName}.git`,
        })),
      };
    }
    if (action === 'list-branches') {
      const fullName = `${text(body, 'owner')}/${text(body, 'repo')}`;
      // Owner and repo are compared without regard to case, as on GitHub, and create-repo rejects
      // names that differ only in case, so at most one of the user's repos can match.
      const repo = world.repos.find((entry) => entry.fullName.toLowerCase() === fullName.toLowerCase());
      if (!repo) throw fail(404, 'Repository not found');
      return { branches: repo.branches.map((name) => ({ name, isDefault: name === repo.defaultBranch })) };
    }
    if (action === 'create-repo') {
      const name = text(body, 'name');
      if (!/^[A-Za-z0-9._-]{1,100}$/.test(name)) throw fail(422, 'Repository creation failed: name is invalid');
      if (world.repos.some((repo) => repo.name.toLowerCase() === name.toLowerCase())) throw fail(422, 'Repository creation failed: name already exists on this account');
      const fullName = `${world.username}/${name}`;
      // Goes to the front, so list-repos shows the newest first. Only a literal true makes the
      // repo private; the string "true" or a missing field leaves it public.
      world.repos.unshift({ fullName, name, private: body.isPrivate === true, defaultBranch: 'main', branches: ['main'], description: typeof body.description === 'string' ? body.description : null });
      this.#saveWorld(userId, 'github', world);
      return { repoUrl: `https://github.com/${fullName}`, cloneUrl: `https://github.com/${fullName}.git`, fullName, name, private: body.isPrivate === true };
    }
    throw fail(400, `Unknown action: ${action}`);
  }

  #vercelApi(userId: string, body: Body): unknown {
    type Deployment = { id: string; url: string; readyState: string; createdAt: number };
    type EnvVar = { id: string; key: string; value: string; target: string[] };
    type Project = { id: string; name: string; framework: string | null; envVars: EnvVar[]; deployments: Deployment[]; domains: { name: string; verified: boolean }[] };
    const world = this.#world(userId, 'vercel') as { username: string; projects: Project[] };
    const action = text(body, 'action');
    const save = () => this.#saveWorld(userId, 'vercel', world);
    // Returns the object inside the loaded world, not a copy, so a change to it is kept by the
    // next save().
    const projectById = (id: string) => {
      const project = world.projects.find((entry) => entry.id === id);
      if (!project) throw fail(404, 'Project not found');
      return project;
    };
    const allDomains = () => world.projects.flatMap((project) => project.domains.map((domain) => ({ project, domain })));
    // Refuses a missing or empty list as well as an unknown name, so a stored variable has at
    // least one target.
    const targets = (value: unknown) => {
      const list = Array.isArray(value) ? value : [];
      if (list.length === 0 || list.some((entry) => !['production', 'preview', 'development'].includes(String(entry)))) throw fail(400, 'target must list production, preview or development');
      return list.map(String);
    };
    switch (action) {
      case 'list-projects':
        return { projects: world.projects.map(({ id, name, framework }) => ({ id, name, framework })) };
      case 'create-project': {
        const name = text(body, 'name');
        if (!/^[a-z0-9._-]{1,100}$/i.test(name)) throw fail(400, 'Project names can only contain letters, digits, ".", "_" and "-"');
        if (world.projects.some((project) => project.name.toLowerCase() === name.toLowerCase())) throw fail(409, 'A project with this name already exists');
        // The name is stored in lower case and becomes the start of the deployment addresses.
        const project: Project = { id: randomId('prj_'), name: name.toLowerCase(), framework: typeof body.framework === 'string' ? body.framework : null, envVars: [], deployments: [], domains: [] };
        world.projects.unshift(project);
        save();
        // Later deployments go to the project the user's first one made.
        this.#rest.update('vercel_connections', (row) => row.user_id === userId && !row.project_id, { project_id: project.id, project_name: project.name });
        return { projectId: project.id, projectName: project.name, framework: project.framework };
      }
      case 'deploy': {
        // A projectId takes precedence, and the name is read only when no id string was sent.
        const project = typeof body.projectId === 'string' ? projectById(body.projectId) : world.projects.find((entry) => entry.name === text(body, 'name'));
        if (!project) throw fail(404, 'Project not found');
        const id = randomId('dpl_');
        // The four characters of "dpl_" are skipped and the next nine used: an id starting
        // "dpl_abcdefghijk" gives "directory-site-abcdefghi.vercel.app". The deployment is ready
        // at once, so a client that polls sees READY on its first look.
        const deployment: Deployment = { id, url: `${project.name}-${id.slice(4, 13)}.vercel.app`, readyState: 'READY', createdAt: Date.now() };
        project.deployments.unshift(deployment);
        save();
        return { ...deployment, projectId: project.id, name: project.name };
      }
      case 'get-deployment': {
        const deploymentId = text(body, 'deploymentId');
        // The call names no project, so the deployments of all the user's projects are searched.
        for (const project of world.projects) {
          const deployment = project.deployments.find((entry) => entry.id === deploymentId);
          if (deployment) return { ...deployment, projectId: project.id, name: project.name };
        }
        throw fail(404, 'Deployment not found');
      }
      case 'list-deployments':
        return { deployments: projectById(text(body, 'projectId')).deployments };
      case 'list-env-vars':
        return { envVars: projectById(text(body, 'projectId')).envVars };
      case 'create-env-var': {
        const project = projectById(text(body, 'projectId'));
        const key = text(body, 'key');
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw fail(400, 'The name of an environment variable can only contain letters, digits and underscores');
        // Checked by type and not with text(), because an empty string is a valid value for a
        // variable.
        if (typeof body.value !== 'string') throw fail(400, 'Missing field: value');
        const target = targets(body.target);
        // A key may exist several times as long as the targets do not overlap. With API_URL set
        // for production, adding it for preview works, but adding it for preview and production
        // gives 409.
        if (project.envVars.some((entry) => entry.key === key && entry.target.some((item) => target.includes(item)))) throw fail(409, `A variable with the name "${key}" already exists for this target`);
        project.envVars.push({ id: randomId('env_', 16), key, value: body.value, target });
        save();
        return { success: true };
      }
      case 'update-env-var': {
        const project = projectById(text(body, 'projectId'));
        const entry = project.envVars.find((item) => item.id === text(body, 'envId'));
        if (!entry) throw fail(404, 'Environment variable not found');
        if (typeof body.value !== 'string') throw fail(400, 'Missing field: value');
        entry.value = body.value;
        // An invalid target throws here after the value has been changed, but only in the loaded
        // copy; since save() comes last, the stored variable keeps both old settings.
        entry.target = targets(body.target);
        save();
        return { success: true };
      }
      case 'delete-env-var': {
        const project = projectById(text(body, 'projectId'));
        const envId = text(body, 'envId');
        if (!project.envVars.some((item) => item.id === envId)) throw fail(404, 'Environment variable not found');
        project.envVars = project.envVars.filter((item) => item.id !== envId);
        save();
        return { success: true };
      }
      case 'add-domain': {
        // Lowered first, because the pattern accepts lower case only and the later lookups compare
        // names exactly.
        const domain = text(body, 'domain').toLowerCase();
        // The lookahead caps the whole name at 253 characters; the rest asks for at least two
        // labels of up to 63 characters, the last one made of letters only.
        if (!/^(?=.{1,253}$)([a-z0-9-]{1,63}\.)+[a-z]{2,63}$/.test(domain)) throw fail(400, `Invalid domain: ${domain}`);
        if (allDomains().some((entry) => entry.domain.name === domain)) throw fail(409, 'Domain is already in use');
        // The call names no project, so the domain goes to the first one, which is the newest
        // since create-project adds at the front.
        const project = world.projects[0];
        if (!project) throw fail(404, 'Project not found');
        project.domains.push({ name: domain, verified: false });
        save();
        const apex = domain.split('.').length === 2;
        return { dnsRecords: [apex ? { type: 'A', name: '@', value: '76.76.21.21' } : { type: 'CNAME', name: domain.split('.')[0], value: 'cname.vercel-dns.com' }] };
      }
      case 'check-domain': {
        const domain = text(body, 'domain').toLowerCase();
        const found = allDomains().find((entry) => entry.domain.name === domain);
        if (!found) throw fail(404, 'Domain not found');
        // The first check finds the records still propagating; the next one sees them.
        const verified = found.domain.verified;
        // The old state was read just before, so this call still reports it. The new state has to
        // be saved, or every check would look like the first.
        found.domain.verified = true;
        save();
        return verified ? { verified: true, domain } : { verified: false, domain, misconfigured: true, error: 'DNS records not found yet' };
      }
      case 'remove-domain': {
        const domain = text(body, 'domain').toLowerCase();
        const found = allDomains().find((entry) => entry.domain.name === domain);
        if (!found) throw fail(404, 'Domain not found');
        found.project.domains = found.project.domains.filter((entry) => entry.name !== domain);
        save();
        return { success: true };
      }
      default:
        throw fail(400, `Unknown action: ${action}`);
    }
  }

  #supabaseApi(userId: string, body: Body): unknown {
    type Project = { ref: string; name: string; region: string; organizationId: string; status: string; createdAt: string; tables: { name: string; rowCountEstimate: number }[]; authUserCount: number };
    const world = this.#world(userId, 'supabase') as { username: string; token: string; organizations: { id: string; name: string }[]; projects: Project[] };
    const action = text(body, 'action');
    // Reads the ref from the body only when called, so actions that concern no single project do
    // not demand a projectRef.
    const projectOf = () => {
      const ref = text(body, 'projectRef');
      const project = world.projects.find((entry) => entry.ref === ref);
      if (!project) throw fail(404, 'Project not found');
      return project;
    };
    // Leaves out the tables and the user count, which have their own actions, and gives the ref a
    // second time as id.
    const summary = (project: Project) => ({ ref: project.ref, id: project.ref, name: project.name, region: project.region, organizationId: project.organizationId, status: project.status, createdAt: project.createdAt });
    switch (action) {
      case 'get-token':
        return { token: world.token };
      case 'list-projects':
        return { projects: world.projects.map(summary) };
      case 'list-organizations':
        return { organizations: world.organizations };
      case 'create-project': {
        const name = text(body, 'name');
        const organizationId = text(body, 'organizationId');
        const password = text(body, 'dbPassword');
        if (!world.organizations.some((entry) => entry.id === organizationId)) throw fail(404, 'Organization not found');
        // Only the length is checked; the password is neither stored nor returned. All checks must
        // stay above #newProject, which creates buckets right away and would leave them behind for
        // a refused project.
        if (password.length < 8) throw fail(400, 'Database password must be at least 8 characters');
        const region = typeof body.region === 'string' && body.region !== '' ? body.region : 'us-east-1';
        const project = this.#newProject(name, organizationId, region, Date.now()) as Project;
        // A project the user creates starts without the sample tables and users, but it keeps the
        // buckets #newProject made.
        project.tables = [];
        project.authUserCount = 0;
        world.projects.push(project);
        this.#saveWorld(userId, 'supabase', world);
        return { project: summary(project) };
      }
      case 'list-tables':
        return { tables: projectOf().tables };
      case 'list-buckets':
        // Read from the storage service, so buckets changed there show up without any change to
        // the world.
        return { buckets: this.#storage.listBuckets(projectOf().ref).map((bucket) => ({ id: bucket.id, name: bucket.name, public: bucket.public })) };
      case 'auth-user-count':
        return { count: projectOf().authUserCount };
      case 'get-api-keys': {
        const project = projectOf();
        // Signs a new key on each call, valid for 10 * 365 * 86400 = 315,360,000 seconds. Keys
        // handed out earlier keep working, because the gate verifies the signature, ref and role
        // of a project key instead of comparing it with a stored one.
        const key = (role: string) => signJwt({ iss: 'supabase', ref: project.ref, role, iat: nowSeconds(), exp: nowSeconds() + 10 * 365 * 86400 }, this.#ctx.config.jwtSecret);
        return { projectUrl: `${this.#ctx.baseUrl()}/projects/${project.ref}`, anonKey: key('anon'), serviceRoleKey: key('service_role') };
      }
      default:
        throw fail(400, `Unknown action: ${action}`);
    }
  }
}
