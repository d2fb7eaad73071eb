import { createReadStoredCanvasHandler } from './canvas/read-stored-canvas.ts';
import { createWorkspaceLookup } from './canvas/workspace-lookup.ts';
import type { AppPaths } from './core/app-paths.ts';
import type { Logger } from './core/logger.ts';
import type { LaterServices } from './core/startup-sequence.ts';
import { requestWorkspaces } from './core/workspace-list.ts';
import { savedCloudSession } from './onboarding/cloud-session.ts';
import { registerOnboardingHandlers } from './onboarding/onboarding-handlers.ts';
import { resolveProviderEndpoints } from './onboarding/provider-endpoints.ts';

export interface LaterServicesDeps {
  log: Logger;
  paths: AppPaths;
  env: NodeJS.ProcessEnv;
  openExternal(url: string): unknown;
  onBeforeQuit(hook: () => void): void;
}

/** The services of the later subsystems that the application runs, each registered at its place in start-up. */
export function createLaterServices({ log, paths, env, openExternal, onBeforeQuit }: LaterServicesDeps): LaterServices {
  return {
    registerOnboardingHandlers: ({ registry, client }) => {
      registerOnboardingHandlers(registry, client, {
        authFile: paths.getAgentAuthPath(),
        env,
        // Stands in for the cloud account's backend client until that service is started here.
        cloudSession: savedCloudSession(paths.getAuthSessionPath()),
        openExternal: (url) => openExternal(url),
        log,
        endpoints: resolveProviderEndpoints(env, log),
        onBeforeQuit,
      });
    },
    registerCanvasHandlers: ({ registry, client }) => {
      const readStoredCanvas = createReadStoredCanvasHandler(createWorkspaceLookup(() => requestWorkspaces(client, log, '[Canvas]')));
      registry.handle('readStoredCanvas', (_c, workspaceId, agentId) => readStoredCanvas(workspaceId, agentId));
    },
  };
}
