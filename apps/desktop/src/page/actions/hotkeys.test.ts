/*
 * Checks how hotkey text is matched against key events and how it is displayed, both on macOS and
 * elsewhere. The two functions under test take the platform as an argument and keep no state, so
 * each table row gives one input and its expected result for both platforms.
 */
import { describe, expect, it } from 'vitest';
import { formatHotkey, matchesHotkey, type HotkeyEvent } from './hotkeys.ts';

/**
 * Builds a press with no modifiers held; `mods` is spread last so that it can switch single ones
 * on.
 */
const press = (key: string, code: string, mods: Partial<Pick<HotkeyEvent, 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>> = {}): HotkeyEvent => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('matchesHotkey', () => {
  // Letters match by key value or by position: Cyrillic "о" on KeyJ fits "j" through its code,
  // while "a" on KeyQ fits through its value. Comma goes by code alone, so "," on KeyM fails.
  // Alt+R does match "r" by code and is turned down because of the Alt key, which the hotkey
  // lacks.
  const cases: Array<[string, HotkeyEvent, string, boolean, boolean]> = [
    // description, event, hotkey, on macOS, elsewhere
    ['Cmd+N', press('n', 'KeyN', { metaKey: true }), 'mod+n', true, false],
    ['Ctrl+N', press('n', 'KeyN', { ctrlKey: true }), 'mod+n', false, true],
    ['Ctrl+Cmd+N: the other modifier is not looked at', press('n', 'KeyN', { metaKey: true, ctrlKey: true }), 'mod+n', true, true],
    ['plain N for mod+n', press('n', 'KeyN'), 'mod+n', false, false],
    ['r', press('r', 'KeyR'), 'r', true, true],
    ['Shift+R does not match r', press('R', 'KeyR', { shiftKey: true }), 'r', false, false],
    ['Alt+R does not match r', press('®', 'KeyR', { altKey: true }), 'r', false, false],
    ['Cmd+Shift+J', press('J', 'KeyJ', { metaKey: true, shiftKey: true }), 'mod+shift+j', true, false],
    ['Ctrl+Shift+J', press('J', 'KeyJ', { ctrlKey: true, shiftKey: true }), 'mod+shift+j', false, true],
    ['Cmd+J without Shift', press('j', 'KeyJ', { metaKey: true }), 'mod+shift+j', false, false],
    ['letter by position on another layout (Cyrillic о on KeyJ)', press('о', 'KeyJ', { metaKey: true, shiftKey: true }), 'mod+shift+j', true, false],
    ['letter by key value on another layout (AZERTY a on KeyQ)', press('a', 'KeyQ', { ctrlKey: true, shiftKey: true }), 'mod+shift+a', false, true],
    ['digit', press('1', 'Digit1', { metaKey: true }), 'mod+1', true, false],
    ['comma by code', press(',', 'Comma', { ctrlKey: true }), 'mod+,', false, true],
    ['comma key value on another code does not match', press(',', 'KeyM', { ctrlKey: true }), 'mod+,', false, false],
    ['Escape', press('Escape', 'Escape'), 'escape', true, true],
    ['Escape with Shift', press('Escape', 'Escape', { shiftKey: true }), 'escape', false, false],
    ['hotkey text in upper case', press('b', 'KeyB', { metaKey: true }), 'MOD+B', true, false],
    ['ArrowLeft by code', press('ArrowLeft', 'ArrowLeft', { altKey: true }), 'alt+left', true, true],
  ];
  it.each(cases)('%s', (_description, event, hotkey, onMac, elsewhere) => {
    // Each event is tried on both platforms, so a row also proves that the wrong platform's
    // modifier is refused.
    expect(matchesHotkey(event, hotkey, true)).toBe(onMac);
    expect(matchesHotkey(event, hotkey, false)).toBe(elsewhere);
  });
});

describe('formatHotkey', () => {
  // Columns are hotkey, macOS text and text elsewhere. Parts without a display name are
  // upper-cased, which turns "r" into "R" and leaves "," unchanged.
  it.each([
    ['mod+shift+j', '⌘⇧J', 'Ctrl+Shift+J'],
    ['escape', 'Esc', 'Esc'],
    ['r', 'R', 'R'],
    ['mod+,', '⌘,', 'Ctrl+,'],
    ['alt+[', '⌥[', 'Alt+['],
    ['mod+right', '⌘→', 'Ctrl+→'],
    ['tab', 'Tab', 'Tab'],
  ])('%s', (hotkey, mac, other) => {
    expect(formatHotkey(hotkey, true)).toBe(mac);
    expect(formatHotkey(hotkey, false)).toBe(other);
  });
});
