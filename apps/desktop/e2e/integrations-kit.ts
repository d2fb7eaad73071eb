// What the end-to-end tests against a stand-in cloud backend share: a home's saved session, the backend's rows,
// the connect windows and the Integrations page.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, expect } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import { signInByMail } from '../../cloud-backend/src/test-support.ts';
import { POPUP_DEBUGGING_PORT_FILE } from '../src/main/shell/shell-app.ts';
import { launchApp, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

/** Signs a user of `cloud` in by mail and saves the session in the home, in plain JSON as a machine without a keyring keeps it. */
export async function saveSignedInSession(home: string, cloud: CloudBackendHandle, email: string): Promise<{ accessToken: string; refreshToken: string }> {
  const { accessToken, refreshToken, client } = await signInByMail(cloud, email);
  const { data } = await client.auth.getSession();
  writeFileSync(join(home, '.quorvel', 'auth-session.json'), JSON.stringify({ access_token: accessToken, refresh_token: refreshToken, expires_at: data.session?.expires_at ?? 0 }), { mode: 0o600 });
  return { accessToken, refreshToken };
}

/** Rows of a table as the backend holds them, read past row ownership. */
export async function rowsOf(cloud: CloudBackendHandle, table: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${cloud.url}/rest/v1/${table}?select=*`, { headers: { apikey: cloud.serviceRoleKey, Authorization: `Bearer ${cloud.serviceRoleKey}` } });
  return (await response.json()) as Array<Record<string, unknown>>;
}

/** Runs `fn` on the page's desktop API and answers its result. */
export const api = <T>(page: Page, fn: (desktopApi: NonNullable<Window['desktopApi']>) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.desktopApi)`) as Promise<T>;

/** The connect windows an app opens, in the popups' own browser; `close` after each test. */
export class ConnectWindows {
  #browser: Browser | null = null;
  /** Windows already handed out: one that is still closing must not pass for the next. */
  #handedOut = new WeakSet<Page>();

  /** The connect window whose address holds `urlPart`, once it is open; never one handed out before. */
  async find(app: AppProcess, urlPart: string): Promise<Page> {
    const portFile = join(app.userDataDir, POPUP_DEBUGGING_PORT_FILE);
    await expect.poll(() => existsSync(portFile), { timeout: 15_000 }).toBe(true);
    this.#browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').trim()}`);
    const deadline = Date.now() + 15_000;
    for (;;) {
      const found = this.#browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((p) => !this.#handedOut.has(p) && !p.isClosed() && p.url().includes(urlPart));
      if (found) {
        this.#handedOut.add(found);
        return found;
      }
      if (Date.now() > deadline) throw new Error(`no connect window on ${urlPart}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Allows on the consent page of the connect window on `urlPart`, which then closes. */
  async allow(app: AppProcess, urlPart: string): Promise<void> {
    const consent = await this.find(app, urlPart);
    await consent.getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => consent.isClosed(), { timeout: 15_000 }).toBe(true);
  }

  async close(): Promise<void> {
    await this.#browser?.close().catch(() => {});
    this.#browser = null;
  }
}

/**
 * Stops the apps (after closing `windows`, when given) after each test of the file, and answers a function that
 * starts a stand-in backend of a test's own, stopped once the file's tests are done.
 */
export function standInBackends(windows?: ConnectWindows): (options?: Parameters<typeof startCloudBackend>[0]) => Promise<CloudBackendHandle> {
  const started: CloudBackendHandle[] = [];
  afterEach(async () => {
    await windows?.close();
    await stopAllApps();
  });
  afterAll(async () => {
    await Promise.all(started.splice(0).map((backend) => backend.stop()));
  });
  return async (options) => {
    const backend = await startCloudBackend(options);
    started.push(backend);
    return backend;
  };
}

/** Goes to the Integrations page from the rail and waits for its groups of cards. */
export async function showIntegrations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Integrations', exact: true }).click();
  await page.getByRole('heading', { name: 'Integrations', exact: true }).waitFor();
  await page.locator('section[data-integration-group]').first().waitFor();
}

/** Starts the app on the home against `cloud` and opens the Integrations page once it is ready. */
export async function openIntegrations(home: string, cloud: CloudBackendHandle, env: Record<string, string> = {}): Promise<{ app: AppProcess; page: Page }> {
  const app = await launchApp({ home, cloudBackend: cloud, env });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await showIntegrations(page);
  return { app, page };
}

/** Quits the app from its page and waits for a clean exit. */
export async function quitApp(app: AppProcess, page: Page): Promise<void> {
  await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
  expect(await app.waitForExit()).toBe(0);
}
