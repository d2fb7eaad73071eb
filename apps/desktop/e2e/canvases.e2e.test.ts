/*
 * Follows agent canvases through the whole app: the default drawing, the live changes after a
 * message to the agent, and an operation started by a button on the canvas. One long test does
 * this in a single app run, so the steps depend on each other. The builder's stored state is
 * needed before data can be opened, and the data canvas filled in the loop is the one whose
 * buttons are pressed at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';
import { RESEARCH_DONE, storeCanvas } from './stored-canvases.ts';

afterEach(stopAllApps);

const DRAWN = ['research', 'data', 'growth', 'ops', 'revenue', 'seo'] as const;

const builderDeployed = {
  project: { name: 'Plumbers', slug: 'plumbers', description: 'A directory', niche: null, techStack: { framework: 'next', cms: 'none', database: 'supabase', styling: 'tailwind' }, scaffoldedAt: '2026-12-30T08:00:00.000Z', projectPath: 'builder/project' },
  deployment: { status: 'deployed', provider: 'vercel', url: 'https://plumbers.example', productionUrl: 'https://plumbers.example', lastDeployAt: '2026-12-30T08:00:00.000Z', autoDeployEnabled: false, error: null },
};
/**
 * The connector starts idle with no sync time. The later Sync All step depends on both, as it
 * looks for the status to become syncing and for a last sync line to appear.
 */
const dataFilled = {
  listings: { total: 12, pendingReview: 2, duplicates: 0, lastImportAt: null },
  sources: { connectors: [{ id: 'csv-1', label: 'CSV import', kind: 'csv', status: 'idle', records: 12, lastSyncAt: null, error: null }] },
};
// The data agent's own list of sources, drawn from its state: one status row per connector.
const dataSourcesFromState = {
  'sources-connectors': {
    type: 'Stack',
    props: { gap: 'sm' },
    repeat: { statePath: '/sources/connectors', key: 'id' },
    children: ['sources-connector-row'],
  },
  'sources-connector-row': {
    type: 'ConnectorStatus',
    props: { connectors: [{ id: { $item: 'id' }, name: { $item: 'label' }, type: { $item: 'kind' }, status: { $item: 'status' }, lastSyncAt: { $item: 'lastSyncAt' } }] },
  },
};

/**
 * The session id is the workspace id and the agent id joined by a colon. The values go in as an
 * argument because the callback runs inside the page and cannot see this function's variables.
 */
function send(page: Page, workspaceId: string, agentId: string, text: string) {
  return page.evaluate(([sessionId, agent, message]) => window.desktopApi!.sendMessage(sessionId!, agent!, message!), [`${workspaceId}:${agentId}`, agentId, text]);
}

const canvas = (page: Page, agentId: string) => page.locator(`[data-agent-canvas="${agentId}"]`);

describe('agent canvases with the stand-in agent service', () => {
  it("each agent's canvas shows its default, then the agent's snapshot and patches live; a press runs an operation that changes the canvas", async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
    const { id, rootPath } = workspace!;
    storeCanvas(rootPath, 'research', RESEARCH_DONE);
    storeCanvas(rootPath, 'builder', { ...builderDeployed, fileTree: [{ name: 'package.json', path: 'package.json', type: 'file' }] });
    mkdirSync(join(rootPath, 'builder', 'project'), { recursive: true });
    writeFileSync(join(rootPath, 'builder', 'project', 'package.json'), '{ "name": "plumbers", "scripts": { "dev": "next dev" } }\n');
    // Unlike the other stored canvases, this one also passes elements, so the connector from the
    // state is drawn as a row: its label becomes the name and its kind becomes the type.
    storeCanvas(rootPath, 'data', dataFilled, dataSourcesFromState);

    const app = await launchApp({ home });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('ready');
    await page.waitForSelector('[data-workspace-shell]');

    // The journey knows a stored canvas once its agent has been shown: the deployed builder unlocks data.
    await page.locator('[data-rail-item="agent:builder"]').click();
    // Waiting for the preview tab makes sure the builder has really been shown before the loop
    // tries to open the agents that depend on it.
    await expect.poll(() => page.locator('[data-builder-tab="preview"]').isVisible()).toBe(true);

    for (const agentId of DRAWN) {
      await page.locator(`[data-rail-item="agent:${agentId}"]`).click();
      // The default canvas has to be visible and captured before the message goes out, because the
      // message changes what is drawn.
      await expect.poll(() => canvas(page, agentId).isVisible(), { timeout: 10_000, message: `${agentId}'s canvas` }).toBe(true);
      expect(await canvas(page, agentId).locator('[data-canvas-block]').count()).toBeGreaterThan(0);
      await captureScreen(page, `canvas-${agentId}-default`);

      await send(page, id, agentId, '#canvas');
      if (agentId === 'research') {
        // Research has its own sign of completion, the text 62%, while the other five agents are
        // recognised by the note added to their canvas.
        await expect.poll(() => canvas(page, agentId).getByText('62%').isVisible(), { timeout: 15_000 }).toBe(true);
      } else {
        // Expecting exactly one match also catches a note that is drawn twice; exact is off
        // because the note is part of a longer text.
        await expect.poll(() => canvas(page, agentId).getByText('Stand-in note from run', { exact: false }).count(), { timeout: 15_000 }).toBe(1);
        // The stand-in's last patch removes the tab's empty state.
        await expect.poll(() => canvas(page, agentId).locator('[data-canvas-empty]').count(), { timeout: 15_000 }).toBe(0);
      }
      // These zero counts come after the polls on purpose. Asked earlier, they could pass on a
      // canvas that had not yet drawn its new elements.
      expect(await page.locator('[data-canvas-element-failed]').count()).toBe(0);
      expect(await page.getByText('Canvas failed to render').count()).toBe(0);
      await captureScreen(page, `canvas-${agentId}-filled`);
    }

    // The builder shows its project tabs, not a drawn canvas.
    await page.locator('[data-rail-item="agent:builder"]').click();
    await expect.poll(() => page.locator('[data-builder-tab="preview"]').isVisible()).toBe(true);
    // The locator names no agent, so a canvas left over from the last agent in the loop would fail
    // this too.
    expect(await page.locator('[data-agent-canvas]').count()).toBe(0);

    // Sync All on the data canvas: the operation's pushed canvas shows the connector syncing.
    await page.locator('[data-rail-item="agent:data"]').click();
    await page.getByRole('tab', { name: 'Sources' }).click();
    await expect.poll(() => canvas(page, 'data').getByText('CSV import').isVisible()).toBe(true);
    // Seeing idle first shows that syncing, checked below, is the result of the press and was not
    // there already.
    expect(await canvas(page, 'data').getByText('idle').isVisible()).toBe(true);
    await canvas(page, 'data').getByRole('button', { name: 'Sync All' }).click();
    await expect.poll(() => canvas(page, 'data').getByText('syncing').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => canvas(page, 'data').getByText(/^Last sync: /).isVisible()).toBe(true);

    // A canvas button that hands a message to the composer: the chat column shows, nothing is sent.
    const chatShown = () => page.evaluate(() => (document.querySelector('[data-chat-panel-container]')?.getBoundingClientRect().width ?? 0) > 0);
    // The chat is closed first, so that its return below can be credited to the Add Source button.
    await page.keyboard.press('Control+Shift+J');
    await expect.poll(chatShown).toBe(false);
    await canvas(page, 'data').locator('[data-slot="button"]', { hasText: 'Add Source' }).click();
    await expect.poll(chatShown).toBe(true);
    expect(await page.locator('[data-agent-panel]').getAttribute('data-agent-panel')).toBe('data');
    // The composer takes the handed-over message for the user to review.
    const composerText = () => page.locator('[data-chat-composer] [data-rich-input]').evaluate((element) => element.textContent?.replace(/\u200B/g, '') ?? '');
    await expect.poll(composerText).toBe('Help me add a data source');
  });
});
