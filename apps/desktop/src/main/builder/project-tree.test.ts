/*
 * Checks the project tree walk against real folders on disk, and the mapping from file name to
 * language on its own. Each walk case pairs a set of fixture entries with a check of the resulting
 * tree, covering the limits on breadth and depth, skipped names, links, languages and sorting. The
 * `dir` and `file` helpers build expected nodes, while `pathsOf` flattens a tree where only the
 * order of paths matters. Every test works in a fresh temporary folder, so the entries of one case
 * cannot show up in another.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileTreeNode } from '../../contract/records.ts';
import { type FixtureEntry, writeFixtureTree } from './project-tree-fixture.ts';
import { languageOfFileName, walkProjectTree } from './project-tree.ts';

let root: string;
let project: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-project-tree-'));
  // Only the path is set here; the folder comes into being when `writeFixtureTree` creates the
  // parents of its first entry.
  project = join(root, 'project');
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Takes the path with "/" and joins it again with the platform separator, since the walk's paths
 * use that one.
 */
const dir = (path: string, children: FileTreeNode[] = []): FileTreeNode => ({ name: path.split('/').pop()!, path: join(...path.split('/')), type: 'directory', children });
const file = (path: string, language?: string): FileTreeNode => {
  const node: FileTreeNode = { name: path.split('/').pop()!, path: join(...path.split('/')), type: 'file' };
  // Without a known language the node has no `language` key at all.
  if (language !== undefined) node.language = language;
  return node;
};

/** The paths of a tree, depth first, folders marked with a trailing "/". */
const pathsOf = (nodes: FileTreeNode[]): string[] => nodes.flatMap((node) => (node.type === 'directory' ? [`${node.path}/`, ...pathsOf(node.children ?? [])] : [node.path]));

/**
 * The zero padding makes name order equal number order, so index 599 of the sorted children is
 * `part-599.ts`. With three digits this holds up to 1000 files.
 */
const manyFiles = (folder: string, count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`${folder}/part-${String(i).padStart(3, '0')}.ts`, '']));

/**
 * Puts one file beside the next folder at each level, so a missing file shows which folder was not
 * read: `chain(2)` gives `l1/at-1.md` and `l1/l2/at-2.md`.
 */
const chain = (depth: number): Record<string, FixtureEntry> => {
  const entries: Record<string, FixtureEntry> = {};
  let path = '';
  for (let level = 1; level <= depth; level++) {
    path = path ? `${path}/l${level}` : `l${level}`;
    entries[`${path}/at-${level}.md`] = '';
  }
  return entries;
};

describe('walkProjectTree', () => {
  it.each<[string, Record<string, FixtureEntry>, (tree: FileTreeNode[]) => void]>([
    [
      'a first folder of 600 files: all 600 listed, later folders left unread, the top-level files still listed',
      { ...manyFiles('aaa', 600), 'bbb/page.tsx': '', 'ccc/deeper/x.ts': '', 'package.json': '{}', 'next.config.js': '' },
      (tree) => {
        expect(tree.map((node) => node.name)).toEqual(['aaa', 'bbb', 'ccc', 'next.config.js', 'package.json']);
        // A folder whose reading has begun is listed in full, however many entries it has; the
        // limit shows only in the folders after it.
        expect(tree[0]!.children).toHaveLength(600);
        expect(tree[0]!.children![599]).toEqual(file('aaa/part-599.ts', 'typescript'));
        // An unread folder still appears, with an empty `children` list, so it looks the same as a
        // folder that is really empty.
        expect(tree[1]).toEqual(dir('bbb'));
        expect(tree[2]).toEqual(dir('ccc'));
        expect(tree[4]).toEqual(file('package.json', 'json'));
      },
    ],
    [
      'a chain eight folders deep: levels 0 to 6 read, the folder at level 7 emitted empty',
      chain(8),
      (tree) => {
        const folder = (level: number) => join(...Array.from({ length: level }, (_, i) => `l${i + 1}`));
        // Folders sort before files, so the flattened list goes down to `l7` first and then gives
        // the files on the way back up, from `at-6.md` to `at-1.md`. The project folder is level
        // 0. As `l7` is not read, `at-7.md`, `l8` and `at-8.md` are all absent.
        expect(pathsOf(tree)).toEqual([
          ...[1, 2, 3, 4, 5, 6, 7].map((level) => `${folder(level)}/`),
          ...[6, 5, 4, 3, 2, 1].map((level) => join(folder(level), `at-${level}.md`)),
        ]);
      },
    ],
    [
      'ignored names and dot-entries are skipped whether folder or file',
      {
        'node_modules/next/package.json': '{}',
        'dist/index.js': '',
        'coverage/lcov.info': '',
        '.next/cache/x': '',
        '.git/HEAD': '',
        '.github/workflows/ci.yml': '',
        '.env.production': 'SUPABASE_URL=x',
        '.gitignore': 'node_modules',
        'src/build': 'a file named build',
        'src/dist': 'a file named dist',
        'src/coverage': '',
        'src/.DS_Store': '',
        'src/index.ts': '',
      },
      (tree) => expect(tree).toEqual([dir('src', [file('src/index.ts', 'typescript')])]),
    ],
    [
      'links are files and are not followed, wherever they point',
      {
        'app/page.tsx': '',
        'shared': { link: 'app' },
        'alias.tsx': { link: 'app/page.tsx' },
        'outside': { link: '../..' },
        'dangling.md': { link: 'nowhere.md' },
      },
      (tree) =>
        expect(tree).toEqual([dir('app', [file('app/page.tsx', 'tsx')]), file('alias.tsx', 'tsx'), file('dangling.md', 'markdown'), file('outside'), file('shared')]),
    ],
    [
      'languages by the last extension, in any case; none without a known one',
      { README: '', 'logo.PNG': '', 'Query.GRAPHQL': '', 'schema.prisma.SQL': '', 'styles.module.scss': '', 'archive.tar.gz': '', 'Makefile.': '', 'local.env': '' },
      (tree) =>
        expect(tree).toEqual([
          file('archive.tar.gz'),
          file('local.env', 'ini'),
          file('logo.PNG'),
          file('Makefile.'),
          file('Query.GRAPHQL', 'graphql'),
          file('README'),
          file('schema.prisma.SQL', 'sql'),
          file('styles.module.scss', 'scss'),
        ]),
    ],
    [
      'folders first, each group in locale order, not code-point order',
      { 'b.ts': '', 'Z.ts': '', 'a.ts': '', 'é.md': '', 'zeta/x.md': '', 'Alpha/x.md': '', 'beta/x.md': '' },
      (tree) => {
        // By code point `Z.ts` would come before `a.ts`, and `é.md` would come last.
        expect(tree.map((node) => node.name)).toEqual(['Alpha', 'beta', 'zeta', 'a.ts', 'b.ts', 'é.md', 'Z.ts']);
      },
    ],
  ])('%s', async (_case, entries, check) => {
    await writeFixtureTree(project, entries);
    check(await walkProjectTree(project));
  });

  it('gives folder and file fields in their fixed order, paths joined with the platform separator', async () => {
    await writeFixtureTree(project, { 'app/blog/page.tsx': '', 'app/README': '' });
    const tree = await walkProjectTree(project);
    // Comparing the JSON text pins the order of the keys, which `toEqual` would ignore. It also
    // shows that `README` carries no `language` key.
    expect(JSON.stringify(tree)).toBe(
      JSON.stringify([
        {
          name: 'app',
          path: 'app',
          type: 'directory',
          children: [
            { name: 'blog', path: join('app', 'blog'), type: 'directory', children: [{ name: 'page.tsx', path: join('app', 'blog', 'page.tsx'), type: 'file', language: 'tsx' }] },
            { name: 'README', path: join('app', 'README'), type: 'file' },
          ],
        },
      ]),
    );
  });

  it('answers an empty list for a missing folder, a file, or an empty folder, and never fails', async () => {
    // The null entry makes a real empty folder, so the three calls below cover a path that does
    // not exist, one that is not a folder and one with nothing in it.
    await writeFixtureTree(root, { 'plain.txt': '', empty: null });
    expect(await walkProjectTree(join(root, 'missing'))).toEqual([]);
    expect(await walkProjectTree(join(root, 'plain.txt'))).toEqual([]);
    expect(await walkProjectTree(join(root, 'empty'))).toEqual([]);
  });
});

describe('languageOfFileName', () => {
  // `toString` and `constructor` are names that plain objects inherit, so a lookup table read
  // without care for its own keys would answer with a function instead of undefined. `deploy.SH`
  // shows that the case of the extension does not matter.
  it.each([
    ['page.tsx', 'tsx'],
    ['Dockerfile', undefined],
    ['logo.svg', 'xml'],
    ['deploy.SH', 'bash'],
    ['notes.txt', undefined],
    ['toString', undefined],
    ['x.constructor', undefined],
  ])('%s gives %s', (name, language) => {
    expect(languageOfFileName(name)).toBe(language);
  });
});
