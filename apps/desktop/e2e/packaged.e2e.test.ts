// The installed application: `npm run package` once, its Debian package unpacked, and the run from there.
import { execFile } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGED_LAYOUT } from '../src/main/core/packaged-layout.ts';
import { isProcessAlive } from '../src/main/core/process-utils.ts';
import { launchApp, openWithXdgOpen, readLockfile, registeredSchemeEntry, startService, stopAllApps } from './harness.ts';

const run = promisify(execFile);
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const INSTALL = 'opt/quorvel';

let outDir: string;
let deb: string;
/** The package's files as dpkg would install them, under a folder of the test's own. */
let installed: string;
const inInstall = (path: string) => join(installed, INSTALL, path);

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'qv-package-'));
  // The test run has built already; packaging is the step under test.
  await run(process.execPath, [join(repoRoot, 'tools/package.mjs'), '--no-build', '--out', outDir], { cwd: repoRoot });
  const debs = readdirSync(outDir).filter((name) => name.endsWith('.deb'));
  expect(debs).toHaveLength(1);
  deb = join(outDir, debs[0]!);
  installed = join(outDir, 'installed');
  await run('dpkg-deb', ['-x', deb, installed]);
}, 180_000);
afterEach(stopAllApps);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const field = async (name: string) => (await run('dpkg-deb', ['--field', deb, name])).stdout.trim();

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const eventTypes = (page: import('playwright-core').Page) =>
  page.evaluate(() => ((window as unknown as { __events: Array<{ event: { type: string } }> }).__events ?? []).map((e) => e.event.type));

describe('the Debian package', () => {
  it('names the package, its runtime libraries and a browser, and ships the pinned runtime at the launcher path', async () => {
    const desktopPackage = JSON.parse(readFileSync(join(repoRoot, 'apps/desktop/package.json'), 'utf8')) as { version: string };
    const rootPackage = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { devDependencies: { node: string } };
    expect(await field('Package')).toBe('quorvel');
    expect(await field('Version')).toBe(desktopPackage.version);
    expect(await field('Depends')).toMatch(/libc6 .*chromium \| /);
    const { stdout } = await run(inInstall(PACKAGED_LAYOUT.runtime), ['--version']);
    expect(stdout.trim()).toBe(`v${rootPackage.devDependencies.node}`);
  });

  it('installs a launcher in /usr/bin, a desktop entry that handles quorvel links, and the icon in every size', () => {
    const usrBin = join(installed, 'usr/bin/quorvel');
    accessSync(usrBin, constants.X_OK);
    expect(readFileSync(usrBin, 'utf8')).toContain(`exec /${INSTALL}/quorvel "$@"`);
    accessSync(inInstall(PACKAGED_LAYOUT.launcher), constants.X_OK);

    const entry = readFileSync(join(installed, 'usr/share/applications/quorvel.desktop'), 'utf8').split('\n');
    expect(entry[0]).toBe('[Desktop Entry]');
    expect(entry).toEqual(expect.arrayContaining(['Type=Application', 'Name=Quorvel', 'TryExec=/usr/bin/quorvel', 'Exec=/usr/bin/quorvel %u', 'Icon=quorvel', 'MimeType=x-scheme-handler/quorvel;']));

    const icons = join(installed, 'usr/share/icons/hicolor');
    for (const size of [48, 64, 128, 256, 512]) expect(pngSize(join(icons, `${size}x${size}/apps/quorvel.png`))).toEqual([size, size]);
    expect(readFileSync(join(icons, 'scalable/apps/quorvel.svg'), 'utf8')).toContain('<svg');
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
    const leftover = startService(home);
    await expect.poll(() => readLockfile(home), { timeout: 15_000 }).not.toBeNull();
    const leftoverPid = (await readLockfile(home))!.pid;
    expect(leftoverPid).toBe(leftover.pid);

    // As a user starts it: no project tools on PATH, from the home folder.
    const systemPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => !dir.includes('node_modules')).join(delimiter);
    const app = await launchApp({ home, cwd: home, command: [inInstall(PACKAGED_LAYOUT.launcher)], env: { PATH: systemPath } });

    expect(isProcessAlive(leftoverPid)).toBe(false);
    const service = (await readLockfile(home))!;
    expect(service.pid).not.toBe(leftoverPid);
    expect(readlinkSync(`/proc/${service.pid}/exe`)).toBe(realpathSync(inInstall(PACKAGED_LAYOUT.runtime)));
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
    await app.waitForLine(/^\[Startup\] Second instance handed over its command line/);

    const page = await app.mainPage();
    await page.evaluate(() => {
      const w = window as unknown as { __events: unknown[] };
      w.__events = [];
      window.desktopApi!.onSessionEvent((event) => w.__events.push(event));
    });
    const rootPath = join(home, 'sites', 'dir');
    await mkdir(rootPath, { recursive: true });
    const workspace = (await page.evaluate((root) => window.desktopApi!.createWorkspace('Pet Groomers', root), rootPath)) as { id: string };
    await page.evaluate((id) => window.desktopApi!.sendMessage(`${id}:research`, 'research', 'Hello there'), workspace.id);
    await expect.poll(() => eventTypes(page), { timeout: 15_000 }).toContain('agent_end');
    expect((await eventTypes(page))[0]).toBe('agent_start');
    expect(await eventTypes(page)).toContain('message_update');

    // The answer never comes: the application is gone by then.
    void page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
    expect(await app.waitForExit()).toBe(0);
    await expect.poll(() => isProcessAlive(service.pid), { timeout: 5000 }).toBe(false);
    await expect.poll(() => readLockfile(home), { timeout: 5000 }).toBeNull();
  });
});
