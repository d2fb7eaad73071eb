import { isAbsolute, join, resolve } from 'node:path';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { readCanvasSnapshotText } from '../canvas/canvas-snapshot-file.ts';
import { requestWorkspaces, type WorkspaceLister } from '../core/workspace-list.ts';
import type { Logger } from '../core/logger.ts';

/** The project folder under the workspace root when the builder's state names none. */
export const DEFAULT_BUILDER_PROJECT_DIR = join('builder', 'project');

const BUILDER_AGENT_ID = 'builder';

/** The workspace's root from a fresh workspace list, or null when it is not listed; a failed list fails. */
export async function findWorkspaceRootPath(client: WorkspaceLister, workspaceId: string, log: Logger = () => {}): Promise<string | null> {
  const workspaces = await requestWorkspaces(client, log, '[ProjectWatcher]');
  return workspaces.find((workspace) => workspace.id === workspaceId)?.rootPath ?? null;
}

/** The `projectPath` the builder's stored canvas names, or null when it names none or cannot be read. */
async function storedProjectPath(rootPath: string): Promise<string | null> {
  try {
    const text = await readCanvasSnapshotText(rootPath, BUILDER_AGENT_ID);
    if (text === null) return null;
    const record: unknown = JSON.parse(text);
    const spec = isJsonObject(record) ? record.spec : undefined;
    const state = isJsonObject(spec) ? spec.state : undefined;
    const project = isJsonObject(state) ? state.project : undefined;
    const projectPath = isJsonObject(project) ? project.projectPath : undefined;
    return typeof projectPath === 'string' && projectPath !== '' ? projectPath : null;
  } catch {
    return null;
  }
}

/** The builder project's folder for a root: the stored `projectPath` taken from the root, else the default. */
export async function builderProjectDirOf(rootPath: string): Promise<string> {
  const stored = await storedProjectPath(rootPath);
  if (stored === null) return join(rootPath, DEFAULT_BUILDER_PROJECT_DIR);
  return isAbsolute(stored) ? stored : resolve(rootPath, stored);
}

/**
 * The absolute path of the workspace's builder project folder (which need not exist), or null when the
 * workspace is not listed. Looked up afresh on every call, so a `projectPath` the agent stores counts at once.
 */
export async function resolveBuilderProjectDir(client: WorkspaceLister, workspaceId: string, log?: Logger): Promise<string | null> {
  const rootPath = await findWorkspaceRootPath(client, workspaceId, log);
  return rootPath === null ? null : builderProjectDirOf(rootPath);
}
