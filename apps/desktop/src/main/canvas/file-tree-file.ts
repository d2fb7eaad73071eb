import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { readWorkspaceFile } from '../core/workspace-files.ts';
import { fileTreeFilePath } from './agent-canvas-paths.ts';
import { writeWorkspaceJson } from './write-workspace-json.ts';

/** `file-tree.json`: the builder's project tree exactly as last walked, a bare list of nodes. */
export async function writeFileTreeFile(rootPath: string, agentId: string, tree: readonly JsonValue[]): Promise<void> {
  await writeWorkspaceJson(rootPath, fileTreeFilePath(rootPath, agentId), tree);
}

/** The stored tree, or undefined when the file is missing, unreadable, refused or not a JSON list. */
export async function readFileTreeFile(rootPath: string, agentId: string): Promise<JsonValue[] | undefined> {
  try {
    const text = await readWorkspaceFile(rootPath, fileTreeFilePath(rootPath, agentId));
    if (text === null) return undefined;
    const tree: unknown = JSON.parse(text);
    return Array.isArray(tree) ? (tree as JsonValue[]) : undefined;
  } catch {
    return undefined;
  }
}
