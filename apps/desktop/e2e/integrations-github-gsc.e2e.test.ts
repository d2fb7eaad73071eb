// GitHub and Search Console on the Integrations page of the real application, against a stand-in cloud backend.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import { signInByMail } from '../../cloud-backend/src/test-support.ts';
import { POPUP_DEBUGGING_PORT_FILE } from '../src/main/shell/shell-app.ts';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

const API_KEY_ENV = { ANTHROPIC_API_KEY: 'sk-ant-api03-e2e-integrations' };
let cloud: CloudBackendHandle;
let popups: Browser | null = null;

beforeAll(async () => {
  cloud = await startCloudBackend();
});
afterEach(async () => {
  await popups?.close().catch(() => {});
  popups = null;
  await stopAllApps();
});
afterAll(async () => {
  await cloud?.stop();
});

const api = <T>(page: Page, fn: (desktopApi: NonNullable<Window['desktopApi']>) => Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.desktopApi)`) as Promise<T>;

/** Rows of a table as the backend holds them, read past row ownership. */
async function rowsOf(table: string): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${cloud.url}/rest/v1/${table}?select=*`, { headers: { apikey: cloud.serviceRoleKey, Authorization: `Bearer ${cloud.serviceRoleKey}` } });
  return (await response.json()) as Array<Record<string, unknown>>;
}

async function signedInHome(email: string): Promise<string> {
  const home = prepareHome();
  const { accessToken, refreshToken, client } = await signInByMail(cloud, email);
  const { data } = await client.auth.getSession();
  writeFileSync(join(home, '.quorvel', 'auth-session.json'), JSON.stringify({ access_token: accessToken, refresh_token: refreshToken, expires_at: data.session?.expires_at ?? 0 }), { mode: 0o600 });
  await createWorkspaces(home, ['Best Plumbers NYC']);
  return home;
}

async function openIntegrations(home: string): Promise<{ app: AppProcess; page: Page }> {
  const app = await launchApp({ home, cloudBackend: cloud, env: API_KEY_ENV });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.getByRole('button', { name: 'Integrations' }).click();
  await page.getByRole('heading', { name: 'Integrations' }).waitFor();
  return { app, page };
}

/** The connect window's page, in the popups' own browser. */
async function connectWindow(app: AppProcess): Promise<Page> {
  const portFile = join(app.userDataDir, POPUP_DEBUGGING_PORT_FILE);
  await expect.poll(() => existsSync(portFile), { timeout: 15_000 }).toBe(true);
  popups ??= await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').trim()}`);
  let found: Page | undefined;
  await expect.poll(() => (found = popups!.contexts().flatMap((context) => context.pages()).find((p) => p.url().includes('/providers/'))) !== undefined, { timeout: 15_000 }).toBe(true);
  return found!;
}

const card = (page: Page, id: string): Locator => page.locator(`[data-integration-card="${id}"]`);
const panel = (page: Page, name: string): Locator => page.getByRole('complementary', { name: `${name} integration` });

/** The card's badge and summary once the statuses have been read. */
async function expectCard(page: Page, id: string, badge: 'Connected' | 'Not connected', summary?: string) {
  await expect.poll(() => card(page, id).textContent(), { timeout: 15_000 }).toContain(badge === 'Connected' ? 'Connected' : 'Not connected');
  if (badge === 'Connected') expect(await card(page, id).textContent()).not.toContain('Not connected');
  if (summary) await expect.poll(() => card(page, id).textContent(), { timeout: 15_000 }).toContain(summary);
  const connectedGroup = page.getByRole('region', { name: 'Connected' });
  expect(await connectedGroup.locator(`[data-integration-card="${id}"]`).count()).toBe(badge === 'Connected' ? 1 : 0);
}

async function connectThroughConsent(app: AppProcess, page: Page, id: string, name: string, buttonName: string) {
  await card(page, id).click();
  await panel(page, name).getByRole('button', { name: buttonName }).click();
  const consent = await connectWindow(app);
  await consent.getByRole('button', { name: 'Allow' }).click();
  await expect.poll(() => consent.isClosed(), { timeout: 15_000 }).toBe(true);
}

async function disconnectAfterConfirmation(page: Page, name: string, dialogName: string) {
  await panel(page, name).getByRole('button', { name: 'Disconnect' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(`Disconnect ${dialogName}`).waitFor();
  await dialog.getByRole('button', { name: 'Disconnect' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('GitHub and Search Console', () => {
  it('connect through their consent pages, show their panels, make a change, disconnect, and keep their statuses over a restart', async () => {
    const home = await signedInHome('lin@directory.test');
    let { app, page } = await openIntegrations(home);
    await expectCard(page, 'github', 'Not connected');
    await expectCard(page, 'gsc', 'Not connected');

    // GitHub: connect, browse, a new repository.
    await connectThroughConsent(app, page, 'github', 'GitHub', 'Connect with GitHub');
    await expectCard(page, 'github', 'Connected', 'lin');
    const github = panel(page, 'GitHub');
    await github.getByText('@lin').waitFor();
    const repository = github.getByRole('combobox', { name: 'Repository' });
    await expect.poll(() => repository.locator('option').allTextContents(), { timeout: 15_000 }).toEqual(['Select a repository...', 'directory-site (public)', 'listings-data (private)']);
    await repository.selectOption('lin/directory-site');
    await github.getByText('Branches (2)').waitFor();
    expect(await github.locator('li', { hasText: 'main' }).textContent()).toContain('default');

    await github.getByRole('button', { name: '+ Create new repository' }).click();
    await github.getByRole('textbox', { name: 'Repository name' }).fill('  plumbers-site ');
    await github.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => repository.locator('option').allTextContents(), { timeout: 15_000 }).toContain('plumbers-site (private)');
    expect(await github.getByRole('textbox', { name: 'Repository name' }).count()).toBe(0);
    await repository.selectOption('lin/plumbers-site');
    await github.getByText('Branches (1)').waitFor();
    await captureScreen(page, 'integrations-github-panel');

    await disconnectAfterConfirmation(page, 'GitHub', 'GitHub');
    await expectCard(page, 'github', 'Not connected');
    await panel(page, 'GitHub').getByRole('button', { name: 'Connect with GitHub' }).waitFor();
    expect(await rowsOf('github_connections')).toEqual([]);

    // Search Console: connect, then choose a site through the request (its panel has no control for it).
    await connectThroughConsent(app, page, 'gsc', 'Google Search Console', 'Connect with Google Search Console');
    await expectCard(page, 'gsc', 'Connected');
    const gsc = panel(page, 'Google Search Console');
    await gsc.getByText('Connected', { exact: true }).waitFor();
    const sites = await api(page, (d) => d.gscListSites());
    expect(sites.map((site) => site.siteUrl)).toEqual(['https://lin-directory.com/', 'sc-domain:lin-directory.com']);
    expect(await api(page, (d) => d.gscSelectSite('https://lin-directory.com/'))).toEqual({ success: true });
    // The statuses are read again when the page opens.
    await page.getByRole('button', { name: 'Autopilot' }).click();
    await page.getByRole('heading', { name: 'Integrations' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Integrations' }).click();
    await expectCard(page, 'gsc', 'Connected', 'https://lin-directory.com/');
    await card(page, 'gsc').click();
    await panel(page, 'Google Search Console').getByText('https://lin-directory.com/').waitFor();
    await captureScreen(page, 'integrations-gsc-connected-panel');

    // After a restart: Search Console still connected with its site, GitHub still not.
    await app.stop();
    ({ app, page } = await openIntegrations(home));
    await expectCard(page, 'gsc', 'Connected', 'https://lin-directory.com/');
    await expectCard(page, 'github', 'Not connected');

    await card(page, 'gsc').click();
    await disconnectAfterConfirmation(page, 'Google Search Console', 'Google Search Console');
    await expectCard(page, 'gsc', 'Not connected');
    expect(await rowsOf('gsc_connections')).toEqual([]);

    await app.stop();
    ({ app, page } = await openIntegrations(home));
    await expectCard(page, 'gsc', 'Not connected');
    await expectCard(page, 'github', 'Not connected');
  }, 180_000);
});
