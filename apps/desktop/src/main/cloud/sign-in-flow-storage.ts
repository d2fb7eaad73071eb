import { chmod, mkdir, readFile, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { atomicWriteFile } from '../core/atomic-write-file.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';
import type { Logger } from '../core/logger.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

/** The client library's entries of a PKCE sign-in in progress all end so. */
const VERIFIER_SUFFIX = '-code-verifier';
/** A verifier entry is at most a few hundred characters; anything larger in the file is damage. */
const MAX_ENTRY_LENGTH = 4096;

export type FlowEntries = Record<string, string>;

function parseEntries(text: string): FlowEntries {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isJsonObject(record)) return {};
  const entries: FlowEntries = {};
  for (const [key, value] of Object.entries(record)) {
    if (key.endsWith(VERIFIER_SUFFIX) && typeof value === 'string' && value.length <= MAX_ENTRY_LENGTH) entries[key] = value;
  }
  return entries;
}

/**
 * The backend client's auth storage. The PKCE verifiers of sign-ins started here are kept in an
 * owner-only file, so a link followed after a restart still completes; everything else (the
 * session, which `auth-session.json` keeps sealed) stays in memory.
 */
export class SignInFlowStorage {
  readonly path: string;
  readonly #legacyKey: string;
  #log: Logger;
  #memory = new Map<string, string>();
  #entries: Promise<FlowEntries> | null = null;
  #queue = new KeyedQueue();

  /** `storageKey` is the client's; its verifier of the newest sign-in is `<storageKey>-code-verifier`. */
  constructor(path: string, storageKey: string, log: Logger) {
    this.path = path;
    this.#legacyKey = `${storageKey}${VERIFIER_SUFFIX}`;
    this.#log = log;
  }

  #load(): Promise<FlowEntries> {
    this.#entries ??= readFile(this.path, 'utf8').then(parseEntries, () => ({}));
    return this.#entries;
  }

  async getItem(key: string): Promise<string | null> {
    if (!key.endsWith(VERIFIER_SUFFIX)) return this.#memory.get(key) ?? null;
    return (await this.#load())[key] ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    if (!key.endsWith(VERIFIER_SUFFIX)) {
      this.#memory.set(key, value);
      return Promise.resolve();
    }
    return this.#change((entries) => ({ ...entries, [key]: value }));
  }

  removeItem(key: string): Promise<void> {
    if (!key.endsWith(VERIFIER_SUFFIX)) {
      this.#memory.delete(key);
      return Promise.resolve();
    }
    return this.#change((entries) => {
      const { [key]: _removed, ...rest } = entries;
      return rest;
    });
  }

  /** Whether a sign-in was started here and not completed: the client then holds its verifier. */
  async hasPendingSignIn(): Promise<boolean> {
    return (await this.getItem(this.#legacyKey)) !== null;
  }

  /** The verifier entries as they are now. */
  async snapshot(): Promise<FlowEntries> {
    return { ...(await this.#load()) };
  }

  /**
   * Puts back what a failed code exchange removed, so that the sign-in that is still pending can
   * complete; a sign-in started meanwhile keeps its own verifier.
   */
  restore(saved: FlowEntries): Promise<void> {
    return this.#change((entries) => (entries[this.#legacyKey] !== undefined ? entries : { ...saved, ...entries }));
  }

  /** Forgets every started sign-in once one has completed: the library leaves the others' entries behind. */
  clear(): Promise<void> {
    return this.#change(() => ({}));
  }

  /** Changes and writes in the order asked; the file goes once nothing is pending. */
  #change(update: (entries: FlowEntries) => FlowEntries): Promise<void> {
    return this.#queue.run('file', async () => {
      const next = update(await this.#load());
      this.#entries = Promise.resolve(next);
      try {
        await this.#write(next);
      } catch (error) {
        // The sign-in still completes in this run; only a restart in between would lose it.
        this.#log('[Auth] Could not save the pending sign-in:', errorMessage(error));
      }
    });
  }

  async #write(entries: FlowEntries): Promise<void> {
    if (Object.keys(entries).length === 0) {
      await unlink(this.path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
      return;
    }
    const folder = dirname(this.path);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    // A folder that was already there may have been made with looser rights.
    await chmod(folder, 0o700);
    await atomicWriteFile(this.path, JSON.stringify(entries, null, 2), { mode: 0o600 });
  }
}
