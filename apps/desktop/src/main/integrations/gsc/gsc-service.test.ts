/*
 * Runs GscService against one real cloud backend that the whole file shares, with a single test on
 * hand-made deps for the case of no backend. The signed-in tests get their user and deps from the
 * kit, add connection rows with `connect`, and then check the service's answers, the table rows or
 * the requests recorded in `sent`. Faults are set inside the backend, so they reach the service
 * through its ordinary client and function calls. Because the backend is shared, a fault must be
 * cleared before the next test starts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from '../../../../../cloud-backend/src/harness.ts';
import { appCloud, signedInApp, TABLE_CLIENT_FAULTS, TABLE_STATUS_FAULTS } from '../cloud-test-kit.ts';
import { DISCONNECTED_GSC_STATUS, GscService } from './gsc-service.ts';

let backend: CloudBackendHandle;
beforeAll(async () => {
  backend = await startCloudBackend();
});
afterAll(async () => {
  // The optional call covers a backend that failed to start: `backend` is then still undefined,
  // and the start-up error stays the one reported.
  await backend?.stop();
});
afterEach(async () => {
  // Runs after failed tests too, so a fault set by a test that stopped halfway cannot spoil the
  // next one.
  await backend.fault({ fault: 'none' });
});

describe('Search Console without a signed-in user', () => {
  it('answers each request at once, without a backend request', async () => {
    // Nobody signs in on these deps, so every method must leave through its own early return. The
    // empty `sent` at the end proves that none of them got as far as a request.
    const { deps, sent } = appCloud(backend);
    const service = new GscService(deps);
    expect(await service.getStatus()).toEqual(DISCONNECTED_GSC_STATUS);
    await service.disconnect();
    expect(await service.listSites()).toEqual([]);
    expect(await service.selectSite('https://a.example/')).toEqual({ success: false, error: 'Not authenticated' });
    expect(await service.verifySite()).toEqual({ verified: false, error: 'Not authenticated' });
    expect(await service.fetchData('sitemaps')).toEqual({ error: 'Not authenticated' });
    expect(sent).toEqual([]);
  });

  it('counts as disconnected when no backend is configured', async () => {
    // With a null client, signedInUser returns before it looks for a session, so both methods end
    // without touching a table.
    const service = new GscService({ getAccessToken: async () => null, callEdgeFunction: async () => ({}), getBackendClient: () => null });
    expect(await service.getStatus()).toEqual(DISCONNECTED_GSC_STATUS);
    await expect(service.disconnect()).resolves.toBeUndefined();
  });
});

describe('Search Console of a connected user', () => {
  it('takes the newest of two connections, and a chosen site changes both', async () => {
    const app = await signedInApp(backend, 'two-sites@example.com');
    const service = new GscService(app.deps);
    await app.connect('gsc');
    // The pause gives the two rows different `created_at` values. Both the service's newest-first
    // order and this test's oldest-first order depend on that.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await app.connect('gsc');
    const client = app.cloud.getBackendClient();
    const rows = (await client.from('gsc_connections').select('*').order('created_at')).data as { id: string; created_at: string }[];
    expect(rows).toHaveLength(2);
    // Each row gets a different address, so the status below shows which row was picked. The rows
    // are sorted oldest first, which makes `rows[1]` the newest.
    await client.from('gsc_connections').update({ site_url: 'https://older.example/' }).eq('id', rows[0]!.id);
    await client.from('gsc_connections').update({ site_url: 'https://newer.example/' }).eq('id', rows[1]!.id);

    expect(await service.getStatus()).toEqual({
      status: 'connected',
      siteUrl: 'https://newer.example/',
      verificationToken: null,
      error: null,
      connectedAt: rows[1]!.created_at,
      lastSyncAt: null,
    });
    expect(await service.selectSite('https://octo-user-directory.com/')).toEqual({ success: true });
    // No order is asked for, since both rows must hold the same address by now.
    const after = (await client.from('gsc_connections').select('site_url')).data!;
    expect(after).toEqual([{ site_url: 'https://octo-user-directory.com/' }, { site_url: 'https://octo-user-directory.com/' }]);
  });

  it('lists the sites, verifies the chosen one, passes queries through and disconnects every row', async () => {
    const app = await signedInApp(backend, 'sites@example.com');
    const service = new GscService(app.deps);
    await app.connect('gsc', 'Ana');
    const sites = await service.listSites();
    expect(sites.map((site) => site.siteUrl)).toEqual(['https://ana-directory.com/', 'sc-domain:ana-directory.com']);
    // No site is chosen yet. The function's own answer is passed on as it is, without the "Edge
    // function ... failed" text that a thrown failure carries.
    expect(await service.verifySite()).toEqual({ verified: false, error: 'No site selected' });
    await service.selectSite(sites[0]!.siteUrl);
    expect(await service.verifySite()).toMatchObject({ verified: true, siteUrl: 'https://ana-directory.com/' });

    const data = (await service.fetchData('search-analytics', { dimensions: ['query'], rowLimit: 2 })) as { rows: unknown[] };
    expect(data.rows).toHaveLength(2);
    // The service only reads `last_sync_at` and never writes it, so a text here was put there by
    // the backend.
    expect((await service.getStatus()).lastSyncAt).toEqual(expect.any(String));
    // The function's own failure comes back as the answer's error.
    expect(await service.fetchData('nonsense')).toEqual({ error: 'Edge function gsc-data failed: 400 -- Unknown action: nonsense' });
    // Left out when not given.
    const fetchBodies = app.sent.filter((call) => call.url.endsWith('/gsc-data')).map((call) => JSON.parse(call.body!));
    // fetchData hands over `{ action, params }` even when `params` is undefined, and
    // JSON.stringify drops undefined fields. The last gsc-data request so far is the "nonsense"
    // one.
    expect(fetchBodies.at(-1)).toEqual({ action: 'nonsense' });
    // verifySite sends no body at all. The two nulls are the calls before and after the site was
    // chosen.
    expect(app.sent.filter((call) => call.url.endsWith('/gsc-verify')).map((call) => call.body)).toEqual([null, null]);

    await service.disconnect();
    expect(await service.getStatus()).toEqual(DISCONNECTED_GSC_STATUS);
    // The user is still signed in here, so the request does go out. The empty list comes from an
    // answer without sites or from a failure that listSites swallows.
    expect(await service.listSites()).toEqual([]);
  });
});

describe('Search Console when the backend fails', () => {
  let app: Awaited<ReturnType<typeof signedInApp>>;
  let service: GscService;
  beforeAll(async () => {
    // One user serves all the cases below and is connected before any fault is set. The 400 ms
    // limit is far below the 3000 ms delay of the slow fault, so that case ends as a time-out.
    app = await signedInApp(backend, 'failures@example.com', { timeoutMs: 400 });
    service = new GscService(app.deps);
    await app.connect('gsc');
  });

  // Each case holds a label, the fault and the expected message. Texts must match exactly, while
  // patterns cover messages worded by the runtime's fetch and JSON parser.
  const FUNCTION_FAULTS = [
    ['down', { fault: 'down' }, /fetch failed/],
    ['a time-out', { fault: 'slow', delayMs: 3000 }, /aborted due to timeout/],
    ['401', { fault: 'status', status: 401 }, 'Edge function gsc-verify failed: 401 -- Injected failure 401'],
    ['403', { fault: 'status', status: 403 }, 'Edge function gsc-verify failed: 403 -- Injected failure 403'],
    ['404', { fault: 'status', status: 404 }, 'Edge function gsc-verify failed: 404 -- Injected failure 404'],
    ['409', { fault: 'status', status: 409 }, 'Edge function gsc-verify failed: 409 -- Injected failure 409'],
    ['500', { fault: 'status', status: 500 }, 'Edge function gsc-verify failed: 500 -- Injected failure 500'],
    ['malformed JSON', { fault: 'malformed' }, /JSON/],
  ] as const;

  it.each(FUNCTION_FAULTS)('functions %s: sites answer [], verify and queries answer the failure', async (_label, fault, message) => {
    // Only the function routes are spoiled; the tables and the sign-in keep working.
    await backend.fault({ ...fault, paths: ['/functions/v1/'] });
    expect(await service.listSites()).toEqual([]);
    const verified = await service.verifySite();
    expect(verified.verified).toBe(false);
    if (typeof message === 'string') expect(verified.error).toBe(message);
    else expect(verified.error).toMatch(message);
    const data = (await service.fetchData('sitemaps')) as { error: string };
    // The expected texts name gsc-verify, so the name is swapped for this call: "Edge function
    // gsc-verify failed: 401 -- ..." becomes "Edge function gsc-data failed: 401 -- ...".
    expect(data.error).toMatch(typeof message === 'string' ? message.replace('gsc-verify', 'gsc-data') : message);
  });

  it.each(TABLE_STATUS_FAULTS)('tables answering %i: status disconnected, disconnect quiet, a chosen site refused', async (status) => {
    // An HTTP error status means the backend did answer, so throwIfClientFailed lets it pass and
    // each method weighs the error itself.
    await backend.fault({ fault: 'status', status, paths: ['/rest/v1/'] });
    expect(await service.getStatus()).toEqual(DISCONNECTED_GSC_STATUS);
    await expect(service.disconnect()).resolves.toBeUndefined();
    expect(await service.selectSite('https://x.example/')).toEqual({ success: false, error: `Injected failure ${status}` });
    await backend.fault({ fault: 'none' });
    // The refused delete left the row in place, so the same connection shows again once the fault
    // is lifted.
    expect((await service.getStatus()).status).toBe('connected');
  });

  it.each(TABLE_CLIENT_FAULTS)('tables %s: status and disconnect fail with the client\'s message, a chosen site answers it', async (_label, fault, message) => {
    // These faults make throwIfClientFailed throw. getStatus and disconnect let that error
    // through, while selectSite catches it and returns its message.
    await backend.fault({ ...fault, paths: ['/rest/v1/'] });
    await expect(service.getStatus()).rejects.toThrow(message);
    await expect(service.disconnect()).rejects.toThrow(message);
    const selected = await service.selectSite('https://x.example/');
    expect(selected.success).toBe(false);
    // The `!selected.success` test narrows the union type so that `error` can be read; the line
    // above has already checked the value.
    expect(!selected.success && selected.error).toMatch(message);
  }, 30_000);
});
