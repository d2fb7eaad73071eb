/*
 * Keeps a workspace's icon and name as icon.png and config.json in the folder named by its id.
 * Each public method checks the id before it builds a path from it, and nothing is cached, so
 * every call works on the disk.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { assertWorkspaceId, keepUnparsableAside, prettyJson, type StoreLog } from './json-file.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** A workspace's icon and display name under the workspaces folder. */
export class WorkspaceIdentityStore {
  #workspacesDir: string;
  #log: StoreLog;

  constructor(workspacesDir: string, log: StoreLog) {
    this.#workspacesDir = workspacesDir;
    this.#log = log;
  }

  async readIcon(workspaceId: string): Promise<string | null> {
    assertWorkspaceId(workspaceId);
    try {
      const bytes = await readFile(join(this.#dir(workspaceId), 'icon.png'));
      return `data:image/png;base64,${bytes.toString('base64')}`;
    } catch {
      // Any read failure counts as having no icon, whether the file is missing or unreadable.
      return null;
    }
  }

  /** The bytes are stored as icon.png whatever format the page names. */
  async writeIcon(workspaceId: string, base64: string): Promise<void> {
    assertWorkspaceId(workspaceId);
    await mkdir(this.#dir(workspaceId), { recursive: true });
    await writeFile(join(this.#dir(workspaceId), 'icon.png'), Buffer.from(base64, 'base64'));
  }

  async rename(workspaceId: string, name: string): Promise<void> {
    assertWorkspaceId(workspaceId);
    const file = join(this.#dir(workspaceId), 'config.json');
    try {
      const config: unknown = JSON.parse(await readFile(file, 'utf8'));
      // Thrown only to reach the catch below, so valid JSON of the wrong shape, such as [1], is
      // handled like a broken file.
      if (!isJsonObject(config)) throw new Error('not an object');
      await writeFile(file, prettyJson({ ...config, name }));
    } catch {
      await mkdir(this.#dir(workspaceId), { recursive: true });
      // Must run before the write below, which would otherwise destroy the unreadable text.
      await keepUnparsableAside(file, this.#log, '[Settings]');
      await writeFile(file, prettyJson({ name }));
    }
  }

  #dir(workspaceId: string): string {
    return join(this.#workspacesDir, workspaceId);
  }
}
