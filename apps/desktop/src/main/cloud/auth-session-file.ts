import { readFile, unlink } from 'node:fs/promises';
import { atomicWriteFile } from '../core/atomic-write-file.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';
import type { Logger } from '../core/logger.ts';
import { ENCRYPTED_PREFIX, type SecretStorage } from './secret-storage.ts';

/** The saved session: what `auth-session.json` holds once decoded. */
export interface SavedSession {
  access_token: string;
  refresh_token: string;
  /** Seconds since 1970 as the backend gives it; 0 when absent. */
  expires_at: number;
}

/** Tokens of a plausible size: anything else in the file is damage, not a session. */
const MAX_TOKEN_LENGTH = 16_384;

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_TOKEN_LENGTH;
}

export function parseSavedSession(text: string): SavedSession | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const { access_token, refresh_token, expires_at } = record as Record<string, unknown>;
  if (!isToken(access_token) || !isToken(refresh_token)) return null;
  return { access_token, refresh_token, expires_at: typeof expires_at === 'number' && Number.isFinite(expires_at) ? expires_at : 0 };
}

/**
 * `auth-session.json`: sealed by the system's secret storage where one runs, owner-only always.
 * Reading takes the sealed form and plain JSON alike; anything that does not decode is no session.
 */
export class AuthSessionFile {
  readonly path: string;
  #secrets: SecretStorage;
  #log: Logger;
  #warned = false;
  // Writes and deletes land in the order they were asked: a save still sealing cannot undo a later delete.
  #queue = new KeyedQueue();

  constructor(path: string, secrets: SecretStorage, log: Logger) {
    this.path = path;
    this.#secrets = secrets;
    this.#log = log;
  }

  async readAuthSessionFile(): Promise<SavedSession | null> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch {
      return null;
    }
    if (!text.startsWith(ENCRYPTED_PREFIX)) return parseSavedSession(text);
    try {
      return parseSavedSession(await this.#secrets.decryptString(text));
    } catch {
      this.#log('[Auth] The saved session could not be decrypted; signing in again is needed');
      return null;
    }
  }

  writeAuthSessionFile(record: SavedSession): Promise<void> {
    return this.#queue.run('file', () => this.#write(record));
  }

  deleteAuthSessionFile(): Promise<void> {
    return this.#queue.run('file', () => unlink(this.path).catch(() => undefined));
  }

  async #write(record: SavedSession): Promise<void> {
    const json = JSON.stringify(record, null, 2);
    let text = json;
    if (await this.#secrets.isEncryptionAvailable()) {
      text = await this.#secrets.encryptString(json);
    } else if (!this.#warned) {
      this.#warned = true;
      this.#log('[Auth] No secret storage is available: auth-session.json is saved unencrypted, readable by its owner only');
    }
    await atomicWriteFile(this.path, text, { mode: 0o600 });
  }
}
