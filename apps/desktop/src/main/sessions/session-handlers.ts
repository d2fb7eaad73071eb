import { SERVICE_CLIENT_SOURCE } from '@quorvel/base/protocol/daemon-methods.ts';
import { stat } from 'node:fs/promises';
import { checkWorkspaceList, isWorkspace, type Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { WorkspaceFolderState } from '../../contract/records.ts';
import type { ServiceRequester } from '../core/service-client.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';

/** Leaves out every key whose value is absent. */
function present<T extends Record<string, unknown>>(params: T): T {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as T;
}

/** Session requests, forwarded unchanged to the agent service with the desktop client's tag. */
export function registerSessionHandlers(registry: RequestRegistry, client: ServiceRequester): void {
  registry.handle('listSessions', (_c, workspaceId) => client.request('session.list', { workspaceId }));
  registry.handle('getSession', (_c, sessionId) => client.request('session.get', { sessionId }));
  registry.handle('getProcessingSessions', (_c, workspaceId) => client.request('session.processing', { workspaceId }));
  registry.handle('sendMessage', (_c, sessionId, agentId, message, options) =>
    client.request(
      'session.send',
      present({
        sessionId,
        agentId,
        message,
        source: SERVICE_CLIENT_SOURCE,
        attachments: options?.attachments,
        mentions: options?.mentions,
        inFlightMode: options?.inFlightMode,
      }),
    ),
  );
  registry.handle('cancelSession', (_c, sessionId) => client.request('session.cancel', { sessionId }));
  // A long chat's history passes to the page as the service's text, never held here as objects.
  registry.handleJson('getChatHistoryLocal', (_c, sessionId) => client.requestJson('session.chatHistoryLocal', { sessionId }));
  registry.handleJson('syncChatHistoryCloud', (_c, sessionId) => client.requestJson('session.chatHistorySyncCloud', { sessionId }));
  registry.handle('setSessionModel', (_c, sessionId, modelId) => client.request('session.setModel', { sessionId, modelId }));
  registry.handle('setSessionThinking', (_c, sessionId, level) => client.request('session.setThinking', { sessionId, level }));
  registry.handle('compactSession', (_c, sessionId, instructions) =>
    client.request('session.compact', present({ sessionId, instructions })),
  );
  registry.handle('respondToolApproval', (_c, sessionId, toolCallId, approved) =>
    client.request('session.respondToolApproval', { sessionId, toolCallId, approved }),
  );
}

export interface WorkspaceHooks {
  onWorkspaceCreated?: (workspace: Workspace) => void;
  /** The name the user gave a workspace on the General page, if any; the service's record keeps the name it was created with. */
  displayName?: (workspaceId: string) => Promise<string | undefined>;
}

/** The list with each workspace's display name in place of its record's; entries that are not workspaces stay as they are. */
async function withDisplayNames(answer: Workspace[], displayName: (workspaceId: string) => Promise<string | undefined>): Promise<Workspace[]> {
  if (!Array.isArray(answer)) return answer;
  return Promise.all(
    answer.map(async (entry: unknown) => {
      if (!isWorkspace(entry)) return entry as Workspace;
      const name = await displayName(entry.id).catch(() => undefined);
      return name === undefined ? entry : { ...entry, name };
    }),
  );
}

/** Workspace requests; a created workspace goes through the hook before the page hears of it. */
export function registerWorkspaceHandlers(registry: RequestRegistry, client: ServiceRequester, hooks: WorkspaceHooks = {}): void {
  registry.handle('listWorkspaces', async () => {
    const answer = await client.request('workspace.list');
    return hooks.displayName ? withDisplayNames(answer, hooks.displayName) : answer;
  });
  registry.handle('createWorkspace', async (_c, name, rootPath) => {
    const workspace = await client.request('workspace.create', { name, rootPath });
    // Only a workspace record is followed; the page still gets the answer as the service gave it.
    if (isWorkspace(workspace)) hooks.onWorkspaceCreated?.(workspace);
    return workspace;
  });
  registry.handle('deleteWorkspace', (_c, workspaceId) => client.request('workspace.delete', { workspaceId }));
  registry.handle('checkWorkspaceSlug', (_c, slug) => client.request('workspace.checkSlug', { slug }));
  registry.handle('getWindowWorkspace', () => client.request('workspace.getWindowWorkspace'));
  registry.handle('getWorkspaceFolderState', (_c, workspaceId) => readWorkspaceFolderState(client, workspaceId));
}

/** The folder comes from the service's record of the workspace, never from the page. */
export async function readWorkspaceFolderState(client: ServiceRequester, workspaceId: string): Promise<WorkspaceFolderState> {
  const { workspaces } = checkWorkspaceList(await client.request('workspace.list'));
  const workspace = workspaces.find((candidate) => candidate.id === workspaceId);
  if (!workspace) return { rootPath: null, exists: false };
  try {
    return { rootPath: workspace.rootPath, exists: (await stat(workspace.rootPath)).isDirectory() };
  } catch {
    return { rootPath: workspace.rootPath, exists: false };
  }
}
