import { createReadStoredCanvasHandler } from './canvas/read-stored-canvas.ts';
import { deployWithoutConnection } from './canvas/route-canvas-operation.ts';
import { createRunCanvasOperationHandler } from './canvas/run-canvas-operation.ts';
import { createWorkspaceLookup } from './canvas/workspace-lookup.ts';
import type { AppPaths } from './core/app-paths.ts';
import type { Logger } from './core/logger.ts';
import type { LaterServices } from './core/startup-sequence.ts';
import { requestWorkspaces } from './core/workspace-list.ts';
import { MESSAGE_KEYS } from '../contract/message-keys.ts';
import { registerConnectionHandlers } from './connections/connection-handlers.ts';
import { savedCloudSession } from './onboarding/cloud-session.ts';
import { registerOnboardingHandlers } from './onboarding/onboarding-handlers.ts';
import { resolveProviderEndpoints } from './onboarding/provider-endpoints.ts';

export interface LaterServicesDeps {
  log: Logger;
  paths: AppPaths;
  env: NodeJS.ProcessEnv;
  openExternal(url: string): unknown;
  onBeforeQuit(hook: () => void): void;
  /** The in-memory app settings; asked again on every use. */
  getCurrentAppSettings(): Record<string, unknown>;
}

/** The services of the later subsystems that the application runs, each registered at its place in start-up. */
export function createLaterServices({ log, paths, env, openExternal, onBeforeQuit, getCurrentAppSettings }: LaterServicesDeps): LaterServices {
  // Read once: the settings behind them are read at start-up only.
  const endpoints = resolveProviderEndpoints(env, log);
  return {
    registerOnboardingHandlers: ({ registry, client }) => {
      registerOnboardingHandlers(registry, client, {
        authFile: paths.getAgentAuthPath(),
        env,
        // Stands in for the cloud account's backend client until that service is started here.
        cloudSession: savedCloudSession(paths.getAuthSessionPath()),
        openExternal: (url) => openExternal(url),
        log,
        endpoints,
        onBeforeQuit,
      });
    },
    registerCanvasHandlers: ({ registry, client, mainWindow }) => {
      // One workspace cache serves both canvas requests.
      const lookupWorkspace = createWorkspaceLookup(() => requestWorkspaces(client, log, '[Canvas]'));
      const readStoredCanvas = createReadStoredCanvasHandler(lookupWorkspace);
      registry.handle('readStoredCanvas', (_c, workspaceId, agentId) => readStoredCanvas(workspaceId, agentId));
      const runCanvasOperation = createRunCanvasOperationHandler(lookupWorkspace, () => mainWindow, {
        sessionEventKey: MESSAGE_KEYS.pushes.sessionEvent,
        // The Vercel service is not wired yet: a deploy meets a missing connection.
        deploy: deployWithoutConnection,
      });
      registry.handle('runCanvasOperation', (_c, workspaceId, operationId, params) => runCanvasOperation(workspaceId, operationId, params));
    },
    registerConnectionHandlers: ({ registry }) => {
      registerConnectionHandlers(registry, {
        modelsFile: paths.getAgentModelsPath(),
        authFile: paths.getAgentAuthPath(),
        env,
        getCurrentAppSettings,
        endpoints,
        log,
      });
    },
  };
}
