import { readFile } from 'node:fs/promises';
import type { JsonValue } from '@quorvel/base/json-patch/json-value.ts';
import { fileTreeFilePath } from './agent-canvas-paths.ts';
import { writeJsonThroughTmp } from './write-json-through-tmp.ts';

/** `file-tree.json`: the builder's project tree exactly as last walked, a bare list of nodes. */
export async function writeFileTreeFile(rootPath: string, agentId: string, tree: readonly JsonValue[]): Promise<void> {
  await writeJsonThroughTmp(fileTreeFilePath(rootPath, agentId), tree);
}

/** The stored tree, or undefined when the file is missing, unreadable or not a JSON list. */
export async function readFileTreeFile(rootPath: string, agentId: string): Promise<JsonValue[] | undefined> {
  try {
    const tree: unknown = JSON.parse(await readFile(fileTreeFilePath(rootPath, agentId), 'utf8'));
    return Array.isArray(tree) ? (tree as JsonValue[]) : undefined;
  } catch {
    return undefined;
  }
}
