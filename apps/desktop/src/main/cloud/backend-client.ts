import { createClient, isAuthRetryableFetchError, type SupabaseClient } from '@supabase/supabase-js';
import { isAuthConfigured, MISSING_BACKEND_SETTINGS, type BackendSettings } from './backend-settings.ts';
import type { SignInFlowStorage } from './sign-in-flow-storage.ts';

/** A backend that does not answer within this time counts as down. */
export const BACKEND_TIMEOUT_MS = 15_000;

/** Every call of the client library gives up after `timeoutMs`, so a hung backend cannot hold a request forever. */
export function fetchWithTimeout(timeoutMs: number, base: typeof fetch = fetch): typeof fetch {
  return (input, init = {}) => {
    const timeout = AbortSignal.timeout(timeoutMs);
    const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    return base(input, { ...init, signal });
  };
}

export interface CloudBackendOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** The client's auth storage, which keeps a started sign-in's verifier on disk. */
  signInFlows: SignInFlowStorage;
}

/** The client's storage key: its entries are named after it. */
export const AUTH_STORAGE_KEY = 'quorvel-auth';

/** The one client of the cloud backend, made on first use and kept for the life of the process. */
export class CloudBackend {
  readonly settings: BackendSettings;
  #options: CloudBackendOptions;
  #client: SupabaseClient | null = null;

  readonly signInFlows: SignInFlowStorage;

  constructor(settings: BackendSettings, options: CloudBackendOptions) {
    this.settings = settings;
    this.#options = options;
    this.signInFlows = options.signInFlows;
  }

  get isConfigured(): boolean {
    return isAuthConfigured(this.settings);
  }

  getBackendClient(): SupabaseClient {
    if (!this.isConfigured) throw new Error(MISSING_BACKEND_SETTINGS);
    this.#client ??= createClient(this.settings.url, this.settings.anonKey, {
      // Sign-ins use PKCE, so a callback completes only a sign-in whose verifier this app holds. The library keeps
      // that verifier in its storage only when it persists; the storage keeps the session itself in memory, since
      // auth-session.json, which the auth service keeps, is where the session lives.
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        storage: this.signInFlows,
        storageKey: AUTH_STORAGE_KEY,
        detectSessionInUrl: false,
      },
      global: { fetch: fetchWithTimeout(this.#options.timeoutMs ?? BACKEND_TIMEOUT_MS, this.#options.fetch) },
    });
    return this.#client;
  }

  /** The access token of the client's current session, asked afresh so a refreshed token is used. */
  async getAccessToken(): Promise<string | null> {
    if (!this.isConfigured) return null;
    const { data } = await this.getBackendClient().auth.getSession();
    return data.session?.access_token ?? null;
  }
}

/**
 * The text a failed backend call shows the user. The client library reports a network failure, a
 * time-out and an unreadable answer alike as its own "fetch" error; these say which it was.
 */
export function backendErrorMessage(error: unknown): string {
  const carried = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  const message = typeof carried === 'string' ? carried : String(error);
  if (!isAuthRetryableFetchError(error) || error.status !== 0) return message;
  if (/timeout|timed out/i.test(message)) return 'The cloud backend did not answer in time';
  if (/JSON|Unexpected (token|end)/i.test(message)) return `The cloud backend sent an answer that could not be read: ${message}`;
  return `Cannot reach the cloud backend: ${message}`;
}
