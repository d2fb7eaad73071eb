import { open, realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FileTreeNode } from '../../contract/records.ts';
import type { Logger } from '../core/logger.ts';
import type { WorkspaceLister } from '../core/workspace-list.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';
import { resolveBuilderProjectDir } from './project-dir.ts';
import { PROJECT_FILE_MAX_BYTES, walkProjectTree } from './project-tree.ts';

const READ_CHUNK_BYTES = 256 * 1024;

/** True when `path` is `folder` itself or lies below it. */
function isWithin(folder: string, path: string): boolean {
  return path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

/**
 * The text of a file inside the project folder, or null: outside the folder (lexically or through a
 * link), missing, unreadable, not a plain file, or over `PROJECT_FILE_MAX_BYTES`.
 */
export async function readProjectFileText(projectDir: string, relativePath: string): Promise<string | null> {
  const base = resolve(projectDir);
  const target = resolve(base, relativePath);
  if (!isWithin(base, target)) return null;
  let realBase: string;
  let realTarget: string;
  try {
    [realBase, realTarget] = await Promise.all([realpath(base), realpath(target)]);
  } catch {
    return null;
  }
  if (!isWithin(realBase, realTarget)) return null;
  try {
    // Checked before opening: opening a named pipe would wait for a writer.
    const info = await stat(realTarget);
    if (!info.isFile() || info.size > PROJECT_FILE_MAX_BYTES) return null;
    const file = await open(realTarget, 'r');
    try {
      // Read to the end, never past one byte over the limit: the file may have grown since it was looked at.
      const chunks: Buffer[] = [];
      let length = 0;
      while (length <= PROJECT_FILE_MAX_BYTES) {
        const chunk = Buffer.allocUnsafe(Math.min(READ_CHUNK_BYTES, PROJECT_FILE_MAX_BYTES + 1 - length));
        const { bytesRead } = await file.read(chunk, 0, chunk.length, length);
        if (bytesRead === 0) break;
        chunks.push(bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead));
        length += bytesRead;
      }
      if (length > PROJECT_FILE_MAX_BYTES) return null;
      return Buffer.concat(chunks, length).toString('utf8');
    } finally {
      await file.close();
    }
  } catch {
    return null;
  }
}

/** The page's two requests on the builder project: one file's text, and the whole tree. */
export function registerProjectFileHandlers(registry: RequestRegistry, client: WorkspaceLister, log?: Logger): void {
  // A failed workspace list fails the request with its message; everything else answers null or a list.
  registry.handle('readProjectFile', async (_context, workspaceId, relativePath) => {
    const projectDir = await resolveBuilderProjectDir(client, workspaceId, log);
    return projectDir === null ? null : readProjectFileText(projectDir, relativePath);
  });
  registry.handle('readProjectTree', async (_context, workspaceId): Promise<FileTreeNode[]> => {
    const projectDir = await resolveBuilderProjectDir(client, workspaceId, log);
    return projectDir === null ? [] : walkProjectTree(projectDir);
  });
}
