/*
 * Checks that the app takes its update feed from the environment and not from its settings.
 * startFeed runs a local server that logs the requests it gets and offers a small script as the
 * installer; running that script leaves a marker file. The log and the marker are the evidence in
 * these tests: both must stay empty when the address comes from the page or from settings.json,
 * and both must fill when the environment names it. They are shared, so each test clears them
 * before it launches the app.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

afterEach(stopAllApps);

/** A loopback feed whose "installer" leaves a marker file when anything runs it. */
interface Feed {
  server: Server;
  url: string;
  marker: string;
  requests: string[];
}

async function startFeed(dir: string): Promise<Feed> {
  const marker = join(dir, 'installer-ran');
  // The script writes the arguments it was started with into the marker, so the file shows both
  // that it ran and how.
  const installer = Buffer.from(`#!/bin/sh\necho "$@" > '${marker}'\n`);
  // Hash and size are computed from the very bytes served, so the feed describes its installer
  // correctly.
  const sha512 = createHash('sha512').update(installer).digest('base64');
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/feed.json') {
      res.setHeader('content-type', 'application/json');
      // The installer's address is relative to the feed, so it resolves to /quorvel-installer.sh
      // on the same server.
      res.end(JSON.stringify({ version: '99.0.0', url: 'quorvel-installer.sh', sha512, size: installer.length }));
    } else if (req.url === '/quorvel-installer.sh') {
      res.end(installer);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free one; it is known only once the server is listening, so
  // address() has to wait for that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${port}/feed.json`, marker, requests };
}

const settingsFile = (app: AppProcess) => join(app.home, '.quorvel', 'settings.json');

describe('the update feed cannot be chosen by the page', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-feed-'));
  let feed: Feed;

  beforeAll(async () => {
    feed = await startFeed(dir);
  });
  afterAll(() => {
    feed.server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['set by the page', false],
    ['left in settings.json by an earlier run', true],
  ])('a feed %s is never read, nothing is installed, and quitting runs nothing', async (_label, stored) => {
    // Emptied in place, because the server's handler keeps pushing to this same array; a new one
    // would never see a request.
    feed.requests.length = 0;
    rmSync(feed.marker, { force: true });
    const home = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    // Written before launch, so that the app finds the address at start-up as if an earlier run
    // had saved it.
    if (stored) {
      mkdirSync(join(home, '.quorvel'), { recursive: true });
      writeFileSync(join(home, '.quorvel', 'settings.json'), JSON.stringify({ updateFeedUrl: feed.url, theme: 'dark' }));
    }
    const app = await launchApp({ home });
    const page = await app.mainPage();
    await waitForBootState(page);

    const outcome = await page.evaluate(async (url) => {
      const api = window.desktopApi!;
      await api.setAppSettings({ updateFeedUrl: url, theme: 'dark' });
      const checked = await api.checkForUpdates();
      // Gives a request or download begun in the background time to show up before the state is
      // read.
      await new Promise((r) => setTimeout(r, 1000));
      // Success and failure both become a string, so the reason for the refusal can be compared
      // outside the page.
      const install = await api.installUpdate().then(
        () => 'installed',
        (error: Error) => error.message,
      );
      return { checked, state: await api.getUpdateState(), install };
    }, feed.url);

    expect(outcome.checked).toMatchObject({ available: false, downloadState: 'idle', latestVersion: null });
    expect(outcome.state).toMatchObject({ available: false, downloadState: 'idle' });
    expect(outcome.install).toBe('No update ready to install');
    expect(app.output.join('\n')).toContain('[Settings] Dropped unknown app settings keys: "updateFeedUrl"');
    // In this case the app wrote the file itself: the known theme key is saved and the feed
    // address is not.
    if (!stored) expect(JSON.parse(readFileSync(settingsFile(app), 'utf8'))).toEqual({ theme: 'dark' });

    // void drops the promise, as the page may be gone before a quit call could answer.
    await page.evaluate(() => void window.desktopApi!.quitApp());
    expect(await app.waitForExit()).toBe(0);
    await new Promise((r) => setTimeout(r, 500));
    expect(feed.requests).toEqual([]);
    expect(existsSync(feed.marker)).toBe(false);
  });

  // The counterpart to the cases above: it shows that the log and the marker do register a real
  // update, so their emptiness there means something.
  it('a feed the environment names is still read and installed on quit', async () => {
    feed.requests.length = 0;
    rmSync(feed.marker, { force: true });
    const app = await launchApp({ env: { QUORVEL_UPDATE_FEED_URL: feed.url } });
    const page = await app.mainPage();
    await waitForBootState(page);
    await page.evaluate(() => window.desktopApi!.checkForUpdates());
    await expect.poll(() => page.evaluate(() => window.desktopApi!.getUpdateState()), { timeout: 10_000 }).toMatchObject({
      downloadState: 'ready',
      latestVersion: '99.0.0',
    });
    await page.evaluate(() => void window.desktopApi!.quitApp());
    expect(await app.waitForExit()).toBe(0);
    // The exact list also rules out a second fetch of either file at quit.
    expect(feed.requests).toEqual(['/feed.json', '/quorvel-installer.sh']);
    // The installer is a process of its own and may still be starting after the app has exited,
    // hence the poll.
    await expect.poll(() => existsSync(feed.marker), { timeout: 5000 }).toBe(true);
    expect(readFileSync(feed.marker, 'utf8').trim()).toBe('--silent --no-run');
  });
});
