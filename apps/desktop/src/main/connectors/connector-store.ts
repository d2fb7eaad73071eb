/*
 * Keeps connector statuses in one global file and resource bindings in one file per workspace.
 * Reading is tolerant: a stored entry of the wrong shape counts as disconnected or unbound.
 * Changes go through `#change`, which waits its turn for the file, reads it again and writes the
 * whole record back. Reads do not queue, so one made during a change may still see the earlier
 * content.
 */
import { join } from 'node:path';
import { CONNECTOR_IDS, type ConnectorId } from '@quorvel/base/types/connectors.ts';
import type { ConnectorBinding, ConnectorBindings, ConnectorStatus, ConnectorStatuses } from '../../contract/records.ts';
import { atomicWriteFile } from '../core/atomic-write-file.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';
import { readWorkspaceFile, writeWorkspaceFile } from '../core/workspace-files.ts';
import { parseJsonObject, prettyJson, readJsonObject, type JsonObject } from '../settings/json-file.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

const STATUSES = new Set(['connected', 'disconnected', 'error']);

/**
 * Only the `status` field is checked; other fields of the object, such as an account name, pass
 * through as stored.
 */
function storedStatus(value: unknown): ConnectorStatus | null {
  if (!isJsonObject(value)) return null;
  const status = value.status;
  return typeof status === 'string' && STATUSES.has(status) ? (value as ConnectorStatus) : null;
}

/**
 * A missing field or one of the wrong type becomes an empty object, so the next change replaces it
 * with a proper one.
 */
function objectAt(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  return isJsonObject(value) ? value : {};
}

/** How one of the two files is read and written. */
interface StoreFile {
  /**
   * The queue orders changes by this key, so it has to be the same for every access to one file.
   */
  key: string;
  read(): Promise<JsonObject>;
  write(text: string): Promise<void>;
}

/**
 * `~/.quorvel/connectors.json` holds {statuses: {<id>: {status, ...}}}; each workspace's
 * `<root>/.quorvel/connectors.json` holds {bindings: {<id>: <binding>}}. Changes to one file are
 * read, changed and written one at a time, so two changes never overwrite each other.
 */
export class ConnectorStore {
  #globalFile: StoreFile;
  #queue = new KeyedQueue();

  constructor(globalFile: string) {
    this.#globalFile = { key: globalFile, read: () => readJsonObject(globalFile), write: (text) => atomicWriteFile(globalFile, text) };
  }

  async getStatuses(): Promise<ConnectorStatuses> {
    const stored = objectAt(await this.#globalFile.read(), 'statuses');
    // Walks the known ids, not the stored ones: each known connector gets an answer, and a stored
    // id that is unknown is left out.
    return Object.fromEntries(CONNECTOR_IDS.map((id) => [id, storedStatus(stored[id]) ?? { status: 'disconnected' }]));
  }

  setStatus(id: ConnectorId, status: ConnectorStatus): Promise<void> {
    return this.#change(this.#globalFile, 'statuses', (statuses) => ({ ...statuses, [id]: status }));
  }

  async getBindings(workspaceRoot: string): Promise<ConnectorBindings> {
    const stored = objectAt(await bindingsFile(workspaceRoot).read(), 'bindings');
    const bindings: ConnectorBindings = {};
    for (const id of CONNECTOR_IDS) {
      const binding = stored[id];
      // An id without a usable binding stays absent from the result instead of being set to null.
      if (isJsonObject(binding)) bindings[id] = binding as ConnectorBinding;
    }
    return bindings;
  }

  bind(id: ConnectorId, binding: ConnectorBinding, workspaceRoot: string): Promise<void> {
    // The new binding replaces the connector's old one as a whole; their fields are not merged.
    return this.#change(bindingsFile(workspaceRoot), 'bindings', (bindings) => ({ ...bindings, [id]: binding }));
  }

  unbind(id: ConnectorId, workspaceRoot: string): Promise<void> {
    return this.#change(bindingsFile(workspaceRoot), 'bindings', (bindings) => {
      // Works on a copy, so the record that was read stays as it is. Unbinding an id that has no
      // binding changes nothing but still writes the file.
      const next = { ...bindings };
      delete next[id];
      return next;
    });
  }

  #change(file: StoreFile, field: string, change: (current: JsonObject) => JsonObject): Promise<void> {
    return this.#queue.run(file.key, async () => {
      // The read must happen inside the queued task: done earlier, it could miss the change ahead
      // in the queue and undo it. Spreading `record` keeps the file's other top-level fields.
      const record = await file.read();
      await file.write(prettyJson({ ...record, [field]: change(objectAt(record, field)) }));
    });
  }
}

// The workspace's file is read and written only where it really lies inside the workspace.
function bindingsFile(workspaceRoot: string): StoreFile {
  const path = join(workspaceRoot, '.quorvel', 'connectors.json');
  return {
    key: path,
    // A failed or refused read counts as no bindings, while a failed write rejects and reaches the
    // caller.
    read: async () => parseJsonObject(await readWorkspaceFile(workspaceRoot, path).catch(() => null)),
    write: (text) => writeWorkspaceFile(workspaceRoot, path, text),
  };
}
