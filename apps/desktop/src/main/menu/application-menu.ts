/*
 * Describes the macOS application menu as plain data and answers the page's own editing, zoom and
 * window requests. The two halves do not depend on each other: the builder only returns items,
 * which name a platform role or carry a click callback, and the other function attaches handlers
 * to the request registry. Those handlers act on the sending window, on the window that has focus,
 * or on the application as a whole. Routes and external addresses sent by a page are checked
 * before anything opens.
 */
import type { ShellApp } from '../shell/shell-app.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';
import { isAllowedExternalUrl } from '../window/external-url.ts';
import type { MainWindows } from '../window/main-window.ts';
import { windowLaunch } from '../window/window-launch.ts';

/** Standard menu items the platform implements itself. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'zoomIn'
  | 'zoomOut'
  | 'resetZoom'
  | 'togglefullscreen'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'minimize'
  | 'zoom'
  | 'front';

/**
 * There is no common tag: the variants are told apart by whether `type`, `role`, `click` or
 * `submenu` is present, so code has to test with `in`. A role item may leave out its label.
 */
export type MenuItem =
  | { type: 'separator' }
  | { label?: string; role: MenuRole }
  | { label: string; click: () => void }
  | { label: string; submenu: MenuItem[] };

export interface ApplicationMenuOptions {
  platform: NodeJS.Platform;
  developmentRun: boolean;
  /** The update entry, which follows the update state when the menu is built. */
  updateItem: { label: string; click: () => void };
}

/**
 * The same object stands at each separator position, so code that walks the model must not modify
 * it or use identity to find a place.
 */
const separator: MenuItem = { type: 'separator' };

/** The application menu model: four menus on macOS, none elsewhere. */
export function buildApplicationMenu(options: ApplicationMenuOptions): MenuItem[] | null {
  if (options.platform !== 'darwin') return null;
  // Made anew on each call, so the development items pushed below do not pile up when the menu is
  // built again.
  const view: MenuItem[] = [
    { role: 'zoomIn' },
    { role: 'zoomOut' },
    { label: 'Actual Size', role: 'resetZoom' },
    separator,
    { role: 'togglefullscreen' },
  ];
  if (options.developmentRun) {
    view.push(separator, { role: 'reload' }, { role: 'forceReload' }, separator, { role: 'toggleDevTools' });
  }
  return [
    {
      label: 'Quorvel',
      submenu: [
        { label: 'About Quorvel', role: 'about' },
        options.updateItem,
        separator,
        { label: 'Hide Quorvel', role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { label: 'Quit Quorvel', role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [{ role: 'undo' }, { role: 'redo' }, separator, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
    },
    { label: 'View', submenu: view },
    { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'zoom' }, separator, { role: 'front' }] },
  ];
}

export interface MenuHandlerDeps {
  shell: Pick<ShellApp, 'getFocusedWindow' | 'quit' | 'openExternal'> & { downloads: Pick<ShellApp['downloads'], 'showInFolder'> };
  mainWindows: Pick<MainWindows, 'createMainWindow'>;
}

/** The page's editing, zoom and window commands, and opening links outside the application. */
export function registerMenuHandlers(registry: RequestRegistry, deps: MenuHandlerDeps): void {
  // Each name serves both as the request key and as the argument of editCommand, so an addition
  // must be valid for both. `as const` keeps the literal types that this needs.
  for (const command of ['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll'] as const) {
    registry.handle(command, ({ window }) => window.editCommand(command));
  }
  // The step is relative to the sending page's own level, whichever window has focus: from 0, two
  // requests lead to 1.
  registry.handle('zoomIn', ({ window }) => window.setZoomLevel(window.getZoomLevel() + 0.5));
  registry.handle('zoomOut', ({ window }) => window.setZoomLevel(window.getZoomLevel() - 0.5));
  registry.handle('resetZoom', ({ window }) => window.setZoomLevel(0));
  registry.handle('minimizeWindow', async () => {
    // Acts on the focused window, which need not be the sender. With none focused the optional
    // call gives undefined and the request still succeeds.
    await deps.shell.getFocusedWindow()?.minimize();
  });
  registry.handle('maximizeWindow', async () => {
    // Looked up once and kept, so the question and the action concern the same window even if the
    // focus moves during the await.
    const focused = deps.shell.getFocusedWindow();
    if (!focused) return;
    if (await focused.isMaximized()) await focused.restore();
    else await focused.maximize();
  });
  registry.handle('newWindow', async () => {
    await deps.mainWindows.createMainWindow();
  });
  registry.handle('openInNewWindow', async (_context, route, workspaceId) => {
    // windowLaunch is evaluated first and throws on a route or workspace id it does not accept,
    // such as "settings/general?x=1". No window is made then, and the page gets the message as its
    // answer.
    await deps.mainWindows.createMainWindow(windowLaunch(route, workspaceId));
  });
  registry.handle('quitApp', () => deps.shell.quit());
  registry.handle('toggleDevTools', ({ window }) => window.toggleDevTools());
  registry.handle('openExternal', async (_context, url) => {
    // An address that is not allowed, such as an ftp: one, is dropped without an error.
    if (isAllowedExternalUrl(url)) await deps.shell.openExternal(url);
  });
  // The page names the download by its id, not by a file path.
  registry.handle('showDownloadInFolder', (_context, downloadId) => deps.shell.downloads.showInFolder(downloadId));
}
