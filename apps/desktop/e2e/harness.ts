// Starts the real application headless with its own home folder and drives its window over the debugging port.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import WebSocket from 'ws';
import { startCloudBackend, type CloudBackendHandle } from '../../cloud-backend/src/harness.ts';
import type { DaemonLockfile } from '@quorvel/base/protocol/daemon-frame.ts';
import type { ControlMethods, DaemonMethods } from '@quorvel/base/protocol/daemon-methods.ts';
import { readDaemonLockfile } from '../src/main/core/daemon-lockfile.ts';
import { MAIN_PROCESS_ENV } from '../src/main/core/main-process-env.ts';
import { isProcessAlive } from '../src/main/core/process-utils.ts';
import { saveScreens, SCREENSHOT_SIZES } from './screens.ts';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const MAIN_SCRIPT = join(root, 'apps/desktop/build/main.js');

export interface LaunchOptions {
  /** Reuse the home folder of an earlier launch. */
  home?: string;
  env?: Record<string, string>;
  /** The program that starts the application, and its first arguments; default the built main process on this runtime. */
  command?: string[];
  /** Working folder; default the repository root. */
  cwd?: string;
  args?: string[];
  /** Wait for the main window; false for launches expected to end on their own. */
  waitForWindow?: boolean;
  /**
   * The stand-in cloud backend the app is pointed at: true starts a fresh one (stopped with the app), a
   * handle reuses it, false means none; by default the run's shared one, where the prepared session lives.
   */
  cloudBackend?: boolean | CloudBackendHandle;
}

export class AppProcess {
  readonly home: string;
  readonly child: ChildProcess;
  /** The stand-in cloud backend the app was pointed at, if any. */
  cloud: CloudBackendHandle | null = null;
  readonly output: string[] = [];
  browser: Browser | null = null;
  #watchedPages = new WeakSet<Page>();
  #exit: Promise<number | null>;

  constructor(home: string, child: ChildProcess) {
    this.home = home;
    this.child = child;
    const collect = (chunk: Buffer) => this.output.push(...chunk.toString().split('\n').filter(Boolean));
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    this.#exit = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  }

  get userDataDir(): string {
    return join(this.home, '.config', 'Quorvel');
  }

  get exited(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Resolves with the exit code, or rejects after `ms`. */
  waitForExit(ms = 15_000): Promise<number | null> {
    return Promise.race([
      this.#exit,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no exit in ${ms} ms:\n${this.output.join('\n')}`)), ms)),
    ]);
  }

  async waitForLine(pattern: RegExp, ms = 20_000): Promise<string> {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      const line = this.output.find((l) => pattern.test(l));
      if (line) return line;
      if (this.exited) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no line matching ${pattern}:\n${this.output.join('\n')}`);
  }

  async connect(): Promise<Browser> {
    const portFile = join(this.userDataDir, 'chromium-profile', 'DevToolsActivePort');
    // Chromium may still be writing the file, or a restart may find the last run's port in it for a moment.
    const deadline = Date.now() + 10_000;
    for (;;) {
      const port = readFileSync(portFile, 'utf8').split('\n')[0]!.trim();
      try {
        if (/^\d+$/.test(port)) {
          // Without defaults of its own, the test's connection leaves the application's settings alone: its
          // downloads above all, which would otherwise go to this connection's temporary folder.
          this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
          return this.browser;
        }
      } catch (error) {
        if (Date.now() > deadline) throw error;
      }
      if (Date.now() > deadline) throw new Error(`no debugging port in ${portFile}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Every page of the application's own origin, with dialogs left to the application. */
  appPages(): Page[] {
    const pages = this.browser?.contexts().flatMap((context) => context.pages()) ?? [];
    for (const page of pages) {
      // Without a listener the test connection would answer Chromium's dialogs itself.
      if (!this.#watchedPages.has(page)) {
        this.#watchedPages.add(page);
        page.on('dialog', () => {});
      }
    }
    // A window opened on a page carries its launch in the query.
    return pages.filter((page) => page.url().startsWith('http://127.0.0.1:') && new URL(page.url()).pathname.endsWith('/index.html'));
  }

  async mainPage(): Promise<Page> {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const page = this.appPages()[0];
      if (page) return page;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the main window did not appear');
  }

  async stop(): Promise<void> {
    await this.browser?.close().catch(() => {});
    if (!this.exited && this.child.pid) {
      try {
        process.kill(-this.child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await this.waitForExit(5000).catch(() => {
        if (this.child.pid) process.kill(-this.child.pid, 'SIGKILL');
      });
    }
    // The group may still hold Chromium's helpers.
    if (this.child.pid) {
      try {
        process.kill(-this.child.pid, 'SIGKILL');
      } catch {
        // Nothing left.
      }
    }
  }
}

export { SCREENSHOT_SIZES };

/**
 * Saves the screen the page shows as <name>-<light|dark>-<width>x<height>.png into the folder named by
 * QUORVEL_E2E_SCREENSHOTS; does nothing when that is not set. The page's own mode and size are restored after.
 */
export function captureScreen(page: Page, name: string): Promise<void> {
  return saveScreens(page, name, { sizes: SCREENSHOT_SIZES, settleMs: 250 });
}

export function readLockfile(home: string): Promise<DaemonLockfile | null> {
  return readDaemonLockfile(join(home, '.quorvel', 'agent-daemon.json'));
}

/** Kills the agent service named by a home folder's lockfile; a development run leaves it running on purpose. */
export async function killService(home: string, signal: NodeJS.Signals = 'SIGKILL'): Promise<number | null> {
  const lock = await readLockfile(home);
  if (!lock || !isProcessAlive(lock.pid)) return null;
  process.kill(lock.pid, signal);
  return lock.pid;
}

const servicePids = new Set<number>();

/** Starts the stand-in agent service by hand, as a user would after it died. */
export function startService(home: string, env: Record<string, string> = {}): ChildProcess {
  const child = spawn(process.execPath, [join(root, 'apps/agent-daemon/src/main.ts')], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
    env: { PATH: process.env.PATH ?? '', HOME: home, QUORVEL_STANDIN_CONTROL: '1', QUORVEL_STANDIN_SPEED: '0.2', ...env },
  });
  if (child.pid) servicePids.add(child.pid);
  child.unref();
  return child;
}

type ServiceMethods = DaemonMethods & ControlMethods;
export type ServiceParams<M extends keyof ServiceMethods> = ServiceMethods[M]['params'];

/** Calls a method of the agent service directly, as the test control channel allows; typed by the service's method tables. */
export async function callService<M extends keyof ServiceMethods>(
  home: string,
  method: M,
  ...[params]: ServiceParams<M> extends undefined ? [] : [params: ServiceParams<M>]
): Promise<ServiceMethods[M]['result']> {
  const lock = await readLockfile(home);
  if (!lock) throw new Error('no lockfile');
  const socket = new WebSocket(`ws://127.0.0.1:${lock.port}/api?token=${lock.token}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  try {
    socket.send(JSON.stringify(params === undefined ? { id: 'ctl-1', method } : { id: 'ctl-1', method, params }));
    const frame = await new Promise<{ result?: unknown; error?: { message: string } }>((resolve) => {
      socket.on('message', (data) => {
        const parsed = JSON.parse(String(data)) as { id?: string; result?: unknown; error?: { message: string } };
        if (parsed.id === 'ctl-1') resolve(parsed);
      });
    });
    if (frame.error) throw new Error(frame.error.message);
    return frame.result as ServiceMethods[M]['result'];
  } finally {
    socket.close();
  }
}

const launched: AppProcess[] = [];
const homes = new Set<string>();
const cloudBackends = new Set<CloudBackendHandle>();

export interface HomeSetup {
  /** A saved session of the shared backend's signed-in user, in plain JSON as a machine without a keyring keeps it. */
  cloudSession?: boolean;
  /** A language-model API key in the agent runtime's credential store. */
  apiKey?: boolean;
  /** App settings written before the first start. */
  appSettings?: Record<string, unknown>;
}

/** A fresh home folder holding what the setup needs are decided from. */
export function prepareHome(setup: HomeSetup = {}): string {
  const home = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
  homes.add(home);
  const appHome = join(home, '.quorvel');
  mkdirSync(join(appHome, 'agent'), { recursive: true });
  if (setup.cloudSession) {
    writeFileSync(join(appHome, 'auth-session.json'), JSON.stringify(inject('cloudSession'), null, 2), { mode: 0o600 });
  }
  if (setup.apiKey) {
    writeFileSync(join(appHome, 'agent', 'auth.json'), JSON.stringify({ anthropic: { type: 'api_key', key: 'sk-ant-api03-e2e-key' } }), { mode: 0o600 });
  }
  if (setup.appSettings) writeFileSync(join(appHome, 'settings.json'), JSON.stringify(setup.appSettings));
  return home;
}

/** Creates workspaces through a stand-in service of its own before the application starts, which then adopts that service. */
/** Creates workspaces through a service started for the home folder; the app launched later uses that service. */
export async function createWorkspaces(
  home: string,
  names: string[],
  serviceEnv: Record<string, string> = {},
): Promise<Array<{ id: string; name: string; rootPath: string }>> {
  startService(home, serviceEnv);
  const deadline = Date.now() + 15_000;
  // The lockfile may name the service a moment before its socket answers.
  while (!(await callService(home, 'workspace.list').then(() => true, () => false))) {
    if (Date.now() > deadline) throw new Error('the stand-in service did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  const created = [];
  for (const name of names) {
    const rootPath = join(home, 'directories', name.toLowerCase().replace(/[^a-z0-9]+/g, '-'));
    created.push(await callService(home, 'workspace.create', { name, rootPath }));
  }
  return created;
}

/** The page root's boot state once it has left "loading". */
export async function waitForBootState(page: Page, ms = 15_000): Promise<string> {
  await page.waitForSelector('[data-boot-state]:not([data-boot-state="loading"])', { timeout: ms });
  return (await page.getAttribute('[data-boot-state]', 'data-boot-state'))!;
}

export async function launchApp(options: LaunchOptions = {}): Promise<AppProcess> {
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'qv-e2e-'));
  homes.add(home);
  let cloud: CloudBackendHandle | null = null;
  if (options.cloudBackend === true) {
    cloud = await startCloudBackend();
    cloudBackends.add(cloud);
  } else if (options.cloudBackend) cloud = options.cloudBackend;
  const [program, ...commandArgs] = options.command ?? [process.execPath, MAIN_SCRIPT];
  // The built main process is started as the application's launchers start it; a launcher given as the command sets its own.
  const launcherEnv = options.command ? {} : MAIN_PROCESS_ENV;
  const child = spawn(program!, [...commandArgs, ...(options.args ?? [])], {
    cwd: options.cwd ?? root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...launcherEnv,
      PATH: process.env.PATH ?? '',
      HOME: home,
      QUORVEL_HEADLESS: '1',
      QUORVEL_DEBUGGING_PORT: '0',
      QUORVEL_TEST_DIALOGS: '[]',
      QUORVEL_TEST_NOTIFICATIONS: join(home, 'notifications.jsonl'),
      QUORVEL_TEST_OPEN_EXTERNAL: join(home, 'opened.jsonl'),
      QUORVEL_STANDIN_CONTROL: '1',
      QUORVEL_STANDIN_SPEED: '0.2',
      ...(cloud?.env ?? (options.cloudBackend === false ? {} : inject('cloudBackendEnv'))),
      ...options.env,
    },
  });
  const app = new AppProcess(home, child);
  app.cloud = cloud;
  launched.push(app);
  if (options.waitForWindow !== false) {
    await app.waitForLine(/^\[Startup\] Main window open/);
    await app.connect();
  }
  return app;
}

/**
 * Opens a link as a browser hands it to the system: through the real xdg-open, in the application's
 * home, with a display named (xdg-open's generic path wants one) and `env` on top, e.g.
 * `XDG_CURRENT_DESKTOP`. Answers xdg-open's exit code and what it printed.
 */
export function openWithXdgOpen(home: string, link: string, env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  const environment = { PATH: process.env.PATH ?? '', HOME: home, DISPLAY: ':0', QUORVEL_HEADLESS: '1', ...env };
  return new Promise((resolve) => {
    execFile('xdg-open', [link], { env: environment, timeout: 30_000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

/** The scheme's desktop entry once xdg-mime has made it the default (it does so in the background). */
export async function registeredSchemeEntry(home: string, dataHome = join(home, '.local', 'share')): Promise<string> {
  const mimeapps = join(home, '.config', 'mimeapps.list');
  await expect
    .poll(() => (existsSync(mimeapps) ? readFileSync(mimeapps, 'utf8') : ''), { timeout: 10_000 })
    .toContain('x-scheme-handler/quorvel=quorvel-url-handler.desktop');
  return readFileSync(join(dataHome, 'applications', 'quorvel-url-handler.desktop'), 'utf8');
}

/** Stops every application started so far and removes their home folders; call it in afterEach. */
export async function stopAllApps(): Promise<void> {
  await Promise.all(launched.splice(0).map((app) => app.stop()));
  for (const home of homes) await killService(home);
  for (const pid of servicePids) {
    if (isProcessAlive(pid)) process.kill(pid, 'SIGKILL');
  }
  servicePids.clear();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
  homes.clear();
  await Promise.all([...cloudBackends].map((cloud) => cloud.stop()));
  cloudBackends.clear();
}

/**
 * A signed-in home with a key and one workspace, launched and ready with its chat panel. The session
 * is the default agent's; tests send through the bridge, which does not wait for the composer.
 */
export async function openChat(): Promise<{ app: AppProcess; page: Page; home: string; sessionId: string }> {
  const home = prepareHome({ cloudSession: true, apiKey: true });
  const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
  const app = await launchApp({ home });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-chat-panel]');
  return { app, page, home, sessionId: `${workspace!.id}:research` };
}
