import { replaceFileVia } from '../core/atomic-write-file.ts';
import { KeyedQueue } from '../core/keyed-queue.ts';

const writes = new KeyedQueue();

/**
 * Writes the value as JSON indented by two spaces with a final newline to `<path>.tmp`, then
 * renames that over `path`, so an interrupted write leaves the old file whole. Writes to one
 * path wait for each other, since they share the one temporary name.
 */
export function writeJsonThroughTmp(path: string, value: unknown): Promise<void> {
  return writes.run(path, () => replaceFileVia(`${path}.tmp`, path, JSON.stringify(value, null, 2) + '\n'));
}
