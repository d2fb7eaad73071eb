export type ActionCategory = 'General' | 'Navigation' | 'View' | 'Chat';

export interface ActionDefinition {
  id: string;
  label: string;
  description?: string;
  /** Parts joined by "+", the key last; "mod" is Cmd on macOS and Ctrl elsewhere. */
  defaultHotkey: string;
  category: ActionCategory;
  scope?: 'chat';
  /** Only these fire while the focus is in a text field. */
  inputSafe?: boolean;
}

const ACTION_LIST = [
  { id: 'app.newChat', label: 'New Chat', description: 'Create a new chat session', defaultHotkey: 'mod+n', category: 'General' },
  { id: 'app.settings', label: 'Settings', description: 'Open application settings', defaultHotkey: 'mod+,', category: 'General' },
  { id: 'app.toggleTheme', label: 'Toggle Theme', description: 'Switch between light and dark mode', defaultHotkey: 'mod+shift+a', category: 'General' },
  { id: 'nav.focusSidebar', label: 'Focus Sidebar', defaultHotkey: 'mod+1', category: 'Navigation' },
  { id: 'nav.focusCanvas', label: 'Focus Canvas', defaultHotkey: 'mod+2', category: 'Navigation' },
  { id: 'nav.focusChat', label: 'Focus Chat', defaultHotkey: 'mod+3', category: 'Navigation' },
  { id: 'view.toggleSidebar', label: 'Toggle Sidebar', defaultHotkey: 'mod+b', category: 'View' },
  { id: 'view.toggleChat', label: 'Toggle Chat', defaultHotkey: 'mod+shift+j', category: 'View' },
  {
    id: 'chat.stopProcessing',
    label: 'Stop Processing',
    description: 'Cancel the current agent task (double-press)',
    defaultHotkey: 'escape',
    category: 'Chat',
    scope: 'chat',
    inputSafe: true,
  },
  { id: 'chat.retry', label: 'Retry', description: 'Retry the last failed request', defaultHotkey: 'r', category: 'Chat', scope: 'chat', inputSafe: false },
] as const satisfies readonly ActionDefinition[];

export type ActionId = (typeof ACTION_LIST)[number]['id'];

/** Every keyboard action; key order is the order in which a key press is tried. */
export const ACTIONS: Readonly<Record<ActionId, ActionDefinition>> = Object.freeze(
  Object.fromEntries(ACTION_LIST.map((action) => [action.id, action])) as Record<ActionId, ActionDefinition>,
);

export const ACTION_ORDER: readonly (ActionDefinition & { id: ActionId })[] = ACTION_LIST;
