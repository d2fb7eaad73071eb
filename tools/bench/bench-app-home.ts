// What the benchmarks that launch the built application share: waiting on a probe, and a home whose stand-in
// agent service already knows one workspace.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { callService, killService, readLockfile, startService } from '../../apps/desktop/e2e/harness.ts';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The probe's first defined answer; fails naming `what` after `ms`. */
export async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 20_000, pollMs = 5): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(pollMs);
  }
  throw new Error(`timed out waiting for ${what}`);
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts the stand-in service in `home`, has it create one workspace, and stops it again, lockfile gone. */
export async function createWorkspaceInHome(home: string, name: string, rootPath: string): Promise<string> {
  const service = startService(home);
  try {
    await waitFor('the stand-in service', async () => ((await readLockfile(home)) ? true : undefined), 10_000);
    await waitFor('the service to answer', async () => ((await callService(home, 'workspace.list').catch(() => undefined)) ? true : undefined), 10_000);
    const { id } = await callService(home, 'workspace.create', { name, rootPath });
    return id;
  } finally {
    await killService(home, 'SIGTERM');
    if (service.pid) await waitFor('the service to stop', () => (isAlive(service.pid!) ? undefined : true), 5000).catch(() => undefined);
    rmSync(join(home, '.quorvel', 'agent-daemon.json'), { force: true });
  }
}
