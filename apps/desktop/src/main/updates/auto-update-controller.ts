import { markInstallingUpdate } from '../core/app-state.ts';
import type { DismissedVersionStore } from './dismissed-version.ts';
import { findCompletePendingDownload } from './pending-download.ts';
import type { UpdateInfo } from './update-info.ts';
import { prefixedLogger, type UpdateLogger } from './update-logger.ts';
import type { UpdateService } from './update-service.ts';

/** What the controller uses of the update service. */
export type AutoUpdateService = Pick<
  UpdateService,
  'autoDownload' | 'autoInstallOnAppQuit' | 'logger' | 'pendingDir' | 'downloadedVersion' | 'on' | 'checkForUpdates' | 'quitAndInstall'
>;

export interface UpdatePushNames {
  /** Carries the whole UpdateInfo. */
  state: string;
  /** Carries the download percentage as a whole number. */
  progress: string;
}

export interface AutoUpdateControllerDeps {
  service: AutoUpdateService;
  currentVersion: string;
  dismissed: DismissedVersionStore;
  /** Sends a push to every window that is not destroyed. */
  broadcast: (pushName: string, payload: unknown) => void;
  pushNames: UpdatePushNames;
  logger: UpdateLogger;
  /** Quits and starts the application again from its installed files. */
  relaunch?: () => void;
  sleep?: (ms: number) => Promise<void>;
}

/** Lets the service's own "update available" handling run before the cache is looked at again. */
const POST_CHECK_WAIT_MS = 500;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** Keeps the one UpdateInfo of the application on top of the update service. */
export class AutoUpdateController {
  readonly #deps: AutoUpdateControllerDeps;
  readonly #sleep: (ms: number) => Promise<void>;
  #info: UpdateInfo;
  #rebuildMenu: (() => void) | null = null;
  #setUp = false;
  /** A newer version the package manager installed while this one runs. */
  #installedVersion: string | null = null;

  constructor(deps: AutoUpdateControllerDeps) {
    this.#deps = deps;
    this.#sleep = deps.sleep ?? defaultSleep;
    this.#info = {
      available: false,
      currentVersion: deps.currentVersion,
      latestVersion: null,
      downloadState: 'idle',
      downloadProgress: 0,
    };
  }

  getUpdateInfo(): UpdateInfo {
    return this.#latestIsInstalled ? { ...this.#info, installed: true } : { ...this.#info };
  }

  /** The start-up sequence sets this to the application menu builder. */
  setMenuRebuildCallback(rebuild: () => void): void {
    this.#rebuildMenu = rebuild;
  }

  #pushState(): void {
    this.#deps.broadcast(this.#deps.pushNames.state, this.getUpdateInfo());
  }

  #pendingComplete(): boolean {
    return findCompletePendingDownload(this.#deps.service.pendingDir, this.#deps.logger) !== null;
  }

  #ready(version: string): void {
    this.#info = { ...this.#info, available: true, latestVersion: version, downloadState: 'ready', downloadProgress: 100 };
    this.#pushState();
  }

  /** Whether the latest version is the one already installed on disk. */
  get #latestIsInstalled(): boolean {
    return this.#installedVersion !== null && this.#info.latestVersion === this.#installedVersion;
  }

  /**
   * A newer version was installed under the running application (a package upgrade): the update is
   * as good as downloaded and verified, and restarting is all that installing it takes.
   */
  offerInstalledVersion(version: string): void {
    if (version === this.#installedVersion) return;
    this.#installedVersion = version;
    this.#deps.logger.info(`[Updates] Version ${version} was installed; restart to use it`);
    this.#ready(version);
    this.#rebuildMenu?.();
  }

  /** Once per run: automatic download, install on quit, the service's log and its events. */
  setupAutoUpdates(): void {
    if (this.#setUp) return;
    this.#setUp = true;
    const { service } = this.#deps;
    service.autoDownload = true;
    service.autoInstallOnAppQuit = true;
    service.logger = prefixedLogger(this.#deps.logger, '[Updater]');

    service.on('checking-for-update', () => {
      this.#info = { ...this.#info, downloadState: 'checking' };
      this.#pushState();
    });
    service.on('update-available', ({ version }) => {
      if (service.downloadedVersion === version || this.#pendingComplete()) {
        this.#ready(version);
        return;
      }
      this.#info = { ...this.#info, available: true, latestVersion: version, downloadState: 'downloading', downloadProgress: 0 };
      this.#pushState();
    });
    service.on('update-not-available', ({ version }) => {
      this.#info = { ...this.#info, available: false, latestVersion: version, downloadState: 'idle' };
      this.#pushState();
    });
    service.on('download-progress', ({ percent }) => {
      const progress = Math.round(percent);
      this.#info = { ...this.#info, downloadProgress: progress };
      this.#deps.broadcast(this.#deps.pushNames.progress, progress);
    });
    service.on('update-downloaded', ({ version }) => {
      this.#ready(version);
      this.#rebuildMenu?.();
    });
    // Marked only once the service has re-verified the download, so a refused install
    // does not leave the quit sequence believing an installer is running.
    service.on('before-quit-for-update', () => markInstallingUpdate());
    service.on('error', (error) => {
      // A failure without a message keeps the last one that had one.
      this.#info = { ...this.#info, downloadState: 'error', ...(error.message ? { error: error.message } : {}) };
      this.#pushState();
    });
  }

  /** One check; never fails: a failure is left in the answered state. */
  async runUpdateCheck(autoDownload = true): Promise<UpdateInfo> {
    const { service } = this.#deps;
    const previous = service.autoDownload;
    service.autoDownload = autoDownload;
    try {
      const result = await service.checkForUpdates();
      if (result) {
        await this.#sleep(POST_CHECK_WAIT_MS);
        if (this.#info.downloadState === 'downloading' && this.#pendingComplete()) {
          this.#info = { ...this.#info, downloadState: 'ready', downloadProgress: 100 };
          this.#pushState();
        }
      }
    } catch (error) {
      this.#deps.logger.error('[Updates] Check failed:', error);
      this.#info = { ...this.#info, downloadState: 'error', error: messageOf(error) || 'Check failed' };
    } finally {
      service.autoDownload = previous;
    }
    return this.getUpdateInfo();
  }

  async installReadyUpdate(): Promise<void> {
    if (this.#info.downloadState !== 'ready') throw new Error('No update ready to install');
    const { relaunch } = this.#deps;
    const restartOnly = this.#latestIsInstalled && relaunch !== undefined;
    this.#deps.logger.info(restartOnly ? `[Updates] Restarting into installed version ${this.#installedVersion}...` : '[Updates] Installing update and restarting...');
    this.#info = { ...this.#info, downloadState: 'installing' };
    this.#pushState();
    try {
      await this.#deps.dismissed.clear();
      // An ordinary quit then: the new version starts its own agent service and development servers.
      if (restartOnly) relaunch();
      else await this.#deps.service.quitAndInstall(false, true);
    } catch (error) {
      this.#deps.logger.error('[Updates] Install failed:', error);
      this.#info = { ...this.#info, downloadState: 'error', ...(messageOf(error) ? { error: messageOf(error) } : {}) };
      this.#pushState();
      throw error;
    }
  }

  /** The start-up check; the caller runs it in packaged builds only. */
  async launchUpdateCheck(): Promise<void> {
    this.#deps.logger.info('[Updates] Checking for updates on launch...');
    const info = await this.runUpdateCheck(true);
    if (info.available && info.latestVersion !== null && info.latestVersion === (await this.#deps.dismissed.read())) {
      this.#deps.logger.info(`[Updates] Update ${info.latestVersion} was dismissed, skipping notification`);
    }
  }

  dismissVersion(version: string): Promise<void> {
    return this.#deps.dismissed.write(version);
  }

  getDismissedVersion(): Promise<string | null> {
    return this.#deps.dismissed.read();
  }
}
