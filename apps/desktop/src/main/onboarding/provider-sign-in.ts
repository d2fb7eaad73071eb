import { createHash, randomBytes } from 'node:crypto';
import type { CredentialStore } from './credential-store.ts';
import type { ProviderEndpoints } from './provider-endpoints.ts';

export interface SignInCallbacks {
  /** Receives the authorisation page's address, for the system browser. */
  onAuthUrl(url: string): void;
  /** The code the user copies from the provider's page, as typed. */
  onPromptCode(): Promise<string>;
  signal: AbortSignal;
}

export interface SignInOptions {
  oauth: ProviderEndpoints['anthropicOAuth'];
  fetch?: typeof fetch;
  /** Limit of the token exchange. */
  timeoutMs?: number;
}

const TOKEN_TIMEOUT_MS = 30_000;

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/** Waits for the promise, but gives up with the signal's reason the moment it is aborted. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * The provider's page shows "<code>#<state>"; users also paste the code alone or the whole
 * address they were sent to.
 */
export function parsePastedCode(text: string): { code: string; state?: string } {
  const trimmed = text.trim();
  if (/^https?:\/\//i.test(trimmed)) {
    try {
      const url = new URL(trimmed);
      const code = url.searchParams.get('code');
      if (code) return { code, state: url.searchParams.get('state') ?? (url.hash.slice(1) || undefined) };
    } catch {
      // Not an address after all: read it as a code.
    }
  }
  const hash = trimmed.indexOf('#');
  return hash < 0 ? { code: trimmed } : { code: trimmed.slice(0, hash), state: trimmed.slice(hash + 1) || undefined };
}

function tokenFailureText(status: number, body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: unknown; error_description?: unknown };
    const detail = typeof parsed.error_description === 'string' ? parsed.error_description : typeof parsed.error === 'string' ? parsed.error : '';
    return detail ? `Token exchange failed: HTTP ${status}: ${detail}` : `Token exchange failed: HTTP ${status}`;
  } catch {
    return `Token exchange failed: HTTP ${status}`;
  }
}

/**
 * The provider's authorisation-code sign-in with PKCE, for a code the user pastes: opens the
 * authorisation page, waits for the code, exchanges it for tokens and stores them as the
 * provider's entry. Fails with an "AbortError" when aborted, and stores nothing then.
 */
export async function signInWithAnthropic(store: CredentialStore, callbacks: SignInCallbacks, options: SignInOptions): Promise<void> {
  const { signal } = callbacks;
  const { oauth } = options;
  signal.throwIfAborted();

  const verifier = base64Url(randomBytes(32));
  const challenge = base64Url(createHash('sha256').update(verifier).digest());
  const state = base64Url(randomBytes(16));
  const authorize = new URL(oauth.authorizeUrl);
  authorize.searchParams.set('code', 'true');
  authorize.searchParams.set('client_id', oauth.clientId);
  authorize.searchParams.set('response_type', 'code');
  authorize.searchParams.set('redirect_uri', oauth.redirectUrl);
  authorize.searchParams.set('scope', oauth.scopes);
  authorize.searchParams.set('code_challenge', challenge);
  authorize.searchParams.set('code_challenge_method', 'S256');
  authorize.searchParams.set('state', state);
  callbacks.onAuthUrl(authorize.href);

  let pasted: string;
  try {
    pasted = await untilAborted(callbacks.onPromptCode(), signal);
  } catch (error) {
    signal.throwIfAborted();
    throw error;
  }
  const { code, state: returnedState } = parsePastedCode(pasted);
  if (!code) throw new Error('No authorization code was given');
  // A code from another sign-in (or planted by someone else) is refused before it is spent.
  if (returnedState !== undefined && returnedState !== state) throw new Error('OAuth state mismatch');

  const doFetch = options.fetch ?? fetch;
  const response = await doFetch(oauth.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      grant_type: 'authorization_code',
      client_id: oauth.clientId,
      code,
      state,
      redirect_uri: oauth.redirectUrl,
      code_verifier: verifier,
    }),
    signal: AbortSignal.any([signal, AbortSignal.timeout(options.timeoutMs ?? TOKEN_TIMEOUT_MS)]),
  });
  const body = await response.text();
  if (!response.ok) throw new Error(tokenFailureText(response.status, body));
  let tokens: { access_token?: unknown; refresh_token?: unknown; expires_in?: unknown };
  try {
    tokens = JSON.parse(body) as typeof tokens;
  } catch {
    throw new Error('Token exchange answered no JSON');
  }
  const { access_token: access, refresh_token: refresh, expires_in: expiresIn } = tokens ?? {};
  if (typeof access !== 'string' || typeof refresh !== 'string' || typeof expiresIn !== 'number') {
    throw new Error('Token exchange answered without tokens');
  }
  signal.throwIfAborted();
  await store.set('anthropic', { type: 'oauth', access, refresh, expires: Date.now() + expiresIn * 1000 });
}
