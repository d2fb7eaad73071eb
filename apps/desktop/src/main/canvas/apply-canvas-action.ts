import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { normalizeCanvasState } from '@quorvel/base/canvas/canvas-state.ts';
import { DEFAULT_CANVAS_STATES } from '@quorvel/base/canvas/default-canvas-states.ts';
import { validateCanvasState } from '@quorvel/base/canvas/validate-canvas-state.ts';
import { isJsonObject, type JsonObject } from '@quorvel/base/json-patch/json-value.ts';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';
import { makeSessionId } from '@quorvel/base/types/session-id.ts';
import { readCanvasSnapshotText, writeCanvasSnapshotFile } from './canvas-snapshot-file.ts';
import { withCanvasSnapshotLock } from './canvas-snapshot-lock.ts';
import { isKnownCanvasOperation, routeCanvasOperation, type CanvasAction, type CanvasActionResult, type RouteCanvasDeps } from './route-canvas-operation.ts';
import type { WorkspaceLocation } from './workspace-lookup.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

/** Where the stored canvas goes after a change: the main window as it is at that moment. */
export interface CanvasPushTarget {
  isDestroyed(): boolean;
  send(key: string, payload: unknown): void;
}

export interface ApplyCanvasDeps extends RouteCanvasDeps {
  /** The push key of session events. */
  sessionEventKey: string;
}

async function readBase(rootPath: string, agentId: string, now: () => Date): Promise<{ spec: JsonObject; state: JsonObject }> {
  const defaultVersion = DEFAULT_CANVAS_STATES[agentId]?.version;
  const bare = { spec: {}, state: { version: typeof defaultVersion === 'number' ? defaultVersion : 1, seq: 0, updatedAt: now().toISOString() } };
  try {
    const text = await readCanvasSnapshotText(rootPath, agentId);
    if (text === null) return bare;
    const record: unknown = JSON.parse(text);
    // Any version of the file serves as the base; it is written back as the current version.
    if (!isJsonObject(record) || !isJsonObject(record.spec)) return bare;
    const spec = record.spec;
    return { spec, state: isJsonObject(spec.state) ? normalizeCanvasState(spec.state, now) : bare.state };
  } catch {
    return bare;
  }
}

/**
 * The builder's file tree is kept out of the snapshot file (it has a file of its own), yet its
 * schema requires the field; a state read back without it is checked as if it held no tree, or
 * every builder operation on a stored canvas would be refused.
 */
function withStoredFileTree(agentId: string, state: JsonObject): JsonObject {
  return agentId === 'builder' && !Object.hasOwn(state, 'fileTree') ? { ...state, fileTree: null } : state;
}

/**
 * Applies an operation to the agent's stored canvas: read, change, check against the agent's
 * state schema, store, then push the stored canvas to the window. Work on one snapshot file
 * runs one operation after another, so overlapping presses cannot lose each other's changes.
 */
export async function applyCanvasAction(
  action: CanvasAction,
  workspace: WorkspaceLocation,
  workspaceId: string,
  window: CanvasPushTarget | null | undefined,
  deps: ApplyCanvasDeps,
): Promise<CanvasActionResult> {
  // An unknown operation touches no file; this also keeps odd agent ids away from the paths.
  if (!isKnownCanvasOperation(action.operationId)) return { success: false, error: `Unknown operation: ${action.operationId}` };
  const now = deps.now ?? (() => new Date());
  return withCanvasSnapshotLock(workspace.rootPath, action.agentId, async () => {
    const base = await readBase(workspace.rootPath, action.agentId, now);
    const routed = await routeCanvasOperation(action, base.state, workspaceId, deps);
    if (!routed.success) return { success: false, error: routed.error };
    const baseSeq = typeof base.state.seq === 'number' && Number.isFinite(base.state.seq) ? base.state.seq : 0;
    const state: JsonObject = { ...routed.state, seq: baseSeq + 1, updatedAt: now().toISOString() };
    const validation = validateCanvasState(action.agentId, withStoredFileTree(action.agentId, state));
    if (!validation.ok) return { success: false, error: validation.summary ?? `Schema validation failed for ${action.agentId}.` };
    const { fileTree: _fileTree, ...storedState } = state;
    const spec = { ...base.spec, state: storedState } as unknown as CanvasSpec;
    try {
      await writeCanvasSnapshotFile(workspace.rootPath, action.agentId, spec, now);
    } catch (error) {
      return { success: false, error: errorMessageOr(error, 'Failed to persist canvas update') };
    }
    if (window && !window.isDestroyed()) {
      const event: SessionEvent = {
        sessionId: makeSessionId(workspaceId, action.agentId),
        event: { type: 'canvas_spec_snapshot', spec, timestamp: now().getTime() },
      } as SessionEvent;
      window.send(deps.sessionEventKey, event);
    }
    const result: CanvasActionResult = { success: true, message: routed.message };
    if (routed.followupPrompt !== undefined) result.followupPrompt = routed.followupPrompt;
    if (routed.followupMode !== undefined) result.followupMode = routed.followupMode;
    return result;
  });
}
