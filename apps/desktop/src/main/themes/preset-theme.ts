/** The six colours a theme sets, each "#" and six hex digits (optionally two more of opacity). */
export interface ThemeColors {
  background: string;
  foreground: string;
  accent: string;
  info: string;
  success: string;
  destructive: string;
}

/** A colour theme as written to `themes/<id>.json`; key order is the file's. */
export interface PresetTheme extends ThemeColors {
  name: string;
  description: string;
  author: string;
  license: string;
  source?: string;
  supportedModes: Array<'light' | 'dark'>;
  shikiTheme: { light?: string; dark: string };
  dark: ThemeColors;
}

/** One theme file of the themes folder. */
export interface ThemeFileEntry {
  id: string;
  theme: PresetTheme;
}
