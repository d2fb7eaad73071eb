/*
 * Answers the connector requests by checking their arguments and passing the work on to the store.
 * A connector id is checked first, and a folder that is to be changed must then match a listed
 * workspace; a failed check throws before the store is reached. Reading bindings is milder: an
 * unlisted folder gives an empty object.
 */
import { isConnectorId, type ConnectorId } from '@quorvel/base/types/connectors.ts';
import { resolve } from 'node:path';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';
import type { ConnectorStore } from './connector-store.ts';

export const INVALID_CONNECTOR_ID = 'Invalid connector ID';

function requireConnectorId(id: string): ConnectorId {
  if (!isConnectorId(id)) throw new Error(INVALID_CONNECTOR_ID);
  return id;
}

export interface ConnectorHandlerDeps {
  store: ConnectorStore;
  /** The workspaces the agent service lists: only their folders take bindings. */
  listWorkspaces(): Promise<Workspace[]>;
}

/** The connector requests. Connecting has flows of its own per service; here it only says so. */
export function registerConnectorHandlers(registry: RequestRegistry, deps: ConnectorHandlerDeps): void {
  const { store } = deps;

  // The page names the folder: a folder that is not a workspace's root is never written to.
  async function knownWorkspaceRoot(rootPath: string): Promise<string | null> {
    // Both sides are resolved before comparing, so `/sites/dir/` matches a listed `/sites/dir`.
    // This works on the text of the path and follows no symbolic links.
    const wanted = resolve(rootPath);
    const workspaces = await deps.listWorkspaces();
    // A workspace without a string path is skipped, since `resolve` would throw on it and fail the
    // whole lookup.
    const match = (workspaces ?? []).find((workspace) => typeof workspace.rootPath === 'string' && resolve(workspace.rootPath) === wanted);
    // Returns the listed spelling, not the caller's, so differently spelled requests reach the
    // store with one path and therefore one queue key.
    return match ? match.rootPath : null;
  }
  async function requireWorkspaceRoot(rootPath: string): Promise<string> {
    const root = await knownWorkspaceRoot(rootPath);
    if (!root) throw new Error(`Not a workspace folder: ${rootPath}`);
    return root;
  }

  registry.handle('connectConnector', (_context, id) => {
    const connectorId = requireConnectorId(id);
    // A valid id gets its failure as a returned value; an invalid one throws.
    return { success: false, error: `Connection flow for ${connectorId} not yet wired` };
  });
  registry.handle('disconnectConnector', async (_context, id) => {
    await store.setStatus(requireConnectorId(id), { status: 'disconnected' });
  });
  registry.handle('getConnectorStatuses', () => store.getStatuses());
  registry.handle('getConnectorBindings', async (_context, rootPath) => {
    const root = await knownWorkspaceRoot(rootPath);
    return root ? store.getBindings(root) : {};
  });
  registry.handle('bindConnectorResource', async (_context, id, binding, rootPath) => {
    // Checking the id first means a bad id is reported even when the folder is wrong too, and no
    // workspaces are listed for it.
    const connectorId = requireConnectorId(id);
    await store.bind(connectorId, binding, await requireWorkspaceRoot(rootPath));
  });
  registry.handle('unbindConnectorResource', async (_context, id, rootPath) => {
    const connectorId = requireConnectorId(id);
    await store.unbind(connectorId, await requireWorkspaceRoot(rootPath));
  });
  registry.handle('listConnectorResources', (_context, id) => {
    requireConnectorId(id);
    return { resources: [] };
  });
}
