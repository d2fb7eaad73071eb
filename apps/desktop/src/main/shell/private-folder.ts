import { chmodSync, lstatSync, mkdirSync } from 'node:fs';

/**
 * Makes `dir` a folder only its owner may enter, refusing one that is no folder or belongs to someone
 * else: in a shared folder another user could otherwise put files of their own in our place.
 * `what` names the folder in the refusal.
 */
export function ensurePrivateFolder(dir: string, what: string): void {
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') mkdirSync(dir, { recursive: true, mode: 0o700 });
    else if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const info = lstatSync(dir);
  if (!info.isDirectory()) throw new Error(`${what} ${dir} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) throw new Error(`${what} ${dir} belongs to another user`);
  if ((info.mode & 0o077) !== 0) chmodSync(dir, 0o700);
}
