import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import { isAppQuitting } from '../core/app-state.ts';
import type { ShellWindow } from '../shell/shell-window.ts';
import { isAllowedExternalUrl } from './external-url.ts';
import { launchUrl, type WindowLaunch } from './window-launch.ts';

export const CLOSE_CONFIRM_TIMEOUT_MS = 3000;
export const MAIN_WINDOW_SIZE = { width: 1400, height: 900 } as const;
export const MAIN_WINDOW_MIN_SIZE = { width: 800, height: 600 } as const;
export const DEV_SERVER_URL = 'http://127.0.0.1:5173';

/** What the main-window code needs of the shell. */
export interface WindowHost {
  createWindow(options: { width: number; height: number; minWidth: number; minHeight: number }): Promise<ShellWindow>;
  createPopupWindow(options: { width: number; height: number; title?: string }): Promise<ShellWindow>;
}

export interface MainWindowsOptions {
  host: WindowHost;
  /** The page's entry document: the development server or the built renderer folder. */
  pageUrl: string;
  developmentMode: boolean;
  log: (line: string) => void;
  /** The system's handler, where links that would lead the window away from the application go. */
  openExternal: (url: string) => void;
}

export interface PopupOptions {
  width?: number;
  height?: number;
  title?: string;
}

/** Creates main windows with the close handshake, and the isolated popup windows of sign-ins. */
export class MainWindows {
  #options: MainWindowsOptions;
  #closeTimers = new Map<ShellWindow, ReturnType<typeof setTimeout>>();

  constructor(options: MainWindowsOptions) {
    this.#options = options;
  }

  /** With a launch, the page opens on that route (a settings page shown in a window of its own). */
  async createMainWindow(launch?: WindowLaunch): Promise<ShellWindow> {
    const window = await this.openMainWindow();
    await this.loadMainWindow(window, launch);
    return window;
  }

  /** A blank main window with the close handshake; nothing of the page runs yet. */
  async openMainWindow(): Promise<ShellWindow> {
    const window = await this.#options.host.createWindow({
      ...MAIN_WINDOW_SIZE,
      minWidth: MAIN_WINDOW_MIN_SIZE.width,
      minHeight: MAIN_WINDOW_MIN_SIZE.height,
    });
    this.attachCloseHandshake(window);
    window.on('navigation-refused', (url) => this.openOutside(url));
    window.on('download-finished', (outcome) => window.send(MESSAGE_KEYS.pushes.downloadFinished, outcome));
    return window;
  }

  /** Where the application's windows may not go: the system's handler, for the schemes it may have. */
  openOutside(url: string): void {
    if (isAllowedExternalUrl(url)) this.#options.openExternal(url);
  }

  async loadMainWindow(window: ShellWindow, launch?: WindowLaunch): Promise<void> {
    await window.loadURL(launch ? launchUrl(this.#options.pageUrl, launch) : this.#options.pageUrl);
    if (this.#options.developmentMode) await window.toggleDevTools().catch(() => {});
    await window.show();
  }

  /** Holds every close attempt until the page confirms, or until 3 s have passed. */
  attachCloseHandshake(window: ShellWindow): void {
    window.on('close', (event) => {
      if (isAppQuitting() || window.isPageGone()) return;
      event.preventDefault();
      window.send(MESSAGE_KEYS.pushes.windowCloseRequested);
      this.#stopTimer(window);
      this.#closeTimers.set(
        window,
        setTimeout(() => {
          this.#closeTimers.delete(window);
          if (!window.isDestroyed()) window.destroy();
        }, CLOSE_CONFIRM_TIMEOUT_MS),
      );
    });
    window.on('closed', () => this.#stopTimer(window));
  }

  /** The page of `window` agreed to close. */
  confirmClose(window: ShellWindow): void {
    this.#stopTimer(window);
    window.destroy();
  }

  /** The page of `window` answered the close itself (it closed a dialog instead), so the window stays. */
  closeHandled(window: ShellWindow): void {
    this.#stopTimer(window);
  }

  /**
   * `watch` runs before the first navigation starts, so the caller sees every navigation and redirect,
   * also those of the first load. A load that fails leaves the window open on its error page.
   */
  async openPopupWindow(url: string, options: PopupOptions = {}, watch?: (window: ShellWindow) => void): Promise<ShellWindow> {
    const window = await this.#options.host.createPopupWindow({
      width: options.width ?? 500,
      height: options.height ?? 700,
      title: options.title ?? 'Quorvel',
    });
    watch?.(window);
    // A redirect to an address the caller recognises ends the load early; the caller may already have closed the window.
    await window.loadURL(url).catch((error: unknown) => {
      if (!window.isDestroyed()) this.#options.log(`[Shell] Popup window load stopped: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    });
    if (!window.isDestroyed()) await window.show().catch(() => {});
    return window;
  }

  #stopTimer(window: ShellWindow): void {
    const timer = this.#closeTimers.get(window);
    if (timer) clearTimeout(timer);
    this.#closeTimers.delete(window);
  }
}
