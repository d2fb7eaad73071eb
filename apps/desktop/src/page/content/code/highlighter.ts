import { createHighlighterCore, type HighlighterCore, type LanguageInput } from 'shiki/core';
import { createJavaScriptRegexEngine } from 'shiki/engine/javascript';
import { bundledThemes, type BundledTheme } from 'shiki/themes';

type GrammarLoader = () => Promise<{ default: LanguageInput }>;

const shellGrammar: GrammarLoader = () => import('shiki/langs/shellscript.mjs');

/** Grammars loaded on first use; "bash" and "shell" share one grammar. */
export const LANGUAGE_LOADERS: Readonly<Record<string, GrammarLoader>> = {
  javascript: () => import('shiki/langs/javascript.mjs'),
  typescript: () => import('shiki/langs/typescript.mjs'),
  python: () => import('shiki/langs/python.mjs'),
  json: () => import('shiki/langs/json.mjs'),
  bash: shellGrammar,
  shell: shellGrammar,
  markdown: () => import('shiki/langs/markdown.mjs'),
  html: () => import('shiki/langs/html.mjs'),
  css: () => import('shiki/langs/css.mjs'),
  sql: () => import('shiki/langs/sql.mjs'),
  yaml: () => import('shiki/langs/yaml.mjs'),
  go: () => import('shiki/langs/go.mjs'),
  rust: () => import('shiki/langs/rust.mjs'),
  java: () => import('shiki/langs/java.mjs'),
  c: () => import('shiki/langs/c.mjs'),
  cpp: () => import('shiki/langs/cpp.mjs'),
  tsx: () => import('shiki/langs/tsx.mjs'),
  jsx: () => import('shiki/langs/jsx.mjs'),
  swift: () => import('shiki/langs/swift.mjs'),
  kotlin: () => import('shiki/langs/kotlin.mjs'),
  ruby: () => import('shiki/langs/ruby.mjs'),
  php: () => import('shiki/langs/php.mjs'),
  graphql: () => import('shiki/langs/graphql.mjs'),
  dockerfile: () => import('shiki/langs/dockerfile.mjs'),
  toml: () => import('shiki/langs/toml.mjs'),
  xml: () => import('shiki/langs/xml.mjs'),
  scss: () => import('shiki/langs/scss.mjs'),
  less: () => import('shiki/langs/less.mjs'),
  objc: () => import('shiki/langs/objective-c.mjs'),
};

export const PLAIN_TEXT = 'text';

export function canHighlight(language: string): boolean {
  return language === PLAIN_TEXT || Object.hasOwn(LANGUAGE_LOADERS, language);
}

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
