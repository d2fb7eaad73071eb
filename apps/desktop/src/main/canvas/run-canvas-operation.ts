import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { applyCanvasAction, type ApplyCanvasDeps, type CanvasPushTarget } from './apply-canvas-action.ts';
import { agentIdOfOperation, type CanvasAction, type CanvasActionResult } from './route-canvas-operation.ts';
import type { WorkspaceLookup } from './workspace-lookup.ts';

export type RunCanvasOperationHandler = (workspaceId: unknown, operationId: unknown, params: unknown) => Promise<CanvasActionResult>;

/**
 * Serves the page's "run a canvas operation". The page is not trusted: ids that are not texts
 * are refused, params that are not an object count as none. A failing workspace list fails the
 * request with its message.
 */
export function createRunCanvasOperationHandler(
  lookupWorkspace: WorkspaceLookup,
  getWindow: () => CanvasPushTarget | null | undefined,
  deps: ApplyCanvasDeps,
): RunCanvasOperationHandler {
  return async (workspaceId, operationId, params) => {
    if (typeof workspaceId !== 'string' || workspaceId === '') return { success: false, error: 'Workspace not found' };
    if (typeof operationId !== 'string') return { success: false, error: `Unknown operation: ${String(operationId)}` };
    const action: CanvasAction = { agentId: agentIdOfOperation(operationId), operationId, payload: isJsonObject(params) ? params : {} };
    const workspace = await lookupWorkspace(workspaceId);
    if (!workspace) return { success: false, error: 'Workspace not found' };
    return applyCanvasAction(action, workspace, workspaceId, getWindow(), deps);
  };
}
