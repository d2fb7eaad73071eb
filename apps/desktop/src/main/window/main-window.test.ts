/*
 * Exercises `MainWindows` against fake windows instead of a running shell. A window raises an
 * event, the listeners that `MainWindows` registered react, and the tests read the recorded
 * pushes, the destroyed flag and the pending timers. The close tests run on fake time and share
 * one quitting flag, reset before each of them. The popup, launch and navigation tests build their
 * own hosts, because they check which options and addresses reach the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import { createCancellableEvent, Emitter } from '../shell/emitter.ts';
import type { ShellWindow, ShellWindowEvents } from '../shell/shell-window.ts';
import { MainWindows } from './main-window.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 * The mocked function reads the flag at call time, which lets a test flip it after `MainWindows`
 * has been imported.
 */
const appState = vi.hoisted(() => ({ quitting: false }));
vi.mock('../core/app-state.ts', () => ({ isAppQuitting: () => appState.quitting }));

/**
 * Stands in for a shell window with just the members the close handshake and link handling touch;
 * that is why callers cast it to `ShellWindow`. `send` keeps the message key and drops any
 * payload.
 */
class FakeWindow extends Emitter<ShellWindowEvents> {
  pushes: string[] = [];
  destroyed = false;
  send(key: string) {
    this.pushes.push(key);
  }
  destroy() {
    // The flag is set before `closed` goes out, so a repeated destroy returns here and listeners
    // hear `closed` once.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }
  isDestroyed() {
    return this.destroyed;
  }
  isPageGone() {
    return this.destroyed;
  }
  refuseNavigation(url: string) {
    this.emit('navigation-refused', url);
  }
  /** A close attempt as the shell raises it; true when the window may close. */
  attemptClose(): boolean {
    const event = createCancellableEvent();
    this.emit('close', event);
    // The verdict is read straight after the emit, so the handshake has to call `preventDefault`
    // synchronously inside its listener; a later call would come after the window is destroyed.
    if (!event.defaultPrevented) this.destroy();
    return !event.defaultPrevented;
  }
}

function setup() {
  const windows = new MainWindows({
    host: { createWindow: vi.fn(), createPopupWindow: vi.fn() },
    pageUrl: 'http://127.0.0.1:1/index.html',
    developmentMode: false,
    log: () => {},
    openExternal: vi.fn(),
  });
  const window = new FakeWindow();
  // Attaches the handshake directly rather than through `openMainWindow`, so no host window is
  // created and the navigation and download listeners stay out of these tests.
  windows.attachCloseHandshake(window as unknown as ShellWindow);
  return { windows, window };
}

describe('close handshake', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    appState.quitting = false;
  });
  afterEach(() => vi.useRealTimers());

  it('holds the close, asks the page, and closes at once on its confirmation', () => {
    const { windows, window } = setup();
    expect(window.attemptClose()).toBe(false);
    expect(window.pushes).toEqual([MESSAGE_KEYS.pushes.windowCloseRequested]);
    windows.confirmClose(window as unknown as ShellWindow);
    expect(window.destroyed).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('destroys a window whose page never answers 3 s after the attempt', () => {
    const { window } = setup();
    window.attemptClose();
    // Pins both sides of the limit: at 2999 ms the window still stands, and the next millisecond
    // reaches 3000 and fires the timer.
    vi.advanceTimersByTime(2999);
    expect(window.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.destroyed).toBe(true);
  });

  it('restarts the timer on a second attempt', () => {
    const { window } = setup();
    window.attemptClose();
    // The first timer was due at 3000 ms. The second attempt at 2000 ms replaces it with one due
    // at 5000 ms, so the window survives 4999 ms and goes one millisecond later. Without the
    // restart it would already be gone at 3000 ms. Each attempt still asks the page, hence two
    // pushes.
    vi.advanceTimersByTime(2000);
    window.attemptClose();
    vi.advanceTimersByTime(2999);
    expect(window.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.destroyed).toBe(true);
    expect(window.pushes).toHaveLength(2);
  });

  it.each([
    { case: 'the page handled the close at once', handledAfterMs: 0, attempts: 1 },
    { case: 'the page handled the close late, within the 3 s', handledAfterMs: 2900, attempts: 1 },
    { case: 'a second attempt was handled too', handledAfterMs: 100, attempts: 2 },
  ])('keeps the window when $case', ({ handledAfterMs, attempts }) => {
    const { windows, window } = setup();
    // Every round attempts, waits, then reports the close as handled. With two attempts and 100
    // ms, the second starts at 100 ms and is handled at 200 ms, so no timer lives long enough to
    // fire.
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      window.attemptClose();
      vi.advanceTimersByTime(handledAfterMs);
      windows.closeHandled(window as unknown as ShellWindow);
    }
    // Runs far past 3000 ms, so a timer left behind by either round would have destroyed the
    // window by now.
    vi.advanceTimersByTime(10_000);
    expect(window.destroyed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(window.pushes).toHaveLength(attempts);
  });

  it('starts the timer again on an attempt after a handled one', () => {
    const { windows, window } = setup();
    window.attemptClose();
    // Handling a close clears the timer but leaves the listeners attached, so the next attempt
    // gets a fresh 3000 ms.
    windows.closeHandled(window as unknown as ShellWindow);
    window.attemptClose();
    vi.advanceTimersByTime(3000);
    expect(window.destroyed).toBe(true);
  });

  it('lets windows close without asking while the application quits', () => {
    const { window } = setup();
    // The quitting check comes before `preventDefault`, so the close goes through with neither a
    // push to the page nor a timer.
    appState.quitting = true;
    expect(window.attemptClose()).toBe(true);
    expect(window.pushes).toEqual([]);
  });

  it('stops the timer of a window that closed some other way', () => {
    const { window } = setup();
    window.attemptClose();
    window.destroy();
    // Time isn't advanced here: the `closed` listener must have cleared the timer itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  // One `MainWindows` keeps a timer per window. Confirming `other` must clear its entry alone,
  // leaving `window` to run into its own 3000 ms limit.
  it('confirms only the window whose page sent the confirmation', () => {
    const { windows, window } = setup();
    const other = new FakeWindow();
    windows.attachCloseHandshake(other as unknown as ShellWindow);
    window.attemptClose();
    other.attemptClose();
    windows.confirmClose(other as unknown as ShellWindow);
    expect(other.destroyed).toBe(true);
    expect(window.destroyed).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(window.destroyed).toBe(true);
  });
});

describe('popup windows', () => {
  it('opens an isolated 500 × 700 window titled "Quorvel" unless told otherwise, and loads the URL', async () => {
    const loaded: string[] = [];
    const popup = { loadURL: vi.fn(async (url: string) => void loaded.push(url)), show: vi.fn(async () => {}), isDestroyed: () => false };
    const createPopupWindow = vi.fn(async () => popup as unknown as ShellWindow);
    const windows = new MainWindows({
      host: { createWindow: vi.fn(), createPopupWindow },
      pageUrl: 'http://127.0.0.1:1/index.html',
      developmentMode: false,
      log: () => {},
      openExternal: vi.fn(),
    });
    await windows.openPopupWindow('https://accounts.test/authorize');
    // Only the width and title are given, so the height falls back to 700: each option has its own
    // default.
    await windows.openPopupWindow('https://github.test/login', { width: 600, title: 'Connect GitHub' });
    expect(createPopupWindow.mock.calls).toEqual([
      [{ width: 500, height: 700, title: 'Quorvel' }],
      [{ width: 600, height: 700, title: 'Connect GitHub' }],
    ]);
    expect(loaded).toEqual(['https://accounts.test/authorize', 'https://github.test/login']);
  });

  // `watch` has to run before `loadURL`, or the caller would miss the first navigation. The
  // rejected load is caught, so the same window is still shown and returned.
  it('lets the caller watch before the first load, and keeps a window whose load was cut short', async () => {
    const order: string[] = [];
    const lines: string[] = [];
    const popup = {
      loadURL: vi.fn(async () => {
        order.push('load');
        // The message has two lines on purpose: only the part before the line break may reach the
        // log.
        throw new Error('page.goto: net::ERR_ABORTED at https://accounts.test/authorize\nCall log: ...');
      }),
      show: vi.fn(async () => void order.push('show')),
      isDestroyed: () => false,
    };
    const windows = new MainWindows({
      host: { createWindow: vi.fn(), createPopupWindow: vi.fn(async () => popup as unknown as ShellWindow) },
      pageUrl: 'http://127.0.0.1:1/index.html',
      developmentMode: false,
      log: (line) => lines.push(line),
      openExternal: vi.fn(),
    });
    expect(await windows.openPopupWindow('https://accounts.test/authorize', {}, () => order.push('watch'))).toBe(popup);
    expect(order).toEqual(['watch', 'load', 'show']);
    expect(lines).toEqual(['[Shell] Popup window load stopped: page.goto: net::ERR_ABORTED at https://accounts.test/authorize']);
  });
});

describe('main windows opened on a page', () => {
  // Without a launch the page address is loaded unchanged. Otherwise the route becomes a query
  // value, its slash encoded as `%2F`, and the workspace is added only when present.
  it.each([
    [undefined, 'http://127.0.0.1:1/index.html'],
    [{ route: 'settings/general', workspaceId: 'ws-plumbers' }, 'http://127.0.0.1:1/index.html?route=settings%2Fgeneral&workspace=ws-plumbers'],
    [{ route: 'settings/appearance' }, 'http://127.0.0.1:1/index.html?route=settings%2Fappearance'],
  ])('with the launch %j load %s', async (launch, url) => {
    const window = new FakeWindow();
    const loaded: string[] = [];
    // `FakeWindow` has no `loadURL` or `show`, so they are added here. `toggleDevTools` isn't
    // needed while `developmentMode` is false.
    Object.assign(window, { loadURL: async (address: string) => void loaded.push(address), show: async () => {} });
    const windows = new MainWindows({
      host: { createWindow: vi.fn(async () => window as unknown as ShellWindow), createPopupWindow: vi.fn() },
      pageUrl: 'http://127.0.0.1:1/index.html',
      developmentMode: false,
      log: () => {},
      openExternal: vi.fn(),
    });
    await windows.createMainWindow(launch);
    expect(loaded).toEqual([url]);
  });
});

describe('navigations the shell refused', () => {
  it('hand the allowed links to the system and drop the rest', async () => {
    const window = new FakeWindow();
    const openExternal = vi.fn();
    const windows = new MainWindows({
      host: { createWindow: vi.fn(async () => window as unknown as ShellWindow), createPopupWindow: vi.fn() },
      pageUrl: 'http://127.0.0.1:1/index.html',
      developmentMode: false,
      log: () => {},
      openExternal,
    });
    // Goes through `openMainWindow` because that is where the `navigation-refused` listener is
    // registered.
    await windows.openMainWindow();
    // The decision rests on the scheme alone: `http` on another port is handed over, `ftp` is
    // dropped, and text that doesn't parse as a URL is dropped without throwing.
    for (const url of ['https://quorvel.test/help', 'ftp://files.test/x', 'http://127.0.0.1:9/page', 'not a url']) window.refuseNavigation(url);
    expect(openExternal.mock.calls).toEqual([['https://quorvel.test/help'], ['http://127.0.0.1:9/page']]);
  });
});
