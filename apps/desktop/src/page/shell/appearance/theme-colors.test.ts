/*
 * Tests how a preset theme becomes style variables, how these are put on the document root and
 * removed, and how a stored mode resolves against a faked system preference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PresetTheme } from '../../../contract/records.ts';
import { installColorSchemeMedia } from '../../testing/fake-desktop-api.ts';
import { applyThemeColorVariables, clearThemeColorVariables, resolveThemeMode, themeColorVariables } from './theme-colors.ts';

/**
 * The dark set differs from the base in background, foreground and accent but repeats the other
 * three, so only those keys show which set was used.
 */
const nord: PresetTheme = {
  name: 'Nord',
  description: 'Arctic, north-bluish, calm',
  author: 'Arctic Ice Studio',
  license: 'MIT',
  supportedModes: ['light', 'dark'],
  shikiTheme: { light: 'github-light', dark: 'nord' },
  background: '#eceff4',
  foreground: '#2e3440',
  accent: '#5e81ac',
  info: '#ebcb8b',
  success: '#a3be8c',
  destructive: '#bf616a',
  dark: { background: '#2e3440', foreground: '#eceff4', accent: '#88c0d0', info: '#ebcb8b', success: '#a3be8c', destructive: '#bf616a' },
};

// The variables sit on the document root that the tests share, so they are removed after each one.
afterEach(() => clearThemeColorVariables());

describe('themeColorVariables', () => {
  it('takes the dark set in dark mode and the base colours in light mode', () => {
    expect(themeColorVariables(nord, 'dark')['--accent']).toBe('#88c0d0');
    expect(themeColorVariables(nord, 'light')).toEqual({
      '--background': '#eceff4',
      '--foreground': '#2e3440',
      '--accent': '#5e81ac',
      '--info': '#ebcb8b',
      '--success': '#a3be8c',
      '--destructive': '#bf616a',
    });
  });

  it('falls back to the base colour per key, and leaves out keys that have none', () => {
    // Cast because required fields are missing on purpose. The dark set has only an accent, so the
    // background must come from the base, and the four keys found in neither must not appear at
    // all.
    const partial = { background: '#111111', accent: '#ff00ff', dark: { accent: '#00ff00' } } as unknown as PresetTheme;
    expect(themeColorVariables(partial, 'dark')).toEqual({ '--background': '#111111', '--accent': '#00ff00' });
    const noDark = { ...nord, dark: undefined } as unknown as PresetTheme;
    expect(themeColorVariables(noDark, 'dark')['--background']).toBe('#eceff4');
  });

  it('applies the variables on the document root and clears exactly the six', () => {
    // A property outside the theme keys, there to show that clearing does not wipe the whole
    // inline style.
    document.documentElement.style.setProperty('--unrelated', '1px');
    applyThemeColorVariables(themeColorVariables(nord, 'dark'));
    expect(document.documentElement.style.getPropertyValue('--background')).toBe('#2e3440');
    clearThemeColorVariables();
    expect(document.documentElement.style.getPropertyValue('--background')).toBe('');
    expect(document.documentElement.style.getPropertyValue('--unrelated')).toBe('1px');
  });
});

describe('resolveThemeMode', () => {
  // The fixed modes are paired with the opposite system preference, so following the system by
  // mistake would fail. 'sepia' on a dark system shows that an unknown mode means light.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    [undefined, true, 'dark'],
    ['sepia', true, 'light'],
  ] as const)('%s with a system that prefers dark: %s gives %s', (mode, systemDark, expected) => {
    // The preference is read during the call below, so the fake must be in place first.
    installColorSchemeMedia(systemDark);
    expect(resolveThemeMode(mode)).toBe(expected);
  });
});
