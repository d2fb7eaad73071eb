import { readFile } from 'node:fs/promises';
import { atomicWriteFile } from '../core/atomic-write-file.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';

export type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a JSON object; a missing, unreadable, invalid or non-object file reads as {}. */
export async function readJsonObject(path: string): Promise<JsonObject> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Reads a JSON list; anything else reads as []. */
export async function readJsonList(path: string): Promise<unknown[]> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export function prettyJson(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Keys overlaid one by one; a key given without a value is removed. */
export function overlay(base: JsonObject, changes: JsonObject): JsonObject {
  const next: JsonObject = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

/**
 * Writes each path's saves strictly in the order they were asked for, so the last save wins
 * even though every write is asynchronous.
 */
export class OrderedJsonWriter {
  #queue = new KeyedQueue();

  write(path: string, value: unknown, options?: { mode?: number }): Promise<void> {
    const text = prettyJson(value);
    return this.#queue.run(path, () => atomicWriteFile(path, text, options));
  }
}

/** Workspace ids name folders: anything that could leave the workspaces folder is refused. */
export function assertWorkspaceId(workspaceId: string): void {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(workspaceId) || workspaceId.includes('..')) {
    throw new Error(`Invalid workspace id: ${JSON.stringify(workspaceId)}`);
  }
}
