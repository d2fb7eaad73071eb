import { constants } from 'node:fs';
import { lstat, mkdir, open, realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { replaceFile, type AtomicWriteOptions } from './atomic-write-file.ts';
import { createConsoleLogger, type Logger } from './logger.ts';

/**
 * Files under a workspace's `.quorvel` folder. The workspace comes from outside (a cloned
 * project, an unpacked archive, an agent's tool), so any part of that folder may be a symbolic
 * link; a file read or written here must really lie inside the workspace's folder.
 *
 * Links between folders that stay inside the workspace are followed; a link that leads out of
 * it, a broken link on the way, and a target that is itself a link are refused.
 */

const WORKSPACE_DOT_DIR = '.quorvel';

export class WorkspacePathRefusedError extends Error {
  readonly code = 'EWORKSPACEPATH';
  readonly path: string;
  readonly reason: string;

  constructor(path: string, reason: string, action: 'read' | 'write') {
    super(`Refused to ${action} ${path}: ${reason}`);
    this.name = 'WorkspacePathRefusedError';
    this.path = path;
    this.reason = reason;
  }
}

/** Where a checked file really is: its folder's real path (parts of it may not exist yet) and its name in it. */
export interface CheckedWorkspacePath {
  folder: string;
  path: string;
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

class Refusal {
  readonly reason: string;
  constructor(reason: string) {
    this.reason = reason;
  }
}

/** The real path of a path whose last parts may be missing: the deepest existing ancestor resolved, the rest appended. */
async function realPathAllowingMissing(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  // Present but unresolvable means a link to nowhere; appending its name would hide where it leads.
  if (await lstat(path).then(() => true, () => false)) throw new Refusal('it leads through a broken symbolic link');
  const parent = dirname(path);
  if (parent === path) return path;
  return join(await realPathAllowingMissing(parent), basename(path));
}

async function check(rootPath: string, path: string): Promise<CheckedWorkspacePath> {
  const target = resolve(path);
  const dotDir = resolve(rootPath, WORKSPACE_DOT_DIR);
  if (target === dotDir || !isInside(dotDir, target)) throw new Refusal(`it is not inside the workspace's ${WORKSPACE_DOT_DIR} folder`);
  const realRoot = await realPathAllowingMissing(resolve(rootPath));
  const folder = await realPathAllowingMissing(dirname(target));
  if (!isInside(realRoot, folder)) throw new Refusal('it leads outside the workspace through a symbolic link');
  const real = join(folder, basename(target));
  const info = await lstat(real).catch(() => null);
  if (info?.isSymbolicLink()) throw new Refusal('it is a symbolic link');
  return { folder, path: real };
}

async function checked<T>(path: string, action: 'read' | 'write', task: () => Promise<T>): Promise<T> {
  try {
    return await task();
  } catch (error) {
    if (error instanceof Refusal) throw new WorkspacePathRefusedError(path, error.reason, action);
    throw error;
  }
}

/**
 * The checked real location of `path`, which must lie under `<rootPath>/.quorvel`: the real
 * paths of its deepest existing ancestor and of the target itself must stay inside the
 * workspace's real root, and the target must not be a symbolic link.
 */
export function checkWorkspacePath(rootPath: string, path: string, action: 'read' | 'write' = 'write'): Promise<CheckedWorkspacePath> {
  return checked(path, action, () => check(rootPath, path));
}

/** The folder, once created, must still be itself: a link slipped in since the check would move the file elsewhere. */
async function confirmFolder(path: string, folder: string): Promise<void> {
  const now = await realpath(folder).catch(() => null);
  if (now !== folder) throw new WorkspacePathRefusedError(path, 'its folder was replaced while writing', 'write');
}

/**
 * Writes a file under the workspace's `.quorvel` folder atomically: checked, its folder created
 * at its real place, a fresh temporary file beside it, the folder checked again, then renamed
 * inside that folder (a rename replaces a link at the target's name rather than following it).
 */
export async function writeWorkspaceFile(rootPath: string, path: string, text: string, options: AtomicWriteOptions = {}): Promise<void> {
  const { folder, path: real } = await checkWorkspacePath(rootPath, path, 'write');
  await mkdir(folder, { recursive: true });
  await confirmFolder(path, folder);
  await replaceFile(real, text, { ...options, beforeRename: () => confirmFolder(path, folder) });
}

const defaultLog = createConsoleLogger();
// The refusal last reported per path, so a file read over and over logs its refusal once.
const reported = new Map<string, string>();

/**
 * Reads a file under the workspace's `.quorvel` folder as UTF-8 text; a missing file gives null,
 * and so does a refused one (logged once), since every workspace file is read tolerantly.
 */
export async function readWorkspaceFile(rootPath: string, path: string, log: Logger = defaultLog): Promise<string | null> {
  try {
    const { path: real } = await checkWorkspacePath(rootPath, path, 'read');
    // No link is followed at the last step, even one planted since the check.
    const handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW).catch((error: unknown) => {
      throw errorCode(error) === 'ELOOP' ? new WorkspacePathRefusedError(path, 'it is a symbolic link', 'read') : error;
    });
    try {
      const text = await handle.readFile('utf8');
      reported.delete(path);
      return text;
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    if (!(error instanceof WorkspacePathRefusedError)) throw error;
    if (reported.get(path) !== error.reason) {
      reported.set(path, error.reason);
      log(`[WorkspaceFiles] Not reading ${path}: ${error.reason}; it counts as missing`);
    }
    return null;
  }
}
