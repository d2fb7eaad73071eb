import { readFile } from 'node:fs/promises';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { canvasSnapshotPath } from './agent-canvas-paths.ts';
import { writeJsonThroughTmp } from './write-json-through-tmp.ts';

export const CANVAS_SNAPSHOT_VERSION = 2;

/** `canvas-snapshot.json`: one agent's whole canvas, its state without the builder's `fileTree`. */
export interface CanvasSnapshotFile {
  version: typeof CANVAS_SNAPSHOT_VERSION;
  agentId: string;
  spec: CanvasSpec;
  updatedAt: string;
}

/** The stored snapshot, or null when it is missing, unreadable, not JSON, of another version or without a spec. */
export async function loadCanvasSnapshotFile(rootPath: string, agentId: string): Promise<CanvasSnapshotFile | null> {
  try {
    const record: unknown = JSON.parse(await readFile(canvasSnapshotPath(rootPath, agentId), 'utf8'));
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
  await writeJsonThroughTmp(canvasSnapshotPath(rootPath, agentId), record);
}

// The file tree has a file of its own and is joined in only when the page reads the canvas.
function withoutFileTree(spec: CanvasSpec): CanvasSpec {
  if (!isJsonObject(spec.state) || !Object.hasOwn(spec.state, 'fileTree')) return spec;
  const { fileTree: _fileTree, ...state } = spec.state;
  return { ...spec, state };
}
