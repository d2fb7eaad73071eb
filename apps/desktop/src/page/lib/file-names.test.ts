/*
 * Pins down the edge cases of splitting file names, mainly where `extensionOf` and
 * `extensionOrName` differ and where a name has no usable last part.
 */
import { describe, expect, it } from 'vitest';
import { baseNameOf, CODE_FILE_EXTENSIONS, extensionOf, extensionOrName } from './file-names.ts';

describe('extensionOf and extensionOrName', () => {
  // The two differ for a name without a dot: "Makefile" gives '' and "makefile". Neither splits
  // off folders, so in "src.old/README" the last dot is the folder's and the result is
  // "old/readme".
  it.each([
    ['an ordinary name', 'report.PDF', 'pdf', 'pdf'],
    ['two dots', 'archive.tar.gz', 'gz', 'gz'],
    ['a name without a dot', 'Makefile', '', 'makefile'],
    ['a dotfile', '.env', 'env', 'env'],
    ['a trailing dot', 'notes.', '', ''],
    ['an empty name', '', '', ''],
    ['a dot in a folder, none in the file', 'src.old/README', 'old/readme', 'old/readme'],
  ])('read %s', (_case, name, extension, orName) => {
    expect(extensionOf(name)).toBe(extension);
    expect(extensionOrName(name)).toBe(orName);
  });
});

describe('baseNameOf', () => {
  // A path ending in "/" has an empty last part, so it comes back whole.
  it.each([
    ['src/page/App.tsx', 'App.tsx'],
    ['App.tsx', 'App.tsx'],
    ['src/page/', 'src/page/'],
  ])('reads %j as %j', (path, name) => {
    expect(baseNameOf(path)).toBe(name);
  });
});

describe('CODE_FILE_EXTENSIONS', () => {
  it('holds extensions alone, lower-cased and without a dot', () => {
    expect(CODE_FILE_EXTENSIONS.has('tsx')).toBe(true);
    expect(CODE_FILE_EXTENSIONS.has('pdf')).toBe(false);
    // `extensionOf` returns lower-cased text without a dot, so an entry in another form would
    // never match.
    for (const extension of CODE_FILE_EXTENSIONS) expect(extension).toMatch(/^[a-z0-9]+$/);
  });
});
