/*
 * Runs the assembled update system, from feed check to installer launch, against an HTTP server on
 * this machine and a temporary home folder. The first part of the request path picks how the feed
 * behaves. The set-up function builds the system with recorded pushes and mocked installer, quit
 * and menu callbacks, so tests can follow the order of states and inspect the files left on disk.
 * The server is shared by the tests, while the home folder and the download count start afresh for
 * each.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isInstallingUpdate } from '../core/app-state.ts';
import { createAutoUpdates } from './create-auto-updates.ts';
import { DISMISSED_VERSION_FILE } from './dismissed-version.ts';
import type { UpdateInfo } from './update-info.ts';

/**
 * Large enough to be sent in several pieces, which the progress test relies on.
 */
const PAYLOAD = Buffer.alloc(400_000, 'quorvel-1.1.0 ');
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');
const FILE_NAME = 'quorvel-1.1.0.bin';

let server: Server;
let baseUrl: string;
/**
 * Counts requests for the payload, not for the feed, so a test can tell a reused download from a
 * new one.
 */
let downloads = 0;

// The loopback feed: /newer, /same, /corrupt (checksum of other bytes) and /broken (HTTP 500).
beforeAll(async () => {
  server = createServer((request, response) => {
    // `/newer/feed.json` splits into an empty text, `newer` and `feed.json`; the empty first part
    // is skipped.
    const [, feed, file] = (request.url ?? '').split('/');
    if (feed === 'broken') {
      response.writeHead(500).end();
      return;
    }
    if (file === 'feed.json') {
      const version = feed === 'same' ? '1.0.0' : '1.1.0';
      // The corrupt feed serves the same payload and size as the newer one, so only the checksum
      // can give it away.
      const digest = feed === 'corrupt' ? sha512(Buffer.from('something else')) : sha512(PAYLOAD);
      response.writeHead(200, { 'content-type': 'application/json' });
      // The url is relative and so resolves beside the feed, as in `/newer/quorvel-1.1.0.bin`,
      // which leads back to this server.
      response.end(JSON.stringify({ version, url: FILE_NAME, sha512: digest, size: PAYLOAD.length }));
      return;
    }
    if (file === FILE_NAME) {
      downloads++;
      response.writeHead(200, { 'content-length': String(PAYLOAD.length) });
      // 400,000 bytes go out as seven writes: six of 65,536 and a last one of 6,784.
      for (let offset = 0; offset < PAYLOAD.length; offset += 65536) response.write(PAYLOAD.subarray(offset, offset + 65536));
      response.end();
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The host has to be a loopback address, since plain
  // http is refused for others.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let home: string;
beforeEach(() => {
  // Serves as both home and user data folder, so the download cache and the dismissed version file
  // end up under it.
  home = mkdtempSync(join(tmpdir(), 'quorvel-updates-'));
  downloads = 0;
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

/**
 * Writes beside the target and renames over it, so a reader never meets half a file under the
 * final name.
 */
async function writeFileAtomic(path: string, content: string): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, content);
  await rename(temporary, path);
}

/**
 * Builds one complete update system over the current home folder. Calling it twice in a test
 * stands for two runs of the application that share what is on disk. An undefined address leaves
 * the feed variable unset.
 */
function setUp(feedUrl: string | undefined) {
  const pushes: Array<{ name: string; payload: unknown }> = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const launchInstaller = vi.fn(async () => {});
  const quitApp = vi.fn();
  const rebuildMenu = vi.fn();
  const updates = createAutoUpdates({
    appName: 'quorvel',
    appVersion: '1.0.0',
    homeDir: home,
    userDataDir: home,
    platform: 'linux',
    env: feedUrl === undefined ? {} : { QUORVEL_UPDATE_FEED_URL: feedUrl },
    broadcast: (name, payload) => pushes.push({ name, payload }),
    pushNames: { state: 'update-state', progress: 'update-progress' },
    writeFileAtomic,
    launchInstaller,
    quitApp,
    logger,
    // Resolves at once, so delays requested through it cost the tests no time.
    sleep: async () => {},
  });
  updates.controller.setupAutoUpdates();
  updates.controller.setMenuRebuildCallback(rebuildMenu);
  const states = () => pushes.filter((p) => p.name === 'update-state').map((p) => p.payload as UpdateInfo);
  const progress = () => pushes.filter((p) => p.name === 'update-progress').map((p) => p.payload as number);
  // Looks at the latest pushed state only. Tests call it after `runUpdateCheck`, whose return they
  // do not take as the end of the download.
  const waitForState = (state: UpdateInfo['downloadState']) =>
    vi.waitFor(() => expect(states().at(-1)?.downloadState).toBe(state), { timeout: 5000 });
  const pendingDir = join(home, '.cache', 'quorvel-updater', 'pending');
  return { ...updates, pushes, states, progress, waitForState, logger, launchInstaller, quitApp, rebuildMenu, pendingDir };
}

describe('update checks against a loopback feed', () => {
  it('downloads and verifies a newer version, then is ready with the menu rebuilt', async () => {
    const run = setUp(`${baseUrl}/newer/feed.json`);
    await run.controller.runUpdateCheck();
    await run.waitForState('ready');
    // An exact list, so a repeated or extra state push would fail here as well as a missing one.
    expect(run.states().map((s) => s.downloadState)).toEqual(['checking', 'downloading', 'ready']);
    expect(run.controller.getUpdateInfo()).toEqual({
      available: true,
      currentVersion: '1.0.0',
      latestVersion: '1.1.0',
      downloadState: 'ready',
      downloadProgress: 100,
    });
    const progress = run.progress();
    // More than two reports show that progress arrives during the download and not just at its
    // start and end.
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every((p) => Number.isInteger(p))).toBe(true);
    expect(progress.at(-1)).toBe(100);
    expect(run.rebuildMenu).toHaveBeenCalledTimes(1);
    // Also shows that no temporary file stays behind in the pending folder.
    expect(readdirSync(run.pendingDir).sort()).toEqual([FILE_NAME, 'update-info.json']);
    expect(JSON.parse(readFileSync(join(run.pendingDir, 'update-info.json'), 'utf8'))).toMatchObject({ fileName: FILE_NAME, version: '1.1.0' });
    expect(readFileSync(join(run.pendingDir, FILE_NAME)).equals(PAYLOAD)).toBe(true);
  });

  it('reports no update for the same version', async () => {
    const run = setUp(`${baseUrl}/same/feed.json`);
    const answer = await run.controller.runUpdateCheck();
    // The feed's version is still given as the latest one, although nothing is available.
    expect(answer).toEqual({ available: false, currentVersion: '1.0.0', latestVersion: '1.0.0', downloadState: 'idle', downloadProgress: 0 });
    expect(run.states().map((s) => s.downloadState)).toEqual(['checking', 'idle']);
    expect(downloads).toBe(0);
  });

  it('discards a download whose checksum does not match and never installs it', async () => {
    const run = setUp(`${baseUrl}/corrupt/feed.json`);
    await run.controller.runUpdateCheck();
    await run.waitForState('error');
    expect(run.controller.getUpdateInfo().error).toMatch(/sha512 checksum mismatch/);
    // The folder itself must remain, since reading a missing one would throw; only its contents
    // are gone.
    expect(readdirSync(run.pendingDir)).toEqual([]);
    // The failed download must be out of reach both ways: an explicit install rejects, while the
    // install on quit passes without launching anything.
    await expect(run.controller.installReadyUpdate()).rejects.toThrow('No update ready to install');
    await run.service.installOnQuit();
    expect(run.launchInstaller).not.toHaveBeenCalled();
  });

  it.each([
    ['a feed that is down', async () => {
      // Opens a server just to learn a free port, then closes it, so a connection to that port is
      // refused.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      return `http://127.0.0.1:${port}/feed.json`;
    }, /fetch failed/],
    ['a feed answering an HTTP error', async () => `${baseUrl}/broken/feed.json`, /Update feed answered HTTP 500/],
    ['a plain-http feed off this machine', async () => 'http://updates.example.com/feed.json', /neither https nor loopback/],
  ])('leaves the error state for %s', async (_label, feedUrl, message) => {
    const run = setUp(await feedUrl());
    // A failed check resolves with the error state instead of rejecting, so callers have to look
    // at the answer.
    const answer = await run.controller.runUpdateCheck();
    expect(answer.downloadState).toBe('error');
    expect(answer.error).toMatch(message);
    expect(run.states().at(-1)).toMatchObject({ downloadState: 'error' });
    expect(run.logger.error).toHaveBeenCalledWith('[Updates] Check failed:', expect.any(Error));
  });

  it('treats a missing feed setting as no updates at all', async () => {
    const run = setUp(undefined);
    const answer = await run.controller.runUpdateCheck();
    expect(answer).toMatchObject({ available: false, downloadState: 'idle', latestVersion: null });
    // Not even the checking state is pushed when no feed is set.
    expect(run.pushes).toEqual([]);
  });
});

describe('the pending-download cache across runs', () => {
  it('goes straight to ready when an earlier run left a verified download', async () => {
    const first = setUp(`${baseUrl}/newer/feed.json`);
    await first.controller.runUpdateCheck();
    await first.waitForState('ready');
    const second = setUp(`${baseUrl}/newer/feed.json`);
    await second.controller.runUpdateCheck();
    await second.waitForState('ready');
    // The states of the second run alone are examined; the count below covers both runs.
    expect(second.states().map((s) => s.downloadState)).not.toContain('downloading');
    expect(downloads).toBe(1);
  });

  it('clears a download of an older release instead of offering it as the new one', async () => {
    const run = setUp(`${baseUrl}/newer/feed.json`);
    mkdirSync(run.pendingDir, { recursive: true });
    // The file and the info agree with each other, so the entry looks complete. What rules it out
    // is that the feed offers 1.1.0 and not 1.0.5.
    writeFileSync(join(run.pendingDir, 'quorvel-1.0.5.bin'), 'old build');
    writeFileSync(join(run.pendingDir, 'update-info.json'), '{"fileName":"quorvel-1.0.5.bin","version":"1.0.5"}');
    await run.controller.runUpdateCheck();
    await run.waitForState('ready');
    expect(run.states().map((s) => s.downloadState)).toEqual(['checking', 'downloading', 'ready']);
    expect(readdirSync(run.pendingDir).sort()).toEqual([FILE_NAME, 'update-info.json']);
  });

  it('downloads again when update-info.json names a file that is gone', async () => {
    const first = setUp(`${baseUrl}/newer/feed.json`);
    await first.controller.runUpdateCheck();
    await first.waitForState('ready');
    // Takes away the payload but leaves update-info.json, which now names a missing file.
    rmSync(join(first.pendingDir, FILE_NAME));
    const second = setUp(`${baseUrl}/newer/feed.json`);
    await second.controller.runUpdateCheck();
    await second.waitForState('ready');
    expect(second.states().map((s) => s.downloadState)).toEqual(['checking', 'downloading', 'ready']);
    expect(downloads).toBe(2);
  });
});

describe('installing', () => {
  it('refuses a download changed on disk after it verified', async () => {
    const run = setUp(`${baseUrl}/newer/feed.json`);
    await run.controller.runUpdateCheck();
    await run.waitForState('ready');
    // The change comes after the ready state, so only a second checksum comparison at install time
    // can notice it.
    writeFileSync(join(run.pendingDir, FILE_NAME), 'tampered');
    await expect(run.controller.installReadyUpdate()).rejects.toThrow(/no longer matches its checksum/);
    // The installing state is pushed before the file is found to be changed, and the error state
    // then replaces it.
    expect(run.states().slice(-2).map((s) => s.downloadState)).toEqual(['installing', 'error']);
    expect(run.launchInstaller).not.toHaveBeenCalled();
    expect(run.quitApp).not.toHaveBeenCalled();
    // Here the whole pending folder goes, unlike after a failed download, where it stays empty.
    expect(existsSync(run.pendingDir)).toBe(false);
    // The flag is read without naming an instance, so the tests in this file share it. The one
    // that ends with it set to true comes last, after those that expect false.
    expect(isInstallingUpdate()).toBe(false);
  });

  it('leaves the quit sequence alone when the installer cannot be launched', async () => {
    const run = setUp(`${baseUrl}/newer/feed.json`);
    await run.controller.runUpdateCheck();
    await run.waitForState('ready');
    const beforeQuit = vi.fn();
    run.service.on('before-quit-for-update', beforeQuit);
    // Rejects the first launch only; later calls would fall back to the mock that succeeds.
    run.launchInstaller.mockRejectedValueOnce(new Error('EACCES: permission denied'));
    await expect(run.controller.installReadyUpdate()).rejects.toThrow('EACCES: permission denied');
    expect(run.controller.getUpdateInfo()).toMatchObject({ downloadState: 'error', error: 'EACCES: permission denied' });
    // The quit event may come only after a successful launch; otherwise the application would
    // start closing with no installer running.
    expect(beforeQuit).not.toHaveBeenCalled();
    expect(run.quitApp).not.toHaveBeenCalled();
    expect(isInstallingUpdate()).toBe(false);
  });

  it('installs silently on quit when a verified download is held', async () => {
    const run = setUp(`${baseUrl}/newer/feed.json`);
    // With no check made yet there is nothing to install, so this call has to resolve without a
    // launch.
    await run.service.installOnQuit();
    expect(run.launchInstaller).not.toHaveBeenCalled();
    await run.controller.runUpdateCheck();
    await run.waitForState('ready');
    await run.service.installOnQuit();
    // On quit the installer runs silently and does not start the application again; an install the
    // user asks for passes the opposite of both, as the next test shows.
    expect(run.launchInstaller).toHaveBeenCalledWith(join(run.pendingDir, FILE_NAME), { silent: true, runAfter: false });
  });

  it('installs a ready update, clearing the dismissed version, then quits', async () => {
    const run = setUp(`${baseUrl}/newer/feed.json`);
    // Dismissed before the check, which shows that a dismissed version still downloads and becomes
    // ready.
    await run.handlers.dismissUpdate('1.1.0');
    expect(await run.handlers.getDismissedVersion()).toBe('1.1.0');
    await run.controller.runUpdateCheck();
    await run.waitForState('ready');
    await run.handlers.installUpdate();
    expect(run.states().at(-1)?.downloadState).toBe('installing');
    expect(run.launchInstaller).toHaveBeenCalledWith(join(run.pendingDir, FILE_NAME), { silent: false, runAfter: true });
    expect(run.quitApp).toHaveBeenCalledTimes(1);
    // Installing the version removes the stored dismissal file itself, rather than leaving an
    // empty one.
    expect(existsSync(join(home, DISMISSED_VERSION_FILE))).toBe(false);
    expect(isInstallingUpdate()).toBe(true);
  });
});
