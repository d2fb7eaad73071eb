import { isAuthRetryableFetchError, type AuthChangeEvent, type Session } from '@supabase/supabase-js';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { AuthSession, SuccessResult } from '../../contract/records.ts';
import { DEEP_LINKS, type DeepLinkDispatcher } from '../core/deep-links.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';
import type { Logger } from '../core/logger.ts';
import type { ServiceRequester } from '../core/service-client.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';
import type { AuthSessionFile } from './auth-session-file.ts';
import { backendErrorMessage, type CloudBackend } from './backend-client.ts';
import { describeApiKey, makeDesktopApiKey } from './desktop-api-key.ts';
import { toAuthSession } from './to-auth-session.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

/** The agent service as far as the account needs it: the tenant and its API token. */
export type TenantClient = ServiceRequester;

/** The window that receives the session pushes. */
export interface SessionReceiver {
  isDestroyed(): boolean;
  send(key: string, payload: unknown): void;
}

/** A separate window whose navigations the caller watches. */
export interface WatchedWindow {
  on(event: 'will-navigate' | 'will-redirect', listener: (url: string) => void): unknown;
  on(event: 'closed', listener: () => void): unknown;
  close(): void;
}

/** Opens the window; `watch` runs before its first navigation starts. */
export type OpenPopupWindow = (
  url: string,
  options: { title: string; width: number; height: number },
  watch: (window: WatchedWindow) => void,
) => Promise<WatchedWindow>;

export interface AuthServiceDeps {
  backend: CloudBackend;
  sessionFile: AuthSessionFile;
  deepLinks: DeepLinkDispatcher;
  openPopupWindow: OpenPopupWindow;
  log: Logger;
}

export const NOT_CONFIGURED = 'Auth is not configured';
/** What the sign-in screen says when a callback does not complete a sign-in started here. */
export const SIGN_IN_LINK_REFUSED = 'This sign-in link has expired or was not requested here. Request a new one.';
const MAX_CODE_LENGTH = 1024;

/**
 * What a sign-in callback carries: the code of a PKCE sign-in; tokens (the implicit flow, which
 * this app never asks for); the backend's error; or nothing of use.
 */
export type AuthCallback = { kind: 'code'; code: string } | { kind: 'tokens' } | { kind: 'error'; errorCode: string } | { kind: 'empty' };

/** Reads a sign-in callback; null when the link is not one. */
export function readAuthCallback(url: string): AuthCallback | null {
  if (!url.startsWith(DEEP_LINKS.AUTH_CALLBACK)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // "quorvel://auth/callbackx" or a second path would pass the prefix test alone.
  if (parsed.protocol !== 'quorvel:' || parsed.host !== 'auth' || parsed.pathname !== '/callback') return null;
  const fragment = new URLSearchParams(parsed.hash.slice(1));
  const query = parsed.searchParams;
  if (fragment.has('access_token') || fragment.has('refresh_token') || query.has('access_token') || query.has('refresh_token')) return { kind: 'tokens' };
  const code = query.get('code');
  if (code && code.length <= MAX_CODE_LENGTH && !/\s/.test(code)) return { kind: 'code', code };
  const errorCode = query.get('error_code') ?? fragment.get('error_code') ?? query.get('error') ?? fragment.get('error');
  // Only a plain word of it goes into the log.
  if (errorCode !== null) return { kind: 'error', errorCode: /^[a-z_]{1,64}$/.test(errorCode) ? errorCode : 'unknown' };
  return { kind: 'empty' };
}

/** The cloud account: the saved session, the authentication changes, the tenant and its key. */
export class AuthService {
  #deps: AuthServiceDeps;
  #window: SessionReceiver | null = null;
  #serviceClient: TenantClient | null = null;
  #currentTenantUserId: string | null = null;
  #signedOut = false;
  // Callbacks are taken one at a time: each may read and put back the pending sign-in's verifier.
  #callbacks = new KeyedQueue();

  constructor(deps: AuthServiceDeps) {
    this.#deps = deps;
  }

  get isConfigured(): boolean {
    return this.#deps.backend.isConfigured;
  }

  /** Registers the four requests; when the backend is configured, follows its changes and restores the saved session. */
  registerAuthHandlers(registry: RequestRegistry, mainWindow: SessionReceiver, serviceClient: TenantClient): Promise<void> {
    this.#window = mainWindow;
    this.#serviceClient = serviceClient;
    registry.handle('signInWithEmail', (_context, email) => this.signInWithEmail(email));
    registry.handle('signInWithGoogle', () => this.signInWithGoogle());
    registry.handle('signOut', () => this.signOut());
    registry.handle('getAuthSession', () => this.getSession());
    if (!this.isConfigured) return Promise.resolve();
    const client = this.#deps.backend.getBackendClient();
    // The library waits for its listeners under its own lock: the handler must not wait on the client.
    client.auth.onAuthStateChange((event, session) => this.#onAuthChange(event, session));
    return this.#restore().finally(() => this.#deps.deepLinks.setDefaultDeepLinkHandler((url) => void this.handleAuthDeepLink(url)));
  }

  async #restore(): Promise<void> {
    const { sessionFile, log } = this.#deps;
    const saved = await sessionFile.readAuthSessionFile();
    if (!saved) return;
    let error: unknown;
    try {
      ({ error } = await this.#deps.backend.getBackendClient().auth.setSession({ access_token: saved.access_token, refresh_token: saved.refresh_token }));
    } catch (thrown) {
      error = thrown;
    }
    if (!error) return;
    log('[Auth] Session restore failed:', errorMessage(error));
    // A backend that cannot be reached says nothing about the session: keep it for the next start.
    if (!isAuthRetryableFetchError(error)) await sessionFile.deleteAuthSessionFile();
  }

  #onAuthChange(event: AuthChangeEvent, session: Session | null): void {
    const { sessionFile, log } = this.#deps;
    const logFileError = (error: unknown) => log('[Auth] Could not update auth-session.json:', errorMessage(error));
    if (event === 'SIGNED_OUT') {
      this.#signedOut = true;
      this.#currentTenantUserId = null;
      sessionFile.deleteAuthSessionFile().catch(logFileError);
      this.#push(null);
      this.#serviceClient?.request('daemon.clearTenant').catch((error: unknown) => log('[Auth] Failed to clear tenant:', errorMessage(error)));
      return;
    }
    if (event === 'TOKEN_REFRESHED' && this.#signedOut) return;
    if (!session) {
      // The client's empty starting state is not a change: the saved session is about to be restored.
      if (event === 'INITIAL_SESSION') return;
      sessionFile.deleteAuthSessionFile().catch(logFileError);
      this.#push(null);
      return;
    }
    this.#signedOut = false;
    sessionFile
      .writeAuthSessionFile({ access_token: session.access_token, refresh_token: session.refresh_token, expires_at: session.expires_at ?? 0 })
      .catch(logFileError);
    this.#push(toAuthSession(session));
    const userId = session.user.id;
    if (userId !== this.#currentTenantUserId && this.#serviceClient) {
      this.#currentTenantUserId = userId;
      this.#setUpTenant(this.#serviceClient, session).catch((error: unknown) => {
        log('[Auth] Tenant/key setup failed:', errorMessage(error));
        if (this.#currentTenantUserId === userId) this.#currentTenantUserId = null;
      });
    }
  }

  async #setUpTenant(serviceClient: TenantClient, session: Session): Promise<void> {
    const answer = (await serviceClient.request('daemon.setTenant', { tenantId: session.user.id, email: session.user.email ?? '' })) as {
      hasApiToken?: unknown;
    } | null;
    if (answer?.hasApiToken !== true) await this.provisionDesktopApiKey(serviceClient, session);
  }

  /** Replaces the user's desktop key at the backend and hands the new key to the agent service only. */
  async provisionDesktopApiKey(serviceClient: TenantClient, session: Session): Promise<void> {
    const client = this.#deps.backend.getBackendClient();
    const tenantId = session.user.id;
    await client.from('tenant_api_keys').delete().eq('tenant_id', tenantId).eq('name', 'desktop');
    const key = makeDesktopApiKey();
    const { keyHash, keyPrefix } = describeApiKey(key);
    const { error } = await client
      .from('tenant_api_keys')
      .insert({ tenant_id: tenantId, name: 'desktop', key_hash: keyHash, key_prefix: keyPrefix, scopes: ['apis.all'] });
    if (error) {
      this.#deps.log('[Auth] API key provisioning failed:', error.message);
      return;
    }
    await serviceClient.request('daemon.setApiToken', { apiToken: key });
    this.#deps.log('[Auth] API key provisioned for daemon');
  }

  #push(session: AuthSession | null): void {
    const window = this.#window;
    if (window && !window.isDestroyed()) window.send(MESSAGE_KEYS.pushes.authSessionChanged, session);
  }

  async signInWithEmail(email: string): Promise<SuccessResult> {
    if (!this.isConfigured) return { success: false, error: NOT_CONFIGURED };
    try {
      const { error } = await this.#deps.backend.getBackendClient().auth.signInWithOtp({
        email,
        // The deep link goes in as it is: the backend's callback takes it unencoded.
        options: { emailRedirectTo: `${this.#deps.backend.settings.url}/auth/v1/callback?redirect_to=${DEEP_LINKS.AUTH_CALLBACK}` },
      });
      if (error) return { success: false, error: backendErrorMessage(error) };
    } catch (error) {
      return { success: false, error: backendErrorMessage(error) };
    }
    return { success: true };
  }

  async signInWithGoogle(): Promise<SuccessResult> {
    if (!this.isConfigured) return { success: false, error: NOT_CONFIGURED };
    let url: string | undefined;
    try {
      const { data, error } = await this.#deps.backend.getBackendClient().auth.signInWithOAuth({
        provider: 'google',
        options: { redirectTo: DEEP_LINKS.AUTH_CALLBACK, skipBrowserRedirect: true },
      });
      if (error || !data.url) return { success: false, error: (error && backendErrorMessage(error)) || 'Failed to get OAuth URL' };
      url = data.url;
    } catch (error) {
      return { success: false, error: errorMessage(error) || 'Failed to get OAuth URL' };
    }
    let handed = false;
    const watchWindow = (window: WatchedWindow) => {
      const watch = (target: string) => {
        if (handed || !target.startsWith('quorvel://')) return;
        handed = true;
        void this.handleAuthDeepLink(target);
        window.close();
      };
      // The backend ends the flow with a redirect to the callback; a page may also navigate there.
      window.on('will-redirect', watch);
      window.on('will-navigate', watch);
    };
    try {
      await this.#deps.openPopupWindow(url, { title: 'Sign in with Google', width: 500, height: 700 }, watchWindow);
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
    return { success: true };
  }

  async signOut(): Promise<void> {
    if (!this.isConfigured) return;
    const auth = this.#deps.backend.getBackendClient().auth;
    const { error } = await auth.signOut();
    if (!error) return;
    // The backend could not revoke the session; the user still leaves it on this computer.
    this.#deps.log('[Auth] Sign-out at the backend failed:', error.message);
    await auth.signOut({ scope: 'local' });
  }

  async getSession(): Promise<AuthSession | null> {
    if (!this.isConfigured) return null;
    try {
      const { data } = await this.#deps.backend.getBackendClient().auth.getSession();
      return data.session ? toAuthSession(data.session) : null;
    } catch {
      return null;
    }
  }

  /**
   * The sign-in callback. Only the code of a sign-in started here completes it: the exchange needs
   * the verifier that this app holds. Anything else is refused and the sign-in screen says so.
   */
  handleAuthDeepLink(url: string): Promise<void> {
    const callback = readAuthCallback(url);
    if (!callback) return Promise.resolve();
    return this.#callbacks.run('callback', () => this.#complete(callback));
  }

  async #complete(callback: AuthCallback): Promise<void> {
    const flows = this.#deps.backend.signInFlows;
    if (!(await flows.hasPendingSignIn())) return this.#refuse('no sign-in was started here');
    if (callback.kind === 'tokens') return this.#refuse('it carries tokens instead of the code of this sign-in');
    if (callback.kind === 'error') return this.#refuse(`the backend answered ${callback.errorCode}`);
    if (callback.kind === 'empty') return this.#refuse('it carries no code');
    const pending = await flows.snapshot();
    let error: unknown;
    try {
      ({ error } = await this.#deps.backend.getBackendClient().auth.exchangeCodeForSession(callback.code));
    } catch (thrown) {
      error = thrown;
    }
    if (!error) return flows.clear();
    // The library drops the verifier after any failed exchange; the sign-in it belongs to is still pending.
    await flows.restore(pending);
    const unreachable = isAuthRetryableFetchError(error) && error.status === 0;
    this.#refuse(`the code exchange failed: ${backendErrorMessage(error)}`, unreachable ? backendErrorMessage(error) : SIGN_IN_LINK_REFUSED);
  }

  #refuse(reason: string, message = SIGN_IN_LINK_REFUSED): void {
    this.#deps.log(`[Auth] Refused a sign-in callback: ${reason}`);
    const window = this.#window;
    if (window && !window.isDestroyed()) window.send(MESSAGE_KEYS.pushes.authSignInFailed, message);
  }
}
