import type { RequestRegistry } from '../shell/request-registry.ts';
import type { DevServerRegistry } from './dev-server-registry.ts';

export interface DevServerHandlerDeps {
  servers: DevServerRegistry;
  /** The controller's manual start; nothing happens before a controller exists. */
  requestManualDevServerStart(workspaceId: string): void;
}

/** The page's three development-server requests. The page names a workspace only: the folder and command are ours. */
export function registerDevServerHandlers(requests: RequestRegistry, deps: DevServerHandlerDeps): void {
  requests.handle('startDevServer', (_context, workspaceId) => deps.requestManualDevServerStart(workspaceId));
  requests.handle('stopDevServer', (_context, workspaceId) => deps.servers.stopWorkspaceDevServer(workspaceId));
  requests.handle('getDevServerStatus', (_context, workspaceId) => deps.servers.currentDevServerStatus(workspaceId));
}
