// The Integrations page in the real application, signed in to a stand-in cloud backend of its own, with Telegram
// paired through the stand-in agent service.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService, captureScreen, createWorkspaces, prepareHome } from './harness.ts';
import { openIntegrations, quitApp, saveSignedInSession, standInBackends } from './integrations-kit.ts';

/**
 * Calling this while the file loads registers its hooks for the whole file: apps stop after each
 * test, backends once the tests are done. It gets no connect windows because Telegram is paired
 * here through a link and a service call, without a consent window.
 */
const startBackend = standInBackends();

/**
 * Connectors whose cards must read "Not connected" both before Telegram is paired and after the
 * restart, so a status leaking from one card to another fails the test. Stripe is kept apart
 * because its card reads "Coming soon".
 */
const SERVICES = ['github', 'vercel', 'supabase', 'gsc'] as const;

/** A home signed in to a backend no other test connects anything on, with one workspace. */
async function signedInHome() {
  // The backend has to run first: saving the session signs the user in against it, and the app is
  // later launched on the same one.
  const cloud = await startBackend();
  const home = prepareHome({ apiKey: true });
  await saveSignedInSession(home, cloud, 'integrations@directory.test');
  const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
  return { cloud, home, workspaceId: workspace!.id };
}

const card = (page: Page, id: string) => page.locator(`[data-integration-card="${id}"]`);
/**
 * Reads the labels in page order and does not wait for sections to appear. It relies on
 * `openIntegrations` having waited for the first group.
 */
const groupLabels = (page: Page) => page.locator('section[data-integration-group]').evaluateAll((sections) => sections.map((section) => section.getAttribute('aria-label')));
/**
 * A card's group is read from the section around it, so a change of status shows as a move:
 * Telegram goes from "Communication" to "Connected" and back. A card outside such a section gives
 * null.
 */
const groupOf = (page: Page, id: string) => card(page, id).evaluate((element) => element.closest('section[data-integration-group]')?.getAttribute('aria-label') ?? null);

function openedUrls(home: string): string[] {
  try {
    // One JSON object per line. The trim drops the final newline, which would otherwise leave an
    // empty last piece for `JSON.parse` to throw on: two lines plus a newline give two addresses.
    return readFileSync(join(home, 'opened.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { url: string }).url);
  } catch {
    // A file that does not exist yet, is empty or ends in a half-written line counts as no
    // addresses, so a polling caller simply tries again.
    return [];
  }
}

describe('the Integrations page', () => {
  it('lists every connector with nothing connected, pairs Telegram by its link, keeps it across a restart and unlinks it', async () => {
    const { cloud, home, workspaceId } = await signedInHome();
    let { app, page } = await openIntegrations(home, cloud);

    expect(await page.getByText('Connect external services to your workspace.').isVisible()).toBe(true);
    // The exact list also proves that there is no "Connected" group while nothing is connected.
    expect(await groupLabels(page)).toEqual(['Development', 'Payments', 'Communication', 'Analytics', 'Social', 'Custom']);
    expect(await card(page, 'telegram').textContent()).toContain('Not connected');
    for (const id of SERVICES) expect(await card(page, id).textContent()).toContain('Not connected');
    expect(await card(page, 'stripe').textContent()).toContain('Coming soon');
    await captureScreen(page, 'integrations-nothing-connected');

    const search = page.getByPlaceholder('Search integrations...');
    await search.fill('deploy');
    expect(await page.locator('[data-integration-card]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-integration-card')))).toEqual(['github', 'vercel']);
    await search.fill('no such service');
    await page.getByText('No integrations match your search.').waitFor();
    await captureScreen(page, 'integrations-search-no-match');
    // The last search matched no card, so it must be cleared before the steps below can click one.
    await search.fill('');

    // A card that is not available yet opens nothing.
    await card(page, 'stripe').click({ force: true });
    // The selector goes by the end of the label, so a panel of another connector, such as
    // "Telegram integration", would be caught too.
    expect(await page.locator('aside[aria-label$="integration"]').count()).toBe(0);

    await card(page, 'telegram').click();
    const panel = page.getByRole('complementary', { name: 'Telegram integration' });
    await panel.getByRole('heading', { name: 'Pair Telegram' }).waitFor();
    await panel.getByRole('img', { name: 'Telegram pairing QR code' }).waitFor();
    await captureScreen(page, 'integrations-telegram-qr');

    await panel.getByRole('button', { name: 'Open in Telegram' }).click();
    // The whole array is compared, so one click must open one link and no more.
    await expect.poll(() => openedUrls(home)).toEqual([expect.stringMatching(/^https:\/\/t\.me\/\S+\?start=/)]);
    // The phone's side of the pairing: the chat confirms the link in Telegram.
    await callService(home, 'standin.telegram.link', { workspaceId, telegramName: 'ana_plumber' });
    // The chat was linked through the service and not by this page, so the open panel has to pick
    // the change up without a reload.
    await panel.getByText('Linked Chats (1)').waitFor({ timeout: 10_000 });
    expect(await panel.getByText('@ana_plumber').isVisible()).toBe(true);
    await expect.poll(() => groupOf(page, 'telegram')).toBe('Connected');
    expect(await card(page, 'telegram').textContent()).toContain('1 chat linked');
    await captureScreen(page, 'integrations-telegram-linked');

    // Right after a restart the page reads the same statuses.
    await quitApp(app, page);
    // The parentheses are needed because a statement starting with a brace would be parsed as a
    // block. Both variables are replaced: the old page belongs to an app that has exited.
    ({ app, page } = await openIntegrations(home, cloud));
    // Read once and without polling, unlike after the pairing: the status must already be right
    // when the groups appear.
    expect(await groupOf(page, 'telegram')).toBe('Connected');
    expect(await card(page, 'telegram').textContent()).toContain('1 chat linked');
    for (const id of SERVICES) expect(await card(page, id).textContent()).toContain('Not connected');

    await card(page, 'telegram').click();
    const reopened = page.getByRole('complementary', { name: 'Telegram integration' });
    await reopened.getByText('Linked Chats (1)').waitFor();
    const row = reopened.locator('li', { hasText: '@ana_plumber' });
    await row.hover();
    await row.getByRole('button', { name: 'Unlink' }).click();
    // Unlinking takes two clicks in the same row; the first one only brings up the "Confirm?"
    // button.
    await row.getByRole('button', { name: 'Confirm?' }).click();
    await reopened.getByRole('heading', { name: 'Pair Telegram' }).waitFor();
    await reopened.getByRole('img', { name: 'Telegram pairing QR code' }).waitFor();
    // Asks the service itself, so the link must be gone there and not merely hidden by the panel.
    expect(await callService(home, 'telegram.status', { workspaceId })).toEqual({ links: [] });
    await expect.poll(() => groupOf(page, 'telegram')).toBe('Communication');
    expect(await card(page, 'telegram').textContent()).toContain('Not connected');
  });
});
