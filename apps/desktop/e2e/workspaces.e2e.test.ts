/*
 * Works with workspace directories through the visible shell: creating one, opening an existing
 * folder, switching, restarting and coping with a folder that has vanished. Each test first
 * prepares a home with its starting workspaces and only then launches the application through
 * openShell. The helpers read the state back from data attributes and poll it, because a click can
 * return before the shell has redrawn. The answer of the folder dialog is passed in the
 * environment and so has to be known at launch.
 */
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

afterEach(stopAllApps);

async function openShell(home: string, env: Record<string, string> = {}) {
  const app = await launchApp({ home, env });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  // Callers use the switcher straight away, so the ready state alone is not enough: the shell must
  // also be in the page.
  await page.waitForSelector('[data-workspace-shell]');
  return { app, page };
}

async function quitApp(app: AppProcess, page: Page): Promise<void> {
  // The application may be gone before this call gets its answer, so a rejection is ignored and
  // the exit code decides.
  await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
  expect(await app.waitForExit()).toBe(0);
}

const switcherName = (page: Page) => page.locator('[data-workspace-switcher]').textContent();
/** The agent the panel shows, locked or not, when the rail highlights the same one; else what each shows. */
const activeAgent = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector('[data-agent-panel], [data-locked-agent]');
    const id = panel?.getAttribute('data-agent-panel') ?? panel?.getAttribute('data-locked-agent');
    const highlighted = document.querySelector('[data-rail-item^="agent:"][aria-current="page"]')?.getAttribute('data-rail-item');
    // The mismatch text equals no agent item, so a poll keeps waiting while panel and rail
    // disagree, and a timeout reports both sides.
    return highlighted === `agent:${id}` ? highlighted : `panel ${id}, rail ${highlighted}`;
  });

async function switchTo(page: Page, name: string) {
  await page.locator('[data-workspace-switcher]').click();
  await page.getByRole('menuitem', { name }).click();
  // Waiting for the new name keeps the caller's next step from acting on the workspace just left.
  await expect.poll(() => switcherName(page)).toContain(name);
}

async function pickAgent(page: Page, agentId: string) {
  await page.locator(`[data-rail-item="agent:${agentId}"]`).click();
  await expect.poll(() => activeAgent(page)).toBe(`agent:${agentId}`);
}

describe('workspace creation and switching', () => {
  it('creates a second directory, switches between the two, and each keeps its own layout and agent after a restart', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [plumbers] = await createWorkspaces(home, ['Best Plumbers NYC']);
    const sites = join(home, 'sites');
    mkdirSync(sites);
    // Sets the folder that Browse will yield further down.
    const first = await openShell(home, { QUORVEL_TEST_DIALOGS: JSON.stringify([[sites]]) });
    let page = first.page;
    await expect.poll(() => switcherName(page)).toContain('Best Plumbers NYC');
    await pickAgent(page, 'seo');

    await page.locator('[data-workspace-switcher]').click();
    await expect.poll(() => page.getByRole('menuitem', { name: /Add Directory/ }).isVisible()).toBe(true);
    await captureScreen(page, 'workspace-switcher-menu');
    await page.getByRole('menuitem', { name: /Add Directory/ }).click();
    await expect.poll(() => page.getByText('Create or open a directory project.').isVisible()).toBe(true);
    await captureScreen(page, 'add-directory-choice');

    await page.getByRole('button', { name: /Create new/ }).click();
    const name = page.getByLabel('Directory name');
    // The name is turned into the folder name best-plumbers-nyc, which the first workspace already
    // uses, so Create has to stay disabled.
    await name.fill('Best Plumbers NYC');
    await expect.poll(() => page.getByText('A directory named "best-plumbers-nyc" already exists').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Create' }).isDisabled()).toBe(true);
    await captureScreen(page, 'create-directory-taken');

    await name.fill('Vegan Cafes Berlin');
    // The force option skips Playwright's actionability checks, so the radio can be set even where
    // another element would receive the click.
    await page.getByRole('radio', { name: /Choose a location/ }).check({ force: true });
    await page.getByRole('button', { name: 'Browse' }).click();
    await expect.poll(() => page.getByText(sites, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Create' }).isEnabled()).toBe(true);
    await captureScreen(page, 'create-directory-form');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => page.locator('[data-add-directory-modal]').count()).toBe(0);
    await expect.poll(() => switcherName(page)).toContain('Vegan Cafes Berlin');
    // "Vegan Cafes Berlin" becomes vegan-cafes-berlin below the chosen location. The .quorvel
    // folder shows that the workspace was set up on disk and not just listed.
    expect(existsSync(join(sites, 'vegan-cafes-berlin', '.quorvel'))).toBe(true);

    // A new directory starts with the default layout; each keeps the agent chosen in it.
    await expect.poll(() => activeAgent(page)).toBe('agent:research');
    // The two workspaces get different agents, neither of them the default research, so a choice
    // that leaks across or is reset shows up.
    await pickAgent(page, 'growth');
    await switchTo(page, 'Best Plumbers NYC');
    await expect.poll(() => activeAgent(page)).toBe('agent:seo');
    await switchTo(page, 'Vegan Cafes Berlin');
    await expect.poll(() => activeAgent(page)).toBe('agent:growth');
    await quitApp(first.app, page);

    // After the restart the window opens the directory created last; the other keeps its own agent too.
    const second = await openShell(home);
    // The earlier page belongs to the application that has quit, so the steps below need the new
    // one.
    page = second.page;
    await expect.poll(() => switcherName(page)).toContain('Vegan Cafes Berlin');
    await expect.poll(() => activeAgent(page)).toBe('agent:growth');
    await switchTo(page, 'Best Plumbers NYC');
    await expect.poll(() => activeAgent(page)).toBe('agent:seo');
    // A missing entry parses to null and fails the match below.
    const stored = await page.evaluate((id) => JSON.parse(localStorage.getItem(`quorvel:ui-state:${id}`) ?? 'null'), plumbers!.id);
    expect(stored).toMatchObject({ activeAgentId: 'seo' });
  });

  it('opens a directory whose folder has vanished, says so, and clears the notice once the folder is back', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [, gone] = await createWorkspaces(home, ['Best Plumbers NYC', 'Dog Groomers']);
    const moved = `${gone!.rootPath}-moved`;
    // Renaming before the launch makes the application meet a missing path at startup, and keeps
    // the folder so that it can be brought back later.
    renameSync(gone!.rootPath, moved);
    const { page } = await openShell(home);
    await expect.poll(() => switcherName(page)).toContain('Dog Groomers');
    const notice = page.locator('[data-workspace-folder-missing]');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toContain(gone!.rootPath);
    // The notice sits over the canvas, clear of the chat column and its composer, at both window sizes.
    const session = await page.context().newCDPSession(page);
    for (const size of [{ width: 1400, height: 900 }, { width: 800, height: 600 }]) {
      // Changes the size the page is laid out for without resizing the window.
      await session.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: false });
      await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(size.width);
      // Leaves the layout time to settle, since the boxes are measured only once.
      await page.waitForTimeout(300);
      const [placed, canvas, chat] = await Promise.all(
        ['[data-workspace-folder-missing]', '[data-canvas-panel-container]', '[data-chat-panel-container]'].map((selector) => page.locator(selector).boundingBox()),
      );
      // The width is part of the compared array so that a failure tells at which size it happened.
      // The notice must lie within the canvas from left to right and end before the chat column
      // begins.
      expect([size.width, placed!.x >= canvas!.x, placed!.x + placed!.width <= canvas!.x + canvas!.width, placed!.x + placed!.width <= chat!.x]).toEqual([size.width, true, true, true]);
    }
    // Without this the screenshot and the steps after it would still run at 800 × 600.
    await session.send('Emulation.clearDeviceMetricsOverride');
    await session.detach();
    await captureScreen(page, 'workspace-folder-missing');

    // Leaving and coming back shows that the notice belongs to one workspace and not to the
    // window.
    await switchTo(page, 'Best Plumbers NYC');
    await expect.poll(() => notice.count()).toBe(0);
    await switchTo(page, 'Dog Groomers');
    await expect.poll(() => notice.isVisible()).toBe(true);
    // The folder has to be back before the button is pressed, or the new check would find it
    // missing again.
    renameSync(moved, gone!.rootPath);
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect.poll(() => notice.count()).toBe(0);
  });

  it('opens an existing folder as a directory, named after the folder', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    await createWorkspaces(home, ['Best Plumbers NYC']);
    const existing = join(home, 'projects', 'pet-sitters');
    // The folder starts without .quorvel, so finding it at the end proves that opening the folder
    // added it.
    mkdirSync(existing, { recursive: true });
    const { page } = await openShell(home, { QUORVEL_TEST_DIALOGS: JSON.stringify([[existing]]) });
    await page.locator('[data-workspace-switcher]').click();
    await page.getByRole('menuitem', { name: /Add Directory/ }).click();
    await page.getByRole('button', { name: /Open folder/ }).click();
    await page.getByRole('button', { name: 'Browse' }).click();
    // The field is filled from the last part of the chosen path: projects/pet-sitters gives
    // pet-sitters.
    await expect.poll(() => page.getByLabel('Directory name').inputValue()).toBe('pet-sitters');
    await captureScreen(page, 'open-folder-form');
    await page.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => switcherName(page)).toContain('pet-sitters');
    expect(existsSync(join(existing, '.quorvel'))).toBe(true);
  });
});
