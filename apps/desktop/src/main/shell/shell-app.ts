import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

interface BindingSource {
  page: Page;
  frame: Frame;
}
import { BRIDGE_BINDING } from '../../contract/contract.ts';
import { loggableUrl, originOf } from './app-frame-guard.ts';
import { BrowserProcess } from './browser-process.ts';
import { browserCommandLine, chromiumArgs } from './chromium.ts';
import { createDialogs, type ShellDialogs } from './dialogs.ts';
import { createCancellableEvent, Emitter, type CancellableEvent } from './emitter.ts';
import { watchOpenedPage } from './opened-pages.ts';
import { DownloadSaver } from './downloads.ts';
import { createNotifier, createOpenExternal, createShowFolder, type Notifier, type OpenExternal } from './platform-services.ts';
import { registerProtocolHandler } from './scheme-handler.ts';
import { RequestRegistry } from './request-registry.ts';
import { ShellWindow } from './shell-window.ts';
import { requestSingleInstanceLock, singleInstanceSocketPath, type SingleInstanceLock } from './single-instance.ts';
import { importWithOneByteSources } from './one-byte-source.ts';
import { SHELL_BLANK_PATH } from './static-server.ts';

export interface ShellAppEvents {
  ready: [];
  /** macOS re-activation; never raised on other platforms. */
  activate: [];
  'before-quit': [CancellableEvent];
  'will-quit': [];
  'window-all-closed': [];
  'second-instance': [argv: string[], cwd: string];
  'open-url': [string];
  /** A window the page opened towards another origin was closed; the address is for the system's handler. */
  'foreign-window-closed': [string];
}

export interface ShellAppOptions {
  userDataDir: string;
  chromiumPath: string;
  headless: boolean;
  /** The page's own origin: only its top frame gets desktopApi. */
  bridgeScript: string;
  log: (line: string) => void;
  /** A loopback debugging port (0 picks one): developer tools and end-to-end tests use it. */
  debuggingPort?: number;
  env?: NodeJS.ProcessEnv;
  exit?: (code: number) => void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
}

const UNEXPECTED_CLOSE_GRACE_MS = 250;
/** Names the debugging port of the popup windows' browser, in the user-data folder. */
export const POPUP_DEBUGGING_PORT_FILE = 'popup-debugging-port';
const REFUSED = { ok: false, error: 'Request refused: only the application window may call desktopApi' } as const;

type BrowserDriver = (typeof import('playwright-core'))['chromium'];
let browserDriver: Promise<BrowserDriver> | undefined;

/** The browser driver takes a third of a second to load, so it is loaded on first use, not with the script. */
export function loadBrowserDriver(): Promise<BrowserDriver> {
  // Its two bundles stay in memory as source text; as one-byte text they take half the room.
  browserDriver ??= importWithOneByteSources(() => import('playwright-core'), '/node_modules/playwright-core/').then((driver) => driver.chromium);
  return browserDriver;
}

export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME || homedir();
  if (process.platform === 'darwin') return join(home, 'Library', 'Application Support', 'Quorvel');
  if (process.platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Quorvel');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'Quorvel');
}

/** The application object of the desktop shell: lifecycle, windows, requests and platform services. */
export class ShellApp extends Emitter<ShellAppEvents> {
  readonly requests = new RequestRegistry();
  readonly dialogs: ShellDialogs;
  readonly notifier: Notifier;
  readonly openExternal: OpenExternal;
  /** The page's downloads, saved in the user's download folder. */
  readonly downloads: DownloadSaver;
  readonly userDataDir: string;
  #options: ShellAppOptions;
  #disabledFeatures: string[] = [];
  #browserProcess: BrowserProcess | null = null;
  #context: BrowserContext | null = null;
  #appOrigin = '';
  #blankPage: Page | null = null;
  #popupBrowser: Promise<Browser> | null = null;
  #windows = new Map<Page, ShellWindow>();
  /** Pages the shell opened that are no windows of its own: developer tools. */
  #ownPages = new WeakSet<Page>();
  #focused: ShellWindow | null = null;
  #nextId = 1;
  #lock: SingleInstanceLock | null = null;
  #quitting = false;
  #quitTasks: Array<() => Promise<void> | void> = [];
  #menu: unknown[] | null = null;

  constructor(options: ShellAppOptions) {
    super();
    this.#options = options;
    this.userDataDir = options.userDataDir;
    const env = options.env ?? process.env;
    this.dialogs = createDialogs(env);
    this.notifier = createNotifier(options.log, env);
    this.openExternal = createOpenExternal(options.log, env);
    this.downloads = new DownloadSaver({ env, log: options.log, showFolder: createShowFolder(options.log, env) });
  }

  get isHeadless(): boolean {
    return this.#options.headless;
  }

  /** Page features switched off for the whole browser; must be called before `start`. */
  disableFeatures(...features: string[]): void {
    this.#disabledFeatures.push(...features);
  }

  /** True for the first instance; a later launch hands its command line over and gets false. */
  async requestSingleInstanceLock(argv: string[]): Promise<boolean> {
    const socketPath = singleInstanceSocketPath(this.userDataDir, this.#options.env ?? process.env);
    this.#lock = await requestSingleInstanceLock(socketPath, { argv, cwd: process.cwd() }, (message) => {
      this.emit('second-instance', message.argv, message.cwd);
    });
    return this.#lock.primary;
  }

  setAsDefaultProtocolClient(scheme: string, command: string[]): boolean {
    return registerProtocolHandler(scheme, command, this.#options.log, this.#options.env);
  }

  /**
   * Starts Chromium's process at once, with its window on `appOrigin`; `start` attaches the driver. Chromium
   * boots meanwhile, so the third of a second the driver takes to load is no longer on the way to the window.
   */
  launchBrowser(appOrigin: string): void {
    if (this.#browserProcess) return;
    this.#appOrigin = appOrigin;
    this.#browserProcess = new BrowserProcess({
      executablePath: this.#options.chromiumPath,
      env: this.#options.env,
      args: browserCommandLine({
        userDataDir: join(this.userDataDir, 'chromium-profile'),
        headless: this.#options.headless,
        args: chromiumArgs({
          appUrl: `${appOrigin}${SHELL_BLANK_PATH}`,
          disabledFeatures: this.#disabledFeatures,
          debuggingPort: this.#options.debuggingPort,
          windowSize: { width: 1400, height: 900 },
        }),
      }),
    });
  }

  /** Starts Chromium unless `launchBrowser` has, attaches the driver, and raises "ready". */
  async start(appOrigin: string): Promise<void> {
    this.launchBrowser(appOrigin);
    const browserProcess = this.#browserProcess!;
    const chromium = await loadBrowserDriver();
    const gone = browserProcess.exited.then(() => {
      throw new Error(`Chromium exited before its window opened.\n${browserProcess.outputTail()}`);
    });
    gone.catch(() => undefined);
    const browser = await Promise.race([chromium.connectOverCDP(browserProcess.pipe), gone]);
    browser.on('disconnected', () => this.#onBrowserGone());
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium started without its profile');
    this.#context = context;
    context.on('page', (page) =>
      watchOpenedPage(page, {
        appOrigin,
        isOwn: (opened) => this.#windows.has(opened) || this.#ownPages.has(opened),
        onRefused: (url) => this.emit('foreign-window-closed', url),
        log: this.#options.log,
      }),
    );
    // Independent round trips: the bridge's binding and script are both in place before any page of ours loads.
    const [blankPage] = await Promise.all([
      context.pages()[0] ?? Promise.race([context.waitForEvent('page'), gone]),
      context.exposeBinding(BRIDGE_BINDING, (source, frame) => this.#onBinding(source, frame)),
      context.addInitScript({
        content: `(function (QUORVEL_APP_ORIGIN) {\n${this.#options.bridgeScript}\n})(${JSON.stringify(appOrigin)});`,
      }),
    ]);
    this.#blankPage = blankPage;
    this.emit('ready');
  }

  get appOrigin(): string {
    return this.#appOrigin;
  }

  /** A window with the bridge, the close guard and the page's own origin. */
  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const page = this.#blankPage ?? (await this.#openAppWindowPage(options));
    this.#blankPage = null;
    const window = this.#track(page, true, options.title);
    window.minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    // Independent round trips to the browser: both are in place before anything loads in the window.
    await Promise.all([window.attachAppControls(), window.setBounds({ width: options.width, height: options.height }).catch(() => {})]);
    return window;
  }

  /**
   * Chromium gives app-mode windows only to windows opened by an app window, so a new window is
   * opened from one we already have; a script of its page cannot interfere, as this runs in a world
   * of its own. With no window left, a plain browser window has to do.
   */
  async #openAppWindowPage(options: WindowOptions): Promise<Page> {
    const context = this.#requireContext();
    const opener = this.getAllWindows().find((window) => window.hasBridge && !window.isDestroyed());
    if (!opener) return context.newPage();
    const session = await context.newCDPSession(opener.page);
    try {
      const { frameTree } = await session.send('Page.getFrameTree');
      const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'quorvel-window-opener' });
      const opened = context.waitForEvent('page', { timeout: 10_000 });
      const features = `popup,noopener,width=${options.width},height=${options.height}`;
      await session.send('Runtime.evaluate', {
        expression: `window.open('about:blank', '_blank', ${JSON.stringify(features)}); undefined`,
        contextId: executionContextId,
        userGesture: true,
      });
      return await opened;
    } finally {
      await session.detach().catch(() => {});
    }
  }

  /** A separate, isolated window without the bridge, in a browser profile of its own. */
  async createPopupWindow(options: WindowOptions): Promise<ShellWindow> {
    this.#requireContext();
    this.#popupBrowser ??= this.#launchPopupBrowser();
    const browser = await this.#popupBrowser;
    const context = await browser.newContext({ viewport: null });
    const page = await context.newPage();
    // Closing the page while a redirect is being followed can hang; closing its own context does not.
    const window = this.#track(page, false, options.title, () => context.close());
    window.on('closed', () => void context.close().catch(() => {}));
    await window.setBounds({ width: options.width, height: options.height }).catch(() => {});
    return window;
  }

  async #launchPopupBrowser(): Promise<Browser> {
    // Where the main browser is debuggable, the popups' browser is too, on a port named in a file beside its profile.
    const debuggingPort = this.#options.debuggingPort === undefined ? undefined : await freeLoopbackPort();
    const chromium = await loadBrowserDriver();
    const browser = await chromium.launch({
      executablePath: this.#options.chromiumPath,
      headless: this.#options.headless,
      // The driver would switch the sandbox off for everyone; `chromiumArgs` does so only where Chromium needs it.
      chromiumSandbox: true,
      args: chromiumArgs({ disabledFeatures: this.#disabledFeatures, debuggingPort }),
    });
    if (debuggingPort !== undefined) await writeFile(join(this.userDataDir, POPUP_DEBUGGING_PORT_FILE), `${debuggingPort}\n`);
    return browser;
  }

  getAllWindows(): ShellWindow[] {
    return [...this.#windows.values()];
  }

  getFocusedWindow(): ShellWindow | null {
    return this.#focused && !this.#focused.isDestroyed() ? this.#focused : null;
  }

  /** Asks to quit: "before-quit" may cancel; otherwise every window closes and the process exits. */
  quit(): void {
    if (this.#quitting) return;
    const event = createCancellableEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.#quitting = true;
    void this.#shutdown(0);
  }

  /** The application menu model; Chromium's app windows draw none, so only macOS shells would show it. */
  setApplicationMenu(menu: unknown[] | null): void {
    this.#menu = menu;
  }

  get applicationMenu(): unknown[] | null {
    return this.#menu;
  }

  /** Work that must finish before the process exits, run in order once the quit has begun. */
  addQuitTask(task: () => Promise<void> | void): void {
    this.#quitTasks.push(task);
  }

  /** Ends at once with `code`, without "before-quit". */
  exit(code: number): void {
    this.#quitting = true;
    void this.#shutdown(code);
  }

  #track(page: Page, hasBridge: boolean, title: string | undefined, closePage?: () => Promise<void>): ShellWindow {
    const window = new ShellWindow(page, {
      closePage,
      id: this.#nextId++,
      hasBridge,
      appOrigin: this.#appOrigin,
      title,
      log: this.#options.log,
      openDevTools: this.#options.debuggingPort === undefined ? undefined : (w) => this.#openDevTools(w),
      saveDownload: hasBridge ? (download) => this.downloads.save(download) : undefined,
    });
    this.#windows.set(page, window);
    this.#focused = window;
    window.on('focus', () => (this.#focused = window));
    window.on('blur', () => {
      if (this.#focused === window) this.#focused = null;
    });
    window.on('closed', () => {
      this.#windows.delete(page);
      if (this.#focused === window) this.#focused = null;
      if (!hasBridge) return;
      const lastWindowClosed = () => {
        if (!this.#quitting && this.getAllWindows().every((w) => !w.hasBridge)) this.emit('window-all-closed');
      };
      // A page that closed on its own may be the first sign of a Chromium crash: let that show first.
      if (window.wasCloseIntended()) lastWindowClosed();
      else setTimeout(lastWindowClosed, UNEXPECTED_CLOSE_GRACE_MS);
    });
    return window;
  }

  async #onBinding(source: BindingSource, frame: unknown) {
    const window = this.#windows.get(source.page);
    const isAppTopFrame =
      window !== undefined &&
      window.hasBridge &&
      source.frame === source.page.mainFrame() &&
      originOf(source.frame.url()) === this.#appOrigin;
    if (!isAppTopFrame) {
      this.#options.log(`[Shell] Refused a bridge call from ${loggableUrl(source.frame.url())}`);
      return JSON.stringify(REFUSED);
    }
    return this.requests.dispatchText({ window }, frame);
  }

  async #openDevTools(window: ShellWindow): Promise<void> {
    const portFile = await readFile(join(this.userDataDir, 'chromium-profile', 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = portFile.split('\n')[0]?.trim();
    if (!port) return;
    const session = await window.page.context().newCDPSession(window.page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.detach();
    const page = await this.#requireContext().newPage();
    this.#ownPages.add(page);
    window.setDevToolsPage(page);
    window.on('closed', () => void page.close().catch(() => {}));
    await page.goto(`http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetInfo.targetId}`);
  }

  #onBrowserGone(): void {
    if (this.#quitting) return;
    this.#options.log('[Shell] Chromium exited unexpectedly; quitting');
    this.exit(1);
  }

  async #shutdown(code: number): Promise<void> {
    for (const window of this.getAllWindows()) window.close();
    for (const task of this.#quitTasks) {
      try {
        await task();
      } catch (error) {
        this.#options.log(`[Shell] Quit task failed: ${errorMessage(error)}`);
      }
    }
    const closing = this.#context;
    this.#context = null;
    // A browser whose driver never attached is asked to quit directly.
    const browserProcess = this.#browserProcess;
    await Promise.race([
      Promise.allSettled([closing ? closing.close() : browserProcess?.close(), this.#popupBrowser?.then((browser) => browser.close())]),
      new Promise((done) => setTimeout(done, 5000)),
    ]);
    browserProcess?.kill();
    if (this.#lock?.primary) this.#lock.release();
    this.emit('will-quit');
    (this.#options.exit ?? process.exit)(code);
  }

  #requireContext(): BrowserContext {
    if (!this.#context) throw new Error('The shell is not running');
    return this.#context;
  }
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
