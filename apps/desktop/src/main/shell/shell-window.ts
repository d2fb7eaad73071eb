import type { CDPSession, Dialog, Download, Page } from 'playwright-core';
import type { DownloadOutcome } from '../../contract/records.ts';
import { AppFrameGuard } from './app-frame-guard.ts';
import { createCancellableEvent, Emitter, type CancellableEvent } from './emitter.ts';

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

export interface ShellWindowEvents {
  /** A close was attempted; preventing it keeps the window open. */
  close: [CancellableEvent];
  closed: [];
  focus: [];
  blur: [];
  /** The top frame navigated to a new URL. */
  navigated: [string];
  /** A navigation was requested to a URL, before it happens. */
  'will-navigate': [string];
  /** The server redirected a navigation; the target keeps its "#" part, which navigation requests drop. */
  'will-redirect': [string];
  /** The top frame was kept from leaving the application for this URL. */
  'navigation-refused': [string];
  /** A download the page started was saved, or failed. */
  'download-finished': [DownloadOutcome];
}

export interface ShellWindowOptions {
  id: number;
  /** Bridge windows get desktopApi and the close guard; popups get neither. */
  hasBridge: boolean;
  /** The application's origin, the only one the top frame of a bridge window may show. */
  appOrigin?: string;
  title?: string;
  log: (line: string) => void;
  openDevTools?: (window: ShellWindow) => Promise<void>;
  /** Closes the window's page; a popup closes the browser context it owns, which also ends a navigation in flight. */
  closePage?: () => Promise<void>;
  /** Where the page's downloads go; without it they stay in the browser's temporary folder. */
  saveDownload?: (download: Download) => Promise<DownloadOutcome>;
}

/** How long a before-unload question waits for news of a navigation before it counts as a close. */
const NAVIGATION_NEWS_GRACE_MS = 100;
const WINDOW_STATES = new Set(['normal', 'minimized', 'maximized', 'fullscreen']);

/** One window of the shell: a Chromium app window driven over the DevTools protocol. */
export class ShellWindow extends Emitter<ShellWindowEvents> {
  readonly id: number;
  readonly hasBridge: boolean;
  readonly page: Page;
  title: string | undefined;
  minSize = { width: 0, height: 0 };
  #log: (line: string) => void;
  #openDevTools: ((window: ShellWindow) => Promise<void>) | undefined;
  #closePage: () => Promise<void>;
  #cdp: Promise<CDPSession> | null = null;
  #zoomLevel = 0;
  #destroyed = false;
  #crashed = false;
  #closeIntended = false;
  #devToolsPage: Page | null = null;
  #guard: AppFrameGuard | null = null;
  #appOrigin: string;
  #shellNavigations = 0;

  constructor(page: Page, options: ShellWindowOptions) {
    super();
    this.page = page;
    this.id = options.id;
    this.hasBridge = options.hasBridge;
    this.title = options.title;
    this.#log = options.log;
    this.#openDevTools = options.openDevTools;
    this.#closePage = options.closePage ?? (() => page.close({ runBeforeUnload: false }));
    this.#appOrigin = options.appOrigin ?? '';
    page.on('close', () => {
      if (this.#destroyed) return;
      this.#destroyed = true;
      this.emit('closed');
    });
    page.on('crash', () => (this.#crashed = true));
    const saveDownload = options.saveDownload;
    if (saveDownload) page.on('download', (download) => void saveDownload(download).then((outcome) => this.emit('download-finished', outcome)));
    page.on('dialog', (dialog) => void this.#onDialog(dialog));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.emit('navigated', frame.url());
      if (this.#zoomLevel !== 0) void this.#applyZoom();
    });
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.emit('will-navigate', request.url());
    });
    page.on('response', (response) => {
      const request = response.request();
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const location = response.status() >= 300 && response.status() < 400 ? response.headers().location : undefined;
      if (location && URL.canParse(location, response.url())) this.emit('will-redirect', new URL(location, response.url()).href);
    });
  }

  /** Installs the close guard, the navigation check and the push channel; before the page loads. */
  async attachAppControls(): Promise<void> {
    if (!this.hasBridge || this.#guard) return;
    const guard = new AppFrameGuard(await this.#session(), {
      appOrigin: this.#appOrigin,
      log: this.#log,
      windowId: this.id,
      onFocus: (focused) => this.reportFocus(focused),
      onResize: (width, height) => void this.enforceMinSize(width, height).catch(() => {}),
      onRefusedNavigation: (url) => this.emit('navigation-refused', url),
    });
    await guard.attach();
    this.#guard = guard;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** True when the window was closed by the shell or by a close that its handlers let through. */
  wasCloseIntended(): boolean {
    return this.#closeIntended;
  }

  /** True when the window is gone or its page crashed: nobody is left to ask. */
  isPageGone(): boolean {
    return this.#destroyed || this.#crashed;
  }

  /** Reports a focus change seen by the page. */
  reportFocus(focused: boolean): void {
    this.emit(focused ? 'focus' : 'blur');
  }

  async loadURL(url: string): Promise<void> {
    await this.#shellNavigation(() => this.page.goto(url, { waitUntil: 'domcontentloaded' }));
  }

  async reload(): Promise<void> {
    await this.#shellNavigation(() => this.page.reload({ waitUntil: 'domcontentloaded' }));
  }

  /** While the shell navigates, the close guard's question is no close attempt. */
  async #shellNavigation(navigate: () => Promise<unknown>): Promise<void> {
    this.#shellNavigations++;
    try {
      await navigate();
    } finally {
      this.#shellNavigations--;
    }
  }

  async show(): Promise<void> {
    await this.focus();
  }

  async focus(): Promise<void> {
    if (this.#destroyed) return;
    await this.page.bringToFront();
    this.emit('focus');
  }

  async minimize(): Promise<void> {
    await this.#setWindowState('minimized');
  }

  async maximize(): Promise<void> {
    await this.#setWindowState('maximized');
  }

  async restore(): Promise<void> {
    await this.#setWindowState('normal');
  }

  async isMaximized(): Promise<boolean> {
    return (await this.#windowState()) === 'maximized';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.#windowState()) === 'minimized';
  }

  async setBounds(bounds: { width: number; height: number }): Promise<void> {
    const { windowId } = await this.#window();
    await (await this.#session()).send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await (await this.#session()).send('Browser.setWindowBounds', { windowId, bounds });
  }

  /** Grows the window back to its minimum size after the user made it smaller. */
  async enforceMinSize(width: number, height: number): Promise<void> {
    if (!Number.isFinite(width) || !Number.isFinite(height)) return;
    if (width >= this.minSize.width && height >= this.minSize.height) return;
    if ((await this.#windowState()) !== 'normal') return;
    await this.setBounds({ width: Math.max(width, this.minSize.width), height: Math.max(height, this.minSize.height) });
  }

  getZoomLevel(): number {
    return this.#zoomLevel;
  }

  /** Zoom level as desktop shells count it: each step scales by 1.2, 0 is actual size. */
  async setZoomLevel(level: number): Promise<void> {
    this.#zoomLevel = level;
    await this.#applyZoom();
  }

  async editCommand(command: EditCommand): Promise<void> {
    const session = await this.#session();
    // Editing commands run in the focused element as the browser's own menu would run them.
    await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
  }

  async toggleDevTools(): Promise<void> {
    if (this.#devToolsPage && !this.#devToolsPage.isClosed()) {
      await this.#devToolsPage.close();
      this.#devToolsPage = null;
      return;
    }
    if (!this.#openDevTools) {
      this.#log('[Shell] Developer tools are available in development runs only');
      return;
    }
    await this.#openDevTools(this);
  }

  /** Remembers the window showing this window's developer tools, so a toggle closes it. */
  setDevToolsPage(page: Page): void {
    this.#devToolsPage = page;
  }

  /** Attempts a close: handlers of "close" may cancel it, otherwise the window is destroyed. */
  close(): void {
    if (this.#destroyed) return;
    const event = createCancellableEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  /** Closes the window at once, without asking the page. */
  destroy(): void {
    if (this.#destroyed) return;
    this.#closeIntended = true;
    this.#closePage().catch(() => {});
  }

  /** Delivers a push to the page while it shows a document of the application; skipped once the window is gone. */
  send(key: string, ...payload: [] | [unknown]): void {
    if (this.#destroyed || !this.#guard) return;
    this.#guard.deliver(key, payload.length > 0, payload[0]).catch((error: unknown) => {
      if (!this.#destroyed) this.#log(`[Shell] Push ${key} to window ${this.id} failed: ${String(error)}`);
    });
  }

  async #onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== 'beforeunload') {
        await dialog.dismiss();
        return;
      }
      // The guard asks before every unload. A navigation goes on (its request decides where it may
      // go); otherwise the user is closing the window, and that is our close attempt.
      if (this.#shellNavigations > 0 || (await this.#guard?.isNavigating(NAVIGATION_NEWS_GRACE_MS))) {
        await dialog.accept();
        return;
      }
      const event = createCancellableEvent();
      this.emit('close', event);
      if (event.defaultPrevented) {
        await dialog.dismiss();
      } else {
        this.#closeIntended = true;
        await dialog.accept();
      }
    } catch {
      // The dialog went away with its page.
    }
  }

  async #applyZoom(): Promise<void> {
    const factor = 1.2 ** this.#zoomLevel;
    await this.page
      .evaluate((value) => {
        document.documentElement.style.zoom = String(value);
      }, factor)
      .catch(() => {});
  }

  #session(): Promise<CDPSession> {
    this.#cdp ??= this.page.context().newCDPSession(this.page);
    return this.#cdp;
  }

  async #window(): Promise<{ windowId: number }> {
    const session = await this.#session();
    return session.send('Browser.getWindowForTarget');
  }

  async #windowState(): Promise<string> {
    const { windowId } = await this.#window();
    const { bounds } = await (await this.#session()).send('Browser.getWindowBounds', { windowId });
    return bounds.windowState ?? 'normal';
  }

  async #setWindowState(state: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    if (this.#destroyed || !WINDOW_STATES.has(state)) return;
    const { windowId } = await this.#window();
    const session = await this.#session();
    // Chromium moves between minimised and maximised only through the normal state.
    if ((await this.#windowState()) !== 'normal' && state !== 'normal') {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }
}
