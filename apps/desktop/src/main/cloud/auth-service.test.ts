/*
 * Tests sign-in, session restore, sign-out and tenant set-up of the account service from the
 * outside: what reaches the page, the session file, the agent service and the log. Most tests
 * drive a fake client whose events and answers they control, over real session and sign-in files
 * in a temporary folder. The last group runs the real client library against a small in-memory
 * backend, to check the exchange of a mailed code for a session. Since an event starts queued file
 * writes and service calls, tests wait for `started` first and then settle before looking at
 * results.
 */
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthApiError, AuthPKCECodeVerifierMissingError, AuthRetryableFetchError, type AuthChangeEvent, type Session } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import { DeepLinkDispatcher } from '../core/deep-links.ts';
import { createConsoleLogger } from '../core/logger.ts';
import { fakeServiceRequester } from '../core/service-requester.test-helper.ts';
import { Emitter } from '../shell/emitter.ts';
import { RequestRegistry } from '../shell/request-registry.ts';
import { AuthSessionFile } from './auth-session-file.ts';
import { AuthService, readAuthCallback, SIGN_IN_LINK_REFUSED, type WatchedWindow } from './auth-service.ts';
import { AUTH_STORAGE_KEY, backendErrorMessage, CloudBackend } from './backend-client.ts';
import type { SecretStorage } from './secret-storage.ts';
import { SignInFlowStorage } from './sign-in-flow-storage.ts';

const URL_BASE = 'http://127.0.0.1:54321';

/**
 * Tokens contain the user id, so a test can tell whose session it sees. Overrides replace whole
 * fields: a given `user` drops the default name and e-mail and is not merged with them.
 */
function session(userId = 'user-1', overrides: Partial<Session> = {}): Session {
  return {
    access_token: `access-${userId}-1`,
    refresh_token: `refresh-${userId}-1`,
    expires_at: 1767400000,
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: userId, email: `${userId}@example.com`, user_metadata: { full_name: 'Ada Lovelace' }, app_metadata: {}, aud: 'authenticated', created_at: '' },
    ...overrides,
  } as Session;
}

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * The client library names this entry after its storage key plus '-code-verifier'. The first part
 * must equal the 'quorvel-auth' that setup passes to SignInFlowStorage.
 */
const VERIFIER_KEY = 'quorvel-auth-code-verifier';

/** The client library's surface that the service uses, driven by the test; it keeps verifiers in the given storage as the library does. */
class FakeClient {
  flows: SignInFlowStorage;
  /** The codes the backend would exchange, and for whom. */
  codes = new Map<string, Session>();
  /**
   * When set, an exchange fails with it although the code is known. The code stays in `codes`, so
   * the same link can succeed once this is null again.
   */
  exchangeError: Error | null = null;
  listeners: Listener[] = [];

  constructor(flows: SignInFlowStorage) {
    this.flows = flows;
  }
  /**
   * The session of the latest event, which getSession answers.
   */
  current: Session | null = null;
  rows: Array<Record<string, unknown>> = [];
  /**
   * One list of column conditions for each delete, in the order the deletes were made.
   */
  deletes: Array<Array<[string, unknown]>> = [];
  insertError: { message: string } | null = null;
  /**
   * By default the SIGNED_IN event goes out before the promise resolves, so listeners have run by
   * the time the caller gets its answer. Tests replace this with an error or with a promise that
   * never settles.
   */
  setSessionAnswer: (tokens: { access_token: string; refresh_token: string }) => Promise<{ error: unknown }> = async (tokens) => {
    this.emit('SIGNED_IN', session('user-1', tokens as Partial<Session>));
    return { error: null };
  };
  signOutError: { message: string } | null = null;

  /**
   * `current` is set before the listeners run, so a listener that asks for the session sees the
   * new one. Listeners are called synchronously and not awaited.
   */
  emit(event: AuthChangeEvent, next: Session | null) {
    this.current = next;
    for (const listener of this.listeners) listener(event, next);
  }

  auth = {
    onAuthStateChange: (listener: Listener) => {
      this.listeners.push(listener);
      // As the library does: its empty starting state, right after subscribing.
      queueMicrotask(() => listener('INITIAL_SESSION', null));
      return { data: { subscription: { unsubscribe: () => {} } } };
    },
    setSession: vi.fn((tokens: { access_token: string; refresh_token: string }) => this.setSessionAnswer(tokens)),
    signInWithOtp: vi.fn(async (_params: unknown) => {
      // The inner quotes belong to the value: the library stores the verifier as JSON text.
      await this.flows.setItem(VERIFIER_KEY, '"verifier-1"');
      return { data: {}, error: null as { message: string } | null };
    }),
    signInWithOAuth: vi.fn(async (_params: unknown) => {
      await this.flows.setItem(VERIFIER_KEY, '"verifier-2"');
      return { data: { url: `${URL_BASE}/auth/v1/authorize?provider=google` as string | null }, error: null as { message: string } | null };
    }),
    exchangeCodeForSession: vi.fn(async (code: string) => {
      // The verifier is read and removed before the outcome is known. A test in which the user's
      // own link works after a refused one therefore also proves that the verifier was made
      // available again.
      const verifier = await this.flows.getItem(VERIFIER_KEY);
      // The library forgets the verifier after every exchange, good or bad.
      await this.flows.removeItem(VERIFIER_KEY);
      if (!verifier) return { data: { session: null }, error: new AuthPKCECodeVerifierMissingError() };
      if (this.exchangeError) return { data: { session: null }, error: this.exchangeError };
      const next = this.codes.get(code);
      if (!next) return { data: { session: null }, error: new AuthApiError('invalid flow state, no valid flow state found', 404, 'flow_state_not_found') };
      // A code works once; a second exchange of it ends in flow_state_not_found.
      this.codes.delete(code);
      this.emit('SIGNED_IN', next);
      return { data: { session: next }, error: null };
    }),
    signOut: vi.fn(async (options?: { scope?: string }) => {
      // The error spares the 'local' scope, so a sign-out that cannot be revoked at the backend
      // can still be finished on this computer and emit SIGNED_OUT.
      if (this.signOutError && options?.scope !== 'local') return { error: this.signOutError };
      this.emit('SIGNED_OUT', null);
      return { error: null };
    }),
    getSession: vi.fn(async () => ({ data: { session: this.current }, error: null })),
  };

  /**
   * Imitates the part of the query builder needed for key rows. A delete records the still empty
   * condition array, and later `eq` calls fill that same array. The chain has no `then`, so
   * awaiting it gives the chain itself, which has no `error`.
   */
  from(table: string) {
    expect(table).toBe('tenant_api_keys');
    const conditions: Array<[string, unknown]> = [];
    const chain = {
      eq: (column: string, value: unknown) => {
        conditions.push([column, value]);
        return chain;
      },
    };
    return {
      delete: () => {
        this.deletes.push(conditions);
        return chain;
      },
      insert: async (row: Record<string, unknown>) => {
        if (this.insertError) return { error: this.insertError };
        this.rows.push(row);
        return { error: null };
      },
    };
  }
}

/**
 * A popup without a real window: tests send it the navigation events that the service listens for.
 * `closed` is set before the event goes out, so a listener already sees the window as closed.
 */
class FakePopup extends Emitter<{ 'will-navigate': [string]; 'will-redirect': [string]; closed: [] }> implements WatchedWindow {
  closed = false;
  close() {
    this.closed = true;
    this.emit('closed');
  }
  navigate(kind: 'will-navigate' | 'will-redirect', url: string) {
    this.emit(kind, url);
  }
}

/**
 * Reports no encryption and returns texts unchanged, so tests can write the session file by hand
 * and parse it as plain JSON.
 */
const plainStorage: SecretStorage = {
  isEncryptionAvailable: async () => false,
  encryptString: async (text) => text,
  decryptString: async (text) => text,
};

/**
 * `saved` is the raw text of the session file before start-up. `hasApiToken` is the agent
 * service's answer to daemon.setTenant: false leads to a new key, true to none, and an Error makes
 * the call fail.
 */
interface SetupOptions {
  configured?: boolean;
  saved?: string;
  hasApiToken?: boolean | Error;
}

/**
 * Builds one service over a fresh folder and registers its handlers at once. The saved file has to
 * be written before that, because registering starts the restore. `started` is returned without
 * being awaited, which leaves a test time to change the client's answers first.
 */
function setup(options: SetupOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qv-auth-'));
  const file = join(dir, 'auth-session.json');
  if (options.saved !== undefined) writeFileSync(file, options.saved);
  const lines: string[] = [];
  const log = createConsoleLogger((text) => lines.push(text.trimEnd()));
  const flows = new SignInFlowStorage(join(dir, 'sign-in', 'pending-sign-in.json'), 'quorvel-auth', () => {});
  const client = new FakeClient(flows);
  const configured = options.configured ?? true;
  const backend = {
    isConfigured: configured,
    signInFlows: flows,
    settings: { url: configured ? URL_BASE : '', anonKey: configured ? 'anon' : '' },
    getBackendClient: () => {
      if (!configured) throw new Error('Missing required environment variables');
      return client;
    },
  } as unknown as CloudBackend;
  const popups: Array<{ url: string; options: unknown; window: FakePopup }> = [];
  const deepLinks = new DeepLinkDispatcher();
  const service = new AuthService({
    backend,
    sessionFile: new AuthSessionFile(file, plainStorage, () => {}),
    deepLinks,
    openPopupWindow: async (url, popupOptions, watch) => {
      const window = new FakePopup();
      // The watcher gets the window before the promise resolves, so its listeners are in place
      // before a test can navigate.
      watch(window);
      popups.push({ url, options: popupOptions, window });
      return window;
    },
    log,
  });
  const pushes: unknown[] = [];
  const failures: unknown[] = [];
  const mainWindow = {
    isDestroyed: () => false,
    send: (key: string, payload: unknown) => {
      // Session changes and failed sign-ins are kept apart by message key, so a test can require
      // that one happened and the other did not.
      if (key === MESSAGE_KEYS.pushes.authSessionChanged) pushes.push(payload);
      if (key === MESSAGE_KEYS.pushes.authSignInFailed) failures.push(payload);
    },
  };
  const daemonCalls: Array<[string, unknown]> = [];
  const daemon = fakeServiceRequester((method, params) => {
    daemonCalls.push([method, params]);
    if (method === 'daemon.setTenant') {
      if (options.hasApiToken instanceof Error) throw options.hasApiToken;
      return { hasApiToken: options.hasApiToken ?? false };
    }
    return {};
  });
  const registry = new RequestRegistry();
  const started = service.registerAuthHandlers(registry, mainWindow, daemon);
  // Sends a request through the registry as the page would. A refused request becomes a thrown
  // error, while an answer such as `{ success: false }` is returned as a value.
  const call = async (key: string, ...args: unknown[]) => {
    const answer = await registry.dispatch({ window: mainWindow as never }, { key, args });
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  return {
    service,
    client,
    file,
    lines,
    pushes,
    failures,
    daemonCalls,
    popups,
    deepLinks,
    started,
    call,
    saved: () => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null),
  };
}

// Long enough for the queued file writes and the agent-service calls the events started.
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const K = MESSAGE_KEYS.auth;
const CALLBACK = 'quorvel://auth/callback?code=3f6b0b5e-8a1c-4f57-9a57-0c1d2e3f4a5b';
/**
 * The tokens belong to user-9, whom no test signs in, so any trace of them in the log or in a push
 * comes from this link.
 */
const TOKEN_CALLBACK = 'quorvel://auth/callback#access_token=access-user-9-1&refresh_token=refresh-user-9-1&expires_in=3600&token_type=bearer';

describe('start-up with a saved session', () => {
  it('restores it, saves it again, pushes it without tokens, sets the tenant and provisions one desktop key', async () => {
    const s = setup({ saved: JSON.stringify({ access_token: 'access-user-1-1', refresh_token: 'refresh-user-1-1', expires_at: 1767400000 }) });
    await s.started;
    // Saved again by the restore's own event, in the pretty form.
    await vi.waitFor(() => expect(readFileSync(s.file, 'utf8')).toContain('\n  "access_token"'));
    await vi.waitFor(() => expect(s.lines).toContain('[Auth] API key provisioned for daemon'));
    expect(s.client.auth.setSession).toHaveBeenCalledWith({ access_token: 'access-user-1-1', refresh_token: 'refresh-user-1-1' });
    // The whole payload is compared, so a token added to what the page receives would fail here.
    expect(s.pushes).toEqual([{ expiresAt: 1767400000, user: { id: 'user-1', email: 'user-1@example.com', name: 'Ada Lovelace' } }]);
    expect(s.saved()).toEqual({ access_token: 'access-user-1-1', refresh_token: 'refresh-user-1-1', expires_at: 1767400000 });
    expect(readFileSync(s.file, 'utf8')).toBe(JSON.stringify(s.saved(), null, 2));

    // Existing rows of this tenant named 'desktop' are deleted and one row is inserted, so
    // repeated set-ups do not pile up keys.
    expect(s.client.deletes).toEqual([[['tenant_id', 'user-1'], ['name', 'desktop']]]);
    const [row] = s.client.rows;
    const [, setToken] = s.daemonCalls.find(([method]) => method === 'daemon.setApiToken')!;
    const key = (setToken as { apiToken: string }).apiToken;
    expect(key).toMatch(/^qv_live_[A-Za-z0-9_-]{43}$/);
    // The table gets the SHA-256 of the key and its first 12 characters, 'qv_live_' and four more.
    // The full key goes to the agent service alone, and the last check of this test keeps it out
    // of the log.
    expect(row).toEqual({
      tenant_id: 'user-1',
      name: 'desktop',
      key_hash: createHash('sha256').update(key).digest('hex'),
      key_prefix: key.slice(0, 12),
      scopes: ['apis.all'],
    });
    expect(s.daemonCalls.map(([method]) => method)).toEqual(['daemon.setTenant', 'daemon.setApiToken']);
    expect(s.daemonCalls[0]![1]).toEqual({ tenantId: 'user-1', email: 'user-1@example.com' });
    expect(s.lines).toEqual(['[Auth] API key provisioned for daemon']);
    expect(s.lines.join('\n')).not.toContain(key);
  });

  // The answer to daemon.setTenant decides: with a token already held there, no row is inserted
  // and daemon.setApiToken is not called.
  it('makes no key when the agent service already holds one', async () => {
    const s = setup({ saved: JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1 }), hasApiToken: true });
    await s.started;
    await settle();
    expect(s.daemonCalls.map(([method]) => method)).toEqual(['daemon.setTenant']);
    expect(s.client.rows).toEqual([]);
  });

  // Refused tokens will not work later either, so their file goes. A retryable error with status 0
  // says nothing about the tokens, so the file must stay for the next start.
  it.each([
    ['the backend refuses the tokens', new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400, 'refresh_token_not_found'), false],
    ['the backend cannot be reached', new AuthRetryableFetchError('fetch failed', 0), true],
  ])('when %s, logs the failure; the file stays only for an unreachable backend', async (_label, error, kept) => {
    const s = setup({ saved: JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1 }) });
    // Set after setup has begun the restore but before anything is awaited, so it relies on
    // setSession not being called in the synchronous part of the start.
    s.client.setSessionAnswer = async () => ({ error });
    await s.started;
    await settle();
    expect(s.lines).toEqual([`[Auth] Session restore failed: ${error.message}`]);
    expect(existsSync(s.file)).toBe(kept);
    expect(s.pushes).toEqual([]);
  });

  it('pushes nothing and keeps the file on the library\'s empty starting state', async () => {
    const s = setup({ saved: '{"access_token":"a","refresh_token":"r","expires_at":1}' });
    // The restore never gets an answer, so the one event is the library's empty INITIAL_SESSION.
    // Taken for a sign-out, it would delete the saved session and push null. The test waits a
    // fixed time instead of waiting for `started`.
    s.client.setSessionAnswer = () => new Promise(() => {});
    await settle();
    expect(s.pushes).toEqual([]);
    expect(existsSync(s.file)).toBe(true);
  });
});

describe('authentication changes', () => {
  it('sets the tenant once per user: a refresh saves and pushes again, another user gets the tenant and a key of its own', async () => {
    const s = setup();
    await s.started;
    s.client.emit('SIGNED_IN', session('user-1'));
    // The same user with a newer token: saving and pushing must follow the session, while the
    // tenant call must follow the user id and not run again.
    s.client.emit('TOKEN_REFRESHED', session('user-1', { access_token: 'access-user-1-2', expires_at: 1767403600 }));
    await settle();
    expect(s.saved()).toMatchObject({ access_token: 'access-user-1-2', expires_at: 1767403600 });
    expect(s.pushes).toHaveLength(2);
    expect(s.daemonCalls.filter(([method]) => method === 'daemon.setTenant')).toHaveLength(1);

    s.client.emit('SIGNED_IN', session('user-2'));
    await settle();
    expect(s.daemonCalls.filter(([method]) => method === 'daemon.setTenant').map(([, params]) => params)).toEqual([
      { tenantId: 'user-1', email: 'user-1@example.com' },
      { tenantId: 'user-2', email: 'user-2@example.com' },
    ]);
    // The agent service answers here that it holds no token, so each of the two users gets a row
    // under their own tenant.
    expect(s.client.rows.map((row) => row.tenant_id)).toEqual(['user-1', 'user-2']);
  });

  it('signs out: file deleted, null pushed, tenant cleared; a refresh landing afterwards saves nothing', async () => {
    const s = setup({ hasApiToken: true });
    await s.started;
    s.client.emit('SIGNED_IN', session('user-1'));
    await settle();
    await s.call(K.signOut);
    // A refresh under way at sign-out can land after it. The file must stay deleted, null must
    // stay the last push, and the tenant must not be set again.
    s.client.emit('TOKEN_REFRESHED', session('user-1'));
    await settle();
    expect(existsSync(s.file)).toBe(false);
    expect(s.pushes.at(-1)).toBeNull();
    expect(s.daemonCalls.map(([method]) => method)).toEqual(['daemon.setTenant', 'daemon.clearTenant']);
    // Signing in again after that is a new tenant set-up.
    s.client.emit('SIGNED_IN', session('user-1'));
    await settle();
    // Signing out also forgets which user was set up; otherwise the same user's return would look
    // like a refresh and skip daemon.setTenant.
    expect(s.daemonCalls.map(([method]) => method)).toEqual(['daemon.setTenant', 'daemon.clearTenant', 'daemon.setTenant']);
    expect(s.saved()).not.toBeNull();
  });

  it('signs out on this computer when the backend cannot revoke the session', async () => {
    const s = setup({ hasApiToken: true });
    await s.started;
    s.client.emit('SIGNED_IN', session('user-1'));
    // The fake returns this error for a sign-out that is not local, so reaching the signed-out
    // state takes a second, local one. The failure is logged and does not reach the caller as an
    // error.
    s.client.signOutError = { message: 'fetch failed' };
    await s.call(K.signOut);
    await settle();
    expect(s.pushes.at(-1)).toBeNull();
    expect(existsSync(s.file)).toBe(false);
    expect(s.lines).toContain('[Auth] Sign-out at the backend failed: fetch failed');
  });

  it('retries a failed tenant set-up on the next event, and stops quietly after a refused key', async () => {
    const s = setup({ hasApiToken: new Error('Request daemon.setTenant timed out') });
    await s.started;
    s.client.emit('SIGNED_IN', session('user-1'));
    await settle();
    expect(s.lines).toEqual(['[Auth] Tenant/key setup failed: Request daemon.setTenant timed out']);
    // The page learns of the session even though the tenant set-up failed.
    expect(s.pushes).toHaveLength(1);
    // Another event for the same user. In the once-per-user test it causes no second tenant call;
    // here it must, because the first call failed and the user does not count as set up.
    s.client.emit('TOKEN_REFRESHED', session('user-1'));
    await settle();
    expect(s.daemonCalls.filter(([method]) => method === 'daemon.setTenant')).toHaveLength(2);

    const t = setup();
    t.client.insertError = { message: 'new row violates row-level security policy' };
    await t.started;
    t.client.emit('SIGNED_IN', session('user-1'));
    await settle();
    expect(t.lines).toEqual(['[Auth] API key provisioning failed: new row violates row-level security policy']);
    // The refused row must stop the set-up before daemon.setApiToken, or the agent service would
    // hold a key the backend does not know.
    expect(t.daemonCalls.map(([method]) => method)).toEqual(['daemon.setTenant']);
  });

  it('maps a user without a name or e-mail', async () => {
    const s = setup({ hasApiToken: true });
    await s.started;
    // A name that is not text becomes null, a missing e-mail becomes an empty string and a missing
    // expiry becomes 0. The push and the getSession answer must map these the same way.
    s.client.emit('SIGNED_IN', session('user-3', { user: { id: 'user-3', user_metadata: { name: 7 } } as never, expires_at: undefined }));
    await settle();
    expect(s.pushes).toEqual([{ expiresAt: 0, user: { id: 'user-3', email: '', name: null } }]);
    expect(await s.call(K.getSession)).toEqual({ expiresAt: 0, user: { id: 'user-3', email: '', name: null } });
  });
});

const CODE = '3f6b0b5e-8a1c-4f57-9a57-0c1d2e3f4a5b';
const REFUSED = (reason: string) => `[Auth] Refused a sign-in callback: ${reason}`;

describe('sign-in requests and the callback', () => {
  it('sends the e-mail link with the backend callback and the deep link unencoded, then completes it with its code once', async () => {
    const s = setup({ hasApiToken: true });
    await s.started;
    expect(await s.call(K.signInWithEmail, 'ada@example.com')).toEqual({ success: true });
    // The address is compared as plain text: the deep link stands in `redirect_to` with its colon
    // and slashes unencoded.
    expect(s.client.auth.signInWithOtp).toHaveBeenCalledWith({
      email: 'ada@example.com',
      options: { emailRedirectTo: `${URL_BASE}/auth/v1/callback?redirect_to=quorvel://auth/callback` },
    });
    s.client.codes.set(CODE, session('user-1'));
    // Goes through the dispatcher, which shows that the service has subscribed to it. Nothing is
    // returned to wait for, hence the settle; later tests await handleAuthDeepLink directly.
    s.deepLinks.dispatchDeepLink(CALLBACK);
    await settle();
    expect(s.client.auth.exchangeCodeForSession).toHaveBeenCalledWith(CODE);
    expect(s.pushes).toHaveLength(1);
    expect(s.failures).toEqual([]);
    // The same link again is not for a sign-in in progress.
    s.deepLinks.dispatchDeepLink(CALLBACK);
    await settle();
    // The count stays at 1: with no sign-in pending, the second link is refused before the backend
    // is asked.
    expect(s.client.auth.exchangeCodeForSession).toHaveBeenCalledTimes(1);
    expect(s.lines).toEqual([REFUSED('no sign-in was started here')]);
    expect(s.failures).toEqual([SIGN_IN_LINK_REFUSED]);
  });

  // Each row is a link, and the reason expected in the log. The page gets the same fixed text
  // whichever reason applies. The second half of the test shows that a refused link does not use
  // up the sign-in in progress.
  it.each([
    ['someone else\'s tokens in the fragment', TOKEN_CALLBACK, 'it carries tokens instead of the code of this sign-in'],
    ['tokens in the query', 'quorvel://auth/callback?access_token=access-user-9-1&refresh_token=refresh-user-9-1', 'it carries tokens instead of the code of this sign-in'],
    ['someone else\'s code', 'quorvel://auth/callback?code=9d0c7a54-0b55-4a8e-9d43-2f1e0c9b8a76', 'the code exchange failed: invalid flow state, no valid flow state found'],
    ['the backend\'s error', 'quorvel://auth/callback#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired', 'the backend answered otp_expired'],
    ['nothing at all', 'quorvel://auth/callback', 'it carries no code'],
  ])('refuses %s during a sign-in, says so, and the user\'s own link still signs in', async (_label, link, reason) => {
    const s = setup({ hasApiToken: true });
    await s.started;
    await s.call(K.signInWithEmail, 'ada@example.com');
    await s.service.handleAuthDeepLink(link);
    expect(s.client.auth.setSession).not.toHaveBeenCalled();
    expect(s.pushes).toEqual([]);
    expect(s.daemonCalls).toEqual([]);
    expect(s.lines).toEqual([REFUSED(reason)]);
    expect(s.failures).toEqual([SIGN_IN_LINK_REFUSED]);
    // The log names the reason without the tokens or the code from the link.
    expect(s.lines.join('')).not.toMatch(/access-user|9d0c7a54/);

    // The user's own code becomes known to the fake after the bad link was refused, so the earlier
    // attempt cannot have used it.
    s.client.codes.set(CODE, session('user-1'));
    await s.service.handleAuthDeepLink(CALLBACK);
    await settle();
    expect(s.pushes).toEqual([expect.objectContaining({ user: expect.objectContaining({ id: 'user-1' }) })]);
    expect(s.daemonCalls.map(([method, params]) => [method, (params as { tenantId?: string }).tenantId])).toEqual([['daemon.setTenant', 'user-1']]);
  });

  it('says the backend cannot be reached when the exchange cannot be sent, and the same link works once it can', async () => {
    const s = setup({ hasApiToken: true });
    await s.started;
    await s.call(K.signInWithEmail, 'ada@example.com');
    s.client.codes.set(CODE, session('user-1'));
    // Status 0 marks a request that got no answer. The page is then told about the connection
    // instead of a refused link, and the sign-in stays pending for the retry below.
    s.client.exchangeError = new AuthRetryableFetchError('fetch failed', 0);
    await s.service.handleAuthDeepLink(CALLBACK);
    expect(s.failures).toEqual(['Cannot reach the cloud backend: fetch failed']);
    s.client.exchangeError = null;
    await s.service.handleAuthDeepLink(CALLBACK);
    await settle();
    expect(s.pushes).toHaveLength(1);
  });

  it('refuses a callback when no sign-in was started here, or when the start failed, without asking the backend', async () => {
    const s = setup();
    await s.started;
    // The same link is refused during a sign-in for carrying tokens. Here the reason is that none
    // was started, so the pending sign-in is checked before the link's content.
    await s.service.handleAuthDeepLink(TOKEN_CALLBACK);
    // The one-time answers replace the fake's body, so no verifier is stored by these two starts.
    // One fails with a returned error and the other by throwing, and the page gets the same shape
    // of answer for both.
    s.client.auth.signInWithOtp.mockResolvedValueOnce({ data: {}, error: { message: 'Email rate limit exceeded' } });
    expect(await s.call(K.signInWithEmail, 'ada@example.com')).toEqual({ success: false, error: 'Email rate limit exceeded' });
    s.client.auth.signInWithOtp.mockRejectedValueOnce(new Error('The operation was aborted due to timeout'));
    expect(await s.call(K.signInWithEmail, 'ada@example.com')).toEqual({ success: false, error: 'The operation was aborted due to timeout' });
    await s.service.handleAuthDeepLink(CALLBACK);
    expect(s.client.auth.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(s.client.auth.setSession).not.toHaveBeenCalled();
    expect(s.lines).toEqual([REFUSED('no sign-in was started here'), REFUSED('no sign-in was started here')]);
    expect(s.failures).toEqual([SIGN_IN_LINK_REFUSED, SIGN_IN_LINK_REFUSED]);
  });

  it('opens Google in a 500 × 700 window and hands the redirect with its code to the callback, closing the window', async () => {
    const s = setup({ hasApiToken: true });
    await s.started;
    expect(await s.call(K.signInWithGoogle)).toEqual({ success: true });
    expect(s.client.auth.signInWithOAuth).toHaveBeenCalledWith({ provider: 'google', options: { redirectTo: 'quorvel://auth/callback', skipBrowserRedirect: true } });
    const [popup] = s.popups;
    expect(popup).toMatchObject({ url: `${URL_BASE}/auth/v1/authorize?provider=google`, options: { title: 'Sign in with Google', width: 500, height: 700 } });
    // An ordinary page of the sign-in must leave the window open; only the callback address closes
    // it.
    popup!.window.navigate('will-navigate', `${URL_BASE}/consent`);
    expect(popup!.window.closed).toBe(false);
    s.client.codes.set(CODE, session('user-1'));
    popup!.window.navigate('will-redirect', CALLBACK);
    // A second callback from the same window must be ignored: one exchange, one push and no second
    // attempt.
    popup!.window.navigate('will-navigate', 'quorvel://auth/callback');
    await settle();
    expect(popup!.window.closed).toBe(true);
    expect(s.client.auth.exchangeCodeForSession).toHaveBeenCalledTimes(1);
    expect(s.pushes).toHaveLength(1);
  });

  it('answers "Failed to get OAuth URL" when the backend gives none', async () => {
    const s = setup();
    await s.started;
    s.client.auth.signInWithOAuth.mockResolvedValueOnce({ data: { url: null }, error: null });
    expect(await s.call(K.signInWithGoogle)).toEqual({ success: false, error: 'Failed to get OAuth URL' });
    expect(s.popups).toEqual([]);
  });

  // With no backend the saved session is neither restored nor deleted, and no listener is
  // registered. Sign-in requests answer with an error, while sign-out and getSession answer
  // quietly with nothing.
  it('without a configured backend answers "Auth is not configured", reads no session and runs no handler', async () => {
    const s = setup({ configured: false, saved: '{"access_token":"a","refresh_token":"r"}' });
    await s.started;
    expect(await s.call(K.signInWithEmail, 'ada@example.com')).toEqual({ success: false, error: 'Auth is not configured' });
    expect(await s.call(K.signInWithGoogle)).toEqual({ success: false, error: 'Auth is not configured' });
    expect(await s.call(K.signOut)).toBeUndefined();
    expect(await s.call(K.getSession)).toBeNull();
    expect(s.client.listeners).toEqual([]);
    expect(existsSync(s.file)).toBe(true);
  });
});

describe('readAuthCallback', () => {
  // Null means the link is not this callback at all, and 'empty' means it is but has no usable
  // code. Tokens win even when a code stands beside them, and error_code is preferred to error. An
  // error name reaches the log, so one that is no plain word, such as a line break followed by
  // '[Auth] forged', is reported as 'unknown' and cannot pass for a log line of its own.
  it.each([
    ['the code of a sign-in', CALLBACK, { kind: 'code', code: CODE }],
    ['tokens in the fragment', TOKEN_CALLBACK, { kind: 'tokens' }],
    ['a lone refresh token in the query', 'quorvel://auth/callback?refresh_token=r', { kind: 'tokens' }],
    ['tokens beside a code', `${CALLBACK}#access_token=a&refresh_token=r`, { kind: 'tokens' }],
    ['an error in the fragment', 'quorvel://auth/callback#error=access_denied&error_code=otp_expired', { kind: 'error', errorCode: 'otp_expired' }],
    ['an error in the query', 'quorvel://auth/callback?error=access_denied&error_description=denied', { kind: 'error', errorCode: 'access_denied' }],
    ['an error code that is no plain word', 'quorvel://auth/callback?error=%0A%5BAuth%5D%20forged', { kind: 'error', errorCode: 'unknown' }],
    ['a code with spaces', 'quorvel://auth/callback?code=a%20b', { kind: 'empty' }],
    ['an overlong code', `quorvel://auth/callback?code=${'a'.repeat(2000)}`, { kind: 'empty' }],
    ['another callback of the scheme', 'quorvel://gsc/callback?code=c', null],
    ['a longer path under the prefix', 'quorvel://auth/callbackx?code=c', null],
    ['a deeper path', 'quorvel://auth/callback/../x?code=c', null],
    ['another scheme', 'https://auth/callback?code=c', null],
  ])('%s', (_label, url, expected) => {
    expect(readAuthCallback(url)).toEqual(expected);
  });
});

describe('backendErrorMessage', () => {
  // The first three rows share status 0, no usable answer from the backend, and differ by message.
  // An error with a real status, such as 502 or 429, keeps its own text.
  it.each([
    ['a refused connection', new AuthRetryableFetchError('fetch failed', 0), 'Cannot reach the cloud backend: fetch failed'],
    ['a time-out', new AuthRetryableFetchError('The operation was aborted due to timeout', 0), 'The cloud backend did not answer in time'],
    ['an unreadable answer', new AuthRetryableFetchError('Unexpected token \'<\', "<html>" is not valid JSON', 0), 'The cloud backend sent an answer that could not be read: Unexpected token \'<\', "<html>" is not valid JSON'],
    ['a gateway error', new AuthRetryableFetchError('Bad Gateway', 502), 'Bad Gateway'],
    ['the backend\'s own refusal', new AuthApiError('Email rate limit exceeded', 429, 'over_email_send_rate_limit'), 'Email rate limit exceeded'],
  ])('%s', (_label, error, expected) => {
    expect(backendErrorMessage(error)).toBe(expected);
  });
});

/** The backend's PKCE endpoints as the client library meets them: a mailed code answers a session to the holder of its verifier. */
function pkceBackend() {
  // One entry for each mail request, in order; mailedCode ties its code to the last one.
  const mailedChallenges: string[] = [];
  // Maps each code to the challenge it was issued for. An entry stays until the right verifier
  // redeems it, so a failed exchange leaves the code usable.
  const codes = new Map<string, string>();
  const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, string>) : {};
    if (url.pathname === '/auth/v1/otp') {
      mailedChallenges.push(body.code_challenge!);
      return answer(200, {});
    }
    if (url.pathname === '/auth/v1/token' && url.searchParams.get('grant_type') === 'pkce') {
      const challenge = codes.get(body.auth_code!);
      if (!challenge) return answer(404, { code: 404, error_code: 'flow_state_not_found', msg: 'invalid flow state, no valid flow state found' });
      // PKCE check: the sign-in sent the base64url SHA-256 of a secret verifier, and the exchange
      // must now present the verifier itself. Hashing it again has to give the stored challenge.
      if (createHash('sha256').update(body.code_verifier!).digest('base64url') !== challenge) {
        return answer(403, { code: 403, error_code: 'bad_code_verifier', msg: 'code challenge does not match previously saved code verifier' });
      }
      codes.delete(body.auth_code!);
      const user = { id: 'user-ada', email: 'ada@directory.test', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' };
      return answer(200, { access_token: 'access-ada-1', token_type: 'bearer', expires_in: 3600, expires_at: Math.floor(Date.now() / 1000) + 3600, refresh_token: 'refresh-ada-1', user });
    }
    // Any other request ends here, so a test that reached the key table would get a 404.
    return answer(404, { message: 'no Route matched with those values' });
  }) as typeof globalThis.fetch;
  /** The code the link of the newest mail ends on. */
  const mailedCode = () => {
    const code = randomUUID();
    codes.set(code, mailedChallenges.at(-1)!);
    return code;
  };
  /** A code of a sign-in that another client started. */
  const foreignCode = () => {
    const code = randomUUID();
    // The code is known to the backend but bound to a verifier this client never had, so the
    // exchange fails with the 403 for a mismatch and not with the 404 for an unknown code.
    codes.set(code, createHash('sha256').update('someone-else-s-verifier-of-fifty-six-characters-0123456').digest('base64url'));
    return code;
  };
  return { fetch, mailedCode, foreignCode };
}

describe('PKCE through the real client library', () => {
  /** One run of the application's account: a fresh client, storage and service over the same home folder. */
  function run(home: string, fetch: typeof globalThis.fetch) {
    // Two runs with the same home share this file and the session file, and nothing in memory.
    // That is what makes the second run a restart.
    const flows = new SignInFlowStorage(join(home, 'sign-in', 'pending-sign-in.json'), AUTH_STORAGE_KEY, () => {});
    const lines: string[] = [];
    const service = new AuthService({
      backend: new CloudBackend({ url: URL_BASE, anonKey: 'anon' }, { signInFlows: flows, fetch }),
      sessionFile: new AuthSessionFile(join(home, 'auth-session.json'), plainStorage, () => {}),
      deepLinks: new DeepLinkDispatcher(),
      openPopupWindow: async () => new FakePopup(),
      log: createConsoleLogger((text) => lines.push(text.trimEnd())),
    });
    const pushes: unknown[] = [];
    const failures: unknown[] = [];
    const tenants: unknown[] = [];
    const mainWindow = {
      isDestroyed: () => false,
      // Everything but a failed sign-in lands in `pushes`, so an unexpected message to the page
      // would show up there.
      send: (key: string, payload: unknown) => (key === MESSAGE_KEYS.pushes.authSignInFailed ? failures : pushes).push(payload),
    };
    const daemon = fakeServiceRequester((method, params) => {
      if (method === 'daemon.setTenant') tenants.push((params as { tenantId?: unknown } | undefined)?.tenantId);
      // Claiming a token is held keeps the service from making a key, which this backend has no
      // route for.
      return { hasApiToken: true };
    });
    const started = service.registerAuthHandlers(new RequestRegistry(), mainWindow, daemon);
    return { service, flows, lines, pushes, failures, tenants, started };
  }

  // Reduces each push to the e-mail address, with null for a push that says nobody is signed in.
  const signedInAs = (pushes: unknown[]) => pushes.map((push) => (push as { user: { email: string } } | null)?.user.email ?? null);

  it('completes a link followed after a restart from the verifier on disk, kept owner-only in an owner-only folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-pkce-'));
    const backend = pkceBackend();
    // A folder made earlier with looser rights is narrowed.
    mkdirSync(join(home, 'sign-in'), { mode: 0o755 });
    const first = run(home, backend.fetch);
    await first.started;
    expect(await first.service.signInWithEmail('ada@directory.test')).toEqual({ success: true });
    const file = first.flows.path;
    // The mask drops the file type bits of `mode` and leaves the permission bits to compare.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(home, 'sign-in')).mode & 0o777).toBe(0o700);
    expect(readdirSync(join(home, 'sign-in'))).toEqual(['pending-sign-in.json']);
    // Only the verifier is kept there, never a session.
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8'))).every((key) => key.endsWith('-code-verifier'))).toBe(true);

    // The link is made after the first run's request, so its code is bound to the verifier which
    // that run wrote to disk.
    const link = `quorvel://auth/callback?code=${backend.mailedCode()}`;
    const second = run(home, backend.fetch);
    await second.started;
    await second.service.handleAuthDeepLink(link);
    await vi.waitFor(() => expect(signedInAs(second.pushes)).toEqual(['ada@directory.test']));
    expect(second.tenants).toEqual(['user-ada']);
    expect(second.failures).toEqual([]);
    // Done: the verifier is gone, and the link does not sign in twice.
    await vi.waitFor(() => expect(existsSync(file)).toBe(false));
    // The code was redeemed and the verifier is gone, so the refusal must come although the user
    // has signed in.
    await second.service.handleAuthDeepLink(link);
    expect(second.failures).toEqual([SIGN_IN_LINK_REFUSED]);
  });

  it('keeps the sign-in pending when someone else\'s code fails the exchange, so the user\'s own link then signs in', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-pkce-'));
    const backend = pkceBackend();
    const app = run(home, backend.fetch);
    await app.started;
    await app.service.signInWithEmail('ada@directory.test');
    const own = `quorvel://auth/callback?code=${backend.mailedCode()}`;
    // The foreign code reaches the backend together with the user's own verifier. The library
    // drops the verifier after that exchange, so the sign-in below succeeds only if the pending
    // one was kept.
    await app.service.handleAuthDeepLink(`quorvel://auth/callback?code=${backend.foreignCode()}`);
    expect(app.pushes).toEqual([]);
    expect(app.tenants).toEqual([]);
    expect(app.failures).toEqual([SIGN_IN_LINK_REFUSED]);
    expect(app.lines).toEqual(['[Auth] Refused a sign-in callback: the code exchange failed: code challenge does not match previously saved code verifier']);

    await app.service.handleAuthDeepLink(own);
    await vi.waitFor(() => expect(signedInAs(app.pushes)).toEqual(['ada@directory.test']));
    expect(app.tenants).toEqual(['user-ada']);
  });
});
