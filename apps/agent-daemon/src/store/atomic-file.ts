import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { randomBytes } from 'node:crypto';

// Our own temporary names, so a rename never races the main process's "<path>.tmp".
function tempPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.standin-${process.pid}-${randomBytes(4).toString('hex')}`);
}

/** Writes through a temporary file in the same folder and renames it over the target. */
export async function writeFileAtomic(path: string, text: string, mode = 0o644): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = tempPathFor(path);
  try {
    await writeFile(temp, text, { mode, flush: true });
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Missing or garbage files read as the fallback. */
export async function readJsonOr<T>(path: string, fallback: T, accept: (value: unknown) => value is T): Promise<T> {
  try {
    const value: unknown = JSON.parse(await readFile(path, 'utf8'));
    return accept(value) ? value : fallback;
  } catch {
    return fallback;
  }
}
