/*
 * Draws agents' default canvases on a fixture page in Chromium and measures whether they fit. One
 * page is opened up front and shared by the cases, so each case sets its own viewport and canvas
 * instead of relying on what the last one left. A case walks the agent's tabs at two window sizes,
 * then goes back to the first tab and saves screenshots.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import { openPageFixture, type PageFixture } from './page-fixture.ts';
import { saveScreens, SCREENSHOT_SIZES } from './screens.ts';

const DRAWN = ['research', 'data', 'growth', 'ops', 'revenue', 'seo'] as const;

/**
 * The tab names are read out of the spec's visibility conditions: an element shown when /activeTab
 * equals a string adds that string. The set drops repeats and keeps the order of first appearance,
 * so two elements on one tab give one entry.
 */
function tabsOf(agentId: string): string[] {
  const tabs = new Set<string>();
  for (const element of Object.values(DEFAULT_CANVAS_SPECS[agentId]!.elements as Record<string, { visible?: { $state?: string; eq?: unknown } }>)) {
    if (element.visible?.$state === '/activeTab' && typeof element.visible.eq === 'string') tabs.add(element.visible.eq);
  }
  return [...tabs];
}

let fixture: PageFixture;

beforeAll(async () => {
  fixture = await openPageFixture(fileURLToPath(new URL('./fixtures/canvas-look.page.tsx', import.meta.url)), SCREENSHOT_SIZES[0]);
  await fixture.page.waitForFunction(() => 'showCanvas' in window);
}, 120_000);
afterAll(() => fixture?.close());

describe('the canvases in Chromium', () => {
  it.each(DRAWN.flatMap((agentId) => (['default', 'filled'] as const).map((fill) => [agentId, fill] as const)))(
    "%s's canvas, %s: every tab fits the narrow window without sideways overflow or a failed part",
    async (agentId, fill) => {
      const { page } = fixture;
      for (const size of [SCREENSHOT_SIZES[1], SCREENSHOT_SIZES[0]]) {
        await page.setViewportSize(size);
        for (const tab of tabsOf(agentId)) {
          await page.evaluate(([agent, t, filled]) => (window as unknown as { showCanvas(a: string, b: string, c: boolean): void }).showCanvas(agent!, t!, filled === 'filled'), [agentId, tab, fill]);
          // A result of 0 means the content fits; content 820 px wide in an 800 px canvas gives 20
          // and fails the case.
          const overflow = await page.locator(`[data-agent-canvas="${agentId}"]`).evaluate((node) => node.scrollWidth - node.clientWidth);
          expect(overflow, `${agentId} ${tab} at ${size.width}`).toBeLessThanOrEqual(0);
          expect(await page.locator('[data-canvas-element-failed]').count()).toBe(0);
        }
      }
      await page.evaluate(([agent, t, filled]) => (window as unknown as { showCanvas(a: string, b: string, c: boolean): void }).showCanvas(agent!, t!, filled === 'filled'), [agentId, tabsOf(agentId)[0], fill]);
      await saveScreens(page, `canvas-look-${agentId}-${fill}`, { sizes: SCREENSHOT_SIZES });
    },
  );
});
