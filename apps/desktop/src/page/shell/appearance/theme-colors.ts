/*
 * Turns a stored mode into light or dark, and a preset into style variables on the document root.
 * The system preference can be read once or watched. Building the variables is kept apart from
 * applying them, and applying does not remove old ones, so a caller switching between partial
 * presets has to clear first.
 */
import type { PresetTheme, ThemeColors } from '../../../contract/records.ts';

export type ThemeMode = 'light' | 'dark' | 'system';
export type ResolvedThemeMode = 'light' | 'dark';

/** The colour keys of a preset that become the page's style variables "--<key>". */
export const THEME_COLOR_KEYS = ['background', 'foreground', 'accent', 'info', 'success', 'destructive'] as const satisfies ReadonlyArray<
  keyof ThemeColors
>;

const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

export function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_SCHEME_QUERY).matches;
}

/** Calls back on every change of the system's dark-mode preference; returns the remover. */
export function watchSystemDarkPreference(onChange: (dark: boolean) => void): () => void {
  // Where matchMedia does not exist the remover does nothing, so callers can call it without a
  // check.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_SCHEME_QUERY);
  const listener = (event: MediaQueryListEvent) => onChange(event.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function resolveThemeMode(mode: unknown): ResolvedThemeMode {
  // A missing mode counts as 'system'. Any other unknown value ends up light below.
  if (mode === 'system' || mode === undefined) return systemPrefersDark() ? 'dark' : 'light';
  return mode === 'dark' ? 'dark' : 'light';
}

/** A preset may carry a `light` set too; without one its own colours are the light ones. */
type PresetColors = Partial<PresetTheme> & { light?: Partial<ThemeColors>; dark?: Partial<ThemeColors> };

export function themeColorVariables(theme: PresetColors, mode: ResolvedThemeMode): Record<string, string> {
  const modeColors = mode === 'dark' ? theme.dark : theme.light;
  const variables: Record<string, string> = {};
  for (const key of THEME_COLOR_KEYS) {
    // The fallback works key by key: with a base background of '#111111' and a dark set holding
    // only an accent, dark mode uses both. An empty string in the mode's set does not fall back;
    // the next line drops the key.
    const value = modeColors?.[key] ?? theme[key];
    if (typeof value === 'string' && value !== '') variables[`--${key}`] = value;
  }
  return variables;
}

export function applyThemeColorVariables(variables: Record<string, string>): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(variables)) style.setProperty(name, value);
}

export function clearThemeColorVariables(): void {
  const style = document.documentElement.style;
  // Removes by name, so other inline properties of the root survive.
  for (const key of THEME_COLOR_KEYS) style.removeProperty(`--${key}`);
}
