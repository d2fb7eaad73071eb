import { lstat, rename } from 'node:fs/promises';

/** `<path>.corrupt-<time>`, the time in a form every file system takes. */
export function corruptCopyPath(path: string, now: Date, attempt = 0): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return `${path}.corrupt-${stamp}${attempt === 0 ? '' : `-${attempt}`}`;
}

/**
 * Moves what stands at `path` (a file or a folder) beside it as `<path>.corrupt-<time>`, never over
 * an earlier copy, and answers where it went. Nothing of it is lost; the path is free afterwards.
 */
export async function moveAside(path: string, now: Date = new Date()): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const target = corruptCopyPath(path, now, attempt);
    const taken = await lstat(target).then(
      () => true,
      () => false,
    );
    if (taken) continue;
    await rename(path, target);
    return target;
  }
}
