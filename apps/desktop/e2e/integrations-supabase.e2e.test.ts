// Supabase on the Integrations page of the real application, against the stand-in cloud backend: connected through
// its consent page in the connect window, browsed, a project created, and disconnected again.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import { signInByMail } from '../../cloud-backend/src/test-support.ts';
import { POPUP_DEBUGGING_PORT_FILE } from '../src/main/shell/shell-app.ts';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

const backends: CloudBackendHandle[] = [];
let popups: Browser | null = null;
afterEach(async () => {
  await popups?.close().catch(() => {});
  popups = null;
  await stopAllApps();
});
afterAll(async () => {
  await Promise.all(backends.splice(0).map((backend) => backend.stop()));
});

async function signedInHome() {
  const cloud = await startCloudBackend();
  backends.push(cloud);
  const home = prepareHome({ apiKey: true });
  const { accessToken, refreshToken, client } = await signInByMail(cloud, 'supabase@directory.test');
  const { data } = await client.auth.getSession();
  writeFileSync(join(home, '.quorvel', 'auth-session.json'), JSON.stringify({ access_token: accessToken, refresh_token: refreshToken, expires_at: data.session?.expires_at ?? 0 }), {
    mode: 0o600,
  });
  await createWorkspaces(home, ['Best Plumbers NYC']);
  return { cloud, home };
}

async function openIntegrations(home: string, cloud: CloudBackendHandle) {
  const app = await launchApp({ home, cloudBackend: cloud });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.getByRole('button', { name: 'Integrations', exact: true }).click();
  await page.getByRole('heading', { name: 'Integrations', exact: true }).waitFor();
  await page.locator('section[data-integration-group]').first().waitFor();
  return { app, page };
}

async function restart(app: AppProcess, page: Page, home: string, cloud: CloudBackendHandle) {
  await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
  expect(await app.waitForExit()).toBe(0);
  return openIntegrations(home, cloud);
}

/** The connect window's page, in the popups' own browser. */
async function connectWindow(app: AppProcess, urlPart: string): Promise<Page> {
  const portFile = join(app.userDataDir, POPUP_DEBUGGING_PORT_FILE);
  await expect.poll(() => existsSync(portFile), { timeout: 15_000 }).toBe(true);
  popups ??= await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').trim()}`);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = popups.contexts().flatMap((context) => context.pages()).find((p) => p.url().includes(urlPart));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no connect window on ${urlPart}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const card = (page: Page, id: string) => page.locator(`[data-integration-card="${id}"]`);
const groupOf = (page: Page, id: string) => card(page, id).evaluate((element) => element.closest('section[data-integration-group]')?.getAttribute('aria-label') ?? null);
const panelOf = (page: Page) => page.getByRole('complementary', { name: 'Supabase integration' });

describe('Supabase on the Integrations page', () => {
  it('connects through the consent window, shows its projects with their details, creates one, and disconnects after the confirmation', async () => {
    const { cloud, home } = await signedInHome();
    let { app, page } = await openIntegrations(home, cloud);
    expect(await card(page, 'supabase').textContent()).toContain('Not connected');

    await card(page, 'supabase').click();
    await panelOf(page).getByRole('button', { name: 'Connect with Supabase' }).click();
    const consent = await connectWindow(app, '/providers/');
    await consent.getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => consent.isClosed(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => groupOf(page, 'supabase'), { timeout: 15_000 }).toBe('Connected');
    expect(await card(page, 'supabase').textContent()).toContain('Connected');

    let panel = panelOf(page);
    const select = panel.getByRole('combobox', { name: 'Project' });
    await select.waitFor();
    const username = (await panel.getByText('Username').locator('..').textContent())!.replace('Username', '');
    expect(username).not.toBe('unknown');
    expect(await card(page, 'supabase').textContent()).toContain(username);
    expect(await select.locator('option').allTextContents()).toEqual(['Select a project...', 'directory-db (us-east-1)']);
    await select.selectOption({ label: 'directory-db (us-east-1)' });
    await panel.getByText('Tables (3)').waitFor();
    expect(await panel.getByText('~1,250 rows').isVisible()).toBe(true);
    expect(await panel.getByText('Storage (2)').isVisible()).toBe(true);
    expect(await panel.locator('li', { hasText: 'uploads' }).textContent()).toBe('uploadsprivate');
    expect(await panel.getByText('Users').locator('..').textContent()).toBe('Users42');
    await captureScreen(page, 'integrations-supabase-project');

    await panel.getByRole('button', { name: '+ Create new project' }).click();
    await panel.getByLabel('Project name').fill('plumbers-db');
    await panel.getByLabel('Database password').fill('correct horse battery');
    await captureScreen(page, 'integrations-supabase-create-form');
    await panel.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => select.locator('option:checked').textContent(), { timeout: 15_000 }).toBe('plumbers-db (us-east-1)');
    await panel.getByText('No public tables found.').waitFor();
    expect(await panel.getByText('Storage (2)').isVisible()).toBe(true);
    expect(await panel.getByText('Users').locator('..').textContent()).toBe('Users0');
    expect(await panel.getByLabel('Project name').count()).toBe(0);

    // After a restart the connection and the new project are still there.
    ({ app, page } = await restart(app, page, home, cloud));
    expect(await groupOf(page, 'supabase')).toBe('Connected');
    await card(page, 'supabase').click();
    panel = panelOf(page);
    await panel.getByRole('combobox', { name: 'Project' }).waitFor();
    expect(await panel.getByRole('combobox', { name: 'Project' }).locator('option').allTextContents()).toEqual(['Select a project...', 'directory-db (us-east-1)', 'plumbers-db (us-east-1)']);

    await panel.getByRole('button', { name: 'Disconnect' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('This will revoke access and may break agent workflows using this integration.').waitFor();
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => groupOf(page, 'supabase'), { timeout: 15_000 }).toBe('Development');
    expect(await card(page, 'supabase').textContent()).toContain('Not connected');
    await panel.getByRole('button', { name: 'Connect with Supabase' }).waitFor();

    ({ app, page } = await restart(app, page, home, cloud));
    expect(await groupOf(page, 'supabase')).toBe('Development');
    expect(await card(page, 'supabase').textContent()).toContain('Not connected');
  });
});
