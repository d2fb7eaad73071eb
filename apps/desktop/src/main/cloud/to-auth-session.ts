/*
 * Maps a backend session to the app's own session record, leaving both tokens out and filling a
 * missing expiry with 0 and a missing email with an empty text.
 */
import type { AuthSession } from '../../contract/records.ts';

/** The parts of a backend session that the mapping reads. */
export interface BackendSession {
  access_token: string;
  refresh_token: string;
  expires_at?: number;
  user: { id: string; email?: string; user_metadata?: Record<string, unknown> };
}

export function toAuthSession(session: BackendSession): AuthSession {
  const metadata = session.user.user_metadata ?? {};
  // Metadata is untyped: a `full_name` that is no string gives way to `name`, and then to null.
  const name = typeof metadata.full_name === 'string' ? metadata.full_name : typeof metadata.name === 'string' ? metadata.name : null;
  return { expiresAt: session.expires_at ?? 0, user: { id: session.user.id, email: session.user.email ?? '', name } };
}
