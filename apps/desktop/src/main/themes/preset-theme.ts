export type { PresetTheme, ThemeColors, ThemeFileEntry } from '../../contract/records.ts';
