import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the written file, e.g. 0o600 for secrets; left to the process default when absent. */
  mode?: number;
}

export interface ReplaceFileOptions extends AtomicWriteOptions {
  /** Runs after the temporary file is complete and before it is renamed; throwing cancels the write. */
  beforeRename?: () => Promise<void>;
}

// A fresh name, created exclusively and never through a link: whatever was planted under a
// predictable name is neither written through nor replaced.
const CREATE_FRESH = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/**
 * Writes the text to a private temporary file beside the target, then renames it over the
 * target, so readers see the old or the new content and never a partial file. Every write has
 * its own temporary name, so overlapping writes to one path cannot interleave.
 */
export async function atomicWriteFile(path: string, text: string, options: AtomicWriteOptions = {}): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await replaceFile(path, text, options);
}

/**
 * The write of `atomicWriteFile` into a folder that must already exist: the temporary file
 * `<path>.<pid>.<8 hex>.tmp` sits in the target's own folder, so the rename stays inside it,
 * and it never outlives a failure.
 */
export async function replaceFile(path: string, text: string, options: ReplaceFileOptions = {}): Promise<void> {
  const tempPath = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await open(tempPath, CREATE_FRESH, options.mode ?? 0o666);
  try {
    try {
      await handle.writeFile(text, 'utf8');
      // The creation mode is narrowed by the umask; set it exactly when one was asked for.
      if (options.mode !== undefined) await handle.chmod(options.mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await options.beforeRename?.();
    await rename(tempPath, path);
  } catch (error) {
    await unlink(tempPath).catch(() => undefined);
    throw error;
  }
}
