import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import packageJson from '../../package.json' with { type: 'json' };
import { AppPaths } from './core/app-paths.ts';
import { atomicWriteFile } from './core/atomic-write-file.ts';
import { DaemonLauncher } from './core/daemon-launcher.ts';
import { DeepLinkDispatcher, registerDeepLinkProtocol } from './core/deep-links.ts';
import { loadEnvFile } from './core/env-file.ts';
import { createConsoleLogger } from './core/logger.ts';
import { packagedLauncherPath } from './core/packaged-layout.ts';
import { importLoginShellEnv } from './core/login-shell-env.ts';
import { ServiceClient } from './core/service-client.ts';
import { StartupSequence } from './core/startup-sequence.ts';
import { createFileHandlers } from './files/file-handlers.ts';
import { createReadStoredCanvasHandler } from './canvas/read-stored-canvas.ts';
import { AuthService } from './cloud/auth-service.ts';
import { AuthSessionFile } from './cloud/auth-session-file.ts';
import { CloudBackend } from './cloud/backend-client.ts';
import { readBackendSettings } from './cloud/backend-settings.ts';
import { registerOAuthConnectHandlers } from './cloud/connect-handlers.ts';
import { FunctionClient } from './cloud/function-client.ts';
import { createSecretToolStorage, runSecretTool } from './cloud/secret-storage.ts';
import { registerConnectorHandlers } from './connectors/connector-handlers.ts';
import { ConnectorStore } from './connectors/connector-store.ts';
import { backendCloudSession } from './onboarding/cloud-session.ts';
import { registerOnboardingHandlers } from './onboarding/onboarding-handlers.ts';
import { resolveProviderEndpoints } from './onboarding/provider-endpoints.ts';
import { createWorkspaceLookup } from './canvas/workspace-lookup.ts';
import { PreferencesStore } from './settings/preferences-store.ts';
import { SettingsStore } from './settings/settings-store.ts';
import { WorkspaceIdentityStore } from './settings/workspace-identity.ts';
import { findChromium, isHeadless } from './shell/chromium.ts';
import { defaultUserDataDir, ShellApp } from './shell/shell-app.ts';
import { startStaticServer } from './shell/static-server.ts';
import { readThemeFiles, writePresetThemes } from './themes/theme-files.ts';
import { createAutoUpdates } from './updates/create-auto-updates.ts';
import { MESSAGE_KEYS } from '../contract/message-keys.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { DEV_SERVER_URL, MainWindows } from './window/main-window.ts';
import type { ShellWindow } from './shell/shell-window.ts';

const here = dirname(fileURLToPath(import.meta.url));
const env = process.env;
const log = createConsoleLogger();
const developmentMode = env.NODE_ENV === 'development';
const packaged = env.QUORVEL_PACKAGED === '1';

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
  const ownCommand = packaged ? [packagedLauncherPath(here)] : [process.execPath, fileURLToPath(import.meta.url)];
  registerDeepLinkProtocol(shell, deepLinks, ownCommand);

  const server = developmentMode ? null : await startStaticServer(join(here, 'renderer'));
  const origin = server?.origin ?? DEV_SERVER_URL;
  const mainWindows = new MainWindows({ host: shell, pageUrl: `${origin}/${developmentMode ? '' : 'index.html'}`, developmentMode, log });
  const launcher = new DaemonLauncher({ paths, packaged, mainScriptDir: here, log });
  const autoUpdates = createAutoUpdates({
    appName: 'quorvel',
    appVersion: packageJson.version,
    homeDir,
    userDataDir: shell.userDataDir,
    platform: process.platform,
    env,
    getCurrentAppSettings: () => settings.getCurrentAppSettings(),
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
    logger: { info: log, warn: log, error: log },
  });
  const backend = new CloudBackend(readBackendSettings(env));
  const functions = new FunctionClient({ env });
  const openPopupWindow = (url: string, options: { title: string; width: number; height: number }, watch: (window: ShellWindow) => void) =>
    mainWindows.openPopupWindow(url, options, watch);
  const auth = new AuthService({
    backend,
    sessionFile: new AuthSessionFile(paths.getAuthSessionPath(), createSecretToolStorage(runSecretTool(env)), log),
    deepLinks,
    openPopupWindow,
    log,
  });
  const listWorkspaces = async () => (await daemonClient.request('workspace.list')) as Workspace[];
  const workspaceLookup = createWorkspaceLookup(listWorkspaces);
  const readStoredCanvas = createReadStoredCanvasHandler(workspaceLookup);

  const startup = new StartupSequence({
    shell,
    client: daemonClient,
    launcher,
    settings,
    preferences: new PreferencesStore(paths.getPreferencesPath(), log),
    identity: new WorkspaceIdentityStore(paths.getWorkspacesDir()),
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
    services: {
      registerOnboardingHandlers: ({ registry, client }) => {
        registerOnboardingHandlers(registry, client, {
          authFile: paths.getAgentAuthPath(),
          env,
          cloudSession: backendCloudSession(backend),
          openExternal: (url) => shell.openExternal(url),
          log,
          endpoints: resolveProviderEndpoints(env, log),
          onBeforeQuit: (hook) => shell.on('before-quit', hook),
        });
      },
      registerCanvasHandlers: ({ registry }) => {
        registry.handle('readStoredCanvas', (_c, workspaceId, agentId) => readStoredCanvas(workspaceId, agentId));
      },
      registerAuthHandlers: ({ registry, mainWindow, client }) => {
        auth.registerAuthHandlers(registry, mainWindow, client).catch((error: unknown) => log('[Auth] Start-up failed:', error));
      },
      registerIntegrationHandlers: ({ registry }) => {
        registerOAuthConnectHandlers(registry, {
          getAccessToken: () => backend.getAccessToken(),
          callEdgeFunction: (name, token, body) => functions.callEdgeFunction(name, token, body),
          openPopupWindow,
        });
      },
      registerConnectorHandlers: ({ registry }) => {
        registerConnectorHandlers(registry, { store: new ConnectorStore(paths.getGlobalConnectorsPath()), listWorkspaces });
      },
    },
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

  await shell.start(origin);
  if (await startup.run()) log(`[Startup] Main window open (${origin})`);
}

main().catch((error: unknown) => {
  log(`[Startup] Failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
