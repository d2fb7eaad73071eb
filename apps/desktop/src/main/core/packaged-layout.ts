import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The installed application's tree, relative to its install folder. `npm run package` lays it out
 * and the launcher finds the runtime and the service's entry script in it.
 */
export const PACKAGED_LAYOUT = {
  /** Starts the installed application: the runtime on the main-process script, as a packaged build. */
  launcher: 'quorvel',
  resources: 'resources',
  appRoot: 'resources/app.unpacked',
  mainScriptDir: 'resources/app.unpacked/apps/desktop/build',
  runtime: 'resources/app.unpacked/apps/desktop/vendor/node/node',
  serviceEntry: 'resources/app.unpacked/apps/agent-daemon/dist/main.js',
  /** The package's manifest: its `version` is the installed version. */
  manifest: 'resources/app.unpacked/package.json',
  /** The cloud backend the package was built for (address, public key, functions address). */
  backendSettings: 'resources/backend.json',
} as const;

/** Where the Debian package installs the tree, and the launcher it puts on PATH (as `npm run package` writes them). */
export const PACKAGE_INSTALL_DIR = '/opt/quorvel';
export const PACKAGE_PATH_LAUNCHER = '/usr/bin/quorvel';

/** The install folder of a packaged build whose main-process script lies in `mainScriptDir`. */
export function packagedInstallDir(mainScriptDir: string): string {
  const depth = PACKAGED_LAYOUT.mainScriptDir.split('/').length;
  return resolve(mainScriptDir, ...Array<string>(depth).fill('..'));
}

export function packagedResourcesDir(mainScriptDir: string): string {
  return join(packagedInstallDir(mainScriptDir), PACKAGED_LAYOUT.resources);
}

export function packagedPath(mainScriptDir: string, path: string): string {
  return join(packagedInstallDir(mainScriptDir), path);
}

export function packagedLauncherPath(mainScriptDir: string): string {
  return join(packagedInstallDir(mainScriptDir), PACKAGED_LAYOUT.launcher);
}

/**
 * What starts a packaged build from a link: the package's launcher on PATH when this is the installed
 * tree, the same program its menu entry names; else (a tree run where it was unpacked) its own launcher.
 */
export function packagedLinkCommand(mainScriptDir: string, exists: (path: string) => boolean = existsSync): string {
  if (packagedInstallDir(mainScriptDir) === PACKAGE_INSTALL_DIR && exists(PACKAGE_PATH_LAUNCHER)) return PACKAGE_PATH_LAUNCHER;
  return packagedLauncherPath(mainScriptDir);
}
