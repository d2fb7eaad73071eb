import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppPaths } from '../core/app-paths.ts';
import type { PresetTheme, ThemeFileEntry } from './preset-theme.ts';
import { PRESET_THEMES } from './preset-themes.ts';

export function getThemesDir(homeDir: string): string {
  return new AppPaths({ homeDir }).getThemesDir();
}

/** Rewrites every preset's file at start-up; other files in the folder stay. */
export async function writePresetThemes(homeDir: string): Promise<void> {
  const dir = getThemesDir(homeDir);
  await mkdir(dir, { recursive: true });
  for (const [id, theme] of Object.entries(PRESET_THEMES)) {
    await writeFile(join(dir, `${id}.json`), JSON.stringify(theme, null, 2), 'utf8');
  }
}

/** Every theme file in the folder; a single unreadable file empties the answer, never a partial list. */
export async function readThemeFiles(homeDir: string): Promise<ThemeFileEntry[]> {
  const dir = getThemesDir(homeDir);
  try {
    const names = (await readdir(dir)).filter((name) => name.endsWith('.json'));
    const entries: ThemeFileEntry[] = [];
    for (const name of names) {
      const theme = JSON.parse(await readFile(join(dir, name), 'utf8')) as PresetTheme;
      entries.push({ id: name.slice(0, -'.json'.length), theme });
    }
    return entries;
  } catch {
    return [];
  }
}
