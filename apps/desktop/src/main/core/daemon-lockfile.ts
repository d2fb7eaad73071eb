import { readFile, rm } from 'node:fs/promises';
import { isDaemonLockfile, type DaemonLockfile } from '@quorvel/base/protocol/daemon-frame.ts';

/** The service's lockfile, or null when it is missing, unreadable or not a lockfile. */
export async function readDaemonLockfile(path: string): Promise<DaemonLockfile | null> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    return null;
  }
  return isDaemonLockfile(value) ? value : null;
}

/** Stale lockfiles are removed on a best-effort basis: the next start writes a new one anyway. */
export async function removeDaemonLockfile(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined);
}
