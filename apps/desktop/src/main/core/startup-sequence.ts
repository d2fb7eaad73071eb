import diagnosticsChannel from 'node:diagnostics_channel';
import type { SessionEvent, ToolApprovalRequest } from '@quorvel/base/protocol/daemon-frame.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { ConnectionState } from '../../contract/records.ts';
import { registerAgentHandlers } from '../agents/agent-handlers.ts';
import { registerFileHandlers, type FileHandlers } from '../files/file-handlers.ts';
import { buildApplicationMenu, registerMenuHandlers, type MenuItem } from '../menu/application-menu.ts';
import { registerSessionHandlers, registerWorkspaceHandlers } from '../sessions/session-handlers.ts';
import type { PreferencesStore } from '../settings/preferences-store.ts';
import { registerPreferencesHandlers, registerSettingsHandlers, registerWorkspaceIdentityHandlers } from '../settings/settings-handlers.ts';
import type { SettingsStore } from '../settings/settings-store.ts';
import type { WorkspaceIdentityStore } from '../settings/workspace-identity.ts';
import type { ShellApp } from '../shell/shell-app.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';
import type { ShellWindow } from '../shell/shell-window.ts';
import type { AutoUpdates } from '../updates/create-auto-updates.ts';
import { registerUpdateHandlers } from '../updates/update-handlers.ts';
import { buildUpdateMenuItem } from '../updates/update-menu-item.ts';
import type { MainWindows } from '../window/main-window.ts';
import { isAppQuitting, isInstallingUpdate, markAppQuitting } from './app-state.ts';
import { deepLinkOf, type DeepLinkDispatcher } from './deep-links.ts';
import { notificationFor } from './desktop-notifications.ts';
import type { Logger } from './logger.ts';
import type { ServiceRequester } from './service-client.ts';
import { requestWorkspaces } from './workspace-list.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

/** What start-up needs of the one service client. */
export interface ServiceConnection extends ServiceRequester {
  connect(): Promise<boolean>;
  disconnect(): void;
  subscribe(params: { workspaceId: string }): void;
  onConnectionState(listener: (state: ConnectionState) => void): () => void;
  onEvent(listener: (event: SessionEvent) => void): () => void;
  onApprovalRequest(listener: (request: ToolApprovalRequest) => void): () => void;
}

export interface ServiceLauncher {
  ensureDaemon(): Promise<void>;
  stopDaemonChild(): Promise<void> | void;
}

/** What a later service receives when start-up registers it. */
export interface ServiceContext {
  registry: RequestRegistry;
  client: ServiceConnection;
  /** The main window known at start-up. */
  mainWindow: ShellWindow;
}

/** A watcher that follows every workspace: the builder project watcher, the development-server controller. */
export interface WorkspaceService {
  addWorkspace(workspace: Workspace): void;
}

/**
 * Services of the later subsystems, each registered at its own place in the sequence.
 * A service that is not given is skipped; the sequence around it stays the same.
 */
export interface LaterServices {
  registerCanvasHandlers?(context: ServiceContext): void;
  startProactiveBridge?(context: ServiceContext): void;
  createProjectWatcher?(context: ServiceContext): WorkspaceService;
  createDevServerController?(context: ServiceContext): WorkspaceService & { stopAllDevServers(): Promise<void> | void };
  registerDevServerAndProjectFileHandlers?(context: ServiceContext): void;
  registerAuthHandlers?(context: ServiceContext & { deepLinks: DeepLinkDispatcher }): void;
  registerIntegrationHandlers?(context: ServiceContext): void;
  registerSiteStorageHandlers?(context: ServiceContext): void;
  registerConnectionHandlers?(context: ServiceContext): void;
  registerConnectorHandlers?(context: ServiceContext): void;
  registerOnboardingHandlers?(context: Omit<ServiceContext, 'mainWindow'>): void;
}

export interface StartupDeps {
  shell: ShellApp;
  client: ServiceConnection;
  launcher: ServiceLauncher;
  settings: SettingsStore;
  preferences: PreferencesStore;
  identity: WorkspaceIdentityStore;
  fileHandlers: FileHandlers;
  mainWindows: MainWindows;
  autoUpdates: AutoUpdates;
  deepLinks: DeepLinkDispatcher;
  writePresetThemes: () => Promise<void>;
  listPresetThemes: SettingsDepsThemes;
  homeDir: string;
  toolIconsFile: string;
  developmentRun: boolean;
  packaged: boolean;
  log: Logger;
  /** The later services, or their loader: called once the agent service's process is out, so their code is not on its way. */
  services?: LaterServices | (() => Promise<LaterServices>);
}

type SettingsDepsThemes = Parameters<typeof registerSettingsHandlers>[1]['listPresetThemes'];

/** Opens at the first child process spawned from now on, or when `open` is called. */
function spawnGate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = () => {
      diagnosticsChannel.unsubscribe('child_process', open);
      resolve();
    };
  });
  diagnosticsChannel.subscribe('child_process', open);
  return { opened, open };
}

/** Everything that runs once the shell is ready, in its fixed order. */
export class StartupSequence {
  #deps: StartupDeps;
  #mainWindow: ShellWindow | null = null;
  #projectWatcher: WorkspaceService | null = null;
  #devServers: (WorkspaceService & { stopAllDevServers(): Promise<void> | void }) | null = null;

  constructor(deps: StartupDeps) {
    this.#deps = deps;
  }

  get mainWindow(): ShellWindow | null {
    return this.#mainWindow;
  }

  /** Handlers that exist from the moment the script loads: quit, all windows closed, second launch. */
  registerLifecycleHandlers(): void {
    const { shell, client, launcher } = this.#deps;
    shell.on('before-quit', () => {
      if (isAppQuitting()) return;
      markAppQuitting();
      if (isInstallingUpdate()) return;
      shell.addQuitTask(async () => {
        await this.#devServers?.stopAllDevServers();
        client.disconnect();
        await launcher.stopDaemonChild();
      });
    });
    shell.addQuitTask(() => this.#deps.autoUpdates.service.installOnQuit());
    shell.on('window-all-closed', () => {
      if (!isAppQuitting()) client.disconnect();
      if (process.platform !== 'darwin') shell.quit();
    });
    shell.on('second-instance', (argv) => {
      // A window closing meanwhile must not take the main process down with an unhandled rejection.
      this.handleSecondInstance(argv).catch((error: unknown) => this.#deps.log('[Startup] Could not bring the window forward:', error));
    });
  }

  async handleSecondInstance(argv: readonly string[]): Promise<void> {
    // The command line may carry a sign-in code: say only that it came.
    this.#deps.log('[Startup] Second instance handed over its command line');
    const link = deepLinkOf(argv);
    if (link) this.#deps.deepLinks.dispatchDeepLink(link);
    const first = this.#deps.shell.getAllWindows()[0];
    if (!first) return;
    // Only a minimised window is restored: a maximised one stays maximised.
    if (await first.isMinimized().catch(() => false)) await first.restore().catch(() => {});
    await first.focus();
  }

  async subscribeAllWorkspaces(): Promise<void> {
    const workspaces = await requestWorkspaces(this.#deps.client, this.#deps.log, '[Startup]');
    for (const workspace of workspaces) this.#deps.client.subscribe({ workspaceId: workspace.id });
  }

  /**
   * Runs the sequence; answers false when start-up failed and the application is quitting.
   * `startShell` launches the browser alongside the agent service's start. Loading the browser driver
   * holds this thread for a third of a second, so the launch waits until the service's process has been
   * spawned (or the service part is through): both then boot side by side. No window is touched before
   * the guarded block has passed.
   */
  async run(options: { startShell?: () => Promise<void> } = {}): Promise<boolean> {
    const { client, launcher, log } = this.#deps;
    // The theme files are first in line but nothing before the page reads them: the service starts while they are written.
    const themesWritten = (async () => this.#deps.writePresetThemes())().catch((error: unknown) => log('[Startup] Could not write the theme files:', error));

    let serviceFailed = false;
    const gate = spawnGate();
    // Called at once; a launcher that throws instead of failing its promise is caught like any failure.
    const ensuring = (async () => launcher.ensureDaemon())();
    ensuring.then(gate.open, gate.open);
    const { startShell } = options;
    const shellStarted = startShell ? gate.opened.then(() => (serviceFailed ? undefined : startShell())) : (gate.open(), Promise.resolve());
    // A launch failure is answered once the service part is through; until then it is not unhandled.
    shellStarted.catch(() => undefined);
    const provided = this.#deps.services ?? {};
    // The later services' code loads once the service's process is out, beside the browser's start.
    const servicesLoaded = typeof provided === 'function' ? gate.opened.then(provided) : Promise.resolve(provided);
    servicesLoaded.catch(() => undefined);
    // Settled before any failure box, so the quit that follows also closes a browser still launching.
    const failStart = async (text: string) => {
      serviceFailed = true;
      await shellStarted.catch(() => undefined);
      return this.#failStart(text);
    };

    try {
      await ensuring;
      if (!(await client.connect())) return failStart('Failed to connect to agent daemon.');
      log(`[Startup] Agent service ready in ${Math.round(performance.now())} ms`);
      await this.subscribeAllWorkspaces();
    } catch (error) {
      return failStart(`Failed to start: ${errorMessageOr(error, 'Unknown error')}`);
    }

    // A window that cannot open or load is a start-up failure too: the same box, and a quit that stops the service.
    try {
      const [, , services] = await Promise.all([shellStarted, themesWritten, servicesLoaded]);
      const mainWindow = await this.#deps.mainWindows.openMainWindow();
      await this.#registerEverything(mainWindow, services);
    } catch (error) {
      return this.#failStart(`Failed to start: ${errorMessageOr(error, 'Unknown error')}`);
    }
    return true;
  }

  async #failStart(text: string): Promise<false> {
    await this.#deps.shell.dialogs.showErrorBox('Quorvel', text);
    this.#deps.shell.quit();
    return false;
  }

  /** One uninterrupted step: every handler exists before the page can send its first request. */
  #registerEverything(mainWindow: ShellWindow, services: LaterServices): Promise<void> {
    const d = this.#deps;
    const registry = d.shell.requests;

    registerSessionHandlers(registry, d.client);
    registerWorkspaceHandlers(registry, d.client, {
      onWorkspaceCreated: (workspace) => {
        d.client.subscribe({ workspaceId: workspace.id });
        this.#projectWatcher?.addWorkspace(workspace);
        this.#devServers?.addWorkspace(workspace);
      },
      displayName: (workspaceId) => d.settings.getWorkspaceDisplayName(workspaceId),
    });
    registerSettingsHandlers(registry, {
      settings: d.settings,
      homeDir: d.homeDir,
      toolIconsFile: d.toolIconsFile,
      developmentRun: d.developmentRun,
      listPresetThemes: d.listPresetThemes,
      log: d.log,
    });
    registerFileHandlers(registry, d.fileHandlers);
    registerAgentHandlers(registry);
    services.registerOnboardingHandlers?.({ registry, client: d.client });
    registerPreferencesHandlers(registry, d.preferences);
    registerWorkspaceIdentityHandlers(registry, { identity: d.identity, chooseFolder: () => d.fileHandlers.pickFolder() });

    this.#mainWindow = mainWindow;
    const pageLoaded = d.mainWindows.loadMainWindow(mainWindow);

    const { controller } = d.autoUpdates;
    controller.setupAutoUpdates();
    const rebuildMenu = () => this.#buildMenu();
    rebuildMenu();
    controller.setMenuRebuildCallback(rebuildMenu);

    registry.handle('confirmWindowClose', ({ window }) => d.mainWindows.confirmClose(window));
    registry.handle('windowCloseHandled', ({ window }) => d.mainWindows.closeHandled(window));

    d.client.onConnectionState((state) => {
      this.#pushToMainWindow(MESSAGE_KEYS.pushes.connectionState, state);
      if (state === 'connected') {
        this.subscribeAllWorkspaces().catch((error: unknown) => d.log('[Startup] Subscribe failed:', error));
      }
    });
    d.client.onEvent((event) => {
      this.#pushToMainWindow(MESSAGE_KEYS.pushes.sessionEvent, event);
      this.#notify(event);
    });
    d.client.onApprovalRequest((request) => this.#pushToMainWindow(MESSAGE_KEYS.pushes.toolApprovalRequest, request));

    registerMenuHandlers(registry, { shell: d.shell, mainWindows: d.mainWindows });
    registerUpdateHandlers(registry, d.autoUpdates.handlers);
    if (d.packaged) {
      controller.launchUpdateCheck().catch((error: unknown) => d.log('[Updates] Launch check failed:', error));
    } else {
      d.log('[Updates] Skipping auto-update in dev mode');
    }

    const context: ServiceContext = { registry, client: d.client, mainWindow };
    services.registerCanvasHandlers?.(context);
    services.startProactiveBridge?.(context);
    this.#projectWatcher = services.createProjectWatcher?.(context) ?? null;
    this.#devServers = services.createDevServerController?.(context) ?? null;
    services.registerDevServerAndProjectFileHandlers?.(context);
    services.registerAuthHandlers?.({ ...context, deepLinks: d.deepLinks });
    services.registerIntegrationHandlers?.(context);
    services.registerSiteStorageHandlers?.(context);
    services.registerConnectionHandlers?.(context);
    services.registerConnectorHandlers?.(context);

    d.shell.on('activate', () => {
      if (d.shell.getAllWindows().length === 0) {
        d.mainWindows
          .createMainWindow()
          .then((window) => (this.#mainWindow = window))
          .catch((error: unknown) => d.log('[Startup] Could not open a new main window:', error));
      }
    });
    return pageLoaded;
  }

  #pushToMainWindow(key: string, payload: unknown): void {
    const window = this.#mainWindow;
    if (window && !window.isDestroyed()) window.send(key, payload);
  }

  #notify(sessionEvent: SessionEvent): void {
    const window = this.#mainWindow;
    if (this.#deps.settings.getCurrentAppSettings().notifications !== true) return;
    if (!window || window.isDestroyed() || this.#deps.shell.getFocusedWindow() === window) return;
    const notification = notificationFor(sessionEvent);
    if (notification) this.#deps.shell.notifier.show(notification.title, notification.body);
  }

  #buildMenu(): MenuItem[] | null {
    const { controller } = this.#deps.autoUpdates;
    const updateItem = buildUpdateMenuItem(controller.getUpdateInfo(), controller, {
      info: (m, ...r) => this.#deps.log(m, ...r),
      warn: (m, ...r) => this.#deps.log(m, ...r),
      error: (m, ...r) => this.#deps.log(m, ...r),
    });
    const menu = buildApplicationMenu({ platform: process.platform, developmentRun: this.#deps.developmentRun, updateItem });
    this.#deps.shell.setApplicationMenu(menu);
    return menu;
  }
}
