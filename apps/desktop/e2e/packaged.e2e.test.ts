// The installed application: `npm run package` once, its Debian package unpacked, and the run from there.
import { execFile } from 'node:child_process';
import { accessSync, constants, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGED_LAYOUT } from '../src/main/core/packaged-layout.ts';
import { isProcessAlive } from '../src/main/core/process-utils.ts';
import { startCloudBackend, type CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import { createWorkspaces, launchApp, openWithXdgOpen, prepareHome, readLockfile, registeredSchemeEntry, startService, stopAllApps, waitForBootState } from './harness.ts';

/**
 * The promise rejects when the command exits with a non-zero code, so a failed packaging or
 * `dpkg-deb` call fails its test without a check of its own.
 */
const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * Without a leading slash, so it can be joined under an unpack folder; checks for the installed
 * absolute path add the slash themselves.
 */
const INSTALL = 'opt/quorvel';

/**
 * Holds the first package, its unpacked tree, the newer build and the running copy, so removing
 * this one folder at the end clears them together.
 */
let outDir: string;
let deb: string;
/** The package's files as dpkg would install them, under a folder of the test's own. */
let installed: string;
/**
 * A function because `installed` gets its value in `beforeAll`, after this line has run.
 */
const inInstall = (path: string) => join(installed, INSTALL, path);

/** The test runner's environment without what would configure a package: each packaging names its own. */
function packagingEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the environment of the test process itself alone.
  const env = { ...process.env };
  // Deleted before `extra` is merged, so a test can set the same names again: the upgrade test
  // passes `npm_config_version` as 0.2.0. Left in place, a developer's backend variables could
  // reach the first package, which is expected to carry no backend settings.
  for (const name of ['QUORVEL_SUPABASE_URL', 'QUORVEL_SUPABASE_ANON_KEY', 'QUORVEL_FUNCTIONS_URL', 'npm_config_version']) delete env[name];
  return { ...env, ...extra };
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'qv-package-'));
  // The test run has built already; packaging is the step under test.
  await run(process.execPath, [join(repoRoot, 'tools/package.mjs'), '--no-build', '--out', outDir], { cwd: repoRoot, env: packagingEnv() });
  // Exactly one package is required because `debs[0]` below becomes the subject of the tests. The
  // newer build goes into a folder of its own.
  const debs = readdirSync(outDir).filter((name) => name.endsWith('.deb'));
  expect(debs).toHaveLength(1);
  deb = join(outDir, debs[0]!);
  installed = join(outDir, 'installed');
  // `-x` only extracts the file tree: it needs no root, registers nothing with dpkg and runs no
  // maintainer scripts.
  await run('dpkg-deb', ['-x', deb, installed]);
}, 180_000);
afterEach(stopAllApps);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Reads the control data inside the archive, not the unpacked tree; the trailing newline is
 * trimmed so values compare exactly.
 */
const field = async (name: string) => (await run('dpkg-deb', ['--field', deb, name])).stdout.trim();

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  // The PNG signature has the letters in bytes 1 to 3, after a first byte that is not ASCII.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of chunk type put the width
  // at offset 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Reads the `__events` array that the chat test installs in the page, and gives an empty list as
 * long as there is none, so it can be polled.
 */
const eventTypes = (page: import('playwright-core').Page) =>
  page.evaluate(() => ((window as unknown as { __events: Array<{ event: { type: string } }> }).__events ?? []).map((e) => e.event.type));

describe('the Debian package', () => {
  it('names the package, its runtime libraries and a browser, and ships the pinned runtime at the launcher path', async () => {
    const desktopPackage = JSON.parse(readFileSync(join(repoRoot, 'apps/desktop/package.json'), 'utf8')) as { version: string };
    const rootPackage = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { devDependencies: { node: string } };
    expect(await field('Package')).toBe('quorvel');
    expect(await field('Version')).toBe(desktopPackage.version);
    expect(await field('Depends')).toMatch(/libc6 .*chromium \| /);
    // Running the shipped binary shows that it starts on this machine and is the version pinned in
    // the root package; Node prints that version with a leading "v".
    const { stdout } = await run(inInstall(PACKAGED_LAYOUT.runtime), ['--version']);
    expect(stdout.trim()).toBe(`v${rootPackage.devDependencies.node}`);
  });

  it('installs a launcher in /usr/bin, a desktop entry that handles quorvel links, and the icon in every size', () => {
    const usrBin = join(installed, 'usr/bin/quorvel');
    accessSync(usrBin, constants.X_OK);
    // The script names the final place under /opt, not the temporary folder, so it is read here
    // and not run.
    expect(readFileSync(usrBin, 'utf8')).toContain(`exec /${INSTALL}/quorvel "$@"`);
    accessSync(inInstall(PACKAGED_LAYOUT.launcher), constants.X_OK);

    const entry = readFileSync(join(installed, 'usr/share/applications/quorvel.desktop'), 'utf8').split('\n');
    expect(entry[0]).toBe('[Desktop Entry]');
    // Whole lines are compared in any order, and the entry may hold further lines.
    expect(entry).toEqual(expect.arrayContaining(['Type=Application', 'Name=Quorvel', 'TryExec=/usr/bin/quorvel', 'Exec=/usr/bin/quorvel %u', 'Icon=quorvel', 'MimeType=x-scheme-handler/quorvel;']));

    const icons = join(installed, 'usr/share/icons/hicolor');
    // The size is read from the image itself, so a picture of the wrong size in the right folder
    // fails.
    for (const size of [48, 64, 128, 256, 512]) expect(pngSize(join(icons, `${size}x${size}/apps/quorvel.png`))).toEqual([size, size]);
    expect(readFileSync(join(icons, 'scalable/apps/quorvel.svg'), 'utf8')).toContain('<svg');
  });

  it('ships a machine-readable copyright file, the runtime licence and a changelog packed with gzip -9n', async () => {
    const doc = join(installed, 'usr/share/doc/quorvel');
    const copyright = readFileSync(join(doc, 'copyright'), 'utf8');
    expect(copyright.split('\n')[0]).toBe('Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/');
    expect(copyright).toMatch(/^Files: \*\nCopyright: \d{4} Quorvel\nLicense: proprietary\n Copyright \d{4} Quorvel\. All rights reserved\./m);
    const runtimeDir = `${INSTALL}/${dirname(PACKAGED_LAYOUT.runtime)}`;
    expect(copyright).toContain(`Files: ${runtimeDir}/*\n`);
    expect(readFileSync(inInstall(`${dirname(PACKAGED_LAYOUT.runtime)}/LICENSE`), 'utf8')).toContain('Node.js is licensed for use as follows');
    // Every shipped npm package has its paragraph, and the licence files it names are in the package.
    const modules = `${INSTALL}/${PACKAGED_LAYOUT.appRoot}/node_modules`;
    expect(copyright).toContain(`Files: ${modules}/ws/*\nCopyright: Copyright (c) 2011 Einar Otto Stangvik`);
    // The capture leaves out the leading slash, so a line " /opt/quorvel/a/LICENSE.md" is looked
    // up as "opt/quorvel/a/LICENSE.md" under the unpacked tree and not on the machine.
    // `accessSync` throws when the file is absent.
    for (const [, path] of copyright.matchAll(/^ \/(\S+\/(?:LICEN[CS]E|COPYING|NOTICE)[^/\s]*)$/gim)) accessSync(join(installed, path!));

    const changelog = readFileSync(join(doc, 'changelog.Debian.gz'));
    // Maximum compression, no file name and no time stamp in the header.
    expect([changelog[3], changelog.readUInt32LE(4), changelog[8]]).toEqual([0, 0, 2]);
    // Anchored at both ends, so the changelog holds exactly one entry. The version's dots are
    // escaped to match only dots: 0.1.0 becomes 0\.1\.0.
    expect(gunzipSync(changelog).toString('utf8')).toMatch(
      new RegExp(`^quorvel \\(${(await field('Version')).replaceAll('.', '\\.')}\\) unstable; urgency=medium\n\n  \\* Release .+\n\n -- Quorvel <packages@quorvel\\.app>  \\w{3}, \\d{2} \\w{3} \\d{4} \\d{2}:\\d{2}:\\d{2} \\+0000\n$`),
    );
    // Built without backend settings, the package carries none.
    expect(existsSync(inInstall(PACKAGED_LAYOUT.backendSettings))).toBe(false);
  });

  it('ships the npm packages the bundles import and none of the build or page tooling', () => {
    const modules = readdirSync(inInstall(`${PACKAGED_LAYOUT.appRoot}/node_modules`));
    expect(modules).toEqual(expect.arrayContaining(['playwright-core', 'ws', 'semver']));
    for (const tooling of ['vitest', 'vite', 'esbuild', 'typescript', 'react', 'node', '@quorvel']) expect(modules).not.toContain(tooling);
  });
});

describe('the installed application', () => {
  it('replaces a running service at start, answers a chat from the page, checks no feed, and stops its service at quit', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-e2e-packaged-'));
    // Started before the application on the same home, so the launch below meets a lockfile whose
    // process is alive.
    const leftover = startService(home);
    await expect.poll(() => readLockfile(home), { timeout: 15_000 }).not.toBeNull();
    const leftoverPid = (await readLockfile(home))!.pid;
    // Ties the lockfile to the process started here; otherwise the check that it has ended could
    // be looking at some other process.
    expect(leftoverPid).toBe(leftover.pid);

    // As a user starts it: no project tools on PATH, from the home folder.
    const systemPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => !dir.includes('node_modules')).join(delimiter);
    const app = await launchApp({ home, cwd: home, command: [inInstall(PACKAGED_LAYOUT.launcher)], env: { PATH: systemPath } });

    // Not polled: the old service must be gone by the time `launchApp` has returned.
    expect(isProcessAlive(leftoverPid)).toBe(false);
    const service = (await readLockfile(home))!;
    expect(service.pid).not.toBe(leftoverPid);
    // The kernel's link names the executable with symbolic links resolved, so the expected path is
    // resolved too before comparing.
    expect(readlinkSync(`/proc/${service.pid}/exe`)).toBe(realpathSync(inInstall(PACKAGED_LAYOUT.runtime)));
    // The arguments in `cmdline` are separated by NUL characters; after the split, the service
    // entry must be one whole argument.
    expect(readFileSync(`/proc/${service.pid}/cmdline`, 'utf8').split('\0')).toContain(inInstall(PACKAGED_LAYOUT.serviceEntry));

    // The launch check ran, and without a feed in the environment it asked nobody.
    await app.waitForLine(/\[Updates\] Checking for updates on launch/);
    await app.waitForLine(/No update feed configured/);
    expect(app.output.join('\n')).not.toContain('Skipping auto-update in dev mode');
    // A quorvel:// link starts the application through its launcher, as a packaged build: a tree
    // unpacked outside /opt names its own launcher, and xdg-open hands the link over through it.
    const entry = (await registeredSchemeEntry(home)).split('\n');
    expect(entry).toEqual(expect.arrayContaining([`TryExec=${inInstall(PACKAGED_LAYOUT.launcher)}`, `Exec=${inInstall(PACKAGED_LAYOUT.launcher)} %u`]));
    expect(await openWithXdgOpen(home, 'quorvel://gsc/callback?code=e2e', { PATH: systemPath })).toEqual({ code: 0, output: expect.any(String) });
    // The line is awaited in the first application's output: the process that `xdg-open` started
    // passed its link on.
    await app.waitForLine(/^\[Startup\] Second instance handed over its command line/);

    const page = await app.mainPage();
    // The listener has to be in place before the message is sent, or the opening `agent_start`
    // could be missed.
    await page.evaluate(() => {
      const w = window as unknown as { __events: unknown[] };
      w.__events = [];
      window.desktopApi!.onSessionEvent((event) => w.__events.push(event));
    });
    const rootPath = join(home, 'sites', 'dir');
    await mkdir(rootPath, { recursive: true });
    const workspace = (await page.evaluate((root) => window.desktopApi!.createWorkspace('Pet Groomers', root), rootPath)) as { id: string };
    await page.evaluate((id) => window.desktopApi!.sendMessage(`${id}:research`, 'research', 'Hello there'), workspace.id);
    // Once `agent_end` is in the list, the events before it are there too, so the two checks below
    // read the list without polling.
    await expect.poll(() => eventTypes(page), { timeout: 15_000 }).toContain('agent_end');
    expect((await eventTypes(page))[0]).toBe('agent_start');
    expect(await eventTypes(page)).toContain('message_update');

    // The answer never comes: the application is gone by then.
    void page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
    expect(await app.waitForExit()).toBe(0);
    // The service is a process of its own and may end slightly after the application, so its end
    // and the removal of its lockfile are polled.
    await expect.poll(() => isProcessAlive(service.pid), { timeout: 5000 }).toBe(false);
    await expect.poll(() => readLockfile(home), { timeout: 5000 }).toBeNull();
  });
});

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string, base = dir): string[] {
  // `base` stays the starting folder through the recursion: for "/a", the file "/a/b/c.js" comes
  // back as "b/c.js". Folders themselves are not listed, so an empty one leaves no trace.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name), base) : [relative(base, join(dir, entry.name))],
  );
}

/** A newer build names its chunks anew: every content-named asset gets another name, and every reference follows. */
function renameChunks(renderer: string): void {
  const assets = join(renderer, 'assets');
  // The suffix goes before the last extension: "index-Ab1.js" becomes "index-Ab1v2.js". The pairs
  // are computed before anything is renamed, because the text replacement below needs both names.
  const renames = readdirSync(assets).map((name) => [name, name.replace(/(\.\w+)$/, 'v2$1')] as const);
  for (const [from, to] of renames) renameSync(join(assets, from), join(assets, to));
  for (const file of filesUnder(renderer).filter((path) => /\.(html|js|css)$/.test(path))) {
    const path = join(renderer, file);
    let text = readFileSync(path, 'utf8');
    // The lookbehind wants a slash or a quote before the name, so "a.js" is not replaced inside
    // "b-a.js". The name is escaped because its dot would otherwise match any character.
    for (const [from, to] of renames) text = text.replaceAll(new RegExp(`(?<=[/"'\`])${from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'g'), to);
    writeFileSync(path, text);
  }
}

/** As dpkg upgrades a package: each new file written beside its place and renamed over it, then the old version's leftovers removed. */
function upgradeInPlace(target: string, source: string): void {
  const incoming = filesUnder(source);
  for (const file of incoming) {
    const path = join(target, file);
    mkdirSync(dirname(path), { recursive: true });
    cpSync(join(source, file), `${path}.dpkg-new`);
    // A rename within one folder swaps the entry in a single step: the path shows either the old
    // or the new file, and a process that has the old one open keeps its content.
    renameSync(`${path}.dpkg-new`, path);
  }
  const kept = new Set(incoming);
  // Removal comes last, so old and new files exist side by side for a while. Renamed chunks make
  // this matter: "index-Ab1.js" goes while "index-Ab1v2.js" stays.
  for (const file of filesUnder(target)) if (!kept.has(file)) rmSync(join(target, file));
}

describe('an upgrade under the running application', () => {
  let cloud: CloudBackendHandle | null = null;
  afterAll(async () => {
    await cloud?.stop();
  });

  it('keeps the running page whole, offers a restart, and the restart runs the new version against the backend of its package', async () => {
    // The newer version, as `npm run package --version 0.2.0` builds it with a backend in its environment.
    cloud = await startCloudBackend();
    const newer = mkdtempSync(join(outDir, 'newer-'));
    await run(process.execPath, [join(repoRoot, 'tools/package.mjs'), '--no-build', '--out', newer], {
      cwd: repoRoot,
      env: packagingEnv({ npm_config_version: '0.2.0', ...cloud.env }),
    });
    // The file name carries the architecture, which is taken from the first package so the test is
    // not tied to one machine type.
    const newerDeb = join(newer, `quorvel_0.2.0_${(await field('Architecture'))}.deb`);
    expect((await run('dpkg-deb', ['--field', newerDeb, 'Version'])).stdout.trim()).toBe('0.2.0');
    const newerTree = join(newer, 'tree');
    await run('dpkg-deb', ['-x', newerDeb, newerTree]);
    const newerInstall = join(newerTree, INSTALL);
    expect(JSON.parse(readFileSync(join(newerInstall, PACKAGED_LAYOUT.backendSettings), 'utf8'))).toEqual({
      url: cloud.env.QUORVEL_SUPABASE_URL,
      anonKey: cloud.env.QUORVEL_SUPABASE_ANON_KEY,
      functionsUrl: cloud.env.QUORVEL_FUNCTIONS_URL,
    });
    // Both packages are made from the same build and would share their chunk names; with the new
    // names, the upgrade really takes the old files away.
    renameChunks(join(newerInstall, PACKAGED_LAYOUT.mainScriptDir, 'renderer'));

    // The running version: a copy of the first package's files, without a backend, started as a user starts it.
    const running = join(outDir, 'running');
    // A copy, because the upgrade rewrites this tree while `installed` must stay the first
    // version.
    cpSync(join(installed, INSTALL), running, { recursive: true });
    const home = prepareHome({ apiKey: true });
    await createWorkspaces(home, ['Pet Groomers']);
    const systemPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => !dir.includes('node_modules')).join(delimiter);
    const app = await launchApp({ home, cwd: home, command: [join(running, PACKAGED_LAYOUT.launcher)], env: { PATH: systemPath }, cloudBackend: false });
    const page = await app.mainPage();
    // No backend: sign-in is skipped, said once as information.
    expect(await waitForBootState(page)).toBe('ready');
    await page.waitForSelector('[data-workspace-shell]');
    const noBackend = app.output.filter((line) => line.includes('No cloud backend configured'));
    expect(noBackend).toEqual([expect.stringMatching(/^\[Auth\] No cloud backend configured .*sign-in is skipped/)]);
    expect(app.output.join('\n')).not.toContain('Supabase setup check failed');

    // Noted before the upgrade; the check after it shows that none of these names is left on disk,
    // so a chunk loaded later cannot be read from that folder.
    const oldChunks = readdirSync(join(running, PACKAGED_LAYOUT.mainScriptDir, 'renderer/assets'));
    upgradeInPlace(running, newerInstall);
    expect(readdirSync(join(running, PACKAGED_LAYOUT.mainScriptDir, 'renderer/assets')).filter((name) => oldChunks.includes(name))).toEqual([]);

    // The settings load their code only now, from the chunks of the version that started.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).hover();
    await page.getByRole('menuitem', { name: 'General', exact: true }).click();
    const general = page.locator('[data-settings-page="General"]');
    // The page still reports the version it was started from, although the files on disk are
    // already 0.2.0.
    await expect.poll(() => general.getByText('v0.1.0', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(/failed to render/).count()).toBe(0);

    // The restart is offered on the page and in its toast.
    await expect.poll(() => general.getByRole('button', { name: 'Restart to Update to v0.2.0' }).isVisible(), { timeout: 15_000 }).toBe(true);
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'Update v0.2.0 ready' });
    await expect.poll(() => toast.getByText('Restart to apply the update.').isVisible()).toBe(true);
    await app.waitForLine(/^\[Updates\] Version 0\.2\.0 was installed; restart to use it/);

    // Read before the click, since the restarted version writes its own process id to the same
    // lockfile.
    const firstService = (await readLockfile(home))!.pid;
    // Not awaited, and its failure ignored: the page may vanish before the click reports back. The
    // exit code below is the real check.
    void toast.getByRole('button', { name: 'Restart' }).click().catch(() => {});
    expect(await app.waitForExit()).toBe(0);
    expect(isProcessAlive(firstService)).toBe(false);

    // The new version starts in the same output, and signs in against the backend its package names.
    const opened = () => app.output.filter((line) => /^\[Startup\] Main window open/.test(line)).length;
    await expect.poll(opened, { timeout: 30_000 }).toBe(2);
    // The page used so far belonged to the process that has ended, so the connection is made again
    // before a page is asked for.
    await app.connect();
    const restarted = await app.mainPage();
    expect(await restarted.evaluate(() => window.desktopApi!.getAppVersion())).toBe('0.2.0');
    // The same home went straight to "ready" before; with a backend in the package and no saved
    // session, the new version asks for sign-in.
    expect(await waitForBootState(restarted)).toBe('auth');
    expect(await restarted.evaluate(() => window.desktopApi!.signInWithEmail('ada@example.com'))).toEqual({ success: true });
    await cloud.waitForMail('ada@example.com');
    // Still one line, the old version's: the new one found its backend.
    expect(app.output.filter((line) => line.includes('No cloud backend configured'))).toHaveLength(1);
  }, 240_000);
});
