// Supabase on the Integrations page of the real application, against the stand-in cloud backend: connected through
// its consent page in the connect window, browsed, a project created, and disconnected again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import { captureScreen, createWorkspaces, prepareHome, type AppProcess } from './harness.ts';
import { ConnectWindows, openIntegrations, quitApp, saveSignedInSession, standInBackends } from './integrations-kit.ts';

/**
 * One instance serves the whole file. It must be the same one that `standInBackends` gets below,
 * because the hook there closes the popups' browser before it stops the apps.
 */
const windows = new ConnectWindows();
const startBackend = standInBackends(windows);

async function signedInHome() {
  const cloud = await startBackend();
  const home = prepareHome({ apiKey: true });
  await saveSignedInSession(home, cloud, 'supabase@directory.test');
  await createWorkspaces(home, ['Best Plumbers NYC']);
  return { cloud, home };
}

/**
 * Quits with a checked exit code, then launches on the same home and backend, so whatever the new
 * page shows was kept outside the old process. Callers must take over both returned values, since
 * the old app and page are finished.
 */
async function restart(app: AppProcess, page: Page, home: string, cloud: CloudBackendHandle) {
  await quitApp(app, page);
  return openIntegrations(home, cloud);
}

const card = (page: Page, id: string) => page.locator(`[data-integration-card="${id}"]`);
const groupOf = (page: Page, id: string) => card(page, id).evaluate((element) => element.closest('section[data-integration-group]')?.getAttribute('aria-label') ?? null);
/**
 * A locator stays tied to the page it was made from, so this has to be called again after a
 * restart.
 */
const panelOf = (page: Page) => page.getByRole('complementary', { name: 'Supabase integration' });

describe('Supabase on the Integrations page', () => {
  it('connects through the consent window, shows its projects with their details, creates one, and disconnects after the confirmation', async () => {
    const { cloud, home } = await signedInHome();
    let { app, page } = await openIntegrations(home, cloud);
    expect(await card(page, 'supabase').textContent()).toContain('Not connected');

    await card(page, 'supabase').click();
    await panelOf(page).getByRole('button', { name: 'Connect with Supabase' }).click();
    // Any window with this text in its address will do, as only one connector is connected here.
    // The call returns once the consent window has closed itself.
    await windows.allow(app, '/providers/');
    // The window closing does not mean that the page has the new status yet, hence the poll.
    await expect.poll(() => groupOf(page, 'supabase'), { timeout: 15_000 }).toBe('Connected');
    // The match is case-sensitive, so "Not connected" with its small c does not pass for
    // "Connected".
    expect(await card(page, 'supabase').textContent()).toContain('Connected');

    let panel = panelOf(page);
    const select = panel.getByRole('combobox', { name: 'Project' });
    await select.waitFor();
    // The label and its value share a parent whose text runs together: for a user "sam" it reads
    // "Usernamesam", and removing the label leaves "sam". The card is then checked against this
    // value, so both places must show the same account.
    const username = (await panel.getByText('Username').locator('..').textContent())!.replace('Username', '');
    expect(username).not.toBe('unknown');
    expect(await card(page, 'supabase').textContent()).toContain(username);
    expect(await select.locator('option').allTextContents()).toEqual(['Select a project...', 'directory-db (us-east-1)']);
    await select.selectOption({ label: 'directory-db (us-east-1)' });
    await panel.getByText('Tables (3)').waitFor();
    expect(await panel.getByText('~1,250 rows').isVisible()).toBe(true);
    expect(await panel.getByText('Storage (2)').isVisible()).toBe(true);
    // Text content joins neighbouring elements without a space: the name "uploads" and the mark
    // "private" give "uploadsprivate". The user count below reads "Users42" for the same reason.
    expect(await panel.locator('li', { hasText: 'uploads' }).textContent()).toBe('uploadsprivate');
    expect(await panel.getByText('Users').locator('..').textContent()).toBe('Users42');
    await captureScreen(page, 'integrations-supabase-project');

    await panel.getByRole('button', { name: '+ Create new project' }).click();
    await panel.getByLabel('Project name').fill('plumbers-db');
    await panel.getByLabel('Database password').fill('correct horse battery');
    await captureScreen(page, 'integrations-supabase-create-form');
    await panel.getByRole('button', { name: 'Create' }).click();
    // The test never picks the new project itself; the panel has to select it after creating it.
    await expect.poll(() => select.locator('option:checked').textContent(), { timeout: 15_000 }).toBe('plumbers-db (us-east-1)');
    await panel.getByText('No public tables found.').waitFor();
    expect(await panel.getByText('Storage (2)').isVisible()).toBe(true);
    // The count has to follow the selection: 42 for the first project, 0 for the new one.
    expect(await panel.getByText('Users').locator('..').textContent()).toBe('Users0');
    expect(await panel.getByLabel('Project name').count()).toBe(0);

    // After a restart the connection and the new project are still there.
    ({ app, page } = await restart(app, page, home, cloud));
    expect(await groupOf(page, 'supabase')).toBe('Connected');
    await card(page, 'supabase').click();
    // The earlier locator points into the page that was just quit, so it is made anew.
    panel = panelOf(page);
    await panel.getByRole('combobox', { name: 'Project' }).waitFor();
    expect(await panel.getByRole('combobox', { name: 'Project' }).locator('option').allTextContents()).toEqual(['Select a project...', 'directory-db (us-east-1)', 'plumbers-db (us-east-1)']);

    await panel.getByRole('button', { name: 'Disconnect' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('This will revoke access and may break agent workflows using this integration.').waitFor();
    // The panel has a "Disconnect" button too, so the search is limited to the dialog. The click
    // on the panel's button only opened this confirmation.
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    // Once disconnected, the card leaves "Connected" for the group it belongs to by kind.
    await expect.poll(() => groupOf(page, 'supabase'), { timeout: 15_000 }).toBe('Development');
    expect(await card(page, 'supabase').textContent()).toContain('Not connected');
    await panel.getByRole('button', { name: 'Connect with Supabase' }).waitFor();

    ({ app, page } = await restart(app, page, home, cloud));
    // The second restart shows that the disconnect was kept as well and that no saved status
    // brings the connection back.
    expect(await groupOf(page, 'supabase')).toBe('Development');
    expect(await card(page, 'supabase').textContent()).toContain('Not connected');
  });
});
