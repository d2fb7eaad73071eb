/*
 * Pins down how a file path or a given language name becomes the name of a grammar, and that
 * "text" is the fallback.
 */
import { describe, expect, it } from 'vitest';
import { canHighlight, LANGUAGE_LOADERS } from './highlighter.ts';
import { languageForPath } from './languages.ts';
import { resolveHighlightLanguage } from './resolve-language.ts';

describe('languages', () => {
  it.each([
    ['src/app.TS', 'typescript'],
    ['Dockerfile', 'dockerfile'],
    ['deploy/app.Dockerfile', 'dockerfile'],
    ['/srv/Makefile', 'text'],
    ['notes', 'text'],
    ['archive.tar.gz', 'text'],
    ['run.sh', 'shell'],
  ])('languageForPath(%s) is %s', (path, language) => {
    expect(languageForPath(path)).toBe(language);
  });

  // "sh" as a name is aliased to "bash", while deploy.sh goes through the extension table to
  // "shell", which has no alias and stays.
  it.each([
    [{ language: 'TS' }, 'typescript'],
    [{ language: 'sh' }, 'bash'],
    [{ filePath: 'deploy.sh' }, 'shell'],
    [{ language: 'objective-c' }, 'objc'],
    [{ language: 'cobol' }, 'text'],
    [{}, 'text'],
  ])('resolves %j to %s', ({ language, filePath }: { language?: string; filePath?: string }, expected) => {
    expect(resolveHighlightLanguage(language, filePath)).toBe(expected);
  });

  it('has a grammar for each of the 29 languages and for plain text', () => {
    // Adding or dropping a loader must change this count too.
    expect(Object.keys(LANGUAGE_LOADERS)).toHaveLength(29);
    expect(canHighlight('text')).toBe(true);
    expect(canHighlight('cobol')).toBe(false);
  });
});
