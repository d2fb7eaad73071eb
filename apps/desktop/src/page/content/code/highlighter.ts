import { createHighlighterCore, type HighlighterCore } from 'shiki/core';
import { createJavaScriptRegexEngine } from 'shiki/engine/javascript';
import { bundledThemes, type BundledTheme } from 'shiki/themes';
import { LANGUAGE_LOADERS, PLAIN_TEXT } from './grammars.ts';

export { canHighlight, LANGUAGE_LOADERS, PLAIN_TEXT } from './grammars.ts';

// The highlighter core and its regex engine are loaded with this module, on the first highlight.
let highlighter: Promise<HighlighterCore> | undefined;
const languageLoads = new Map<string, Promise<void>>();
const themeLoads = new Map<string, Promise<void>>();

function getHighlighter(): Promise<HighlighterCore> {
  // The JavaScript regex engine needs no WebAssembly download, so the first highlight starts at once.
  highlighter ??= createHighlighterCore({ themes: [], langs: [], engine: createJavaScriptRegexEngine() });
  return highlighter;
}

/** Loads once per page; a failed load is forgotten so a later highlight may try again. */
function loadOnce(cache: Map<string, Promise<void>>, key: string, load: () => Promise<void>): Promise<void> {
  let pending = cache.get(key);
  if (!pending) {
    pending = load().catch((error: unknown) => {
      cache.delete(key);
      throw error;
    });
    cache.set(key, pending);
  }
  return pending;
}

async function ensureLanguage(core: HighlighterCore, language: string): Promise<void> {
  if (language === PLAIN_TEXT) return;
  const loader = LANGUAGE_LOADERS[language];
  if (!loader) throw new Error(`No grammar for language "${language}"`);
  await loadOnce(languageLoads, language, async () => {
    await core.loadLanguage((await loader()).default);
  });
}

async function ensureTheme(core: HighlighterCore, theme: string): Promise<void> {
  if (!Object.hasOwn(bundledThemes, theme)) throw new Error(`Unknown code theme "${theme}"`);
  await loadOnce(themeLoads, theme, async () => {
    await core.loadTheme((await bundledThemes[theme as BundledTheme]()).default);
  });
}

/** Highlights code as HTML markup; grammars and themes load on first use, so the result is always asynchronous. */
export async function highlightCode(code: string, language: string, theme: string): Promise<string> {
  const core = await getHighlighter();
  await Promise.all([ensureLanguage(core, language), ensureTheme(core, theme)]);
  return core.codeToHtml(code, { lang: language, theme });
}
