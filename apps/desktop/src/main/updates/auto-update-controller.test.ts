/*
 * Drives the update controller with a scripted service and checks the state it keeps, the pushes
 * it sends and what it asks of the service. A test raises a service event by hand, the
 * controller's listener changes its state, and the recorded broadcasts show the result. The
 * pending-download folder and the dismissed-version file are real files in a temporary folder made
 * anew for each test. Waiting is replaced by a function that returns at once or does work in the
 * gap. The installing mark is read from the application state, not from the controller.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isInstallingUpdate } from '../core/app-state.ts';
import { type AutoUpdateService, AutoUpdateController } from './auto-update-controller.ts';
import { DismissedVersionStore } from './dismissed-version.ts';
import type { UpdateInfo } from './update-info.ts';
import type { UpdateCheckResult, UpdateServiceEvents } from './update-service.ts';

/**
 * Only the version matters to the controller's listeners; the other fields fill out the release
 * shape.
 */
const release = (version: string) => ({ version, url: 'https://x/app.bin', fileName: 'app.bin', sha512: 'x' });

/** A scripted update service: tests raise its events by hand. */
function fakeService(pendingDir: string) {
  // Keeps every listener of an event, so wiring the same event twice would show up as doubled
  // pushes.
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  const service = {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    logger: { info() {}, warn() {}, error() {} },
    pendingDir,
    downloadedVersion: null as string | null,
    on(event: string, listener: (...args: unknown[]) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    checkForUpdates: vi.fn(async (): Promise<UpdateCheckResult | null> => null),
    quitAndInstall: vi.fn(async () => {}),
  };
  // Calls the listeners synchronously, so a test can check the state on the next line. An event
  // without listeners does nothing.
  const emit = <K extends keyof UpdateServiceEvents>(event: K, ...args: Parameters<UpdateServiceEvents[K]>) => {
    for (const listener of listeners.get(event) ?? []) listener(...args);
  };
  return { service, emit };
}

let dir: string;
let pendingDir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-controller-'));
  // Only the path is set. The folder appears when a test writes a pending cache, so by default no
  // download is found there.
  pendingDir = join(dir, 'pending');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a controller already wired to the fake service. The default sleep resolves at once, which
 * spares tests the 500 ms wait after a check.
 */
function setUp(sleep: (ms: number) => Promise<void> = async () => {}, relaunch?: () => void) {
  const { service, emit } = fakeService(pendingDir);
  const pushes: Array<[string, unknown]> = [];
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const controller = new AutoUpdateController({
    service: service as unknown as AutoUpdateService,
    currentVersion: '1.0.0',
    dismissed: new DismissedVersionStore(dir, (path, content) => writeFile(path, content)),
    // Records state and progress pushes in one list, in the order they were sent.
    broadcast: (name, payload) => pushes.push([name, payload]),
    pushNames: { state: 'state', progress: 'progress' },
    logger,
    sleep,
    ...(relaunch ? { relaunch } : {}),
  });
  controller.setupAutoUpdates();
  // Leaves out progress pushes, whose payload is a bare number and not an UpdateInfo.
  const states = () => pushes.filter(([name]) => name === 'state').map(([, p]) => p as UpdateInfo);
  return { controller, service, emit, pushes, states, logger };
}

/**
 * Writes the description of a download and, if named, its files. The folder must be the one the
 * fake service reports as pendingDir.
 */
function writePendingCache(info: string, files: string[] = []): void {
  mkdirSync(pendingDir, { recursive: true });
  writeFileSync(join(pendingDir, 'update-info.json'), info);
  for (const file of files) writeFileSync(join(pendingDir, file), 'bytes');
}

describe('service events', () => {
  it('turns each event into the state and push of the table', () => {
    const { emit, controller, pushes } = setUp();
    emit('checking-for-update');
    expect(controller.getUpdateInfo().downloadState).toBe('checking');
    emit('update-available', release('1.2.0'));
    expect(controller.getUpdateInfo()).toMatchObject({ available: true, latestVersion: '1.2.0', downloadState: 'downloading', downloadProgress: 0 });
    emit('download-progress', { percent: 37.6, transferred: 376, total: 1000 });
    // 37.6 is rounded to 38, and the same whole number goes into the state and the push.
    expect(pushes.at(-1)).toEqual(['progress', 38]);
    expect(controller.getUpdateInfo().downloadProgress).toBe(38);
    emit('error', new Error('disk full'));
    expect(controller.getUpdateInfo()).toMatchObject({ downloadState: 'error', error: 'disk full' });
    // This event resets availability and the download state but leaves the progress at 38.
    emit('update-not-available', release('1.0.0'));
    // The last error stays once set.
    expect(controller.getUpdateInfo()).toEqual({
      available: false,
      currentVersion: '1.0.0',
      latestVersion: '1.0.0',
      downloadState: 'idle',
      downloadProgress: 38,
      error: 'disk full',
    });
    // Checking, downloading, error and idle each push the state once; the progress event uses its
    // own push name.
    expect(pushes.filter(([name]) => name === 'state')).toHaveLength(4);
  });

  it('keeps the last error message through a failure that carries none', () => {
    const { emit, controller, states } = setUp();
    emit('error', new Error(''));
    // With an empty message and no earlier error, the key stays absent instead of holding an empty
    // text.
    expect(controller.getUpdateInfo()).not.toHaveProperty('error');
    emit('error', new Error('disk full'));
    emit('error', new Error(''));
    expect(controller.getUpdateInfo()).toMatchObject({ downloadState: 'error', error: 'disk full' });
    // Each failure is pushed, even the last one, which changes nothing in the message.
    expect(states()).toHaveLength(3);
  });

  it('rebuilds the menu once a download is ready', () => {
    const { emit, controller } = setUp();
    const rebuild = vi.fn();
    controller.setMenuRebuildCallback(rebuild);
    emit('update-downloaded', release('1.2.0'));
    expect(controller.getUpdateInfo()).toMatchObject({ available: true, latestVersion: '1.2.0', downloadState: 'ready', downloadProgress: 100 });
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  // Either sign of a finished download is enough by itself: the service's own downloadedVersion or
  // a complete cache on disk.
  it.each([
    ['the service holds a verified download', (service: { downloadedVersion: string | null }) => (service.downloadedVersion = '1.2.0')],
    ['the pending cache holds a complete download', () => writePendingCache('{"fileName":"app.bin","version":"1.2.0"}', ['app.bin'])],
  ])('goes straight to ready when %s', (_label, prepare) => {
    const { emit, service, states } = setUp();
    // Runs after set-up but before the event, since the controller looks for a finished download
    // when update-available arrives.
    prepare(service);
    emit('update-available', release('1.2.0'));
    // A single push shows that no passing 'downloading' state was sent to the windows first.
    expect(states().map((s) => s.downloadState)).toEqual(['ready']);
  });

  it('turns on automatic download and install on quit, and logs the service under its own prefix', () => {
    const { service, logger } = setUp();
    // The fake starts with both flags false, so true here can only come from the set-up.
    expect(service).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });
    // Set-up replaced the service's logger. The prefix is joined to the message, and further
    // arguments such as 3 pass through unchanged.
    (service as unknown as AutoUpdateService).logger.warn('feed slow', 3);
    expect(logger.warn).toHaveBeenCalledWith('[Updater] feed slow', 3);
  });

  it('wires the events only once however often it is set up', () => {
    const { emit, controller, pushes } = setUp();
    // setUp has already wired the events, so this is the second call and must return early.
    // Otherwise the event below would push twice.
    controller.setupAutoUpdates();
    emit('checking-for-update');
    expect(pushes).toHaveLength(1);
  });
});

describe('runUpdateCheck', () => {
  it('looks at the cache again after the wait and turns a finished download ready', async () => {
    const waits: number[] = [];
    // The download finishes during the wait: the event handler found no cache and chose
    // 'downloading', and only the second look can find it.
    const run = setUp(async (ms) => {
      waits.push(ms);
      writePendingCache('{"fileName":"app.bin","version":"1.2.0"}', ['app.bin']);
    });
    // Raises the event before answering, so the state is already 'downloading' when the wait
    // begins.
    run.service.checkForUpdates.mockImplementation(async () => {
      run.emit('update-available', release('1.2.0'));
      return { release: release('1.2.0'), isUpdateAvailable: true };
    });
    const answer = await run.controller.runUpdateCheck();
    expect(waits).toEqual([500]);
    expect(answer).toMatchObject({ downloadState: 'ready', downloadProgress: 100 });
    expect(run.states().map((s) => s.downloadState)).toEqual(['downloading', 'ready']);
  });

  it('sets automatic download for the check only', async () => {
    const run = setUp();
    // Set-up left the flag true, so it is turned off to tell the value during the check from the
    // one restored afterwards.
    run.service.autoDownload = false;
    let during: boolean | undefined;
    run.service.checkForUpdates.mockImplementation(async () => {
      during = run.service.autoDownload;
      // A null result skips the wait and the second look at the cache.
      return null;
    });
    await run.controller.runUpdateCheck(true);
    expect(during).toBe(true);
    expect(run.service.autoDownload).toBe(false);
  });

  it('answers the error state without pushing when a check fails without a message', async () => {
    const run = setUp();
    // An empty message falls back to 'Check failed' here, whereas an error event without one adds
    // no text.
    run.service.checkForUpdates.mockRejectedValue(new Error(''));
    const answer = await run.controller.runUpdateCheck();
    expect(answer).toMatchObject({ downloadState: 'error', error: 'Check failed' });
    // The failure reaches the caller through the answer alone; a push would need the service to
    // raise its error event as well.
    expect(run.pushes).toEqual([]);
  });
});

describe('a version installed under the running one', () => {
  it('is offered as a ready update that a restart installs, without the update service and with an ordinary quit', async () => {
    const relaunch = vi.fn();
    const run = setUp(undefined, relaunch);
    const rebuild = vi.fn();
    run.controller.setMenuRebuildCallback(rebuild);
    // Stored first so that the end of the test can show that installing clears the dismissal.
    await run.controller.dismissVersion('1.1.0');

    run.controller.offerInstalledVersion('1.1.0');
    // The repeated offer of the same version returns early, hence one push and one menu rebuild
    // below.
    run.controller.offerInstalledVersion('1.1.0');
    expect(run.states()).toEqual([
      { available: true, currentVersion: '1.0.0', latestVersion: '1.1.0', downloadState: 'ready', downloadProgress: 100, installed: true },
    ]);
    expect(rebuild).toHaveBeenCalledTimes(1);
    expect(run.logger.info).toHaveBeenCalledWith('[Updates] Version 1.1.0 was installed; restart to use it');

    await run.controller.installReadyUpdate();
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(run.service.quitAndInstall).not.toHaveBeenCalled();
    // The latest version still equals the installed one, so the flag stays on while the state
    // moves to 'installing'.
    expect(run.states().at(-1)).toMatchObject({ downloadState: 'installing', installed: true });
    expect(await run.controller.getDismissedVersion()).toBeNull();
    // The quit that follows stops the agent service and development servers as any quit does.
    expect(isInstallingUpdate()).toBe(false);
  });

  it('leaves a feed update of another version to the update service', async () => {
    const relaunch = vi.fn();
    const run = setUp(undefined, relaunch);
    run.controller.offerInstalledVersion('1.1.0');
    // The latest version becomes 1.2.0 while 1.1.0 is the installed one. They no longer match, so
    // a restart alone would not bring the update.
    run.emit('update-downloaded', release('1.2.0'));
    expect(run.controller.getUpdateInfo()).not.toHaveProperty('installed');
    await run.controller.installReadyUpdate();
    expect(relaunch).not.toHaveBeenCalled();
    expect(run.service.quitAndInstall).toHaveBeenCalledWith(false, true);
  });

  it('reports a failed restart as the error state', async () => {
    // The throw happens inside the install's try block, so it sets the error state and is then
    // passed on to the caller.
    const run = setUp(undefined, () => {
      throw new Error('spawn /bin/sh ENOENT');
    });
    run.controller.offerInstalledVersion('1.1.0');
    await expect(run.controller.installReadyUpdate()).rejects.toThrow('spawn /bin/sh ENOENT');
    expect(run.controller.getUpdateInfo()).toMatchObject({ downloadState: 'error', error: 'spawn /bin/sh ENOENT' });
  });
});

describe('installReadyUpdate', () => {
  it('fails while downloading and changes nothing', async () => {
    const run = setUp();
    run.emit('update-available', release('1.2.0'));
    // A copy taken before the attempt. The guard throws ahead of any state change, so the later
    // state must equal it.
    const before = run.controller.getUpdateInfo();
    await expect(run.controller.installReadyUpdate()).rejects.toThrow('No update ready to install');
    expect(run.controller.getUpdateInfo()).toEqual(before);
    expect(run.service.quitAndInstall).not.toHaveBeenCalled();
  });

  it('reports a refused install as the error state and leaves the quit sequence alone', async () => {
    const run = setUp();
    run.emit('update-downloaded', release('1.2.0'));
    run.service.quitAndInstall.mockRejectedValue(new Error('installer missing'));
    await expect(run.controller.installReadyUpdate()).rejects.toThrow('installer missing');
    // 'installing' is pushed before the service is called, so the refusal shows as a second push
    // after it.
    expect(run.states().slice(-2).map((s) => s.downloadState)).toEqual(['installing', 'error']);
    expect(run.controller.getUpdateInfo().error).toBe('installer missing');
    // The rejecting fake never raises before-quit-for-update, and the mark is set by that event
    // alone.
    expect(isInstallingUpdate()).toBe(false);
  });

  it('marks the install once the service is about to quit for it', async () => {
    const run = setUp();
    run.emit('update-downloaded', release('1.2.0'));
    // Stands in for a service that accepts the install and announces the quit while the call is
    // still running.
    run.service.quitAndInstall.mockImplementation(async () => run.emit('before-quit-for-update'));
    await run.controller.installReadyUpdate();
    expect(run.service.quitAndInstall).toHaveBeenCalledWith(false, true);
    // No hook here resets this mark, so the tests that expect false have to run before this one.
    expect(isInstallingUpdate()).toBe(true);
  });
});

describe('dismissed version', () => {
  it('is written without indentation and read back, unreadable files counting as none', async () => {
    const run = setUp();
    expect(await run.controller.getDismissedVersion()).toBeNull();
    await run.controller.dismissVersion('1.2.0');
    expect(await run.controller.getDismissedVersion()).toBe('1.2.0');
    // Cut-off JSON makes parsing fail, which the store answers with null just as for a missing
    // file.
    writeFileSync(join(dir, 'dismissed-update-version.json'), '{"version":');
    expect(await run.controller.getDismissedVersion()).toBeNull();
  });

  it('keeps the launch check quiet about a dismissed version', async () => {
    const run = setUp();
    await run.controller.dismissVersion('1.2.0');
    // The event sets the available version during the check; launchUpdateCheck compares it with
    // the stored one only after the check ends.
    run.service.checkForUpdates.mockImplementation(async () => {
      run.emit('update-available', release('1.2.0'));
      return { release: release('1.2.0'), isUpdateAvailable: true };
    });
    await run.controller.launchUpdateCheck();
    expect(run.logger.info).toHaveBeenCalledWith('[Updates] Checking for updates on launch...');
    expect(run.logger.info).toHaveBeenCalledWith('[Updates] Update 1.2.0 was dismissed, skipping notification');
  });
});
