import { canHighlight, PLAIN_TEXT } from './grammars.ts';
import { languageForPath, normalizeLanguage } from './languages.ts';

/** The language to highlight with: the given one, else the path's, aliased; "text" when no grammar serves it. */
export function resolveHighlightLanguage(language: string | undefined, filePath?: string): string {
  const named = language ?? (filePath !== undefined ? languageForPath(filePath) : PLAIN_TEXT);
  const normalized = normalizeLanguage(named);
  return canHighlight(normalized) ? normalized : PLAIN_TEXT;
}

export function codeThemeName(theme: 'light' | 'dark', codeTheme?: string): string {
  return codeTheme ?? (theme === 'dark' ? 'github-dark' : 'github-light');
}
