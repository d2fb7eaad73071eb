import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { readWorkspaceFile } from '../core/workspace-files.ts';
import { canvasSnapshotPath } from './agent-canvas-paths.ts';
import { writeWorkspaceJson } from './write-workspace-json.ts';

export const CANVAS_SNAPSHOT_VERSION = 2;

/** `canvas-snapshot.json`: one agent's whole canvas, its state without the builder's `fileTree`. */
export interface CanvasSnapshotFile {
  version: typeof CANVAS_SNAPSHOT_VERSION;
  agentId: string;
  spec: CanvasSpec;
  updatedAt: string;
}

/** The snapshot's text, or null when it is missing or refused (a link leading elsewhere). */
export function readCanvasSnapshotText(rootPath: string, agentId: string): Promise<string | null> {
  return readWorkspaceFile(rootPath, canvasSnapshotPath(rootPath, agentId));
}

/** The stored snapshot, or null when it is missing, unreadable, refused, not JSON, of another version or without a spec. */
export async function loadCanvasSnapshotFile(rootPath: string, agentId: string): Promise<CanvasSnapshotFile | null> {
  try {
    const text = await readCanvasSnapshotText(rootPath, agentId);
    if (text === null) return null;
    const record: unknown = JSON.parse(text);
    if (!isJsonObject(record) || record.version !== CANVAS_SNAPSHOT_VERSION || !isJsonObject(record.spec)) return null;
    return record as unknown as CanvasSnapshotFile;
  } catch {
    return null;
  }
}

export async function writeCanvasSnapshotFile(
  rootPath: string,
  agentId: string,
  spec: CanvasSpec,
  now: () => Date = () => new Date(),
): Promise<void> {
  const record: CanvasSnapshotFile = {
    version: CANVAS_SNAPSHOT_VERSION,
    agentId,
    spec: withoutFileTree(spec),
    updatedAt: now().toISOString(),
  };
  await writeWorkspaceJson(rootPath, canvasSnapshotPath(rootPath, agentId), record);
}

// The file tree has a file of its own and is joined in only when the page reads the canvas.
function withoutFileTree(spec: CanvasSpec): CanvasSpec {
  if (!isJsonObject(spec.state) || !Object.hasOwn(spec.state, 'fileTree')) return spec;
  const { fileTree: _fileTree, ...state } = spec.state;
  return { ...spec, state };
}
