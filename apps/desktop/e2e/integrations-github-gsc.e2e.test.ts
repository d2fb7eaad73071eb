// GitHub and Search Console on the Integrations page of the real application, against a stand-in cloud backend.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startCloudBackend, type CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import { captureScreen, createWorkspaces, prepareHome, stopAllApps, type AppProcess } from './harness.ts';
import { api, ConnectWindows, openIntegrations, rowsOf, saveSignedInSession } from './integrations-kit.ts';

const API_KEY_ENV = { ANTHROPIC_API_KEY: 'sk-ant-api03-e2e-integrations' };
let cloud: CloudBackendHandle;
const windows = new ConnectWindows();

beforeAll(async () => {
  cloud = await startCloudBackend();
});
afterEach(async () => {
  await windows.close();
  await stopAllApps();
});
afterAll(async () => {
  await cloud?.stop();
});

async function signedInHome(email: string): Promise<string> {
  const home = prepareHome();
  await saveSignedInSession(home, cloud, email);
  await createWorkspaces(home, ['Best Plumbers NYC']);
  return home;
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
  await windows.allow(app, '/providers/');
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
    let { app, page } = await openIntegrations(home, cloud, API_KEY_ENV);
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
    expect(await rowsOf(cloud, 'github_connections')).toEqual([]);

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
    ({ app, page } = await openIntegrations(home, cloud, API_KEY_ENV));
    await expectCard(page, 'gsc', 'Connected', 'https://lin-directory.com/');
    await expectCard(page, 'github', 'Not connected');

    await card(page, 'gsc').click();
    await disconnectAfterConfirmation(page, 'Google Search Console', 'Google Search Console');
    await expectCard(page, 'gsc', 'Not connected');
    expect(await rowsOf(cloud, 'gsc_connections')).toEqual([]);

    await app.stop();
    ({ app, page } = await openIntegrations(home, cloud, API_KEY_ENV));
    await expectCard(page, 'gsc', 'Not connected');
    await expectCard(page, 'github', 'Not connected');
  }, 180_000);
});
