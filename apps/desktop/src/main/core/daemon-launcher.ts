import { spawn, type ChildProcess } from 'node:child_process';
import { watch, type FSWatcher } from 'node:fs';
import { access, lstat, mkdir, open, readFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { AppPaths } from './app-paths.ts';
import { readDaemonLockfile, removeDaemonLockfile } from './daemon-lockfile.ts';
import { moveAside } from './keep-aside.ts';
import { createConsoleLogger } from './logger.ts';
import { PROBE_TIMEOUT_MS, probeDaemon, type DaemonProbeKind } from './probe-daemon.ts';
import { packagedResourcesDir } from './packaged-layout.ts';
import { isProcessAlive, readProcessCommandLine, terminateProcess, TERMINATE_TIMINGS, type TerminateTimings } from './process-utils.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export const DAEMON_LOCKFILE_WAIT_MS = 15_000;
/** A watch of its folder tells when the lockfile appears; this slow look is only for file systems that report nothing. */
export const DAEMON_LOCKFILE_POLL_MS = 1000;
export const DAEMON_PROBE_ATTEMPTS = 3;
export const DAEMON_PROBE_RETRY_DELAY_MS = 1000;
export const DAEMON_LOG_TAIL_LINES = 30;

/** Entry scripts of the agent service in any checkout (source) or installed application (bundle). */
const SERVICE_ENTRY_SUFFIXES = ['/apps/agent-daemon/src/main.ts', '/apps/agent-daemon/dist/main.js'];

/** The name of the runtime shipped with packaged builds, under `vendor/<name>/`. */
const RUNTIME = 'node';

export interface LauncherTimings {
  lockfileWaitMs: number;
  lockfilePollMs: number;
  probeTimeoutMs: number;
  probeRetryDelayMs: number;
  terminate: TerminateTimings;
}

const LAUNCHER_TIMINGS: LauncherTimings = {
  lockfileWaitMs: DAEMON_LOCKFILE_WAIT_MS,
  lockfilePollMs: DAEMON_LOCKFILE_POLL_MS,
  probeTimeoutMs: PROBE_TIMEOUT_MS,
  probeRetryDelayMs: DAEMON_PROBE_RETRY_DELAY_MS,
  terminate: TERMINATE_TIMINGS,
};

export interface DaemonLauncherOptions {
  paths: Pick<AppPaths, 'getAppHomeDir' | 'getDaemonLockfilePath' | 'getDaemonLogPath'>;
  /** Installed application rather than a run from the source tree; defaults to `QUORVEL_PACKAGED=1`. */
  packaged?: boolean;
  /** Development runs: the repository root; found above `mainScriptDir` when left out. */
  projectRoot?: string;
  /** Folder of the main-process script (source or bundle); defaults to this module's folder. */
  mainScriptDir?: string;
  /** Packaged builds: the application's resources folder; found from `mainScriptDir` when left out. */
  resourcesDir?: string;
  /** Overrides the service's entry script (tests start small fake services). */
  entryScript?: string;
  /** The environment handed to the service, `QUORVEL_PROJECT_ROOT` added; defaults to this process's. */
  env?: NodeJS.ProcessEnv;
  /**
   * Development runs: the runtime the service runs on, by default the one running this process.
   * Whatever `node` comes first on PATH may be an older one that cannot run the service's TypeScript.
   */
  execPath?: string;
  platform?: NodeJS.Platform;
  log?: (line: string, error?: unknown) => void;
  timings?: Partial<LauncherTimings>;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** The nearest folder at or above `startDir` that holds the agent service's workspace. */
export async function findProjectRoot(startDir: string): Promise<string> {
  for (let dir = startDir; ; dir = dirname(dir)) {
    if (await exists(join(dir, 'apps', 'agent-daemon', 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`Project root not found above ${startDir}`);
  }
}

/** Makes sure one compatible agent service runs before the client connects, and stops the one it started. */
export class DaemonLauncher {
  private readonly paths: DaemonLauncherOptions['paths'];
  private readonly packaged: boolean;
  private readonly projectRoot: string | undefined;
  private readonly mainScriptDir: string;
  private readonly resourcesDir: string;
  private readonly entryScript: string | undefined;
  private readonly env: NodeJS.ProcessEnv;
  private readonly execPath: string;
  private readonly platform: NodeJS.Platform;
  private readonly log: (line: string, error?: unknown) => void;
  private readonly timings: LauncherTimings;
  private child: ChildProcess | null = null;

  constructor(options: DaemonLauncherOptions) {
    this.paths = options.paths;
    this.env = options.env ?? process.env;
    this.packaged = options.packaged ?? this.env.QUORVEL_PACKAGED === '1';
    this.projectRoot = options.projectRoot;
    this.mainScriptDir = options.mainScriptDir ?? dirname(fileURLToPath(import.meta.url));
    // The main process runs on the runtime inside the resources, so they are found from its script, not its runtime.
    this.resourcesDir = options.resourcesDir ?? packagedResourcesDir(this.mainScriptDir);
    this.entryScript = options.entryScript;
    this.execPath = options.execPath ?? process.execPath;
    this.platform = options.platform ?? process.platform;
    this.log = options.log ?? createConsoleLogger();
    this.timings = { ...LAUNCHER_TIMINGS, ...options.timings };
  }

  async ensureDaemon(): Promise<void> {
    const lockfilePath = this.paths.getDaemonLockfilePath();
    const existing = await readDaemonLockfile(lockfilePath);
    if (existing && isProcessAlive(existing.pid)) {
      const probe = await probeDaemon(existing, this.timings.probeTimeoutMs);
      if (!this.packaged && probe.kind === 'compatible_verified') {
        this.log(`[DaemonLauncher] Using the running agent daemon ${existing.pid}`);
        return;
      }
      // After a crash or a reboot the pid may name any program: only an agent daemon is ever signalled.
      const isService = probe.kind !== 'unverified' || (await this.isServiceProcess(existing.pid));
      if (!isService) {
        this.log(`[DaemonLauncher] The lockfile names process ${existing.pid}, which is no agent daemon; the lockfile is stale`);
      } else if (this.packaged || probe.kind === 'incompatible_verified') {
        await terminateProcess(existing.pid, this.timings.terminate);
      } else {
        // A second service would write the same files as this one.
        throw new Error(
          `An agent daemon (process ${existing.pid}) already runs on ${this.paths.getAppHomeDir()} but did not answer with its lockfile's identity. Quit that process, then start Quorvel again.`,
        );
      }
    }
    await this.clearLockfilePath(lockfilePath);

    await this.startService();

    if (!(await this.waitForLockfile(lockfilePath))) throw await this.failure('Daemon failed to write lockfile within 15s.');
    const started = await readDaemonLockfile(lockfilePath);
    if (!started || !isProcessAlive(started.pid)) throw await this.failure('Daemon lockfile appeared but process is not alive.');

    let kind: DaemonProbeKind = 'unverified';
    for (let attempt = 1; attempt <= DAEMON_PROBE_ATTEMPTS; attempt += 1) {
      if (attempt > 1) await sleep(this.timings.probeRetryDelayMs);
      kind = (await probeDaemon(started, this.timings.probeTimeoutMs)).kind;
      if (kind === 'compatible_verified') return;
      if (kind === 'incompatible_verified') break;
    }
    throw await this.failure(`Daemon protocol check failed (${kind}).`);
  }

  /** A folder at the lockfile's path would keep any service from announcing itself: it is kept beside, out of the way. */
  private async clearLockfilePath(lockfilePath: string): Promise<void> {
    const info = await lstat(lockfilePath).catch(() => null);
    if (!info?.isDirectory()) {
      await removeDaemonLockfile(lockfilePath);
      return;
    }
    try {
      const aside = await moveAside(lockfilePath);
      this.log(`[DaemonLauncher] A folder stood at the lockfile's path; moved it to ${aside}`);
    } catch (error) {
      throw new Error(`A folder stands at the agent daemon's lockfile path ${lockfilePath} and could not be moved: ${errorMessage(error)}`);
    }
  }

  /** Packaged builds only hold a child; no waiting, the service has its own exit deadline. */
  stopDaemonChild(): void {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    try {
      child.kill('SIGTERM');
    } catch {
      // Already gone.
    }
  }

  /** Whether the process runs an agent service entry script, by its command line. */
  private async isServiceProcess(pid: number): Promise<boolean> {
    const argv = await readProcessCommandLine(pid, this.platform);
    if (!argv) return false;
    const own = this.entryScript === undefined ? undefined : resolve(this.entryScript);
    return argv.slice(1).some((arg) => {
      const path = arg.replaceAll('\\', '/');
      return SERVICE_ENTRY_SUFFIXES.some((suffix) => path.endsWith(suffix)) || (own !== undefined && resolve(arg) === own);
    });
  }

  async findServiceRuntime(): Promise<string> {
    if (!this.packaged) return this.execPath;
    const runtime =
      this.platform === 'win32'
        ? join(this.resourcesDir, 'vendor', RUNTIME, `${RUNTIME}.exe`)
        : join(this.applicationRootOfPackage(), 'apps', 'desktop', 'vendor', RUNTIME, RUNTIME);
    if (!(await exists(runtime))) throw new Error(`Agent daemon runtime not found at ${runtime}`);
    return runtime;
  }

  private applicationRootOfPackage(): string {
    return join(this.resourcesDir, 'app.unpacked');
  }

  private async applicationRoot(): Promise<string> {
    if (this.packaged) return this.applicationRootOfPackage();
    return this.projectRoot ?? (await findProjectRoot(this.mainScriptDir));
  }

  private async startService(): Promise<void> {
    const root = await this.applicationRoot();
    const entry = this.entryScript ?? (await this.serviceEntry(root));
    const runtime = await this.findServiceRuntime();
    await mkdir(this.paths.getAppHomeDir(), { recursive: true });
    const logFile = await open(this.paths.getDaemonLogPath(), 'w');
    try {
      const child = spawn(runtime, [entry], {
        cwd: root,
        env: { ...this.env, QUORVEL_PROJECT_ROOT: root },
        stdio: ['ignore', logFile.fd, logFile.fd],
        detached: !this.packaged,
        windowsHide: true,
      });
      child.on('error', (error) => this.log('[DaemonLauncher] Agent daemon could not be started:', error));
      if (this.packaged) this.child = child;
      else child.unref();
      this.log(`[DaemonLauncher] Started the agent daemon: ${runtime} ${entry}`);
    } finally {
      await logFile.close();
    }
  }

  /**
   * The build that `npm run build` made beside the main process's own; a checkout that was never built runs
   * the source, whose types the runtime strips at every start.
   */
  private async serviceEntry(root: string): Promise<string> {
    const built = join(root, 'apps', 'agent-daemon', 'dist', 'main.js');
    if (this.packaged || (await exists(built))) return built;
    return join(root, 'apps', 'agent-daemon', 'src', 'main.ts');
  }

  /** Resolves once the lockfile exists: the service writes it by a rename into its folder, which a watch of the folder sees. */
  private waitForLockfile(lockfilePath: string): Promise<boolean> {
    const name = basename(lockfilePath);
    return new Promise((resolve) => {
      let watcher: FSWatcher | undefined;
      let settled = false;
      const finish = (found: boolean) => {
        if (settled) return;
        settled = true;
        watcher?.close();
        clearTimeout(deadline);
        clearInterval(slowLook);
        resolve(found);
      };
      const look = () => {
        void exists(lockfilePath).then((found) => found && finish(true));
      };
      try {
        watcher = watch(dirname(lockfilePath), (_event, changed) => {
          if (changed === null || changed === name) look();
        });
        watcher.on('error', () => watcher?.close());
      } catch {
        // No watch on this file system: the slow look finds the file.
      }
      const deadline = setTimeout(() => finish(false), this.timings.lockfileWaitMs);
      const slowLook = setInterval(look, this.timings.lockfilePollMs);
      // Looked for once the watch is in place, so a file written before it is found too.
      look();
    });
  }

  private async failure(message: string): Promise<Error> {
    let tail: string;
    try {
      tail = (await readFile(this.paths.getDaemonLogPath(), 'utf8')).split('\n').slice(-DAEMON_LOG_TAIL_LINES).join('\n');
    } catch {
      tail = '(no daemon log available)';
    }
    return new Error(`${message}\n\nDaemon log:\n${tail}`);
  }
}
