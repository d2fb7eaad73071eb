import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPaths } from './app-paths.ts';
import { DaemonLauncher } from './daemon-launcher.ts';
import { PACKAGE_INSTALL_DIR, PACKAGED_LAYOUT, packagedInstallDir, packagedLauncherPath, packagedLinkCommand, packagedResourcesDir } from './packaged-layout.ts';

let installDir: string;
const mainScriptDir = () => join(installDir, PACKAGED_LAYOUT.mainScriptDir);

beforeEach(() => {
  installDir = mkdtempSync(join(tmpdir(), 'quorvel-install-'));
});
afterEach(() => rmSync(installDir, { recursive: true, force: true }));

describe('packaged layout', () => {
  it('finds the install folder, its resources and its launcher from the main-process script folder', () => {
    expect(packagedInstallDir(mainScriptDir())).toBe(installDir);
    expect(packagedResourcesDir(mainScriptDir())).toBe(join(installDir, 'resources'));
    expect(packagedLauncherPath(mainScriptDir())).toBe(join(installDir, 'quorvel'));
  });

  it.each([
    { name: 'the installed tree names the launcher on PATH', install: PACKAGE_INSTALL_DIR, onPath: true, expected: '/usr/bin/quorvel' },
    { name: 'the installed tree without that launcher names its own', install: PACKAGE_INSTALL_DIR, onPath: false, expected: `${PACKAGE_INSTALL_DIR}/quorvel` },
    { name: 'a tree unpacked elsewhere names its own launcher', install: '/home/ada/quorvel_1.0.0_amd64/opt/quorvel', onPath: true, expected: '/home/ada/quorvel_1.0.0_amd64/opt/quorvel/quorvel' },
  ])('links start a packaged build: $name', ({ install, onPath, expected }) => {
    const seen: string[] = [];
    const exists = (path: string) => (seen.push(path), onPath);
    expect(packagedLinkCommand(join(install, PACKAGED_LAYOUT.mainScriptDir), exists)).toBe(expected);
    if (install === PACKAGE_INSTALL_DIR) expect(seen).toEqual(['/usr/bin/quorvel']);
  });

  // The launcher builds these paths itself: it must find them where the package puts them.
  it.each([
    { name: 'laid out', runtimePresent: true },
    { name: 'missing its runtime', runtimePresent: false },
  ])('a launcher given only the main script folder of an install $name looks for the runtime at the layout path', async ({ runtimePresent }) => {
    const runtime = join(installDir, PACKAGED_LAYOUT.runtime);
    if (runtimePresent) {
      mkdirSync(join(runtime, '..'), { recursive: true });
      writeFileSync(runtime, '');
    }
    const launcher = new DaemonLauncher({ paths: new AppPaths({ homeDir: installDir }), packaged: true, mainScriptDir: mainScriptDir(), platform: 'linux', log: () => {} });
    const found = launcher.findServiceRuntime();
    if (runtimePresent) await expect(found).resolves.toBe(runtime);
    else await expect(found).rejects.toThrow(`Agent daemon runtime not found at ${runtime}`);
  });
});
