// What the benchmarks that launch the built application share: waiting on a probe, a home whose stand-in
// agent service already knows one workspace, and attaching to the application's page.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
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

/** Attaches to the Chromium of the application started in `home`, through the debugging port its profile names. */
export function attachToAppBrowser(home: string): Promise<Browser> {
  const portFile = join(home, '.config', 'Quorvel', 'chromium-profile', 'DevToolsActivePort');
  return chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]!.trim()}`, { noDefaults: true });
}

/** The application's own page in that browser, once it is there. */
export function appPage(browser: Browser, ms?: number, pollMs?: number): Promise<Page> {
  return waitFor(
    'the page',
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().endsWith('/index.html')),
    ms,
    pollMs,
  );
}
