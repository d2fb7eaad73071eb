// The builder's road with the stand-in agent and a real Next.js: the agent scaffolds the site and installs its
// packages, the development server starts by itself, and the Preview tab shows the running page.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage } from '@quorvel/base/text/error-message.ts';
import type { Frame, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFakeStarts, writeFakeProject } from '../src/main/builder/dev-server-test-project.ts';
import { type AppProcess, captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';
import { prepareNextProjectCache } from './next-project-cache.ts';
import { RESEARCH_DONE, storeCanvas } from './stored-canvases.ts';
import { devServerStatusOf, portIsFree } from './dev-server-checks.ts';

afterEach(stopAllApps);

/**
 * Set once before all tests, as preparing it may take minutes. openBuilder reads it at each
 * launch, so it must not be called outside a test.
 */
let npmEnv: Record<string, string>;
beforeAll(async () => {
  npmEnv = await prepareNextProjectCache();
}, 300_000);

/**
 * Both the workspace's name and the text expected in the built site's heading, which shows that
 * the name made it into the site.
 */
const DIRECTORY = 'Best Plumbers NYC';

/** Process ids whose command line holds every one of `words`, with their process groups. */
function processesWith(...words: string[]): Array<{ pid: number; pgid: number }> {
  const found: Array<{ pid: number; pgid: number }> = [];
  for (const entry of readdirSync('/proc')) {
    // Only the numeric entries of /proc are processes, which also ties these tests to Linux.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      // Words match as parts of the whole command line, not as separate arguments, so a port such
      // as 3417 would also match 34170. Callers add further words to narrow it down.
      if (!words.every((word) => args.includes(word))) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command's name, which is in parentheses and may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // With "12 (a b) S 1 12 ..." the slice starts at "S", so field 0 is the state, field 1 the
      // parent and field 2 the process group. State Z is a zombie: it has ended and only waits to
      // be collected, so it does not count as running.
      if (fields[0] === 'Z') continue;
      found.push({ pid: Number(entry), pgid: Number(fields[2]) });
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Every live process of a process group. */
function groupMembers(pgid: number): number[] {
  // Zombies are already left out by processesWith, so a killed process that nobody has collected
  // yet does not make its group look alive.
  return processesWith('').filter((each) => each.pgid === pgid).map((each) => each.pid);
}

/**
 * Waits for the Preview tab, which a locked Builder does not show. Callers must therefore store a
 * finished Research canvas before they open the application.
 */
async function openBuilder(home: string) {
  const app = await launchApp({ home, env: npmEnv });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-workspace-shell]');
  await page.locator('[data-rail-item="agent:builder"]').click();
  await page.getByRole('tab', { name: 'Preview' }).waitFor();
  return { app, page };
}

/**
 * Types with real key presses into the rich field, and Enter sends the message.
 */
async function sendInChat(page: Page, text: string) {
  const field = page.locator('[data-chat-composer] [data-rich-input]');
  await field.click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * Works in two waits of up to 120 s each, first for the frame element and then for the site's
 * heading inside it. It does not check that the frame is a new one, so callers that expect a
 * reload have to establish that beforehand.
 */
async function siteFrame(page: Page, app: AppProcess, workspaceId: string): Promise<Frame> {
  try {
    const handle = await page.waitForSelector('iframe[data-site-preview-frame]', { timeout: 120_000 });
    const frame = (await handle.contentFrame())!;
    // The development server compiles the page at its first request.
    await frame.waitForSelector('h1[data-quorvel-site]', { timeout: 120_000 });
    return frame;
  } catch (error) {
    // What the server was doing tells a slow install from a server that never came.
    const status = await devServerStatusOf(page, workspaceId).catch(() => 'no answer');
    // Keeps the original message and adds the server's status with the last 40 lines of output.
    // The status request has its own fallback, so a page that no longer answers cannot hide the
    // first error.
    throw new Error(`${errorMessage(error)}\nserver: ${JSON.stringify(status)}\n${app.output.slice(-40).join('\n')}`);
  }
}

describe('the builder with a real Next.js site', () => {
  it('scaffolds and installs the site, shows it running in both viewports, restarts it after a kill and leaves nothing at quit', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, [DIRECTORY], npmEnv);
    const { id, rootPath } = workspace!;
    // Must come before the launch: a finished Research is what unlocks Builder.
    storeCanvas(rootPath, 'research', RESEARCH_DONE);
    const { app, page } = await openBuilder(home);
    await captureScreen(page, 'builder-preview-placeholder');

    await sendInChat(page, 'Build the directory site #scaffold');
    await page.getByRole('tab', { name: 'Code' }).click();
    // The project watcher's tree reaches the Code tab as the files are written.
    await page.waitForSelector('[data-file-tree-row="package.json"]', { timeout: 30_000 });
    await page.locator('[data-file-tree-row="package.json"]').click();
    await expect.poll(() => page.locator('[data-code-file="package.json"]').textContent(), { timeout: 15_000 }).toContain('"next"');
    await captureScreen(page, 'builder-code-file');

    // Sent only after package.json has shown up in the Code tab, since the installation needs it.
    await sendInChat(page, 'Install the packages #install');
    await page.getByRole('tab', { name: 'Preview' }).click();
    let frame = await siteFrame(page, app, id);
    expect(await frame.textContent('h1[data-quorvel-site]')).toContain(DIRECTORY);
    const first = await devServerStatusOf(page, id);
    // The port is taken from the status itself, so the check ties url to port without expecting a
    // fixed number.
    expect(first).toMatchObject({ status: 'running', url: `http://127.0.0.1:${first.port}` });
    expect(await frame.evaluate(() => document.documentElement.clientWidth)).toBeGreaterThan(375);
    await captureScreen(page, 'builder-preview-site');

    await page.click('[data-viewport-toggle="mobile"]');
    frame = await siteFrame(page, app, id);
    expect(await frame.evaluate(() => document.documentElement.clientWidth)).toBeLessThanOrEqual(375);
    expect(await frame.textContent('h1[data-quorvel-site]')).toContain(DIRECTORY);
    await page.click('[data-viewport-toggle="desktop"]');

    // Refresh makes a new frame, which loads the page again.
    const reloads = Number(await page.getAttribute('iframe[data-site-preview-frame]', 'data-reload'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Waiting for the counter to go up by exactly one makes sure the old frame is gone; siteFrame
    // alone could be satisfied by the page that was already loaded.
    await expect.poll(() => page.getAttribute('iframe[data-site-preview-frame]', 'data-reload')).toBe(String(reloads + 1));
    frame = await siteFrame(page, app, id);
    expect(await frame.textContent('h1[data-quorvel-site]')).toContain(DIRECTORY);

    // A crash of the whole server: the controller starts it again after 2 s and the preview comes back.
    const [server] = processesWith('next', 'dev', '--port', String(first.port));
    expect(server, 'the server process').toBeDefined();
    const firstGroup = server!.pgid;
    // A negative id signals the whole process group, so the server's child processes die with it.
    // SIGKILL cannot be caught, which leaves the server no chance to shut down in order.
    process.kill(-firstGroup, 'SIGKILL');
    // The end has to be seen first. Otherwise the next poll could pass on the status from before
    // the kill.
    await expect.poll(async () => (await devServerStatusOf(page, id)).status, { timeout: 20_000 }).not.toBe('running');
    await expect.poll(async () => (await devServerStatusOf(page, id)).status, { timeout: 120_000 }).toBe('running');
    // Read again because the restarted server may have been given another port; the process search
    // and the last check below both use this one.
    const second = await devServerStatusOf(page, id);
    frame = await siteFrame(page, app, id);
    expect(await frame.textContent('h1[data-quorvel-site]')).toContain(DIRECTORY);
    const [restarted] = processesWith('next', 'dev', '--port', String(second.port));
    const secondGroup = restarted!.pgid;
    // A different group shows that a new process was started, not that the old one survived.
    expect(secondGroup).not.toBe(firstGroup);

    await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
    expect(await app.waitForExit()).toBe(0);
    // Both groups are checked after the application has exited: the killed one for stragglers, and
    // the restarted one for having been stopped at quit.
    expect(groupMembers(firstGroup)).toEqual([]);
    expect(groupMembers(secondGroup)).toEqual([]);
    expect(await portIsFree(second.port!)).toBe(true);
  }, 300_000);

  it('ends a server that exits at once as failed after three restarts, shows its error and starts it again on "Try again"', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, [DIRECTORY]);
    const { rootPath } = workspace!;
    storeCanvas(rootPath, 'research', RESEARCH_DONE);
    // Stands in for the site with a server that prints this error and exits with code 1. Its
    // starts are logged in the home directory, which is where the count below reads them.
    await writeFakeProject(join(rootPath, 'builder', 'project'), {
      stderr: "Error: Cannot find module './next.config.mjs'\n    at loadConfig (next/dist/server/config.js:912:19)\n",
      exitCode: 1,
      logDir: home,
    });
    const { page } = await openBuilder(home);
    // Counts logged starts. The delays before the fourth add up to 2 + 4 + 8 = 14 s, which leaves
    // the 60 s poll ample room for the starts themselves.
    const starts = async () => (await readFakeStarts(home)).length;
    // The first start and its three restarts, 2 s, 4 s and 8 s apart; then it stays down.
    await expect.poll(starts, { timeout: 60_000 }).toBe(4);
    await page.waitForSelector('[data-preview-view="error"]', { timeout: 15_000 });
    await expect.poll(() => page.locator('[data-dev-server-error]').textContent()).toContain("Cannot find module './next.config.mjs'");
    // Reaching 4 does not show that the count stays there, so it is read again after a pause,
    // along with the error view.
    await page.waitForTimeout(10_000);
    expect(await starts()).toBe(4);
    expect(await page.locator('[data-preview-view="error"]').count()).toBe(1);
    await captureScreen(page, 'builder-preview-error');

    await page.getByRole('button', { name: 'Try again' }).click();
    // Not an exact 5: the server fails at once again, so automatic restarts may already have added
    // to the count.
    await expect.poll(starts, { timeout: 15_000 }).toBeGreaterThan(4);
  }, 120_000);
});
