/*
 * Checks searchFiles on real folder trees, first with small examples that pin one rule each, then
 * with generated trees. The examples cover nesting order, the depth and result limits, ignored
 * names, links and base folders that cannot be listed. The generated part runs the search and a
 * simple synchronous walk over the same tree and demands equal results in equal order, so a change
 * to the search rules has to be made in plainSearch too. Everything is written below one temporary
 * root that is renewed for each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as fc from 'fast-check';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_SEARCH_MAX_DEPTH, FILE_SEARCH_MAX_RESULTS, searchFiles } from './file-search.ts';
import { IGNORED_DIR_NAMES } from './ignored-dir-names.ts';

let root: string;

/**
 * Creates the missing parent folders first, so a test can name a nested file without building its
 * folders.
 */
function touch(relative: string): void {
  const full = join(root, relative);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, 'x');
}

/**
 * Expected paths are joined with the platform's separator, as the search builds its relative
 * paths.
 */
const rel = (parts: string[]): string => parts.join(sep);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-search-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('searchFiles', () => {
  it('walks depth first, answering each folder before its later siblings', async () => {
    mkdirSync(join(root, 'a', 'inner'), { recursive: true });
    touch(rel(['a', 'inner', 'f.txt']));
    touch('b.txt');
    const results = await searchFiles(root, '');
    const order = results.map((r) => r.relativePath);
    // Within one folder the order is the file system's, so only the nesting is fixed.
    expect(order.indexOf('a')).toBeLessThan(order.indexOf(rel(['a', 'inner'])));
    // `inner` holds a single file, so that file must follow it directly, wherever `b.txt` falls in
    // the order.
    expect(order.indexOf(rel(['a', 'inner']))).toBe(order.indexOf(rel(['a', 'inner', 'f.txt'])) - 1);
    expect(new Set(order)).toEqual(new Set(['a', rel(['a', 'inner']), rel(['a', 'inner', 'f.txt']), 'b.txt']));
    expect(results.find((r) => r.name === 'inner')).toEqual({
      path: join(root, 'a', 'inner'),
      name: 'inner',
      type: 'directory',
      relativePath: rel(['a', 'inner']),
    });
  });

  it('never lists entries below depth 6', async () => {
    const chain = Array.from({ length: 10 }, (_, i) => `d${i + 1}`);
    mkdirSync(join(root, ...chain), { recursive: true });
    const results = await searchFiles(root, '');
    const deepest = Math.max(...results.map((r) => r.relativePath.split(sep).length));
    // The base is depth 0, so `d6` is the last folder listed and its entry `d7` is still answered:
    // seven path parts. `d7` itself is not opened, so `d8` to `d10` stay out.
    expect(deepest).toBe(7);
    expect(results.map((r) => r.name)).toEqual(chain.slice(0, 7));
  });

  it('answers exactly the first 50 matches found, stopping inside a folder', async () => {
    for (let i = 0; i < 80; i++) touch(`match-${i}.txt`);
    touch('other.txt');
    const results = await searchFiles(root, 'match');
    // Takes the expected order from the same folder listing instead of assuming a sorted one; of
    // the 80 matching names, the first 50 must come back.
    const listed = readdirSync(root).filter((name) => name.includes('match'));
    expect(results).toHaveLength(FILE_SEARCH_MAX_RESULTS);
    expect(results.map((r) => r.name)).toEqual(listed.slice(0, FILE_SEARCH_MAX_RESULTS));
  });

  it('compares in lower case, so a folder match brings everything inside it', async () => {
    touch(rel(['reports', 'q1.csv']));
    touch(rel(['reports', 'deep', 'q2.csv']));
    touch('unrelated.txt');
    // The query is tested against the relative path, so `q2.csv` matches through its parent folder
    // although its own name does not contain it.
    const results = await searchFiles(root, 'REPORTS');
    expect(new Set(results.map((r) => r.relativePath))).toEqual(
      new Set(['reports', rel(['reports', 'q1.csv']), rel(['reports', 'deep']), rel(['reports', 'deep', 'q2.csv'])]),
    );
  });

  it('skips ignored names, files included, but not other hidden folders', async () => {
    touch(rel(['.git', 'config']));
    touch(rel(['node_modules', 'pkg', 'index.js']));
    touch(rel(['src', 'node_modules', 'nested.js']));
    touch(rel(['.github', 'workflows', 'ci.yml']));
    touch('dist');
    const names = (await searchFiles(root, '')).map((r) => r.relativePath);
    // `src` stays although its only child is skipped, `.github` stays because names are compared
    // whole, and `dist` is dropped even as a plain file.
    expect(new Set(names)).toEqual(new Set(['src', '.github', rel(['.github', 'workflows']), rel(['.github', 'workflows', 'ci.yml'])]));
  });

  it('reports a symbolic link to a folder as a file and does not follow it', async () => {
    touch(rel(['target', 'inside.txt']));
    symlinkSync(join(root, 'target'), join(root, 'link'));
    const results = await searchFiles(root, 'link');
    // Following the link would add `inside.txt` under `link`, which also matches the query, so the
    // single result proves it was not entered.
    expect(results).toEqual([{ path: join(root, 'link'), name: 'link', type: 'file', relativePath: 'link' }]);
  });

  it('builds clean paths from a base folder given with a trailing separator', async () => {
    touch('a.txt');
    const [result] = await searchFiles(root + sep, 'a.txt');
    expect(result.path).toBe(join(root, 'a.txt'));
  });

  it('answers an empty list for a base folder that cannot be listed', async () => {
    await expect(searchFiles(join(root, 'missing'), '')).resolves.toEqual([]);
    touch('plain.txt');
    await expect(searchFiles(join(root, 'plain.txt'), '')).resolves.toEqual([]);
  });
});

/** The search as a plain synchronous walk, to check the concurrent one against. */
function plainSearch(base: string, query: string) {
  const needle = query.toLowerCase();
  const found: Array<{ path: string; name: string; type: string; relativePath: string }> = [];
  // Answers false to stop the whole walk once the result limit is reached, and true to carry on
  // with the next sibling.
  const visit = (dir: string, relPrefix: string, depth: number): boolean => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      // A folder that cannot be listed is skipped without ending the search.
      return true;
    }
    for (const entry of entries) {
      if (IGNORED_DIR_NAMES.has(entry.name)) continue;
      const relativePath = relPrefix + entry.name;
      if (relativePath.toLowerCase().includes(needle)) {
        found.push({ path: join(dir, entry.name), name: entry.name, type: entry.isDirectory() ? 'directory' : 'file', relativePath });
        if (found.length >= FILE_SEARCH_MAX_RESULTS) return false;
      }
      // Descends right after the folder's own entry was handled, whether or not it matched, which
      // gives the depth-first order. The prefix passed down ends in a separator, so a query such
      // as `src/` can match what lies inside.
      if (entry.isDirectory() && depth < FILE_SEARCH_MAX_DEPTH && !visit(join(dir, entry.name), relativePath + sep, depth + 1)) return false;
    }
    return true;
  };
  visit(base, '', 0);
  return found;
}

/**
 * Names may repeat within and across the three lists; `build` keeps the first claim on a name and
 * drops the rest.
 */
interface TreeSpec {
  files: string[];
  folders: Array<[string, TreeSpec]>;
  links: string[];
}

describe('searchFiles against a plain walk', () => {
  const names = ['src', 'Docs', 'report', 'node_modules', '.git', '.github', 'dist', 'a', 'Needle', 'needle.ts', 'x.md'];
  // The pattern can produce `.` and `..`, which name existing folders and could not be created as
  // entries.
  const name = fc.oneof(fc.constantFrom(...names), fc.stringMatching(/^[a-zA-Z0-9_.-]{1,6}$/)).filter((n) => n !== '.' && n !== '..');
  const tree = fc.letrec<{ tree: TreeSpec }>((tie) => ({
    tree: fc.record({
      files: fc.array(name, { maxLength: 12 }),
      folders: fc.array(fc.tuple(name, tie('tree')), { maxLength: 3, depthIdentifier: 'tree' }),
      links: fc.array(name, { maxLength: 1 }),
    }),
  })).tree;
  // A chain deeper than the depth limit, so the limit is always crossed somewhere.
  const chain = fc.array(name, { minLength: FILE_SEARCH_MAX_DEPTH, maxLength: FILE_SEARCH_MAX_DEPTH + 3 });

  const build = (dir: string, spec: TreeSpec) => {
    mkdirSync(dir, { recursive: true });
    // Starts from what is on disk, because the spec is built into a base that already holds the
    // deep chain. Comparing in lower case keeps `Needle` and `needle` from colliding on file
    // systems that ignore case.
    const taken = new Set(readdirSync(dir).map((n) => n.toLowerCase()));
    const claim = (n: string) => !taken.has(n.toLowerCase()) && taken.add(n.toLowerCase());
    for (const [folderName, inner] of spec.folders) if (claim(folderName)) build(join(dir, folderName), inner);
    for (const file of spec.files) if (claim(file)) writeFileSync(join(dir, file), '');
    // The link leads to a folder above the tree being searched, so a search that followed it would
    // come round to the same tree again.
    for (const link of spec.links) if (claim(link)) symlinkSync(root, join(dir, link));
  };

  it('answers the same results in the same order for generated trees and queries', async () => {
    await fc.assert(
      fc.asyncProperty(tree, chain, fc.constantFrom('', 'a', 'NEEDLE', 'src' + sep, '.git', 'md', 'zzz'), async (spec, deepChain, query) => {
        const base = mkdtempSync(join(root, 'case-'));
        try {
          // Built first, while the base is empty: a generated file with the name of a chain folder
          // would otherwise make creating the chain fail.
          build(join(base, ...deepChain), { files: ['needle-deep.ts'], folders: [], links: [] });
          build(base, spec);
          expect(await searchFiles(base, query)).toEqual(plainSearch(base, query));
        } finally {
          // Removed after each run, since `afterEach` comes only once all the runs are over.
          rmSync(base, { recursive: true, force: true });
        }
      }),
      { numRuns: 60 },
    );
    // Sixty trees written to disk and walked twice: more than the default on a loaded machine.
  }, 30_000);
});
