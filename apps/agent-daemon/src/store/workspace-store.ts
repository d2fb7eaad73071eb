/*
 * Registers workspaces, gives each a readable unique id and remembers which was created last. The
 * registry is one object, loaded whole at the start and written whole after each creation or
 * deletion. `create` and `list` return copies, while `get` and `require` return the registered
 * object itself.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { readJsonOr } from './atomic-file.ts';
import type { SerialWriter } from './serial-writer.ts';
import { ServiceError } from '../service-error.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

interface WorkspaceRegistry {
  workspaces: Workspace[];
  lastCreatedId: string | null;
}

function isWorkspace(value: unknown): value is Workspace {
  return isJsonObject(value) && typeof value.id === 'string' && typeof value.name === 'string' && typeof value.rootPath === 'string';
}

/**
 * One malformed entry rejects the whole list, and `load` then starts from an empty registry.
 */
function isRegistry(value: unknown): value is WorkspaceRegistry {
  return isJsonObject(value) && Array.isArray(value.workspaces) && value.workspaces.every(isWorkspace);
}

/**
 * Runs of other characters become one dash and outer dashes are cut: `Joe's Café` gives
 * `joe-s-cafe`. A name with no Latin letters or digits gives `workspace`.
 */
export function slugOf(name: string): string {
  const slug = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'workspace' : slug;
}

/** The registry of workspaces, in creation order. */
export class WorkspaceStore {
  private registry: WorkspaceRegistry = { workspaces: [], lastCreatedId: null };
  private readonly path: string;
  private readonly writer: SerialWriter;

  constructor(stateDir: string, writer: SerialWriter) {
    this.path = join(stateDir, 'workspaces.json');
    this.writer = writer;
  }

  async load(): Promise<void> {
    const registry = await readJsonOr(this.path, { workspaces: [], lastCreatedId: null }, isRegistry);
    // A file without `lastCreatedId` passes the check, so the gap is filled with null here.
    this.registry = { workspaces: registry.workspaces, lastCreatedId: registry.lastCreatedId ?? null };
  }

  reset(): void {
    this.registry = { workspaces: [], lastCreatedId: null };
  }

  list(): Workspace[] {
    return this.registry.workspaces.map((workspace) => ({ ...workspace }));
  }

  get(id: string): Workspace | undefined {
    return this.registry.workspaces.find((workspace) => workspace.id === id);
  }

  require(id: string): Workspace {
    const workspace = this.get(id);
    if (!workspace) throw new ServiceError(`Workspace not found: ${id}`);
    return workspace;
  }

  async create(name: string, rootPath: string): Promise<Workspace> {
    // Paths are compared as plain text, so two spellings of one folder count as different.
    if (this.registry.workspaces.some((workspace) => workspace.rootPath === rootPath)) {
      throw new ServiceError(`A workspace already exists at ${rootPath}`);
    }
    // Comes before registration, so a folder that cannot be created leaves the registry unchanged.
    await mkdir(join(rootPath, '.quorvel'), { recursive: true });
    const base = `ws-${slugOf(name)}`;
    let id = base;
    // If `ws-demo` and `ws-demo-2` are taken, the id is `ws-demo-3`. Nothing is awaited between
    // this search and the push, so two calls cannot pick the same id.
    for (let n = 2; this.get(id); n += 1) id = `${base}-${n}`;
    const workspace: Workspace = { id, name, rootPath, createdAt: new Date().toISOString() };
    this.registry.workspaces.push(workspace);
    this.registry.lastCreatedId = id;
    await this.save();
    return { ...workspace };
  }

  async delete(id: string): Promise<void> {
    this.require(id);
    // Removes only the registration; the folder on disk is not touched.
    this.registry.workspaces = this.registry.workspaces.filter((workspace) => workspace.id !== id);
    // With A, B and C created in that order, deleting C makes `windowWorkspaceId` return A, the
    // first in the list.
    if (this.registry.lastCreatedId === id) this.registry.lastCreatedId = null;
    await this.save();
  }

  /** The most recently created workspace still registered, else the first, else none. */
  windowWorkspaceId(): string | null {
    const last = this.registry.lastCreatedId;
    if (last && this.get(last)) return last;
    return this.registry.workspaces[0]?.id ?? null;
  }

  private save(): Promise<void> {
    return this.writer.writeJson(this.path, this.registry);
  }
}
