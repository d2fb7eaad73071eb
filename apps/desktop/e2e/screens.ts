// Screenshots for judging screens by eye: what a page shows, in light and dark and at each window size, saved into
// the folder named by QUORVEL_E2E_SCREENSHOTS. Shared by the app's screens and the page fixtures.
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Window sizes every main screen is looked at in: the default and the smallest one. */
export const SCREENSHOT_SIZES = [
  { width: 1400, height: 900 },
  { width: 800, height: 600 },
] as const;

export type ColorMode = 'light' | 'dark';
const MODES: readonly ColorMode[] = ['light', 'dark'];

/**
 * Switches the page's colour mode the way the page itself does: a class on the root element; and the system's
 * scheme with it, so what follows the system (the code blocks' highlighting) is drawn in that mode too.
 */
export async function setColorMode(page: Page, mode: ColorMode): Promise<void> {
  await page.emulateMedia({ colorScheme: mode });
  await page.evaluate((dark) => {
    document.documentElement.classList.toggle('dark', dark);
    document.documentElement.classList.toggle('light', !dark);
  }, mode === 'dark');
}

/** Two frames, so layout, springs' first step and the new colours are painted. */
export function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Waits until the transitions and finite animations that are running have ended (at most `limitMs`), so a shot
 * after a mode switch shows the new colours, not a blend. Endless ones (spinners) are not waited for.
 */
export function transitionsSettled(page: Page, limitMs = 2000): Promise<unknown> {
  return page.evaluate(async (limit) => {
    const finite = document.getAnimations().filter((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState === 'running' && timing !== undefined && Number.isFinite(timing.endTime as number);
    });
    await Promise.race([Promise.all(finite.map((animation) => animation.finished.catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, limit))]);
  }, limitMs);
}

/** The width and height a PNG file's header gives. */
export function pngSize(path: string): ScreenSize {
  const header = Buffer.alloc(24);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, header, 0, 24, 0);
  } finally {
    closeSync(fd);
  }
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

export interface SaveScreensOptions {
  /** Shoots at each of these sizes, named `-<width>x<height>`; without, the page keeps its size and names no size. */
  sizes?: readonly ScreenSize[];
  /**
   * How a size is set: the page's viewport, or device metrics for a window the page does not size itself (the app's
   * window, reached over the debugging port). By default the viewport when the page has one, else device metrics.
   */
  resize?: 'viewport' | 'device-metrics';
  /** Takes one shot into `path`: an element, a clipped part of the page; by default the visible page. */
  shoot?: (path: string) => Promise<unknown>;
  /** A further wait after the two frames, for transitions the mode change or resize starts. */
  settleMs?: number;
}

/**
 * Saves `<name>-<light|dark>[-<width>x<height>].png` into the folder named by QUORVEL_E2E_SCREENSHOTS; does nothing
 * when that is not set. The page's own mode and size are restored after.
 */
export async function saveScreens(page: Page, name: string, options: SaveScreensOptions = {}): Promise<void> {
  const folder = process.env.QUORVEL_E2E_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  const viewport = page.viewportSize();
  // A page with a viewport of its own keeps it over device metrics: its shots would not be the size they are named.
  const { sizes, resize = viewport ? 'viewport' : 'device-metrics', shoot, settleMs = 0 } = options;
  const className = await page.evaluate(() => document.documentElement.className);
  const session = sizes && resize === 'device-metrics' ? await page.context().newCDPSession(page) : null;
  try {
    for (const mode of MODES) {
      await setColorMode(page, mode);
      for (const size of sizes ?? [null]) {
        if (size && session) await session.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: false });
        else if (size) await page.setViewportSize(size);
        await nextFrames(page);
        await transitionsSettled(page);
        if (settleMs > 0) await page.waitForTimeout(settleMs);
        const path = join(folder, `${name}-${mode}${size ? `-${size.width}x${size.height}` : ''}.png`);
        if (shoot) {
          await shoot(path);
          continue;
        }
        await page.screenshot({ path });
        const shot = pngSize(path);
        if (size && (shot.width !== size.width || shot.height !== size.height)) {
          throw new Error(`The screenshot ${path} is ${shot.width} × ${shot.height}, not the ${size.width} × ${size.height} its name says`);
        }
      }
    }
  } finally {
    if (session) {
      await session.send('Emulation.clearDeviceMetricsOverride').catch(() => {});
      await session.detach().catch(() => {});
    } else if (sizes && viewport) {
      await page.setViewportSize(viewport);
    }
    await page.emulateMedia({ colorScheme: null });
    await page.evaluate((original) => {
      document.documentElement.className = original;
    }, className);
  }
}
