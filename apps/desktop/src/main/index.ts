import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';
import { enableCompileCache } from 'node:module';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import packageJson from '../../package.json' with { type: 'json' };
import { AppPaths } from './core/app-paths.ts';
import { atomicWriteFile } from './core/atomic-write-file.ts';
import { readBuiltBackendSettings, withBuiltBackend, type BuiltBackendSettings } from './cloud/backend-settings.ts';
import { DaemonLauncher } from './core/daemon-launcher.ts';
import { DeepLinkDispatcher, registerDeepLinkProtocol } from './core/deep-links.ts';
import { loadEnvFile } from './core/env-file.ts';
import { dropMainProcessEnv } from './core/main-process-env.ts';
import { preferSmallHeap } from './core/memory-mode.ts';
import { createConsoleLogger } from './core/logger.ts';
import { PACKAGED_LAYOUT, packagedLinkCommand, packagedPath } from './core/packaged-layout.ts';
import { importLoginShellEnv } from './core/login-shell-env.ts';
import { ServiceClient } from './core/service-client.ts';
import { StartupSequence } from './core/startup-sequence.ts';
import { createFileHandlers } from './files/file-handlers.ts';
import { PreferencesStore } from './settings/preferences-store.ts';
import { SettingsStore } from './settings/settings-store.ts';
import { WorkspaceIdentityStore } from './settings/workspace-identity.ts';
import { findChromium, isHeadless } from './shell/chromium.ts';
import { defaultUserDataDir, loadBrowserDriver, ShellApp } from './shell/shell-app.ts';
import { startStaticServer } from './shell/static-server.ts';
import { readThemeFiles, writePresetThemes } from './themes/theme-files.ts';
import { createAutoUpdates } from './updates/create-auto-updates.ts';
import { readInstalledVersion, watchInstalledVersion } from './updates/installed-version.ts';
import { MESSAGE_KEYS } from '../contract/message-keys.ts';
import { DEV_SERVER_URL, MainWindows } from './window/main-window.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

preferSmallHeap();

const here = dirname(fileURLToPath(import.meta.url));
const env = process.env;
dropMainProcessEnv(env);
const log = createConsoleLogger();
const developmentMode = env.NODE_ENV === 'development';
const packaged = env.QUORVEL_PACKAGED === '1';

/**
 * Starts `command` once this process has exited: until then the single-instance lock would hand the
 * new launch to us. It stays in our process group and output, as a restarted application would.
 */
function relaunchWhenGone(command: string[]): void {
  const waitThenRun = 'while kill -0 "$0" 2>/dev/null; do sleep 0.1; done; exec "$@"';
  const child = spawn('/bin/sh', ['-c', waitThenRun, String(process.pid), ...command], { stdio: 'inherit', env });
  child.on('error', (error) => log('[Updates] Could not restart:', error));
  child.unref();
}

async function main(): Promise<void> {
  importLoginShellEnv({ packaged, platform: process.platform, env });
  if (!packaged) loadEnvFile(join(process.cwd(), '.env'), env);

  const homeDir = env.HOME || homedir();
  const paths = new AppPaths({ homeDir });
  const settings = await SettingsStore.load({ appSettingsFile: paths.getSettingsPath(), workspacesDir: paths.getWorkspacesDir() }, log);
  const daemonClient = new ServiceClient({ paths, log });

  const chromiumPath = findChromium(env);
  if (!chromiumPath) {
    log("[Startup] Chromium was not found: install Debian's chromium or set QUORVEL_CHROMIUM");
    process.exit(1);
  }
  const headless = isHeadless(env);
  const debugPort = env.QUORVEL_DEBUGGING_PORT;
  const shell = new ShellApp({
    userDataDir: env.QUORVEL_USER_DATA_DIR || defaultUserDataDir(env),
    chromiumPath,
    headless,
    bridgeScript: readFileSync(join(here, 'bridge.js'), 'utf8'),
    log,
    debuggingPort: debugPort !== undefined ? Number(debugPort) : developmentMode ? 0 : undefined,
  });
  shell.disableFeatures('WebBluetooth', 'HidDevice');

  const deepLinks = new DeepLinkDispatcher();
  // The installed application starts through its launcher, which marks the run as packaged.
  const ownCommand = packaged ? [packagedLinkCommand(here)] : [process.execPath, fileURLToPath(import.meta.url)];
  registerDeepLinkProtocol(shell, deepLinks, ownCommand);

  const server = developmentMode ? null : await startStaticServer(join(here, 'renderer'), join(shell.userDataDir, 'page-port'));
  const origin = server?.origin ?? DEV_SERVER_URL;
  const mainWindows = new MainWindows({
    host: shell,
    pageUrl: `${origin}/${developmentMode ? '' : 'index.html'}`,
    developmentMode,
    log,
    openExternal: (url) => shell.openExternal(url),
  });
  shell.on('foreign-window-closed', (url) => mainWindows.openOutside(url));
  const launcher = new DaemonLauncher({ paths, packaged, mainScriptDir: here, log });
  // The installed application is the version its package says, which `npm run package --version` may set.
  const manifestFile = packagedPath(here, PACKAGED_LAYOUT.manifest);
  const appVersion = (packaged ? await readInstalledVersion(manifestFile) : null) ?? packageJson.version;
  // An installed application has no .env: the backend it signs in against comes with its package.
  const builtBackend: BuiltBackendSettings | null = packaged
    ? await readBuiltBackendSettings(packagedPath(here, PACKAGED_LAYOUT.backendSettings)).catch((error: unknown) => {
        log("[Auth] Ignoring the package's backend settings:", error);
        return null;
      })
    : null;
  const autoUpdates = createAutoUpdates({
    appName: 'quorvel',
    appVersion,
    homeDir,
    userDataDir: shell.userDataDir,
    platform: process.platform,
    env,
    broadcast: (key, payload) => {
      for (const window of shell.getAllWindows()) window.send(key, payload);
    },
    pushNames: { state: MESSAGE_KEYS.pushes.updateState, progress: MESSAGE_KEYS.pushes.updateProgress },
    writeFileAtomic: (path, content) => atomicWriteFile(path, content),
    // The download was verified against the feed's SHA-512 before it gets here. Our installers take
    // "--silent" (no questions) and "--no-run" (install only, for an install on quit).
    launchInstaller: async (file, { silent, runAfter }) => {
      await chmod(file, 0o755);
      const child = spawn(file, [...(silent ? ['--silent'] : []), ...(runAfter ? [] : ['--no-run'])], { detached: true, stdio: 'ignore' });
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', resolve);
        child.once('error', reject);
      });
      child.unref();
    },
    quitApp: () => shell.quit(),
    ...(packaged
      ? {
          relaunch: () => {
            relaunchWhenGone(ownCommand);
            shell.quit();
          },
        }
      : {}),
    logger: { info: log, warn: log, error: log },
  });
  if (packaged) {
    const stopWatching = watchInstalledVersion({
      manifestFile,
      runningVersion: appVersion,
      onInstalled: (version) => autoUpdates.controller.offerInstalledVersion(version),
    });
    shell.on('will-quit', stopWatching);
  }

  const startup = new StartupSequence({
    shell,
    client: daemonClient,
    launcher,
    settings,
    preferences: new PreferencesStore(paths.getPreferencesPath(), log),
    identity: new WorkspaceIdentityStore(paths.getWorkspacesDir(), log),
    fileHandlers: createFileHandlers({ dialogs: shell.dialogs, hasFocusedWindow: () => shell.getFocusedWindow() !== null }),
    mainWindows,
    autoUpdates,
    deepLinks,
    writePresetThemes: () => writePresetThemes(homeDir),
    listPresetThemes: () => readThemeFiles(homeDir),
    homeDir,
    toolIconsFile: paths.getToolIconsPath(),
    developmentRun: developmentMode,
    packaged,
    log,
    // The cloud client and the canvas schemas are large: their code loads after the browser driver's, while
    // the driver attaches to the browser and this thread mostly waits for its answers.
    services: () =>
      loadBrowserDriver()
        .then(() => import('./later-services.ts'))
        .then(({ createLaterServices }) =>
          createLaterServices({
            log,
            paths,
            env: withBuiltBackend(env, builtBackend),
            openExternal: (url) => shell.openExternal(url),
            onBeforeQuit: (hook) => shell.on('before-quit', hook),
            openPopupWindow: (url, options, watch) => mainWindows.openPopupWindow(url, options, watch),
            deepLinks,
            getCurrentAppSettings: () => settings.getCurrentAppSettings(),
            setAppSettings: (changes) => settings.setAppSettings(changes),
          }),
        ),
  });
  startup.registerLifecycleHandlers();
  shell.on('will-quit', () => void server?.close());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());

  // Taken once every handler is in place, so a later launch's command line is never missed.
  if (!(await shell.requestSingleInstanceLock(process.argv))) {
    log('[Startup] Quorvel is already running: handed the command line to it');
    await server?.close();
    process.exit(0);
  }
  if (headless) log('[Startup] No display: running headless');

  // Chromium boots while the agent service starts and the browser driver loads; the page loads once all are up.
  shell.launchBrowser(origin);
  // Compiled code of modules loaded from here on (the browser driver above all) is kept for the next launch.
  enableCompileCache(join(shell.userDataDir, 'compile-cache'));
  const startShell = () => shell.start(origin).then(() => log(`[Startup] Chromium up in ${Math.round(performance.now())} ms`));
  if (await startup.run({ startShell })) {
    log(`[Startup] Main window open (${origin})`);
    await server?.keepAllFiles();
  }
}

main().catch((error: unknown) => {
  log(`[Startup] Failed to start: ${errorMessage(error)}`);
  process.exit(1);
});
