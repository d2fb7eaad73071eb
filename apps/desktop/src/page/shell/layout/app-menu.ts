/*
 * Holds the in-window menu as data and runs the commands behind it. APP_MENU lists the groups to
 * draw, and the id of a chosen item goes to runMenuCommand, which looks up the matching DesktopApi
 * method in MAIN_PROCESS_COMMANDS. The sidebar toggle is the one id with no such method, as the
 * page handles it through a callback.
 */
import type { DesktopApi } from '../../../contract/contract.ts';
import type { SettingsSubpage } from '../../state/stores.ts';

/**
 * A new id does not compile until MAIN_PROCESS_COMMANDS maps it to an API method or its Exclude
 * leaves it out.
 */
export type AppMenuItemId =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'select-all'
  | 'zoom-in'
  | 'zoom-out'
  | 'zoom-reset'
  | 'toggle-sidebar'
  | 'toggle-devtools'
  | 'minimize'
  | 'maximize'
  | 'new-window';

/**
 * Check `type` before reading the other fields: a separator has neither id nor label.
 */
export type AppMenuEntry = { type: 'item'; id: AppMenuItemId; label: string; shortcut?: string } | { type: 'separator' };

export interface AppMenuGroup {
  label: string;
  items: AppMenuEntry[];
}

/**
 * Without a shortcut the field is undefined and the menu draws no hint, as for 'maximize'.
 */
const item = (id: AppMenuItemId, label: string, shortcut?: string): AppMenuEntry => ({ type: 'item', id, label, shortcut });
/**
 * The same object stands in several groups, so it cannot serve as a list key by identity.
 */
const separator: AppMenuEntry = { type: 'separator' };

/** The in-window menu; the shortcut texts are hints only and bind no key. */
export const APP_MENU: AppMenuGroup[] = [
  {
    label: 'Edit',
    items: [
      item('undo', 'Undo', '⌘Z'),
      item('redo', 'Redo', '⇧⌘Z'),
      separator,
      item('cut', 'Cut', '⌘X'),
      item('copy', 'Copy', '⌘C'),
      item('paste', 'Paste', '⌘V'),
      item('select-all', 'Select All', '⌘A'),
    ],
  },
  {
    label: 'View',
    items: [
      item('zoom-in', 'Zoom In', '⌘+'),
      item('zoom-out', 'Zoom Out', '⌘-'),
      item('zoom-reset', 'Actual Size', '⌘0'),
      separator,
      item('toggle-sidebar', 'Toggle Sidebar', '⌘B'),
      item('toggle-devtools', 'Toggle Developer Tools', '⌥⌘I'),
    ],
  },
  {
    label: 'Window',
    items: [item('minimize', 'Minimize', '⌘M'), item('maximize', 'Zoom'), separator, item('new-window', 'New Window', '⇧⌘N')],
  },
];

/**
 * Drawn in this order in the Settings submenu; `subpage` is also the list key, so it must not
 * repeat.
 */
export const SETTINGS_MENU_ITEMS: Array<{ subpage: SettingsSubpage; label: string }> = [
  { subpage: 'account', label: 'Account' },
  { subpage: 'ai', label: 'AI' },
  { subpage: 'general', label: 'General' },
  { subpage: 'appearance', label: 'Appearance' },
];

/**
 * The Record type demands an entry for each id but 'toggle-sidebar', and keyof DesktopApi rejects
 * a name the API does not have.
 */
const MAIN_PROCESS_COMMANDS: Record<Exclude<AppMenuItemId, 'toggle-sidebar'>, keyof DesktopApi> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  'select-all': 'selectAll',
  'zoom-in': 'zoomIn',
  'zoom-out': 'zoomOut',
  'zoom-reset': 'resetZoom',
  'toggle-devtools': 'toggleDevTools',
  minimize: 'minimizeWindow',
  maximize: 'maximizeWindow',
  'new-window': 'newWindow',
};

/** Runs one menu command: the rail toggle in the page, every other one in the main process. */
export function runMenuCommand(id: AppMenuItemId, props: { onToggleSidebar: () => void }, api: DesktopApi): void {
  // The early return also narrows `id`, without which the lookup in MAIN_PROCESS_COMMANDS would
  // not type-check.
  if (id === 'toggle-sidebar') {
    props.onToggleSidebar();
    return;
  }
  // keyof DesktopApi proves only that the member exists, so the cast asserts that it takes no
  // arguments and returns a promise. It is then called detached from `api`, so a mapped method
  // must not rely on `this`.
  const request = api[MAIN_PROCESS_COMMANDS[id]] as () => Promise<void>;
  // Nothing awaits the command, so a rejection is logged here with its id and does not reach the
  // caller.
  request().catch((error: unknown) => console.error(`[Menu] ${id} failed:`, error));
}
