import { createReadStoredCanvasHandler } from './canvas/read-stored-canvas.ts';
import { createWorkspaceLookup } from './canvas/workspace-lookup.ts';
import type { Logger } from './core/logger.ts';
import type { LaterServices } from './core/startup-sequence.ts';
import { requestWorkspaces } from './core/workspace-list.ts';

/** The services of the later subsystems that the application runs, each registered at its place in start-up. */
export function createLaterServices(log: Logger): LaterServices {
  return {
    registerCanvasHandlers: ({ registry, client }) => {
      const readStoredCanvas = createReadStoredCanvasHandler(createWorkspaceLookup(() => requestWorkspaces(client, log, '[Canvas]')));
      registry.handle('readStoredCanvas', (_c, workspaceId, agentId) => readStoredCanvas(workspaceId, agentId));
    },
  };
}
