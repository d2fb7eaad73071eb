import { SERVICE_CLIENT_SOURCE, type DaemonMethods } from '@quorvel/base/protocol/daemon-methods.ts';
import { stat } from 'node:fs/promises';
import { checkWorkspaceList, isWorkspace, type Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { WorkspaceFolderState } from '../../contract/records.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';

/** What the handlers need of the service client. */
export interface ServiceRequester {
  request(method: string, params?: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
}

type Params<M extends keyof DaemonMethods> = DaemonMethods[M]['params'];
type Result<M extends keyof DaemonMethods> = DaemonMethods[M]['result'];

function forward<M extends keyof DaemonMethods>(client: ServiceRequester, method: M, params: Params<M>): Promise<Result<M>> {
  return client.request(method, params as Record<string, unknown> | undefined) as Promise<Result<M>>;
}

/** Leaves out every key whose value is absent. */
function present<T extends Record<string, unknown>>(params: T): T {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as T;
}

/** Session requests, forwarded unchanged to the agent service with the desktop client's tag. */
export function registerSessionHandlers(registry: RequestRegistry, client: ServiceRequester): void {
  registry.handle('listSessions', (_c, workspaceId) => forward(client, 'session.list', { workspaceId }));
  registry.handle('getSession', (_c, sessionId) => forward(client, 'session.get', { sessionId }));
  registry.handle('getProcessingSessions', (_c, workspaceId) => forward(client, 'session.processing', { workspaceId }));
  registry.handle('sendMessage', (_c, sessionId, agentId, message, options) =>
    forward(
      client,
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
  registry.handle('cancelSession', (_c, sessionId) => forward(client, 'session.cancel', { sessionId }));
  registry.handle('getChatHistoryLocal', (_c, sessionId) => forward(client, 'session.chatHistoryLocal', { sessionId }));
  registry.handle('syncChatHistoryCloud', (_c, sessionId) => forward(client, 'session.chatHistorySyncCloud', { sessionId }));
  registry.handle('setSessionModel', (_c, sessionId, modelId) => forward(client, 'session.setModel', { sessionId, modelId }));
  registry.handle('setSessionThinking', (_c, sessionId, level) => forward(client, 'session.setThinking', { sessionId, level }));
  registry.handle('compactSession', (_c, sessionId, instructions) =>
    forward(client, 'session.compact', present({ sessionId, instructions })),
  );
  registry.handle('respondToolApproval', (_c, sessionId, toolCallId, approved) =>
    forward(client, 'session.respondToolApproval', { sessionId, toolCallId, approved }),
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
    const answer = await forward(client, 'workspace.list', undefined);
    return hooks.displayName ? withDisplayNames(answer, hooks.displayName) : answer;
  });
  registry.handle('createWorkspace', async (_c, name, rootPath) => {
    const workspace = await forward(client, 'workspace.create', { name, rootPath });
    // Only a workspace record is followed; the page still gets the answer as the service gave it.
    if (isWorkspace(workspace)) hooks.onWorkspaceCreated?.(workspace);
    return workspace;
  });
  registry.handle('deleteWorkspace', (_c, workspaceId) => forward(client, 'workspace.delete', { workspaceId }));
  registry.handle('checkWorkspaceSlug', (_c, slug) => forward(client, 'workspace.checkSlug', { slug }));
  registry.handle('getWindowWorkspace', () => forward(client, 'workspace.getWindowWorkspace', undefined));
  registry.handle('getWorkspaceFolderState', (_c, workspaceId) => readWorkspaceFolderState(client, workspaceId));
}

/** The folder comes from the service's record of the workspace, never from the page. */
export async function readWorkspaceFolderState(client: ServiceRequester, workspaceId: string): Promise<WorkspaceFolderState> {
  const { workspaces } = checkWorkspaceList(await forward(client, 'workspace.list', undefined));
  const workspace = workspaces.find((candidate) => candidate.id === workspaceId);
  if (!workspace) return { rootPath: null, exists: false };
  try {
    return { rootPath: workspace.rootPath, exists: (await stat(workspace.rootPath)).isDirectory() };
  } catch {
    return { rootPath: workspace.rootPath, exists: false };
  }
}
