/*
 * Gives the components below it the current theme and the setters that change it. Mode and colour
 * theme are derived from the shared settings atom on each render, and the system preference is
 * subscribed to separately. A setter updates the atom first, so the page reacts at once, and then
 * sends just the changed key to the desktop API.
 */
import { useAtom } from 'jotai';
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { appSettingsAtom } from '../../state/app-settings-atom.ts';
import { resolveThemeMode, systemPrefersDark, watchSystemDarkPreference, type ResolvedThemeMode, type ThemeMode } from './theme-colors.ts';

export interface ThemeContextValue {
  /**
   * The stored choice, which may be 'system'; `resolvedMode` is what that choice comes to right
   * now.
   */
  mode: ThemeMode;
  resolvedMode: ResolvedThemeMode;
  isDark: boolean;
  setMode: (mode: ThemeMode) => void;
  colorTheme: string | null;
  setColorTheme: (id: string | null) => void;
  codeTheme: 'github-dark' | 'github-light';
}

/**
 * The null default lets useTheme tell a missing provider from a real value.
 */
const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Nobody waits for the save. If it fails, the error is logged and the atom keeps the new value.
 */
function saveSettings(changes: Record<string, unknown>): void {
  desktopApi()
    .setAppSettings(changes)
    .catch((error: unknown) => console.error('[Appearance] Failed to save app settings:', error));
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [settings, setSettings] = useAtom(appSettingsAtom);
  // The cast checks nothing beyond the type: an unknown string such as 'sepia' stays the mode and
  // resolves to light.
  const mode = (typeof settings.theme === 'string' ? settings.theme : 'system') as ThemeMode;
  const colorTheme = typeof settings.colorTheme === 'string' && settings.colorTheme !== '' ? settings.colorTheme : null;
  // In system mode the document's classes follow the system preference live; so must what the provider tells the
  // code blocks and toasts, or they keep the colours of the other mode.
  const systemDark = useSyncExternalStore(watchSystemDarkPreference, systemPrefersDark);
  const resolvedMode: ResolvedThemeMode = mode === 'system' ? (systemDark ? 'dark' : 'light') : resolveThemeMode(mode);

  const setMode = useCallback(
    (next: ThemeMode) => {
      setSettings((current) => ({ ...current, theme: next }));
      saveSettings({ theme: next });
    },
    [setSettings],
  );
  const setColorTheme = useCallback(
    (id: string | null) => {
      setSettings((current) => {
        // The key is taken out rather than set to undefined, so null turns { theme: 'dark',
        // colorTheme: 'nord' } into { theme: 'dark' }.
        const { colorTheme: _removed, ...rest } = current;
        return id === null ? rest : { ...rest, colorTheme: id };
      });
      // A key sent without a value is removed from the stored settings.
      saveSettings({ colorTheme: id ?? undefined });
    },
    [setSettings],
  );

  const isDark = resolvedMode === 'dark';
  // Memoised so that consumers render again only when one of these values changes, not each time
  // the provider does. This relies on the setters staying the same through useCallback.
  const value = useMemo<ThemeContextValue>(
    () => ({ mode, resolvedMode, isDark, setMode, colorTheme, setColorTheme, codeTheme: isDark ? 'github-dark' : 'github-light' }),
    [mode, resolvedMode, isDark, setMode, colorTheme, setColorTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within ThemeProvider');
  return value;
}
