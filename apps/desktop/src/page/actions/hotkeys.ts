/** Decides the platform modifier and how hotkeys are shown. */
export const IS_MAC: boolean = typeof navigator !== 'undefined' && /Mac/.test(navigator.platform);

/** Keys that match by physical position only, whatever the layout puts there. */
const NAMED_KEY_CODES: Readonly<Record<string, string>> = {
  '[': 'BracketLeft',
  ']': 'BracketRight',
  ',': 'Comma',
  '.': 'Period',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  escape: 'Escape',
  tab: 'Tab',
};

export type HotkeyEvent = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>;

export function matchesHotkey(event: HotkeyEvent, hotkey: string, isMac: boolean = IS_MAC): boolean {
  const parts = hotkey.toLowerCase().split('+');
  const key = parts[parts.length - 1] ?? '';
  const modifiers = new Set(parts.slice(0, -1));
  const namedCode = NAMED_KEY_CODES[key];
  const keyMatches = namedCode
    ? event.code === namedCode
    : (event.key ?? '').toLowerCase() === key || (event.code ?? '').toLowerCase() === `key${key}`;
  if (!keyMatches) return false;
  // The other of Ctrl and Meta is not looked at, so Ctrl+Cmd+N still counts as Cmd+N on macOS.
  const platformModifier = isMac ? event.metaKey : event.ctrlKey;
  return platformModifier === modifiers.has('mod') && event.shiftKey === modifiers.has('shift') && event.altKey === modifiers.has('alt');
}

const MAC_PARTS: Readonly<Record<string, string>> = { mod: '⌘', shift: '⇧', alt: '⌥' };
const OTHER_PARTS: Readonly<Record<string, string>> = { mod: 'Ctrl', shift: 'Shift', alt: 'Alt' };
const KEY_NAMES: Readonly<Record<string, string>> = { escape: 'Esc', tab: 'Tab', left: '←', right: '→', '[': '[', ']': ']' };

export function formatHotkey(hotkey: string, isMac: boolean = IS_MAC): string {
  const modifierNames = isMac ? MAC_PARTS : OTHER_PARTS;
  const parts = hotkey
    .toLowerCase()
    .split('+')
    .map((part) => modifierNames[part] ?? KEY_NAMES[part] ?? part.toUpperCase());
  return parts.join(isMac ? '' : '+');
}
