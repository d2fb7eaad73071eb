import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { callService, captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

afterEach(stopAllApps);

async function openReadyShell(options: { home?: string; appSettings?: Record<string, unknown>; env?: Record<string, string> } = {}) {
  const home = options.home ?? prepareHome({ cloudSession: true, apiKey: true, appSettings: options.appSettings });
  const workspaces = options.home ? [] : await createWorkspaces(home, ['Best Plumbers NYC']);
  const app = await launchApp({ home, env: options.env });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-workspace-shell]');
  return { app, page, home, workspaces };
}

async function quitApp(app: AppProcess, page: Page): Promise<void> {
  await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
  expect(await app.waitForExit()).toBe(0);
}

const SUBPAGES = [
  ['Account', 'account'],
  ['AI', 'ai'],
  ['General', 'general'],
  ['Appearance', 'appearance'],
] as const;

/** Opens a settings page through the in-window menu's "Settings" submenu. */
async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).hover();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

const shownSubpage = (page: Page) => page.getAttribute('[data-settings-subpage]', 'data-settings-subpage');
const pageTitle = (page: Page) => page.locator('[data-settings-page-header] h1').textContent();
const settingsFile = (home: string) => JSON.parse(readFileSync(join(home, '.quorvel', 'settings.json'), 'utf8')) as Record<string, unknown>;

/** Picks an option of the settings select that the row of this label holds. */
async function choose(page: Page, rowLabel: string, option: string): Promise<void> {
  await page.getByRole('button', { name: rowLabel, exact: true }).click();
  await page.getByRole('option', { name: option }).click();
}

describe('opening the settings', () => {
  it('opens each page from its menu entry, the AI page from Ctrl+, and leaves with Escape', async () => {
    const { page } = await openReadyShell();
    for (const [label, id] of SUBPAGES) {
      await openFromMenu(page, label);
      await expect.poll(() => shownSubpage(page)).toBe(id);
      await expect.poll(() => pageTitle(page)).toBe(label);
      expect(await page.locator(`[data-settings-shell] nav button[aria-current="page"]`).textContent()).toContain(label);
      await page.waitForTimeout(150);
      await captureScreen(page, `settings-${id}`);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getAttribute('main[data-route-page]', 'data-route-page')).toBe('agent');
    await page.keyboard.press('Control+Comma');
    await expect.poll(() => shownSubpage(page)).toBe('ai');
    // The list on the left moves between the pages too.
    await page.locator('[data-settings-shell] nav').getByRole('button', { name: /General/ }).click();
    await expect.poll(() => pageTitle(page)).toBe('General');
  });
});
