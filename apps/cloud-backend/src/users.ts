/*
 * Keeps user accounts as whole JSON documents in the users table, with id and email repeated as
 * columns for lookup. Signing in loads or builds a record, updates it in memory and writes it back
 * in one synchronous pass. Changes to a returned User are not stored until save is called.
 */
import { randomUUID } from 'node:crypto';
import { nowIso, type BackendContext } from './context.ts';

export interface User {
  id: string;
  aud: 'authenticated';
  role: 'authenticated';
  email: string;
  email_confirmed_at: string;
  phone: string;
  confirmed_at: string;
  last_sign_in_at: string;
  app_metadata: { provider: string; providers: string[] };
  user_metadata: Record<string, unknown>;
  identities: Record<string, unknown>[];
  created_at: string;
  updated_at: string;
  is_anonymous: false;
}

export const EMAIL_PATTERN = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

export class Users {
  readonly #ctx: BackendContext;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
  }

  byId(id: string): User | null {
    const row = this.#ctx.store.get<{ data: string }>('SELECT data FROM users WHERE id = ?', id);
    return row ? (JSON.parse(row.data) as User) : null;
  }

  byEmail(email: string): User | null {
    const row = this.#ctx.store.get<{ data: string }>('SELECT data FROM users WHERE email = ?', email);
    return row ? (JSON.parse(row.data) as User) : null;
  }

  /**
   * The upsert resolves conflicts on id alone. Saving an email that already belongs to another id
   * still violates the UNIQUE constraint and throws.
   */
  save(user: User): void {
    this.#ctx.store.run('INSERT INTO users (id, email, data) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET email = excluded.email, data = excluded.data', user.id, user.email, JSON.stringify(user));
  }

  /** The user of this address, made on first sign-in, with the sign-in recorded. */
  signIn(email: string, provider: string, metadata: Record<string, unknown>): User {
    const now = nowIso();
    const existing = this.byEmail(email);
    const user: User = existing ?? {
      id: randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email: email.toLowerCase(),
      email_confirmed_at: now,
      phone: '',
      confirmed_at: now,
      last_sign_in_at: now,
      app_metadata: { provider, providers: [provider] },
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    };
    user.last_sign_in_at = now;
    user.updated_at = now;
    // Later metadata wins key by key, and keys the new sign-in does not mention survive: {name,
    // avatar} merged with {name} keeps the old avatar.
    user.user_metadata = { ...user.user_metadata, ...metadata };
    // Only the list grows; app_metadata.provider keeps the first one. An account begun with email
    // and later used with github has provider email and providers [email, github].
    if (!user.app_metadata.providers.includes(provider)) user.app_metadata.providers.push(provider);
    // A new user starts with no identities, so this block also adds their first one. Checking by
    // provider keeps repeated sign-ins from adding duplicates.
    if (!user.identities.some((identity) => identity.provider === provider)) {
      user.identities.push({
        identity_id: randomUUID(),
        id: user.id,
        user_id: user.id,
        provider,
        identity_data: { email: user.email, email_verified: true, sub: user.id, ...metadata },
        created_at: now,
        last_sign_in_at: now,
        updated_at: now,
        email: user.email,
      });
    }
    this.save(user);
    return user;
  }
}
