import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { atomicWriteFile } from '../core/atomic-write-file.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';
import { parseJsonObject } from '../settings/json-file.ts';
import { salvageJsonObject, type JsonObject } from './salvage-json-object.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** A key the user entered: the form the agent service reads. */
export interface ApiKeyCredential {
  type: 'api_key';
  key: string;
  /** The host the key was given for, when that is not its provider's own; the key goes nowhere else. */
  baseUrl?: string;
}

/** Tokens of a provider sign-in; `expires` in milliseconds since 1970. */
export interface OAuthCredential {
  type: 'oauth';
  access: string;
  refresh: string;
  expires: number;
}

export type Credential = ApiKeyCredential | OAuthCredential;

// One queue per file for the whole process: every read-change-write of a file runs alone,
// so two saves at once never drop each other's entry.
const writes = new KeyedQueue();

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** The entry of a provider among all entries; only an own object counts ("__proto__" is no provider). */
export function entryOf(entries: JsonObject, providerId: string): JsonObject | undefined {
  if (!Object.hasOwn(entries, providerId)) return undefined;
  const entry = entries[providerId];
  return isJsonObject(entry) ? entry : undefined;
}

/**
 * The per-provider credentials in `~/.quorvel/agent/auth.json`, shared with the agent service.
 * Nothing is cached: every call reads the file again, so edits by the service or by hand are seen.
 */
export class CredentialStore {
  readonly path: string;

  constructor(path: string) {
    this.path = path;
  }

  /** Every entry; a missing, damaged or non-object file holds none. */
  async readAll(): Promise<JsonObject> {
    const text = await readText(this.path);
    return parseJsonObject(text);
  }

  async has(providerId: string): Promise<boolean> {
    return entryOf(await this.readAll(), providerId) !== undefined;
  }

  async get(providerId: string): Promise<JsonObject | undefined> {
    return entryOf(await this.readAll(), providerId);
  }

  /**
   * Replaces one provider's entry and keeps every other one. A damaged file keeps whatever whole
   * entries it still holds; the file is written owner-only through a temporary file.
   */
  set(providerId: string, credential: Credential): Promise<void> {
    return this.#change((entries) => {
      // Own property, not a prototype setter, whatever the id is.
      Object.defineProperty(entries, providerId, { value: credential, enumerable: true, writable: true, configurable: true });
      return true;
    });
  }

  /** Removes one provider's entry; a file without it is left as it is. */
  remove(providerId: string): Promise<void> {
    return this.#change((entries) => Object.hasOwn(entries, providerId) && delete entries[providerId]);
  }

  #change(change: (entries: JsonObject) => boolean): Promise<void> {
    return writes.run(this.path, async () => {
      const text = await readText(this.path);
      const entries = text === null ? {} : salvageJsonObject(text);
      if (!change(entries)) return;
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      await atomicWriteFile(this.path, `${JSON.stringify(entries, null, 2)}\n`, { mode: 0o600 });
    });
  }
}
