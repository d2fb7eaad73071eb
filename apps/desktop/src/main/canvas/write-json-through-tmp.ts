import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

const pendingWrites = new Map<string, Promise<unknown>>();

/**
 * Writes the value as JSON indented by two spaces with a final newline to `<path>.tmp`, then
 * renames that over `path`, so an interrupted write leaves the old file whole. Writes to one
 * path wait for each other, since they share the one temporary name.
 */
export function writeJsonThroughTmp(path: string, value: unknown): Promise<void> {
  const run = () => replaceFile(path, JSON.stringify(value, null, 2) + '\n');
  const write = (pendingWrites.get(path) ?? Promise.resolve()).then(run, run);
  const settled = write.catch(() => undefined);
  pendingWrites.set(path, settled);
  void settled.then(() => {
    if (pendingWrites.get(path) === settled) pendingWrites.delete(path);
  });
  return write;
}

async function replaceFile(path: string, text: string): Promise<void> {
  const tempPath = `${path}.tmp`;
  await mkdir(dirname(path), { recursive: true });
  try {
    const handle = await open(tempPath, 'w');
    try {
      await handle.writeFile(text, 'utf8');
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
