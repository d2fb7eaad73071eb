import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { loadCanvasSnapshotFile } from './canvas-snapshot-file.ts';
import { readFileTreeFile } from './file-tree-file.ts';
import type { WorkspaceLookup } from './workspace-lookup.ts';

export type ReadStoredCanvasHandler = (workspaceId: unknown, agentId: unknown) => Promise<CanvasSpec | null>;

/**
 * Serves the page's "read an agent's stored canvas": the snapshot's spec with the builder's
 * stored file tree joined into its state, or null for an unlisted workspace or an unusable snapshot.
 */
export function createReadStoredCanvasHandler(lookupWorkspace: WorkspaceLookup): ReadStoredCanvasHandler {
  return async (workspaceId, agentId) => {
    if (typeof workspaceId !== 'string' || typeof agentId !== 'string') return null;
    const workspace = await lookupWorkspace(workspaceId);
    if (!workspace) return null;
    const snapshot = await loadCanvasSnapshotFile(workspace.rootPath, agentId);
    if (!snapshot) return null;
    const spec = snapshot.spec;
    const fileTree = await readFileTreeFile(workspace.rootPath, agentId);
    if (fileTree === undefined) return spec;
    return { ...spec, state: { ...(isJsonObject(spec.state) ? spec.state : {}), fileTree } };
  };
}
