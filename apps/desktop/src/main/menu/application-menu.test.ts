/*
 * Checks the menu model and the commands a page can send, without a real shell. The model tests
 * flatten items to strings, so order and separators can be compared as one list. The request tests
 * register the handlers on a real RequestRegistry against fakes and dispatch by message key as a
 * page would. That covers the link from key to handler and the wrapped answer as well as the
 * effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import { RequestRegistry, type RequestContext } from '../shell/request-registry.ts';
import { buildApplicationMenu, registerMenuHandlers, type MenuItem } from './application-menu.ts';

const updateItem = { label: 'Check for Updates...', click: () => {} };

function labels(items: MenuItem[]): string[] {
  // A separator reads '-', a role item reads as its label or else its role, and other items read
  // as their label. So { role: 'undo' } gives 'undo', while { label: 'Quit Quorvel', role: 'quit'
  // } gives 'Quit Quorvel'. The role test must come before the plain label, since a role item may
  // have none.
  return items.map((item) => ('type' in item ? '-' : 'role' in item ? (item.label ?? item.role) : item.label));
}

function submenu(menu: MenuItem[], label: string): MenuItem[] {
  const found = menu.find((item) => 'submenu' in item && item.label === label);
  // A missing submenu gives an empty list, so the test fails on a readable comparison rather than
  // on a crash. The repeated `in` check is for the type checker, which does not carry the
  // narrowing out of find().
  return found && 'submenu' in found ? found.submenu : [];
}

describe('buildApplicationMenu', () => {
  it.each(['linux', 'win32'] as const)('has no menu on %s', (platform) => {
    // Uses a development run on purpose: the flag that extends View on macOS must not bring up a
    // menu elsewhere.
    expect(buildApplicationMenu({ platform, developmentRun: true, updateItem })).toBeNull();
  });

  it('builds the four macOS menus with the update item', () => {
    const menu = buildApplicationMenu({ platform: 'darwin', developmentRun: false, updateItem })!;
    expect(labels(menu)).toEqual(['Quorvel', 'Edit', 'View', 'Window']);
    expect(labels(submenu(menu, 'Quorvel'))).toEqual([
      'About Quorvel', 'Check for Updates...', '-', 'Hide Quorvel', 'hideOthers', 'unhide', '-', 'Quit Quorvel',
    ]);
    expect(labels(submenu(menu, 'Edit'))).toEqual(['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll']);
    expect(labels(submenu(menu, 'View'))).toEqual(['zoomIn', 'zoomOut', 'Actual Size', '-', 'togglefullscreen']);
    expect(labels(submenu(menu, 'Window'))).toEqual(['minimize', 'zoom', '-', 'front']);
  });

  it('adds reload and developer tools to View in a development run', () => {
    const menu = buildApplicationMenu({ platform: 'darwin', developmentRun: true, updateItem })!;
    // The first five entries are the ordinary View menu checked above, so slice(5) leaves just
    // what a development run appends.
    expect(labels(submenu(menu, 'View')).slice(5)).toEqual(['-', 'reload', 'forceReload', '-', 'toggleDevTools']);
  });
});

describe('menu requests', () => {
  function setup(focused: null | { isMaximized: () => Promise<boolean> }) {
    const registry = new RequestRegistry();
    // Null stays null and means that no window has focus. Otherwise the case supplies isMaximized,
    // and the other window methods are spies.
    const focusedWindow = focused && { ...focused, minimize: vi.fn(async () => {}), maximize: vi.fn(async () => {}), restore: vi.fn(async () => {}) };
    const shell = { getFocusedWindow: () => focusedWindow as never, quit: vi.fn(), openExternal: vi.fn(), downloads: { showInFolder: vi.fn() } };
    const mainWindows = { createMainWindow: vi.fn(async () => ({}) as never) };
    registerMenuHandlers(registry, { shell, mainWindows });
    let zoom = 0;
    // The level lives in the closure, so successive zoom commands build on each other as they
    // would in a page.
    const sender = { getZoomLevel: () => zoom, setZoomLevel: async (level: number) => void (zoom = level), editCommand: vi.fn() };
    const context = { window: sender } as unknown as RequestContext;
    const call = (key: string, ...args: unknown[]) => registry.dispatch(context, { key, args });
    // `zoom` is returned as a function because a plain number would stay at the 0 it had when
    // setup returned.
    return { call, shell, focusedWindow, sender, mainWindows, zoom: () => zoom };
  }

  it('steps the sending page zoom by half a level and resets it', async () => {
    const { call, zoom } = setup(null);
    await call(MESSAGE_KEYS.menu.zoomIn);
    await call(MESSAGE_KEYS.menu.zoomIn);
    await call(MESSAGE_KEYS.menu.zoomOut);
    // Two steps in and one out: 0 + 0.5 + 0.5 - 0.5 = 0.5.
    expect(zoom()).toBe(0.5);
    await call(MESSAGE_KEYS.menu.resetZoom);
    expect(zoom()).toBe(0);
  });

  it.each([
    [true, 'restore'],
    [false, 'maximize'],
  ] as const)('maximise toggles a focused window (maximised %s → %s)', async (maximized, expected) => {
    const { call, focusedWindow } = setup({ isMaximized: async () => maximized });
    await call(MESSAGE_KEYS.window.maximize);
    expect(focusedWindow![expected]).toHaveBeenCalledOnce();
  });

  it('does nothing for window commands when no window has focus', async () => {
    const { call } = setup(null);
    // A handler that threw on the missing window would be answered with ok: false, so this answer
    // shows that it returned quietly.
    expect(await call(MESSAGE_KEYS.window.minimize)).toEqual({ ok: true });
    expect(await call(MESSAGE_KEYS.window.maximize)).toEqual({ ok: true });
  });

  it.each([
    ['https://a.test', true],
    ['mailto:x@y.test', true],
    ['ftp://a.test', false],
    ['data:text/plain,x', false],
    ['nonsense', false],
  ])('opens %s outside only when allowed (%s), never failing', async (url, opened) => {
    const { call, shell } = setup(null);
    // The page gets the same answer for a refused address as for an opened one; only the spy on
    // the next line tells them apart.
    expect(await call(MESSAGE_KEYS.window.openExternal, url)).toEqual({ ok: true });
    expect(shell.openExternal).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it.each([
    [['settings/general', 'ws-plumbers'], { ok: true }, [{ route: 'settings/general', workspaceId: 'ws-plumbers' }]],
    [['settings/ai'], { ok: true }, [{ route: 'settings/ai' }]],
    [['https://evil.test/'], { ok: false, error: 'Cannot open "https://evil.test/" in a new window' }, null],
    [['settings/general?x=1'], { ok: false, error: 'Cannot open "settings/general?x=1" in a new window' }, null],
    [['settings/general', '../other'], { ok: false, error: 'Invalid workspace id: "../other"' }, null],
  ])('opens another main window on %j only for a settings page and a plain workspace id', async (args, answer, launch) => {
    const { call, mainWindows } = setup(null);
    expect(await call(MESSAGE_KEYS.window.openInNewWindow, ...args)).toEqual(answer);
    // `mock.calls` holds one argument list per call, and `launch` is already such a list, so one
    // window means [launch]. A null launch means that the refusal came before any window was made.
    expect(mainWindows.createMainWindow.mock.calls).toEqual(launch ? [launch] : []);
  });

  it('runs the editing command in the sending page', async () => {
    const { call, sender } = setup(null);
    await call(MESSAGE_KEYS.menu.selectAll);
    // One command is enough for the wiring, since all six editing commands are registered by the
    // same loop.
    expect(sender.editCommand).toHaveBeenCalledWith('selectAll');
  });
});
