import { readFileSync, rmSync } from 'node:fs';
import { isDaemonLockfile, type DaemonLockfile } from '@quorvel/base/protocol/daemon-frame.ts';
import { writeFileAtomic } from './store/atomic-file.ts';

/** Written only once both endpoints accept connections; owner-only since it holds the token. */
export function writeLockfile(path: string, lockfile: DaemonLockfile): Promise<void> {
  return writeFileAtomic(path, `${JSON.stringify(lockfile, null, 2)}\n`, 0o600);
}

/** Removes the lockfile only while it still names this run, so a successor's file survives. */
export function removeOwnLockfile(path: string, own: Pick<DaemonLockfile, 'pid' | 'startedAt'>): void {
  let current: unknown;
  try {
    current = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return;
  }
  if (isDaemonLockfile(current) && current.pid === own.pid && current.startedAt === own.startedAt) {
    rmSync(path, { force: true });
  }
}
