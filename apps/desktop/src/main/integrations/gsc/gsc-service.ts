/*
 * Answers the app's Search Console requests for the signed-in user by two routes. Connection rows
 * are read, updated and deleted through the table client, while site lists, verification and
 * queries go to edge functions with the access token. Nothing is cached: each call looks up the
 * user or the token again, and without one it returns a fixed answer before any request. Failures
 * of the functions and of a site choice come back as values, but getStatus and disconnect reject
 * when the client itself failed.
 */
import type { ActionResult, GscConnectionStatus, GscSiteEntry, GscVerifyResult } from '../../../contract/integration-records.ts';
import type { RequestRegistry } from '../../shell/request-registry.ts';
import { signedInUser, textOrNull, throwIfClientFailed, type IntegrationDeps } from '../integration-deps.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

/**
 * This one object is returned for no user, no row and a refused query alike, so callers must not
 * change it and cannot tell these cases apart.
 */
export const DISCONNECTED_GSC_STATUS: GscConnectionStatus = {
  status: 'disconnected',
  siteUrl: null,
  verificationToken: null,
  error: null,
  connectedAt: null,
  lastSyncAt: null,
};

const TABLE = 'gsc_connections';

/** Search Console through the backend: the newest connection row is the connection, the functions do the rest. */
export class GscService {
  readonly #deps: IntegrationDeps;

  constructor(deps: IntegrationDeps) {
    this.#deps = deps;
  }

  async getStatus(): Promise<GscConnectionStatus> {
    const user = await signedInUser(this.#deps);
    if (!user) return DISCONNECTED_GSC_STATUS;
    const answer = await user.client.from(TABLE).select('*').eq('user_id', user.userId).order('created_at', { ascending: false }).limit(1);
    // Must come before the error is read as "no row" below, or an unreachable backend would look
    // like a disconnected account.
    throwIfClientFailed(answer);
    const row: unknown = answer.error ? undefined : answer.data?.[0];
    if (!isJsonObject(row)) return DISCONNECTED_GSC_STATUS;
    return {
      status: 'connected',
      siteUrl: textOrNull(row.site_url),
      verificationToken: null,
      error: null,
      connectedAt: textOrNull(row.created_at),
      lastSyncAt: textOrNull(row.last_sync_at),
    };
  }

  async disconnect(): Promise<void> {
    const user = await signedInUser(this.#deps);
    if (!user) return;
    // Deletes all rows of the user, not just the newest, or an older one would become the
    // connection. An error status from the table does not reject.
    throwIfClientFailed(await user.client.from(TABLE).delete().eq('user_id', user.userId));
  }

  async listSites(): Promise<GscSiteEntry[]> {
    const token = await this.#deps.getAccessToken();
    if (!token) return [];
    try {
      const answer = await this.#deps.callEdgeFunction('gsc-data', token, { action: 'sites' });
      // An answer without a `siteEntry` array counts as no sites. The entries themselves are
      // passed on unchecked.
      const sites = isJsonObject(answer) ? answer.siteEntry : undefined;
      return Array.isArray(sites) ? (sites as GscSiteEntry[]) : [];
    } catch {
      // A failed call looks the same to the caller as an account without sites.
      return [];
    }
  }

  /** Every row of the user gets the site, so whichever row is newest names it. */
  async selectSite(siteUrl: string): Promise<ActionResult> {
    // The user lookup is inside the try as well, so its failure also becomes an error answer and
    // not a rejection.
    try {
      const user = await signedInUser(this.#deps);
      if (!user) return { success: false, error: 'Not authenticated' };
      const answer = await user.client.from(TABLE).update({ site_url: siteUrl }).eq('user_id', user.userId);
      throwIfClientFailed(answer);
      // A refused change is no success: the site stays as it was.
      if (answer.error) return { success: false, error: answer.error.message || 'Unknown error' };
      return { success: true };
    } catch (error) {
      return { success: false, error: errorMessageOr(error, 'Unknown error') };
    }
  }

  async verifySite(): Promise<GscVerifyResult> {
    const token = await this.#deps.getAccessToken();
    if (!token) return { verified: false, error: 'Not authenticated' };
    try {
      // The function's answer is returned unchecked, including its own `verified: false` with a
      // reason.
      return (await this.#deps.callEdgeFunction('gsc-verify', token)) as GscVerifyResult;
    } catch (error) {
      return { verified: false, error: errorMessageOr(error, 'Unknown error') };
    }
  }

  async fetchData(action: string, params?: unknown): Promise<unknown> {
    const token = await this.#deps.getAccessToken();
    if (!token) return { error: 'Not authenticated' };
    try {
      return await this.#deps.callEdgeFunction('gsc-data', token, { action, params });
    } catch (error) {
      return { error: errorMessageOr(error, 'Unknown error') };
    }
  }
}

/** The Search Console requests besides connect, which the connect handlers serve. */
export function registerGscHandlers(registry: RequestRegistry, deps: IntegrationDeps): GscService {
  const service = new GscService(deps);
  registry.handle('gscDisconnect', () => service.disconnect());
  registry.handle('gscGetStatus', () => service.getStatus());
  registry.handle('gscListSites', () => service.listSites());
  // The handler's first argument is not used; the request's own values start at the second.
  registry.handle('gscSelectSite', (_c, siteUrl) => service.selectSite(siteUrl));
  registry.handle('gscVerifySite', () => service.verifySite());
  registry.handle('gscFetchData', (_c, action, params) => service.fetchData(action, params));
  return service;
}
