import { join } from 'node:path';
import { CONNECTOR_IDS, type ConnectorId } from '@quorvel/base/types/connectors.ts';
import type { ConnectorBinding, ConnectorBindings, ConnectorStatus, ConnectorStatuses } from '../../contract/records.ts';
import { atomicWriteFile } from '../core/atomic-write-file.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';
import { prettyJson, readJsonObject, type JsonObject } from '../settings/json-file.ts';

const STATUSES = new Set(['connected', 'disconnected', 'error']);

function storedStatus(value: unknown): ConnectorStatus | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const status = (value as JsonObject).status;
  return typeof status === 'string' && STATUSES.has(status) ? (value as ConnectorStatus) : null;
}

function objectAt(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/**
 * `~/.quorvel/connectors.json` holds {statuses: {<id>: {status, ...}}}; each workspace's
 * `<root>/.quorvel/connectors.json` holds {bindings: {<id>: <binding>}}. Changes to one file are
 * read, changed and written one at a time, so two changes never overwrite each other.
 */
export class ConnectorStore {
  #globalFile: string;
  #queue = new KeyedQueue();

  constructor(globalFile: string) {
    this.#globalFile = globalFile;
  }

  async getStatuses(): Promise<ConnectorStatuses> {
    const stored = objectAt(await readJsonObject(this.#globalFile), 'statuses');
    return Object.fromEntries(CONNECTOR_IDS.map((id) => [id, storedStatus(stored[id]) ?? { status: 'disconnected' }]));
  }

  setStatus(id: ConnectorId, status: ConnectorStatus): Promise<void> {
    return this.#change(this.#globalFile, 'statuses', (statuses) => ({ ...statuses, [id]: status }));
  }

  async getBindings(workspaceRoot: string): Promise<ConnectorBindings> {
    const stored = objectAt(await readJsonObject(bindingsFile(workspaceRoot)), 'bindings');
    const bindings: ConnectorBindings = {};
    for (const id of CONNECTOR_IDS) {
      const binding = stored[id];
      if (typeof binding === 'object' && binding !== null && !Array.isArray(binding)) bindings[id] = binding as ConnectorBinding;
    }
    return bindings;
  }

  bind(id: ConnectorId, binding: ConnectorBinding, workspaceRoot: string): Promise<void> {
    return this.#change(bindingsFile(workspaceRoot), 'bindings', (bindings) => ({ ...bindings, [id]: binding }));
  }

  unbind(id: ConnectorId, workspaceRoot: string): Promise<void> {
    return this.#change(bindingsFile(workspaceRoot), 'bindings', (bindings) => {
      const next = { ...bindings };
      delete next[id];
      return next;
    });
  }

  #change(path: string, field: string, change: (current: JsonObject) => JsonObject): Promise<void> {
    return this.#queue.run(path, async () => {
      const record = await readJsonObject(path);
      await atomicWriteFile(path, prettyJson({ ...record, [field]: change(objectAt(record, field)) }));
    });
  }
}

function bindingsFile(workspaceRoot: string): string {
  return join(workspaceRoot, '.quorvel', 'connectors.json');
}
