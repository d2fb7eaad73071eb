import type { CDPSession, Dialog, Page } from 'playwright-core';
import { ALLOW_UNLOAD, PUSH_DISPATCHER } from '../../contract/contract.ts';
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
}

export interface ShellWindowOptions {
  id: number;
  /** Bridge windows get desktopApi and the close guard; popups get neither. */
  hasBridge: boolean;
  title?: string;
  log: (line: string) => void;
  openDevTools?: (window: ShellWindow) => Promise<void>;
}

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
  #cdp: Promise<CDPSession> | null = null;
  #zoomLevel = 0;
  #destroyed = false;
  #crashed = false;
  #closeIntended = false;
  #devToolsPage: Page | null = null;

  constructor(page: Page, options: ShellWindowOptions) {
    super();
    this.page = page;
    this.id = options.id;
    this.hasBridge = options.hasBridge;
    this.title = options.title;
    this.#log = options.log;
    this.#openDevTools = options.openDevTools;
    page.on('close', () => {
      if (this.#destroyed) return;
      this.#destroyed = true;
      this.emit('closed');
    });
    page.on('crash', () => (this.#crashed = true));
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
    if (this.hasBridge) await this.#allowUnload();
    await this.page.goto(url, { waitUntil: 'domcontentloaded' });
  }

  async reload(): Promise<void> {
    if (this.hasBridge) await this.#allowUnload();
    await this.page.reload({ waitUntil: 'domcontentloaded' });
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
    this.page.close({ runBeforeUnload: false }).catch(() => {});
  }

  /** Delivers a push to the page; skipped once the window is gone. */
  send(key: string, ...payload: [] | [unknown]): void {
    if (this.#destroyed || !this.hasBridge) return;
    const hasPayload = payload.length > 0;
    this.page
      .evaluate(
        ([name, k, has, value]) => {
          const deliver = (window as unknown as Record<string, unknown>)[name as string];
          if (typeof deliver === 'function') deliver(k, has, value);
        },
        [PUSH_DISPATCHER, key, hasPayload, payload[0]] as const,
      )
      .catch((error: unknown) => {
        if (!this.#destroyed) this.#log(`[Shell] Push ${key} to window ${this.id} failed: ${String(error)}`);
      });
  }

  async #onDialog(dialog: Dialog): Promise<void> {
    try {
      if (dialog.type() !== 'beforeunload') {
        await dialog.dismiss();
        return;
      }
      // Chromium asks before-unload when the user closes the window: that is our close attempt.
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

  async #allowUnload(): Promise<void> {
    await this.page
      .evaluate((name) => {
        const allow = (window as unknown as Record<string, unknown>)[name];
        if (typeof allow === 'function') allow();
      }, ALLOW_UNLOAD)
      .catch(() => {});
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
