/*
 * Drives the running desktop application through its agent rail: which agents are suggested,
 * locked or running, and what the panel shows for each. Every test starts its own application on a
 * fresh home with one workspace, then reads state from data attributes in the page. Messages to
 * agents go through the page's desktop API instead of the chat field. Status changes arrive on
 * their own time, so they are polled, while plain reads follow a wait that has already settled the
 * screen.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';

// Runs after a failed test as well, so an application left open by a broken expectation does not
// outlive its test.
afterEach(stopAllApps);

/**
 * The workspace is created before the launch, so the application finds it at start. Waiting for
 * the research row means callers can query the rail straight away.
 */
async function openFreshWorkspace() {
  const home = prepareHome({ cloudSession: true, apiKey: true });
  const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
  const app = await launchApp({ home });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-agent-rail] [data-rail-item="agent:research"]');
  return { app, page, workspaceId: workspace!.id };
}

/**
 * Gives null when the row is there but has no data-status, which is how an agent with no status to
 * show reads below.
 */
const rowStatus = (page: Page, agentId: string) => page.getAttribute(`[data-rail-item="agent:${agentId}"]`, 'data-status');
const lockReason = (page: Page, agentId: string) =>
  page.locator(`[data-rail-item="agent:${agentId}"] [data-rail-lock]`).getAttribute('aria-label');
/**
 * count() does not wait, so a missing row gives false just as a row without a dot does.
 */
const hasDot = (page: Page, agentId: string) => page.locator(`[data-rail-item="agent:${agentId}"] [data-rail-running]`).count().then((n) => n > 0);

/**
 * The session id is the workspace id and agent id joined by a colon. The values travel as one
 * array because evaluate passes a single serialised argument into the page.
 */
function send(page: Page, workspaceId: string, agentId: string, text: string) {
  return page.evaluate(([sessionId, agent, message]) => window.desktopApi!.sendMessage(sessionId!, agent!, message!), [`${workspaceId}:${agentId}`, agentId, text]);
}

describe('agent journey on the rail and in the panel', () => {
  it('a fresh workspace suggests research and locks the rest behind their requirements', async () => {
    const { page } = await openFreshWorkspace();
    await expect.poll(() => rowStatus(page, 'research')).toBe('suggested');
    expect(await lockReason(page, 'builder')).toBe('Complete Research to activate Builder.');
    expect(await lockReason(page, 'data')).toBe('Complete Builder to activate Data.');
    expect(await lockReason(page, 'seo')).toBe('Complete Data to activate SEO.');
    expect(await page.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('region', { name: 'Agent canvas' }).isVisible()).toBe(true);
    await captureScreen(page, 'agent-rail');

    await page.locator('[data-rail-item="agent:builder"] [data-rail-lock]').hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Complete Research to activate Builder.');
    await captureScreen(page, 'agent-rail-lock-tooltip');
    await page.getByRole('button', { name: 'Help' }).click();
    await expect.poll(() => page.getByRole('menuitem', { name: 'Report an issue' }).isVisible()).toBe(true);
    await captureScreen(page, 'agent-rail-help');
    await page.keyboard.press('Escape');

    // A locked agent opens its explanation in place of the canvas; its button leads to the blocker.
    await page.locator('[data-rail-item="agent:data"]').click();
    await expect.poll(() => page.locator('[data-locked-agent="data"]').isVisible()).toBe(true);
    // count() takes the page as it is, so this relies on the poll above having seen the locked
    // screen first.
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByText('What you can do').isVisible()).toBe(true);
    await captureScreen(page, 'locked-agent');
    await page.getByRole('button', { name: 'Open Builder →' }).click();
    // Builder is itself locked until Research is complete, so the button leads to a second locked
    // screen and not to Builder's tabs.
    await expect.poll(() => page.locator('[data-locked-agent="builder"]').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Collapse' }).click();
    await expect.poll(() => page.locator('[data-agent-rail][data-collapsed]').count()).toBe(1);
    // Polled because the collapsed attribute alone does not show that the width has settled.
    await expect.poll(() => page.locator('[data-agent-rail]').evaluate((rail) => rail.getBoundingClientRect().width)).toBe(78);
    await captureScreen(page, 'agent-rail-collapsed');
  });

  it("a canvas snapshot from the agent unlocks the next agent live, and a running session shows its dot", async () => {
    const { page, workspaceId } = await openFreshWorkspace();
    // Pins the status before the message, so that "suggested" below is known to be a change.
    await expect.poll(() => rowStatus(page, 'builder')).toBe('coming_up');

    await send(page, workspaceId, 'research', '#research-complete');
    await expect.poll(() => rowStatus(page, 'builder'), { timeout: 15_000 }).toBe('suggested');
    // Research is complete, so it is no longer suggested; its run's dot goes when the run ends.
    await expect.poll(() => rowStatus(page, 'research'), { timeout: 15_000 }).toBeNull();
    // Completing Research unlocks one step only: Data still waits for Builder.
    expect(await lockReason(page, 'data')).toBe('Complete Builder to activate Data.');

    // The unlocked builder shows its tabs, no longer the locked screen.
    await page.locator('[data-rail-item="agent:builder"]').click();
    await expect.poll(() => page.locator('[data-builder-tab="preview"]').isVisible()).toBe(true);
    await captureScreen(page, 'agent-panel');

    await send(page, workspaceId, 'research', '#slow');
    await expect.poll(() => hasDot(page, 'research'), { timeout: 10_000 }).toBe(true);
    await captureScreen(page, 'agent-rail-running');
    // The dot has to be seen first. Without the poll for true above, this one could pass before
    // the run had even begun.
    await expect.poll(() => hasDot(page, 'research'), { timeout: 20_000 }).toBe(false);
  });
});
