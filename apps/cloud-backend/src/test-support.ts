import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { answerConsent, followRedirects, type CloudBackendHandle } from './harness.ts';

/** The options the application uses: refresh on, nothing persisted by the library. */
export function makeClient(backend: CloudBackendHandle, flowType: 'implicit' | 'pkce' = 'implicit'): SupabaseClient {
  const memory = new Map<string, string>();
  return createClient(backend.url, backend.anonKey, {
    auth: {
      autoRefreshToken: false,
      persistSession: false,
      flowType,
      // PKCE keeps its verifier in storage even without persisted sessions.
      storage: { getItem: (key) => memory.get(key) ?? null, setItem: (key, value) => void memory.set(key, value), removeItem: (key) => void memory.delete(key) },
    },
    functions: { url: backend.functionsUrl },
  } as Parameters<typeof createClient>[2]);
}

export const EMAIL_REDIRECT = (backend: CloudBackendHandle) => `${backend.url}/auth/v1/callback?redirect_to=quorvel://auth/callback`;

/** Parameters of the deep link a sign-in ends on: the fragment's, else the query's. */
export function callbackParams(deepLink: string): URLSearchParams {
  const hash = deepLink.indexOf('#');
  if (hash >= 0) return new URLSearchParams(deepLink.slice(hash + 1));
  const query = deepLink.indexOf('?');
  return new URLSearchParams(query >= 0 ? deepLink.slice(query + 1) : '');
}

/** Signs in by e-mail link as the application does, following the mailed link to its deep link. */
export async function signInByMail(backend: CloudBackendHandle, email: string): Promise<{ client: SupabaseClient; userId: string; accessToken: string; refreshToken: string }> {
  const client = makeClient(backend);
  const started = await client.auth.signInWithOtp({ email, options: { emailRedirectTo: EMAIL_REDIRECT(backend) } });
  if (started.error) throw started.error;
  const mail = await backend.waitForMail(email);
  const deepLink = (await followRedirects(mail.link)).at(-1)!;
  const params = callbackParams(deepLink);
  const { data, error } = await client.auth.setSession({ access_token: params.get('access_token')!, refresh_token: params.get('refresh_token')! });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, userId: data.session.user.id, accessToken: data.session.access_token, refreshToken: data.session.refresh_token };
}

/** Calls one of the backend's functions as the user whose access token is given, and answers its JSON. */
export async function callFunction(backend: CloudBackendHandle, accessToken: string, name: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.functionsUrl}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}`, apikey: backend.anonKey },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Connects a service for the user through its consent page, allowed, as the connect window would; `username` names the account there. */
export async function connectByConsent(backend: CloudBackendHandle, accessToken: string, service: string, username?: string): Promise<void> {
  const { url } = await callFunction(backend, accessToken, `${service}-connect`);
  const hops = await answerConsent(String(url), 'allow', username === undefined ? {} : { username });
  if (!hops.at(-1)!.includes('status=success')) throw new Error(`connect did not succeed: ${hops.at(-1)}`);
}
