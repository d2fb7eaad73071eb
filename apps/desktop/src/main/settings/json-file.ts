import { readFile, stat } from 'node:fs/promises';
import { atomicWriteFile } from '../core/atomic-write-file.ts';
import { moveAside } from '../core/keep-aside.ts';
import { createConsoleLogger } from '../core/logger.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export type JsonObject = Record<string, unknown>;

/** Reads a JSON object; a missing, unreadable, invalid or non-object file reads as {}. */
export async function readJsonObject(path: string): Promise<JsonObject> {
  return parseJsonObject(await readFile(path, 'utf8').catch(() => null));
}

/** The text's JSON object; no text, invalid JSON or another value give {}. */
export function parseJsonObject(text: string | null): JsonObject {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : {};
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

export type StoreLog = (line: string, error?: unknown) => void;

/**
 * Before a file that holds no JSON object is replaced, it is moved beside it as
 * `<name>.corrupt-<time>`, so a truncated or hand-broken store is never lost to the first save.
 * A missing file, a readable object and anything that is no file (the write then fails) stay as they are.
 */
export async function keepUnparsableAside(path: string, log: StoreLog, prefix: string): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return;
  try {
    if (isJsonObject(JSON.parse(await readFile(path, 'utf8')))) return;
  } catch {
    // Truncated, not JSON, or unreadable: all kept.
  }
  const copy = await moveAside(path);
  log(`${prefix} ${path} could not be read as a JSON object; kept it as ${copy}`);
}

/**
 * Writes each path's saves strictly in the order they were asked for, so the last save wins
 * even though every write is asynchronous. A file that could not be read is kept beside first.
 */
export class OrderedJsonWriter {
  #queue = new KeyedQueue();
  #log: StoreLog;
  #prefix: string;

  constructor(log: StoreLog = createConsoleLogger(), prefix = '[Settings]') {
    this.#log = log;
    this.#prefix = prefix;
  }

  write(path: string, value: unknown, options?: { mode?: number }): Promise<void> {
    const text = prettyJson(value);
    return this.#queue.run(path, async () => {
      await keepUnparsableAside(path, this.#log, this.#prefix);
      await atomicWriteFile(path, text, options);
    });
  }
}

/** The failure a request answers when its save failed; the store logs it too. */
export function saveFailure(what: string, error: unknown): Error {
  return new Error(`Could not save the ${what}: ${errorMessage(error)}`);
}

/** Workspace ids name folders: anything that could leave the workspaces folder is refused. */
export function assertWorkspaceId(workspaceId: string): void {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(workspaceId) || workspaceId.includes('..')) {
    throw new Error(`Invalid workspace id: ${JSON.stringify(workspaceId)}`);
  }
}
