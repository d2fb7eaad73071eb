import type { SupabaseClient } from '@supabase/supabase-js';

/** What a service module needs of the cloud account: the token for the functions, the client for the connection tables. */
export interface IntegrationDeps {
  getAccessToken(): Promise<string | null>;
  callEdgeFunction(name: string, accessToken: string, body?: Record<string, unknown>): Promise<unknown>;
  /** The cloud backend client, or null when no backend is configured. */
  getBackendClient(): SupabaseClient | null;
}

/** The client and the signed-in user's id, or null when nobody is signed in (or no backend is configured). */
export async function signedInUser(deps: IntegrationDeps): Promise<{ client: SupabaseClient; userId: string } | null> {
  const client = deps.getBackendClient();
  if (!client) return null;
  const { data } = await client.auth.getSession();
  const userId = data.session?.user.id;
  return userId ? { client, userId } : null;
}

interface TableAnswer {
  error: { message: string } | null;
  status: number;
}

/**
 * Fails when the client itself failed: the backend could not be reached, did not answer in time, or sent a
 * body that cannot be read. An error answer of the table (a refused or failed operation) is the caller's to weigh.
 */
export function throwIfClientFailed(answer: TableAnswer): void {
  const { error, status } = answer;
  if (!error) return;
  if (status >= 200 && status < 300) throw new Error('The cloud backend sent an answer that could not be read');
  if (status !== 0) return;
  if (/TimeoutError|AbortError|aborted/i.test(error.message)) throw new Error('The cloud backend did not answer in time');
  throw new Error(`Cannot reach the cloud backend: ${error.message}`);
}

/** A row's text field as the app shows it: the text, or null for anything else. */
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
