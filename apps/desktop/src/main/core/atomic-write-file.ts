import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the written file, e.g. 0o600 for secrets; left to the process default when absent. */
  mode?: number;
}

/**
 * Writes the text to a private temporary file beside the target, then renames it over the
 * target, so readers see the old or the new content and never a partial file. Every write has
 * its own temporary name, so overlapping writes to one path cannot interleave.
 */
export async function atomicWriteFile(path: string, text: string, options: AtomicWriteOptions = {}): Promise<void> {
  // A fresh name is created exclusively: a file already there is never written through.
  await replaceFileVia(`${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`, path, text, { ...options, exclusive: true });
}

/** Writes the text to `tempPath` (folders created), then renames it over `path`; the temporary file never outlives a failure. */
export async function replaceFileVia(
  tempPath: string,
  path: string,
  text: string,
  options: AtomicWriteOptions & { exclusive?: boolean } = {},
): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  try {
    const handle = await open(tempPath, options.exclusive ? 'wx' : 'w', options.mode ?? 0o666);
    try {
      await handle.writeFile(text, 'utf8');
      // The creation mode is narrowed by the umask; set it exactly when one was asked for.
      if (options.mode !== undefined) await handle.chmod(options.mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tempPath, path);
  } catch (error) {
    await unlink(tempPath).catch(() => undefined);
    throw error;
  }
}
