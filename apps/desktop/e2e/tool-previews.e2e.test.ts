import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';

afterEach(stopAllApps);

async function openChat() {
  const home = prepareHome({ cloudSession: true, apiKey: true });
  const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
  const app = await launchApp({ home });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-chat-panel]');
  return { page, sessionId: `${workspace!.id}:research` };
}

function send(page: Page, sessionId: string, text: string) {
  return page.evaluate(([id, message]) => window.desktopApi!.sendMessage(id!, 'research', message!), [sessionId, text]);
}

const idle = (page: Page) => page.locator('[data-working-indicator]').count().then((n) => n === 0);

// The transcript is windowed, so older rows leave the page: the newest user row's place (a user row and a turn per
// exchange, -2 before the first) tells that the message arrived.
const newestUserRow = (page: Page) =>
  page.evaluate(() => Number([...document.querySelectorAll('[data-chat-row="user"]')].at(-1)?.getAttribute('data-index') ?? -2));

async function runAndSettle(page: Page, sessionId: string, text: string) {
  const before = await newestUserRow(page);
  await send(page, sessionId, text);
  await expect.poll(() => newestUserRow(page)).toBe(before + 2);
  await expect.poll(() => idle(page), { timeout: 40_000 }).toBe(true);
}

async function closeOverlay(page: Page) {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('tool previews from a stand-in run', () => {
  it('opens each tool kind in its preview and closes it', async () => {
    const { page, sessionId } = await openChat();
    await runAndSettle(page, sessionId, 'Look around #tools');

    // Each row opens its own kind of preview; the dialog shows what tells the kinds apart.
    const cases: Array<{ row: RegExp; shows: string[]; shot: string }> = [
      { row: /^Read/, shows: ['Lines 41–60 of 300', 'Code'], shot: 'preview-code' },
      { row: /^Git/, shows: ['Terminal', 'git status', 'exit 0'], shot: 'preview-terminal' },
      { row: /^Grep/, shows: ['Terminal', 'Search for'], shot: 'preview-grep' },
      { row: /^Glob/, shows: ['(truncated)'], shot: 'preview-glob' },
      { row: /^Web ?search/i, shows: ['Web Search Results'], shot: 'preview-search' },
    ];
    for (const { row, shows, shot } of cases) {
      await page.locator('[data-activity-row="tool"]').filter({ hasText: row }).first().click();
      const dialog = page.getByRole('dialog');
      for (const text of shows) await expect.poll(() => dialog.getByText(text, { exact: false }).first().isVisible(), { timeout: 10_000 }).toBe(true);
      await captureScreen(page, shot);
      await closeOverlay(page);
    }

    await runAndSettle(page, sessionId, 'Update the page #edit');
    // An Edit row opens the turn's diffs, focused on it.
    await page.locator('[data-activity-row="tool"]').filter({ hasText: /^Edit/ }).last().click();
    await expect.poll(() => page.getByRole('dialog').getByText(/edits? across/).first().isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.locator('[data-diff-body]').getAttribute('data-diff-body'), { timeout: 10_000 }).not.toBe('hidden');
    await captureScreen(page, 'preview-diff');
    await closeOverlay(page);
    // A Write of a Markdown file opens as a document.
    await page.locator('[data-activity-row="tool"]').filter({ hasText: 'README.md' }).last().click();
    await expect.poll(() => page.locator('[data-markdown-document]').isVisible(), { timeout: 10_000 }).toBe(true);
    await captureScreen(page, 'preview-document');
    await closeOverlay(page);

    await runAndSettle(page, sessionId, 'File the issue #mcp #skill');
    // An outside server's JSON answer opens as a JSON tree; a skill's prose as a document.
    await page.locator('[data-activity-row="tool"]').filter({ hasText: /github/i }).last().click();
    await expect.poll(() => page.getByRole('dialog').getByText('JSON', { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.getByRole('dialog').getByText('Add a sitemap', { exact: false }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    await captureScreen(page, 'preview-json');
    await closeOverlay(page);
    await page.locator('[data-activity-row="tool"]').filter({ hasText: 'seo-audit' }).last().click();
    await expect.poll(() => page.locator('[data-markdown-document]').textContent(), { timeout: 10_000 }).toContain('Launching skill: seo-audit');
    await closeOverlay(page);
  });

  it('draws a connection request as the connector card, whose connect attempt ends in its error state', async () => {
    const { page, sessionId } = await openChat();
    await runAndSettle(page, sessionId, 'Connect the repository #connect:github');
    const card = page.locator('[data-connector-card="github"]');
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await card.locator('[data-connector-title]').textContent()).toMatch(/^Connect /);
    await captureScreen(page, 'connector-card');
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => card.locator('[data-connector-title]').textContent(), { timeout: 10_000 }).toBe('Connection Failed');
    expect(await card.locator('[data-connector-line]').textContent()).toBe('Connection flow for github not yet wired');
    expect(await card.getByRole('button', { name: 'Retry' }).isVisible()).toBe(true);
    await captureScreen(page, 'connector-card-error');
  });
});
