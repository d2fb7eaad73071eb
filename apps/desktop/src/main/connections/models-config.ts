import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { atomicWriteFile } from '../core/atomic-write-file.ts';
import { moveAside } from '../core/keep-aside.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';
import type { Logger } from '../core/logger.ts';
import { parseJsonObjectOrNull, salvageJsonObject, type JsonObject } from '../onboarding/salvage-json-object.ts';
import { parseJsonObject } from '../settings/json-file.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/**
 * `~/.quorvel/agent/models.json`, shared with the agent service: `providers` maps a connection id
 * to {name, providerType, api, baseUrl, models}. Every other key, and every other field of an
 * entry, belongs to whoever wrote it and survives our writes unchanged.
 */
export type ModelsConfig = JsonObject & { providers?: unknown };

/** The provider table of a config; none when it is missing or no object. */
export function providersOf(config: ModelsConfig): JsonObject {
  return isJsonObject(config.providers) ? config.providers : {};
}

/** One entry of the table; only an own object counts, whatever the id. */
export function providerEntry(config: ModelsConfig, id: string): JsonObject | undefined {
  const providers = providersOf(config);
  if (!Object.hasOwn(providers, id)) return undefined;
  const entry = providers[id];
  return isJsonObject(entry) ? entry : undefined;
}

/** Sets a key as an own property, so no id ("__proto__") reaches a prototype. */
export function setOwn(object: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** Read fresh on every request: a missing, truncated or non-JSON file reads as {}. */
export async function readModelsConfig(path: string): Promise<ModelsConfig> {
  const text = await readText(path);
  return parseJsonObject(text);
}

// One queue per file for the whole process: each read-change-write runs alone, so two changes
// at once never drop each other's entry.
const writes = new KeyedQueue();

/**
 * Reads the file, hands it to `change`, and writes the result when `change` answers true. A file
 * that is damaged (truncated, not JSON, or a table that is no object) keeps every whole entry it
 * still holds, and is itself kept beside the new one as `models.json.corrupt-<time>` first.
 * A `change` that throws writes nothing and fails with its error.
 */
export function changeModelsConfig(path: string, log: Logger, change: (config: ModelsConfig) => boolean): Promise<void> {
  return writes.run(path, async () => {
    const text = await readText(path);
    const parsed = text === null ? {} : parseJsonObjectOrNull(text);
    const sound = parsed !== null && (parsed.providers === undefined || isJsonObject(parsed.providers));
    const config: ModelsConfig = sound ? parsed : salvageJsonObject(text ?? '', 2);
    if (!isJsonObject(config.providers)) config.providers = {};
    if (!change(config)) return;
    // An empty file holds nothing worth keeping.
    if (!sound && text?.trim()) {
      const copy = await moveAside(path);
      log(`[Connections] ${path} could not be read whole; kept it as ${copy}`);
    }
    // The folder also holds the credential file: owner-only, as the credential store makes it.
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    await atomicWriteFile(path, `${JSON.stringify(config, null, 2)}\n`);
  });
}
