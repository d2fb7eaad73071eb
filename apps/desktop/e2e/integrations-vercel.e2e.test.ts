// Vercel in the real application against a stand-in cloud backend of its own: connect, the panel, a change,
// the builder's deploy, and disconnect, with the Integrations page's status after each step and after restarts.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CloudBackendHandle, FaultRequest } from '../../cloud-backend/src/harness.ts';
import { connectByConsent } from '../../cloud-backend/src/test-support.ts';
import { captureScreen, createWorkspaces, prepareHome, SCREENSHOT_SIZES } from './harness.ts';
import { ConnectWindows, openIntegrations, quitApp, rowsOf, saveSignedInSession, standInBackends } from './integrations-kit.ts';
import { saveScreens } from './screens.ts';
import { snapshotPath, storeCanvas } from './stored-canvases.ts';

/**
 * Shared by both tests. Closing it after each test forgets the browser connection, so the next
 * `find` reads the port file of the app it is given instead of reusing a browser that is gone.
 */
const windows = new ConnectWindows();
/**
 * Each test starts a backend of its own, so the connection rows and faults of one do not reach the
 * other. Both backends keep running until the file is done.
 */
const startBackend = standInBackends(windows);

/** A home whose saved session is a user of `cloud` signed in by mail. */
async function signedInHome(cloud: CloudBackendHandle, email: string): Promise<{ home: string; accessToken: string }> {
  // The home comes first because the session file is written into it. The access token is handed
  // back for the test that connects Vercel directly on the backend, as this same user.
  const home = prepareHome({ apiKey: true });
  const { accessToken } = await saveSignedInSession(home, cloud, email);
  return { home, accessToken };
}

const card = (page: Page) => page.locator('[data-integration-card="vercel"]');
/**
 * A single reading of the card's whole text. Callers poll it wherever the status may still be on
 * its way.
 */
const cardStatus = (page: Page) => card(page).textContent();

const panel = (page: Page) => page.locator('[data-vercel-panel]');

describe('Vercel on the Integrations page', () => {
  it('connects through the consent window, shows its projects, deployments and variables, adds a variable, deploys the builder, and disconnects, across restarts', async () => {
    const cloud = await startBackend({ env: { QUORVEL_BACKEND_VERCEL_BUILD_MS: '3000' } });
    const { home } = await signedInHome(cloud, 'vera@directory.test');
    const [workspace] = await createWorkspaces(home, ['Coffee Guide Leeds']);
    // Stored before the app starts, so that the deploy further down finds a builder canvas in this
    // workspace.
    storeCanvas(workspace!.rootPath, 'builder', { seq: 1 });

    let { app, page } = await openIntegrations(home, cloud);
    await expect.poll(() => cardStatus(page)).toContain('Not connected');

    // Connect: the consent page in its own window, answered there.
    await card(page).click();
    await page.getByRole('button', { name: 'Connect with Vercel' }).click();
    // Waits for the window, clicks "Allow" and returns only when the window has closed, so the
    // status check below starts after the consent.
    await windows.allow(app, '/providers/vercel/');
    await expect.poll(() => cardStatus(page), { timeout: 15_000 }).toContain('Connected');
    await expect.poll(() => panel(page).count()).toBe(1);
    expect(await panel(page).textContent()).toContain('vera');
    // Connecting alone chooses no project: the row's `project_id` stays null until the deploy
    // below fills it in.
    expect(await rowsOf(cloud, 'vercel_connections')).toEqual([expect.objectContaining({ vercel_username: 'vera', project_id: null })]);

    // The panel's items: the projects, and a chosen project's deployments and variables.
    const projectSelect = panel(page).getByRole('combobox', { name: 'Project' });
    // The first entry is the placeholder. The brackets appear only where there is something to put
    // in them: "directory-site (nextjs)" has them, "landing-page" does not.
    await expect.poll(() => projectSelect.locator('option').allTextContents(), { timeout: 15_000 }).toEqual(['Select a project...', 'directory-site (nextjs)', 'landing-page']);
    await projectSelect.selectOption({ label: 'directory-site (nextjs)' });
    await expect.poll(() => panel(page).locator('[data-deployment-row]').count()).toBe(2);
    await expect.poll(() => panel(page).locator('[data-env-var-row]').count()).toBe(2);
    // The dots are read once, in page order. That works because the polls above have already seen
    // the rows.
    expect(await panel(page).locator('[data-state-dot]').evaluateAll((dots) => dots.map((dot) => dot.getAttribute('data-state-dot')))).toEqual(['green', 'red']);
    await captureScreen(page, 'integrations-vercel-panel');

    // One change: a variable, its key trimmed, for all three targets.
    await panel(page).getByRole('button', { name: '+ Add variable' }).click();
    await panel(page).getByRole('textbox', { name: 'KEY' }).fill('  PUBLIC_API_URL ');
    await panel(page).getByRole('textbox', { name: 'Value' }).fill('https://api.coffee-guide.example');
    await captureScreen(page, 'integrations-vercel-add-variable');
    await panel(page).getByRole('button', { name: 'Save' }).click();
    // The selector compares the whole attribute, so a key saved with its spaces would give a count
    // of 0 here.
    await expect.poll(() => panel(page).locator('[data-env-var-row="PUBLIC_API_URL"]').count()).toBe(1);
    expect(await panel(page).locator('[data-env-var-row="PUBLIC_API_URL"]').textContent()).toContain('production, preview, development');
    expect(await cardStatus(page)).toContain('Connected');

    // The builder's deploy: no page control sends it, so the page's API does.
    const deployed = await page.evaluate((workspaceId) => window.desktopApi!.runCanvasOperation(workspaceId, 'builder.deploy'), workspace!.id);
    expect(deployed).toEqual({ success: true, message: 'Deployment successful' });
    const stored = await page.evaluate((workspaceId) => window.desktopApi!.readStoredCanvas(workspaceId, 'builder'), workspace!.id);
    // Casting through `unknown` switches off the compiler's check of this shape, so the assertion
    // below is what really tests it.
    const deployment = (stored as unknown as { state: { deployment: { status: string; url: string; provider: string } } }).state.deployment;
    expect(deployment).toMatchObject({ status: 'deployed', provider: 'vercel', url: expect.stringMatching(new RegExp(`^${workspace!.id}-[a-z0-9]+\\.vercel\\.app$`)) });
    // The canvas on disk must carry the same address as the one read through the page's API. In
    // the file the state sits one level deeper, under `spec`.
    expect(JSON.parse(readFileSync(snapshotPath(workspace!.rootPath, 'builder'), 'utf8')).spec.state.deployment.url).toBe(deployment.url);
    // The first deployment made a project named after the workspace, which the connection row now names.
    expect(await rowsOf(cloud, 'vercel_connections')).toEqual([expect.objectContaining({ project_name: workspace!.id, project_id: expect.stringMatching(/^prj_/) })]);

    // After a restart: still connected, the new project listed with its deployment, building at first and ready a few seconds later.
    await quitApp(app, page);
    ({ app, page } = await openIntegrations(home, cloud));
    await expect.poll(() => cardStatus(page), { timeout: 15_000 }).toContain('Connected');
    await card(page).click();
    // A fresh locator on the new page, used until the disconnect; `projectSelect` belongs to the
    // page that was quit.
    const again = panel(page).getByRole('combobox', { name: 'Project' });
    // On an array, `toContain` looks for an equal entry, so the label must be the workspace id
    // alone, with no framework after it.
    await expect.poll(() => again.locator('option').allTextContents(), { timeout: 15_000 }).toContain(workspace!.id);
    await again.selectOption({ label: workspace!.id });
    // Reading text through a locator fails if it matches several elements, so this also requires
    // the new project to have exactly one deployment row.
    await expect.poll(() => panel(page).locator('[data-deployment-row]').textContent(), { timeout: 15_000 }).toContain(deployment.url);
    // Each try goes to another project and back, because choosing the option that is already
    // chosen would change nothing and ask for nothing new. The tries are a second apart and stop
    // after 15 seconds.
    await expect.poll(async () => {
      await again.selectOption({ label: 'landing-page' });
      await again.selectOption({ label: workspace!.id });
      return panel(page).locator('[data-deployment-row]').textContent();
    }, { timeout: 15_000, interval: 1000 }).toContain('READY');
    // The variable made before the restart is still there.
    await again.selectOption({ label: 'directory-site (nextjs)' });
    await expect.poll(() => panel(page).locator('[data-env-var-row="PUBLIC_API_URL"]').count(), { timeout: 15_000 }).toBe(1);

    // A project made from the panel is chosen once the list holds it.
    await panel(page).getByRole('button', { name: '+ Create new project' }).click();
    // The spaces around the name are deliberate: the option is later compared with exactly
    // "coffee-blog", so they must be trimmed on the way.
    await panel(page).getByRole('textbox', { name: 'Project name' }).fill(' coffee-blog ');
    await captureScreen(page, 'integrations-vercel-create-project');
    await panel(page).getByRole('button', { name: 'Create' }).click();
    // The select's value is the project's id, not its name, so a value starting with "prj_" means
    // that a real project is chosen and not the placeholder.
    await expect.poll(() => again.inputValue(), { timeout: 15_000 }).toMatch(/^prj_/);
    expect(await again.locator('option:checked').textContent()).toBe('coffee-blog');
    await expect.poll(() => panel(page).getByText('No environment variables.').count()).toBe(1);

    // Disconnect, after the confirmation.
    await panel(page).getByRole('button', { name: 'Disconnect' }).click();
    // From here on the search stays inside the dialog, as the panel behind it has a "Disconnect"
    // button as well.
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Disconnect Vercel');
    await captureScreen(page, 'integrations-vercel-disconnect');
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => cardStatus(page), { timeout: 15_000 }).toContain('Not connected');
    // Disconnecting removes the row altogether; a row with emptied columns would fail this.
    expect(await rowsOf(cloud, 'vercel_connections')).toEqual([]);
    expect(await page.getByRole('button', { name: 'Connect with Vercel' }).count()).toBe(1);

    await quitApp(app, page);
    ({ app, page } = await openIntegrations(home, cloud));
    await expect.poll(() => cardStatus(page), { timeout: 15_000 }).toContain('Not connected');
  }, 180_000);
});

describe('Vercel panel when the backend fails', () => {
  // The faults name this one path, so that the panel's calls fail while the requests the rest of
  // the page depends on are not targeted.
  const fn = ['/functions/v1/vercel-api'];
  // Each entry holds a label, the fault and the text the panel must show. A JSON body's `msg` or
  // `error` comes after the status, as in "401 -- JWT expired". The HTML body of the 500 must not
  // reach the user, which the `$` right after "500" enforces. The slow case waits 20,000 ms, far
  // beyond the 1,500 ms limit the app is started with.
  const FAILURES: Array<[string, FaultRequest, RegExp]> = [
    ['down', { fault: 'down', paths: fn }, /fetch failed/],
    ['a time-out', { fault: 'slow', paths: fn, delayMs: 20_000 }, /timeout|aborted/i],
    ['401', { fault: 'status', status: 401, paths: fn, body: { msg: 'JWT expired' } }, /^Edge function vercel-api failed: 401 -- JWT expired$/],
    ['403', { fault: 'status', status: 403, paths: fn }, /^Edge function vercel-api failed: 403 -- Injected failure 403$/],
    ['404', { fault: 'status', status: 404, paths: fn }, /^Edge function vercel-api failed: 404 -- Injected failure 404$/],
    ['409', { fault: 'status', status: 409, paths: fn, body: { error: 'A variable with the name "SITE_NAME" already exists for this target' } }, /^Edge function vercel-api failed: 409 -- A variable with the name "SITE_NAME" already exists for this target$/],
    ['500', { fault: 'status', status: 500, paths: fn, body: '<html>Bad gateway</html>' }, /^Edge function vercel-api failed: 500$/],
    ['malformed JSON', { fault: 'malformed', paths: fn }, /JSON/],
  ];

  it('shows each failure in place, under the list or under the form, and changes nothing', async () => {
    const cloud = await startBackend();
    const { home, accessToken } = await signedInHome(cloud, 'faults@directory.test');
    // Connects on the backend before the app starts, so this test needs no consent window and the
    // card reads connected from the outset.
    await connectByConsent(cloud, accessToken, 'vercel');
    await createWorkspaces(home, ['Fault Lines']);
    // The short limit makes the slow case give up after about 1.5 seconds, well within the 10
    // seconds the polls below allow.
    const { page } = await openIntegrations(home, cloud, { QUORVEL_BACKEND_TIMEOUT_MS: '1500' });
    await expect.poll(() => cardStatus(page), { timeout: 15_000 }).toContain('Connected');
    await card(page).click();
    const select = panel(page).getByRole('combobox', { name: 'Project' });
    // Three options are the placeholder and the two projects, so the list has loaded before the
    // first fault is set.
    await expect.poll(() => select.locator('option').count(), { timeout: 15_000 }).toBe(3);
    await select.selectOption({ label: 'directory-site (nextjs)' });
    await expect.poll(() => panel(page).locator('[data-env-var-row]').count()).toBe(2);

    // Every round starts and ends in the same state: no fault set, "directory-site" chosen with
    // its two variables, and no form open. A step that breaks this makes the next case fail for
    // the wrong reason.
    for (const [label, fault, message] of FAILURES) {
      // Set before the selection, because choosing a project is what sends the request that has to
      // fail.
      await cloud.fault(fault);
      // A project's details: the error under the list.
      await select.selectOption({ label: 'landing-page' });
      // `first()` is needed since more than one list may show the error, and reading several
      // matches at once would throw. The label in `message` tells which of the cases failed.
      await expect.poll(() => panel(page).locator('p.text-destructive').first().textContent(), { timeout: 10_000, message: label }).toMatch(message);
      // Lifted before going back, so that the two variables can load again; the poll below proves
      // that the panel recovers from the error.
      await cloud.fault({ fault: 'none' });
      await select.selectOption({ label: 'directory-site (nextjs)' });
      await expect.poll(() => panel(page).locator('[data-env-var-row]').count(), { message: label }).toBe(2);

      // A new variable: the error under the form, which stays open as typed.
      await cloud.fault(fault);
      await panel(page).getByRole('button', { name: '+ Add variable' }).click();
      await panel(page).getByRole('textbox', { name: 'KEY' }).fill('SITE_NAME');
      await panel(page).getByRole('button', { name: 'Save' }).click();
      const form = panel(page).locator('[data-env-var-form="add"]');
      // A failed read becomes null, which does not match, so the poll tries again instead of
      // ending the test.
      await expect.poll(() => form.locator('p.text-destructive').textContent().catch(() => null), { timeout: 10_000, message: label }).toMatch(message);
      expect(await form.getByRole('textbox', { name: 'KEY' }).inputValue()).toBe('SITE_NAME');
      if (label === '409') {
        // At the small size the form's error lies below the fold: each shot scrolls it into view first.
        const error = form.locator('p.text-destructive');
        const shoot = async (path: string) => {
          await error.scrollIntoViewIfNeeded();
          await page.screenshot({ path });
        };
        await saveScreens(page, 'integrations-vercel-error', { sizes: SCREENSHOT_SIZES, settleMs: 250, shoot });
      }
      // Closes the form, which stays open after an error; otherwise the next round would begin
      // with the old one still on the page.
      await form.getByRole('button', { name: 'Cancel' }).click();
      await cloud.fault({ fault: 'none' });
    }
    // Nothing was made, and the card still reads connected.
    await select.selectOption({ label: 'landing-page' });
    // Leaving and returning makes the panel load the variables again with no fault set, so the
    // count below comes from the backend and not from what the panel still held.
    await select.selectOption({ label: 'directory-site (nextjs)' });
    await expect.poll(() => panel(page).locator('[data-env-var-row]').count()).toBe(2);
    // Every round tried to save this same key, so a single save that got through despite its error
    // would show up here.
    expect(await panel(page).locator('[data-env-var-row="SITE_NAME"]').count()).toBe(0);
    expect(await cardStatus(page)).toContain('Connected');
  }, 180_000);
});
