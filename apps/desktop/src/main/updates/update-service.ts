import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { UPDATE_INFO_FILE } from './pending-download.ts';
import { assertTrustedUpdateUrl, loadSemver, parseUpdateFeed, type UpdateRelease } from './update-feed.ts';
import type { UpdateLogger } from './update-logger.ts';
import { asError } from '@quorvel/base/text/error-message.ts';

export interface DownloadProgress {
  /** 0-100, not rounded. */
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateServiceEvents {
  'checking-for-update': () => void;
  'update-available': (release: UpdateRelease) => void;
  'update-not-available': (release: UpdateRelease) => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (release: UpdateRelease) => void;
  /** Emitted once the installer of a verified download has started, just before the application quits. */
  'before-quit-for-update': () => void;
  error: (error: Error) => void;
}

export interface UpdateCheckResult {
  release: UpdateRelease;
  isUpdateAvailable: boolean;
  /** Present when a download was started; settles without failing (failures go to `error`). */
  downloadPromise?: Promise<void>;
}

export interface InstallOptions {
  silent: boolean;
  runAfter: boolean;
}

export interface UpdateServiceDeps {
  currentVersion: string;
  /** The feed's URL at check time; undefined means updates are not available. */
  getFeedUrl: () => string | undefined;
  pendingDir: string;
  writeFileAtomic: (path: string, content: string) => Promise<void>;
  /** Hands a verified download to the platform's installer. */
  launchInstaller: (filePath: string, options: InstallOptions) => Promise<void>;
  quitApp: () => void;
  fetch?: typeof fetch;
  requestTimeoutMs?: number;
}

interface VerifiedDownload {
  release: UpdateRelease;
  filePath: string;
}

type Listeners = { [K in keyof UpdateServiceEvents]: Set<UpdateServiceEvents[K]> };

const SILENT_LOGGER: UpdateLogger = { info() {}, warn() {}, error() {} };

function toError(error: unknown): Error {
  return asError(error);
}

async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/**
 * The update client: checks a JSON feed, downloads into the pending folder with a SHA-512
 * check, and installs a verified download on request or when the application quits.
 */
export class UpdateService {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: UpdateLogger = SILENT_LOGGER;

  readonly #deps: UpdateServiceDeps;
  readonly #fetch: typeof fetch;
  readonly #listeners: Listeners = {
    'checking-for-update': new Set(),
    'update-available': new Set(),
    'update-not-available': new Set(),
    'download-progress': new Set(),
    'update-downloaded': new Set(),
    'before-quit-for-update': new Set(),
    error: new Set(),
  };
  #verified: VerifiedDownload | null = null;
  #download: { version: string; promise: Promise<void> } | null = null;
  #installing = false;

  constructor(deps: UpdateServiceDeps) {
    this.#deps = deps;
    this.#fetch = deps.fetch ?? fetch;
  }

  get pendingDir(): string {
    return this.#deps.pendingDir;
  }

  /** The version of the verified download this service holds, if any. */
  get downloadedVersion(): string | null {
    return this.#verified?.release.version ?? null;
  }

  on<K extends keyof UpdateServiceEvents>(event: K, listener: UpdateServiceEvents[K]): void {
    this.#listeners[event].add(listener);
  }

  #emit<K extends keyof UpdateServiceEvents>(event: K, ...args: Parameters<UpdateServiceEvents[K]>): void {
    for (const listener of this.#listeners[event]) (listener as (...a: typeof args) => void)(...args);
  }

  #fail(error: unknown): Error {
    const failure = toError(error);
    this.logger.error(failure.message);
    this.#emit('error', failure);
    return failure;
  }

  /** Null when no feed is configured. Fails (and emits `error`) when the feed cannot be read. */
  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    const feed = this.#deps.getFeedUrl();
    if (feed === undefined) {
      this.logger.info('No update feed configured; updates are not available');
      return null;
    }
    this.#emit('checking-for-update');
    try {
      return await this.#checkFeed(feed);
    } catch (error) {
      throw this.#fail(error);
    }
  }

  async #checkFeed(feed: string): Promise<UpdateCheckResult> {
    const release = await this.#readFeed(feed);
    const semver = await loadSemver();
    if (!semver.gt(release.version, this.#deps.currentVersion)) {
      this.logger.info(`No update: feed version ${release.version}, running ${this.#deps.currentVersion}`);
      this.#emit('update-not-available', release);
      return { release, isUpdateAvailable: false };
    }
    this.logger.info(`Update available: ${release.version}`);
    await this.#adoptCachedDownload(release);
    this.#emit('update-available', release);
    if (this.#verified?.release.version === release.version) {
      this.#emit('update-downloaded', release);
      return { release, isUpdateAvailable: true };
    }
    if (!this.autoDownload) return { release, isUpdateAvailable: true };
    return { release, isUpdateAvailable: true, downloadPromise: this.downloadUpdate(release) };
  }

  async #readFeed(feed: string): Promise<UpdateRelease> {
    const feedUrl = new URL(feed);
    assertTrustedUpdateUrl(feedUrl);
    const response = await this.#fetch(feedUrl, { signal: AbortSignal.timeout(this.#deps.requestTimeoutMs ?? 30000) });
    if (!response.ok) throw new Error(`Update feed answered HTTP ${response.status}`);
    return parseUpdateFeed(await response.json(), feedUrl);
  }

  /** Takes over a download of this release left in the pending folder by an earlier run, when it verifies. */
  async #adoptCachedDownload(release: UpdateRelease): Promise<void> {
    if (this.#verified?.release.version === release.version) return;
    const dir = this.#deps.pendingDir;
    let cached: Record<string, unknown>;
    try {
      cached = JSON.parse(await readFile(join(dir, UPDATE_INFO_FILE), 'utf8')) as Record<string, unknown>;
    } catch {
      return;
    }
    if (cached.version !== release.version || cached.fileName !== release.fileName) {
      this.logger.info('Pending download is of another release, clearing the cache');
      this.#verified = null;
      await rm(dir, { recursive: true, force: true });
      return;
    }
    const filePath = join(dir, release.fileName);
    const digest = await sha512OfFile(filePath).catch(() => null);
    if (digest === null) return;
    if (digest !== release.sha512) {
      this.logger.warn('Pending download does not match its checksum, clearing the cache');
      await rm(dir, { recursive: true, force: true });
      return;
    }
    this.logger.info(`Using verified pending download ${release.fileName}`);
    this.#verified = { release, filePath };
  }

  /** Downloads and verifies one release; settles without failing, reporting through events. */
  downloadUpdate(release: UpdateRelease): Promise<void> {
    if (this.#download?.version === release.version) return this.#download.promise;
    const promise = this.#downloadAndVerify(release).then(
      (verified) => {
        this.#verified = verified;
        this.logger.info(`Update ${release.version} downloaded and verified`);
        this.#emit('update-downloaded', release);
      },
      (error: unknown) => {
        this.#fail(error);
      },
    );
    const download = { version: release.version, promise };
    this.#download = download;
    void promise.finally(() => {
      if (this.#download === download) this.#download = null;
    });
    return promise;
  }

  async #downloadAndVerify(release: UpdateRelease): Promise<VerifiedDownload> {
    const dir = this.#deps.pendingDir;
    // One release at a time in the cache; update-info.json appears only once the file verifies.
    this.#verified = null;
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    const partialPath = join(dir, `${release.fileName}.partial`);
    const filePath = join(dir, release.fileName);
    try {
      const response = await this.#fetch(release.url, { signal: AbortSignal.timeout(this.#deps.requestTimeoutMs ?? 30000) });
      if (!response.ok || !response.body) throw new Error(`Update download answered HTTP ${response.status}`);
      const declared = Number(response.headers.get('content-length'));
      const total = release.size ?? (Number.isFinite(declared) && declared > 0 ? declared : 0);
      const hash = createHash('sha512');
      const file = await open(partialPath, 'w');
      let transferred = 0;
      let lastPercent = -1;
      const reader = response.body.getReader();
      try {
        for (let next = await reader.read(); !next.done; next = await reader.read()) {
          const bytes = next.value;
          hash.update(bytes);
          await file.write(bytes);
          transferred += bytes.length;
          if (release.size !== undefined && transferred > release.size) {
            throw new Error(`Update download is larger than the feed's ${release.size} bytes`);
          }
          const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
          // One event per whole percent is plenty for a progress bar.
          if (Math.floor(percent) !== lastPercent) {
            lastPercent = Math.floor(percent);
            this.#emit('download-progress', { percent, transferred, total });
          }
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      } finally {
        await file.close();
      }
      const digest = hash.digest('base64');
      if (digest !== release.sha512) {
        throw new Error(`sha512 checksum mismatch, expected ${release.sha512}, got ${digest}`);
      }
      await rename(partialPath, filePath);
      await this.#deps.writeFileAtomic(
        join(dir, UPDATE_INFO_FILE),
        JSON.stringify({ fileName: release.fileName, version: release.version, sha512: release.sha512 }, null, 2),
      );
      return { release, filePath };
    } catch (error) {
      await rm(partialPath, { force: true });
      throw error;
    }
  }

  /** Checks the held download again, so a file changed on disk since it verified is never run. */
  async #reverify(): Promise<VerifiedDownload> {
    const verified = this.#verified;
    if (!verified) throw new Error('No verified update has been downloaded');
    const digest = await stat(verified.filePath).then(
      () => sha512OfFile(verified.filePath),
      () => null,
    );
    if (digest !== verified.release.sha512) {
      this.#verified = null;
      await rm(this.#deps.pendingDir, { recursive: true, force: true });
      throw new Error('The downloaded update no longer matches its checksum and was removed');
    }
    return verified;
  }

  /** Installs the verified download and quits; fails before anything happens when there is none. */
  async quitAndInstall(isSilent = false, isForceRunAfter = false): Promise<void> {
    if (this.#installing) return;
    const verified = await this.#reverify();
    this.#installing = true;
    try {
      await this.#deps.launchInstaller(verified.filePath, { silent: isSilent, runAfter: isForceRunAfter });
    } catch (error) {
      this.#installing = false;
      throw toError(error);
    }
    // Only now: a launch that failed must not leave the quit sequence thinking an installer runs.
    this.#emit('before-quit-for-update');
    this.#deps.quitApp();
  }

  /** Called by the quit sequence: installs a verified download silently when installing on quit is on. */
  async installOnQuit(): Promise<void> {
    if (!this.autoInstallOnAppQuit || this.#installing || !this.#verified) return;
    try {
      const verified = await this.#reverify();
      this.#installing = true;
      this.logger.info(`Installing update ${verified.release.version} on quit`);
      await this.#deps.launchInstaller(verified.filePath, { silent: true, runAfter: false });
    } catch (error) {
      this.logger.error('Install on quit failed:', error);
    }
  }
}
