import { KeyedQueue } from '../core/keyed-queue.ts';
import { writeWorkspaceFile } from '../core/workspace-files.ts';

const writes = new KeyedQueue();

/**
 * Writes the value as JSON indented by two spaces with a final newline to a file under the
 * workspace's `.quorvel` folder, atomically and only inside the workspace. Writes to one path
 * wait for each other: each has its own temporary file, so otherwise a slower earlier write
 * could rename last and win.
 */
export function writeWorkspaceJson(rootPath: string, path: string, value: unknown): Promise<void> {
  return writes.run(path, () => writeWorkspaceFile(rootPath, path, JSON.stringify(value, null, 2) + '\n'));
}
