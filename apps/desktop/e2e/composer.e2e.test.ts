import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';

afterEach(stopAllApps);

async function openComposer(dialogs: unknown[] = []) {
  const home = prepareHome({ cloudSession: true, apiKey: true });
  const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
  mkdirSync(join(workspace!.rootPath, 'src/app'), { recursive: true });
  writeFileSync(join(workspace!.rootPath, 'src/app/page.tsx'), 'export default function Page() { return null; }\n');
  const notes = join(home, 'notes.md');
  writeFileSync(notes, '# Listing notes\nPlumbers in Queens.\n');
  const app = await launchApp({ home, env: { QUORVEL_TEST_DIALOGS: JSON.stringify(dialogs.map((entry) => (entry === 'notes' ? [notes] : entry))) } });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-chat-composer] [data-rich-input]');
  return { app, page, home };
}

const field = (page: Page) => page.locator('[data-chat-composer] [data-rich-input]');
const fieldText = (page: Page) => field(page).evaluate((element) => element.textContent?.replace(/\u200B/g, '') ?? '');
const working = (page: Page) => page.locator('[data-working-indicator]').count().then((n) => n > 0);

describe('chat composer in the application', () => {
  it('sends a message with a file mention and an attachment, then steers a running turn and stops it', async () => {
    const { page } = await openComposer(['notes']);
    await captureScreen(page, 'composer-empty');
    await field(page).click();
    await page.keyboard.type('Review @pag');
    await page.waitForSelector('[data-mention-menu] [data-mention-item="file"]', { timeout: 10_000 });
    await captureScreen(page, 'composer-mention-menu');
    await page.keyboard.press('Enter');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(1);
    expect(await field(page).locator('.mention-badge').getAttribute('title')).toBe('src/app/page.tsx');
    await page.keyboard.type('for the listing layout');

    await page.getByRole('button', { name: 'Attach Files' }).click();
    await page.waitForSelector('[data-attachment-chip="notes.md"]');
    await captureScreen(page, 'composer-badge-attachment');

    await field(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-chat-row="user"]').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => fieldText(page)).toBe('');
    expect(await page.locator('[data-attachment-chip]').count()).toBe(0);
    await expect.poll(() => page.getByText('Mentions: [file:src/app/page.tsx]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.getByText(/Attachments: notes\.md \(text, \d+ bytes\)/).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => working(page), { timeout: 30_000 }).toBe(false);

    // A long run: Stop shows alone, and Send joins it once text is typed.
    await field(page).click();
    await page.keyboard.type('Write the full guide #slow');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: 15_000 }).toBe(1);
    expect(await page.getByRole('button', { name: 'Send' }).count()).toBe(0);
    await page.keyboard.type('focus on pricing');
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).count()).toBe(1);
    await captureScreen(page, 'composer-steer');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => page.getByText('Adjusting course: focus on pricing').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => working(page), { timeout: 30_000 }).toBe(false);

    await field(page).focus();
    await page.keyboard.type('Write it again #slow');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => working(page), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count()).toBe(0);
  });

  it("keeps each agent's draft across agent switches and while the chat column is hidden", async () => {
    const { page } = await openComposer();
    await field(page).click();
    await page.keyboard.type('Research draft ');
    await page.keyboard.type('[folder:docs]');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(1);
    await page.waitForTimeout(400);

    await page.locator('[data-rail-item="agent:data"]').click();
    await expect.poll(() => fieldText(page)).toBe('');
    await field(page).click();
    await page.keyboard.type('Data draft');
    await page.waitForTimeout(400);

    await page.locator('[data-rail-item="agent:research"]').click();
    await expect.poll(() => field(page).evaluate((element) => element.textContent)).toContain('Research draft');
    expect(await field(page).locator('.mention-badge').getAttribute('data-mention-text')).toBe('[folder:docs]');
    await page.locator('[data-rail-item="agent:data"]').click();
    await expect.poll(() => fieldText(page)).toBe('Data draft');
    await page.locator('[data-rail-item="agent:research"]').click();
    await expect.poll(() => fieldText(page)).toBe('Research draft [folder:docs]'.replace('[folder:docs]', 'docs'));

    // Hiding the column unmounts the composer; showing it again restores the draft.
    await field(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' more');
    await page.getByRole('button', { name: 'Hide chat' }).click();
    await expect.poll(() => page.locator('[data-chat-composer]').count()).toBe(0);
    await page.getByRole('button', { name: 'Show chat' }).click();
    await expect.poll(() => fieldText(page)).toBe('Research draft docs more');
  });

  it('turns typed and pasted tokens into badges beside odd text, deletes a badge whole and sends the exact tokens', async () => {
    const { page } = await openComposer();
    await field(page).focus();
    await page.keyboard.type('Hi 👋🏽 cafe\u0301 ([file:src/a.md]).');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(1);
    // A paste that looks like a token becomes a badge too; pasted formatting never enters.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ' [skill:seo-audit]');
      data.setData('text/html', '<b>bold</b>');
      document.querySelector('[data-chat-composer] [data-rich-input]')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(2);
    expect(await field(page).locator('b').count()).toBe(0);
    await page.keyboard.type(' [folder:docs]x');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(3);
    // Backspace over "x" and then the badge removes the badge as a whole.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(2);
    // Arrow keys move the caret around the badges without breaking them.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('!');
    expect(await field(page).locator('.mention-badge').count()).toBe(2);
    await captureScreen(page, 'composer-badges');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Mentions: [file:src/a.md], [skill:seo-audit]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => fieldText(page)).toBe('');

    // Emptied, then typed again: the placeholder goes and the text is plain again.
    await field(page).focus();
    await page.keyboard.type('again');
    await expect.poll(() => fieldText(page)).toBe('again');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('[data-rotating-placeholder]').count()).toBe(1);
    await page.keyboard.type('/ul');
    await expect.poll(() => page.locator('[data-slash-menu]').count()).toBe(1);
    await captureScreen(page, 'composer-slash-menu');
  });
});
