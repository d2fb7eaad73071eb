/*
 * Maps language names to functions that import their grammar, and tells whether a name can be
 * highlighted. Nothing is imported until a loader is called, so the table itself costs little to
 * load.
 */
import type { LanguageInput } from 'shiki/core';

type GrammarLoader = () => Promise<{ default: LanguageInput }>;

/**
 * Kept in one constant so both shell names use the same loader.
 */
const shellGrammar: GrammarLoader = () => import('shiki/langs/shellscript.mjs');

/** Grammars loaded on first use; "bash" and "shell" share one grammar. */
export const LANGUAGE_LOADERS: Readonly<Record<string, GrammarLoader>> = {
  // Each import path is written out in full because bundlers need literal paths to split the
  // grammars into separate chunks.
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
  // The key differs from the module name here; lookups go by the key.
  objc: () => import('shiki/langs/objective-c.mjs'),
};

/**
 * Has no loader on purpose: plain text is accepted without a grammar.
 */
export const PLAIN_TEXT = 'text';

/**
 * Expects the exact spelling of a key: "typescript" passes, "ts" and "TypeScript" do not.
 */
export function canHighlight(language: string): boolean {
  // An own-property check keeps inherited names such as "constructor" from passing as languages.
  return language === PLAIN_TEXT || Object.hasOwn(LANGUAGE_LOADERS, language);
}
