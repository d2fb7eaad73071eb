/*
 * Mirrors the appearance settings onto the document root: classes and attributes for the mode and
 * the font, style variables for a colour theme. One effect fills the shared settings atom on
 * mount, and the other three react to the values read back from it, so a change made to that atom
 * elsewhere takes the same path. Effects that wait on a promise or subscribe return a cleanup,
 * which keeps a late answer from taking effect.
 */
import { useAtom } from 'jotai';
import { useEffect } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { watchDocumentDark } from '../../lib/document-dark.ts';
import { takeEarlyRequest } from '../../early-requests.ts';
import { appSettingsAtom } from '../../state/app-settings-atom.ts';
import {
  applyThemeColorVariables,
  clearThemeColorVariables,
  resolveThemeMode,
  systemPrefersDark,
  themeColorVariables,
  watchSystemDarkPreference,
} from './theme-colors.ts';

function applyDarkFlag(dark: boolean): void {
  const root = document.documentElement;
  root.classList.toggle('dark', dark);
  root.classList.toggle('light', !dark);
  // The mark records that the chosen mode differs from the system's: dark on a light system sets
  // it, dark on a dark system removes it.
  if (dark !== systemPrefersDark()) root.setAttribute('data-theme-mismatch', 'true');
  else root.removeAttribute('data-theme-mismatch');
}

/** Turns the theme, font and colour-theme settings into marks and style variables of the document root. */
export function useDocumentAppearance(): void {
  const [settings, setSettings] = useAtom(appSettingsAtom);
  const theme = settings.theme;
  const font = settings.font;
  const colorTheme = typeof settings.colorTheme === 'string' && settings.colorTheme !== '' ? settings.colorTheme : null;

  useEffect(() => {
    let live = true;
    takeEarlyRequest('getAppSettings', () => desktopApi().getAppSettings())
      .then(
        (answer) => {
          if (live && answer && typeof answer === 'object') setSettings(answer);
        },
        (error: unknown) => console.error('[Appearance] Failed to load app settings:', error),
      );
    return () => {
      live = false;
    };
  }, [setSettings]);

  useEffect(() => {
    document.documentElement.setAttribute('data-theme-override', 'true');
    if (theme === 'system' || theme === undefined) {
      applyDarkFlag(systemPrefersDark());
      // The return value serves as the effect's cleanup, so choosing a fixed theme ends this watch
      // before the fixed mode is applied.
      return watchSystemDarkPreference(applyDarkFlag);
    }
    applyDarkFlag(theme === 'dark');
    return undefined;
  }, [theme]);

  useEffect(() => {
    // Inter is the default the Appearance page shows, so only the system choice leaves it.
    if (font !== 'system') document.documentElement.setAttribute('data-font', 'inter');
    else document.documentElement.removeAttribute('data-font');
  }, [font]);

  useEffect(() => {
    if (colorTheme === null) {
      clearThemeColorVariables();
      return undefined;
    }
    let live = true;
    // Starts as a no-op because the cleanup may run before the preset list has arrived.
    let stopFollowing = () => {};
    desktopApi()
      .listPresetThemes()
      .then(
        (entries) => {
          // After a cleanup the lookup is skipped, so a late list neither paints the former
          // theme's colours nor starts a watch that nothing would stop.
          const entry = live ? entries.find((candidate) => candidate.id === colorTheme) : undefined;
          if (!entry) return;
          applyThemeColorVariables(themeColorVariables(entry.theme, resolveThemeMode(theme)));
          // In system mode the root's class follows the system; the colours follow the class, or a
          // dark document would keep the preset's light colours.
          stopFollowing = watchDocumentDark((dark) => applyThemeColorVariables(themeColorVariables(entry.theme, dark ? 'dark' : 'light')));
        },
        (error: unknown) => console.error('[Appearance] Failed to list colour themes:', error),
      );
    return () => {
      live = false;
      stopFollowing();
    };
  }, [colorTheme, theme]);
}
