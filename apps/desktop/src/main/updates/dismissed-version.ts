import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const DISMISSED_VERSION_FILE = 'dismissed-update-version.json';

/** The version the user chose not to hear about again, kept in the user-data folder. */
export class DismissedVersionStore {
  readonly #path: string;
  readonly #writeFileAtomic: (path: string, content: string) => Promise<void>;

  constructor(userDataDir: string, writeFileAtomic: (path: string, content: string) => Promise<void>) {
    this.#path = join(userDataDir, DISMISSED_VERSION_FILE);
    this.#writeFileAtomic = writeFileAtomic;
  }

  /** Null when the file is missing, unreadable or holds no version text. */
  async read(): Promise<string | null> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.#path, 'utf8'));
      const version = typeof parsed === 'object' && parsed !== null ? (parsed as { version?: unknown }).version : undefined;
      return typeof version === 'string' ? version : null;
    } catch {
      return null;
    }
  }

  async write(version: string): Promise<void> {
    await this.#writeFileAtomic(this.#path, JSON.stringify({ version }));
  }

  async clear(): Promise<void> {
    await rm(this.#path, { force: true });
  }
}
