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
