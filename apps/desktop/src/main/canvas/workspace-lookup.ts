/** What the canvas files need of the agent service's workspace record. */
export interface WorkspaceLocation {
  id: string;
  rootPath: string;
}

export type WorkspaceLookup<W extends WorkspaceLocation = WorkspaceLocation> = (workspaceId: string) => Promise<W | undefined>;

/**
 * Workspaces by id, cached for the life of the process. A miss reloads the whole list from
 * the agent service ("workspace.list"); found records are never refreshed.
 */
export function createWorkspaceLookup<W extends WorkspaceLocation>(listWorkspaces: () => Promise<readonly W[]>): WorkspaceLookup<W> {
  const workspaces = new Map<string, W>();
  return async (workspaceId) => {
    const cached = workspaces.get(workspaceId);
    if (cached) return cached;
    const listed = await listWorkspaces();
    workspaces.clear();
    for (const workspace of listed) workspaces.set(workspace.id, workspace);
    return workspaces.get(workspaceId);
  };
}
