/*
 * Tests the appearance hook and the theme provider against a fake desktop API and a fake system
 * colour scheme. Small probe components run the hooks, and the tests read the outcome from the
 * document root's classes, attributes and inline variables, or from the context value. Changes
 * come in through the settings atom, the fake media query or the provider's setters. The root
 * outlives each render, so it is reset around each test.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { createStore, Provider, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThemeFileEntry } from '../../../contract/records.ts';
import { installColorSchemeMedia, installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { appSettingsAtom } from '../../state/app-settings-atom.ts';
import { ThemeProvider, useTheme } from './ThemeProvider.tsx';
import { useDocumentAppearance } from './use-document-appearance.ts';

const root = document.documentElement;
/**
 * Background and foreground swap their values between the base and the dark set, so '#eceff4' as
 * background means light and '#2e3440' means dark.
 */
const nordEntry: ThemeFileEntry = {
  id: 'nord',
  theme: {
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
  },
};

/**
 * Removing the style attribute drops all inline theme variables in one go.
 */
function resetRoot() {
  root.className = '';
  for (const name of ['data-theme-override', 'data-theme-mismatch', 'data-font', 'style']) root.removeAttribute(name);
}

beforeEach(resetRoot);
afterEach(resetRoot);

/**
 * Mounts the hook in a fresh jotai store over the given stored settings. The returned `set`
 * replaces the whole settings object, so a key left out counts as removed.
 */
function mountAppearance(settings: Record<string, unknown>, presets: ThemeFileEntry[] = [nordEntry]) {
  const fake = installFakeDesktopApi({ getAppSettings: () => settings, listPresetThemes: () => presets });
  const store = createStore();
  // Probe assigns this while rendering, which has happened by the time render() returns; hence the
  // definite assignment mark.
  let setSettings!: (value: Record<string, unknown>) => void;
  function Probe() {
    useDocumentAppearance();
    setSettings = useSetAtom(appSettingsAtom);
    return null;
  }
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  return { fake, store, set: (value: Record<string, unknown>) => act(() => setSettings(value)) };
}

describe('useDocumentAppearance', () => {
  it('asks for the app settings first and marks a forced dark mode on a light system as a mismatch that stays', async () => {
    // The system starts out light, so the stored dark mode disagrees with it.
    const media = installColorSchemeMedia(false);
    const { fake } = mountAppearance({ theme: 'dark' });
    expect(fake.callNames()[0]).toBe('getAppSettings');
    // The stored settings arrive asynchronously, so the class has to be waited for.
    await waitFor(() => expect(root.classList.contains('dark')).toBe(true));
    expect(root.classList.contains('light')).toBe(false);
    expect(root.getAttribute('data-theme-override')).toBe('true');
    expect(root.getAttribute('data-theme-mismatch')).toBe('true');
    // The system now agrees with the forced mode, yet the mark is expected to stay.
    act(() => media.setDark(true));
    expect(root.getAttribute('data-theme-mismatch')).toBe('true');
  });

  it('follows the system preference live in system mode, and stops following once the mode is fixed', async () => {
    const media = installColorSchemeMedia(false);
    const { set } = mountAppearance({ theme: 'system' });
    await waitFor(() => expect(root.classList.contains('light')).toBe(true));
    // In system mode the change must show as soon as act() returns, so no waiting is needed.
    act(() => media.setDark(true));
    expect(root.classList.contains('dark')).toBe(true);
    expect(root.hasAttribute('data-theme-mismatch')).toBe(false);
    set({ theme: 'light' });
    // The system is already dark here, so it first turns light to make the next step a real
    // change. The root must stay light through both.
    act(() => media.setDark(false));
    act(() => media.setDark(true));
    expect(root.classList.contains('light')).toBe(true);
    expect(root.getAttribute('data-theme-mismatch')).toBe('true');
  });

  it('applies a colour theme for the resolved mode, keeps it for an unknown id and clears it when removed', async () => {
    // No mode is stored, so the dark system decides and the dark set's '#2e3440' is expected.
    installColorSchemeMedia(true);
    const { set } = mountAppearance({ colorTheme: 'nord' });
    await waitFor(() => expect(root.style.getPropertyValue('--background')).toBe('#2e3440'));
    set({ colorTheme: 'no-such-theme' });
    // Nothing should change for an unknown id, so there is no condition to wait for. The short
    // pause gives pending work the chance to clear the colours wrongly before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(root.style.getPropertyValue('--background')).toBe('#2e3440');
    set({ colorTheme: 'nord', theme: 'light' });
    await waitFor(() => expect(root.style.getPropertyValue('--background')).toBe('#eceff4'));
    // Leaving colorTheme out is what removes it; all six variables must be gone right after.
    set({ theme: 'light' });
    for (const key of ['background', 'foreground', 'accent', 'info', 'success', 'destructive']) {
      expect(root.style.getPropertyValue(`--${key}`)).toBe('');
    }
  });

  // Each row gives a name, the stored mode, whether the system starts dark, the change and the
  // background expected after it. The last row touches only the root's class, with no change of
  // settings or system, so the colours must follow the class itself.
  it.each([
    ['the system turns dark', 'system', false, (media: { setDark(dark: boolean): void }) => media.setDark(true), '#2e3440'],
    ['the system turns light', 'system', true, (media: { setDark(dark: boolean): void }) => media.setDark(false), '#eceff4'],
    ['the root class alone flips to dark', 'light', false, () => root.classList.replace('light', 'dark'), '#2e3440'],
  ])('recomputes the colour theme when %s', async (_case, theme, systemDark, change, background) => {
    const media = installColorSchemeMedia(systemDark);
    mountAppearance({ theme, colorTheme: 'nord' });
    // Waits for the starting colours first. Otherwise the final check could pass without the
    // change having had any effect.
    await waitFor(() => expect(root.style.getPropertyValue('--background')).toBe(systemDark ? '#2e3440' : '#eceff4'));
    act(() => change(media));
    await waitFor(() => expect(root.style.getPropertyValue('--background')).toBe(background));
    expect(root.style.getPropertyValue('--foreground')).toBe(background === '#2e3440' ? '#eceff4' : '#2e3440');
  });

  // No stored font counts as Inter. For the system font the attribute must be absent, which
  // getAttribute reports as null.
  it.each([
    [{ font: 'inter' }, 'inter'],
    [{}, 'inter'],
    [{ font: 'system' }, null],
  ])('marks the bundled Inter as the font for the settings %j unless the system font is chosen: %s', async (settings, mark) => {
    installColorSchemeMedia(false);
    // Dark on a light system: the class shows the stored settings have arrived.
    const { set } = mountAppearance({ theme: 'dark', ...settings });
    await waitFor(() => expect(root.classList.contains('dark')).toBe(true));
    expect(root.getAttribute('data-font')).toBe(mark);
    // Switches to the opposite choice, so each row also covers a live change of the font.
    set({ font: mark === null ? 'inter' : 'system' });
    expect(root.getAttribute('data-font')).toBe(mark === null ? 'inter' : null);
  });

  it('leaves the empty settings in place when the load fails: system mode, Inter, no colour theme', async () => {
    // A dark system makes the fallback visible: with no stored mode, the class 'dark' can come
    // only from following the system.
    installColorSchemeMedia(true);
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakeDesktopApi({
      getAppSettings: () => {
        throw new Error('Unknown request');
      },
    });
    function Probe() {
      useDocumentAppearance();
      return null;
    }
    render(
      <Provider store={createStore()}>
        <Probe />
      </Provider>,
    );
    await waitFor(() => expect(root.classList.contains('dark')).toBe(true));
    expect(root.getAttribute('data-font')).toBe('inter');
    expect(logged).toHaveBeenCalledWith('[Appearance] Failed to load app settings:', expect.any(Error));
    logged.mockRestore();
  });
});

describe('ThemeProvider', () => {
  it('reports the resolved mode and saves a changed mode and colour theme as partial settings', async () => {
    installColorSchemeMedia(false);
    const fake = installFakeDesktopApi();
    const store = createStore();
    // The atom is filled by hand because the provider only reads it; nothing in this test loads
    // the stored settings.
    store.set(appSettingsAtom, { theme: 'dark', colorTheme: 'nord', font: 'inter' });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>
        <ThemeProvider>{children}</ThemeProvider>
      </Provider>
    );
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current).toMatchObject({ mode: 'dark', resolvedMode: 'dark', isDark: true, colorTheme: 'nord', codeTheme: 'github-dark' });
    act(() => result.current.setMode('system'));
    // The faked system is light, so leaving the fixed dark mode also switches the code theme.
    expect(result.current).toMatchObject({ mode: 'system', isDark: false, codeTheme: 'github-light' });
    act(() => result.current.setColorTheme(null));
    expect(store.get(appSettingsAtom)).toEqual({ theme: 'system', font: 'inter' });
    // Each save holds just the key that changed. The undefined value has to be sent, as it stands
    // for removing the stored colour theme.
    expect(fake.calls.filter((call) => call.name === 'setAppSettings').map((call) => call.args[0])).toEqual([
      { theme: 'system' },
      { colorTheme: undefined },
    ]);
  });

  // A missing mode must behave like 'system', while the fixed modes keep their code theme whatever
  // the system does.
  it.each([
    { mode: 'system', before: 'github-light', after: 'github-dark' },
    { mode: undefined, before: 'github-light', after: 'github-dark' },
    { mode: 'light', before: 'github-light', after: 'github-light' },
    { mode: 'dark', before: 'github-dark', after: 'github-dark' },
  ])('in mode $mode gives $before, and $after once the system turns dark', ({ mode, before, after }) => {
    const media = installColorSchemeMedia(false);
    installFakeDesktopApi();
    const store = createStore();
    // For the undefined row the key is left out altogether, as in settings that never stored a
    // mode.
    store.set(appSettingsAtom, mode === undefined ? {} : { theme: mode });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>
        <ThemeProvider>{children}</ThemeProvider>
      </Provider>
    );
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current.codeTheme).toBe(before);
    act(() => media.setDark(true));
    expect(result.current.codeTheme).toBe(after);
    expect(result.current.isDark).toBe(after === 'github-dark');
    // Turning back shows that the provider follows the system in both directions.
    act(() => media.setDark(false));
    expect(result.current.codeTheme).toBe(before);
  });

  it('fails outside a provider with its message', () => {
    // No wrapper is given, so the context still holds its null default.
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within ThemeProvider');
  });
});

describe('choosing a colour theme', () => {
  it('repaints the document at once, without a reload, and clears it again', async () => {
    installColorSchemeMedia(false);
    installFakeDesktopApi({ getAppSettings: () => ({ theme: 'light' }), listPresetThemes: () => [nordEntry] });
    // Chooser refreshes this on each render, so the test reads the latest context value and calls
    // its setters from outside the tree.
    let theme!: ReturnType<typeof useTheme>;
    // The document hook and the provider share one jotai store. That is how a setter called on the
    // provider reaches the document.
    function Probe() {
      useDocumentAppearance();
      return (
        <ThemeProvider>
          <Chooser />
        </ThemeProvider>
      );
    }
    function Chooser() {
      theme = useTheme();
      return null;
    }
    render(
      <Provider store={createStore()}>
        <Probe />
      </Provider>,
    );
    // Until the stored settings arrive the mode is 'system', so 'light' shows that they have
    // loaded. Choosing a colour theme earlier could be overwritten by the load.
    await waitFor(() => expect(theme.mode).toBe('light'));
    act(() => theme.setColorTheme('nord'));
    await waitFor(() => expect(root.style.getPropertyValue('--accent')).toBe('#5e81ac'));
    // The colour theme stays chosen while the mode changes, so the accent must move from the base
    // '#5e81ac' to the dark set's '#88c0d0'.
    act(() => theme.setMode('dark'));
    await waitFor(() => expect(root.style.getPropertyValue('--accent')).toBe('#88c0d0'));
    expect(root.classList.contains('dark')).toBe(true);
    act(() => theme.setColorTheme(null));
    // Checked without waiting: removing the colour theme must clear the variable by the time act()
    // returns.
    expect(root.style.getPropertyValue('--accent')).toBe('');
  });
});
