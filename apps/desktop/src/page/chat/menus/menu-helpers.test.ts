/*
 * Checks the pure helpers behind both menus through their return values, with literal inputs and
 * no rendering or mocks. The cases cover ranking, trigger detection, file results, section
 * filtering, file kinds and path shortening.
 */
import { describe, expect, it } from 'vitest';
import type { FileSearchResult } from '../../../contract/records.ts';
import {
  fileKindOf,
  fileSearchItems,
  filterMenuSections,
  isMentionTriggerAt,
  parentFolderOf,
  rankMentionItems,
  shortenHomePath,
  ULTRATHINK_COMMAND,
  type MentionItem,
} from './menu-helpers.ts';

/**
 * The "x" before the id keeps a query from matching at the start of the id, so the prefix rank in
 * these tests comes from the label. "SEO Audit" gets the id "xseoaudit".
 */
const item = (label: string, id = label.toLowerCase().replace(/\s/g, '')): MentionItem => ({ id: `x${id}`, type: 'skill', label });

describe('mention menu helpers', () => {
  it('ranks prefix, then word-start, then inner matches, ties by label', () => {
    // The arrow function around item matters: map also passes the index, which would become the
    // id.
    const sections = [{ id: 'skills', label: 'Skills', items: ['Geoseo', 'Local-seo', 'SEO Audit', 'Cheap seo tips', 'Other'].map((l) => item(l)) }];
    const ranked = rankMentionItems(sections, 'seo');
    expect(ranked).toHaveLength(1);
    expect(ranked[0]!.label).toBe('Results');
    // Scores are 3 for "SEO Audit", 2 for "Cheap seo tips" and "Local-seo", which tie and go by
    // label, and 1 for "Geoseo"; "Other" has no match and is dropped.
    expect(ranked[0]!.items.map((i) => i.label)).toEqual(['SEO Audit', 'Cheap seo tips', 'Local-seo', 'Geoseo']);
    // An empty filter must give back the same array, not an equal copy.
    expect(rankMentionItems(sections, '')).toBe(sections);
    expect(rankMentionItems(sections, 'zzz')).toEqual([]);
  });

  it.each([
    ['@', 0, true],
    ['a@', 1, false],
    ['(@', 1, true],
    ['"@', 1, true],
    ["x '@", 3, true],
    ['mail me@', 7, false],
  ])('trigger %j at %i', (text, index, expected) => {
    expect(isMentionTriggerAt(text, index)).toBe(expected);
  });

  it('keeps the first 20 matching file results, folders as folder items', () => {
    const results: FileSearchResult[] = Array.from({ length: 50 }, (_, i) => ({
      path: `/ws/${i < 30 ? 'match' : 'other'}${i}`,
      name: `${i < 30 ? 'match' : 'other'}${i}`,
      type: i === 0 ? 'directory' : 'file',
      relativePath: `${i < 30 ? 'match' : 'other'}${i}`,
    }));
    const items = fileSearchItems(results, 'MATCH');
    // 30 names match, so it is the limit of 20 that cuts the list.
    expect(items).toHaveLength(20);
    expect(items[0]!.type).toBe('folder');
    expect(items[1]!).toMatchObject({ type: 'file', id: '/ws/match1', description: 'match1' });
  });

  it('filters slash sections by label, id or description and drops empty ones', () => {
    const sections = [{ id: 'features', label: 'Features', items: [ULTRATHINK_COMMAND] }];
    // "ext" occurs in the description but not in the label or id.
    expect(filterMenuSections(sections, 'ext')).toHaveLength(1);
    expect(filterMenuSections(sections, 'ULT')).toHaveLength(1);
    expect(filterMenuSections(sections, 'xyz')).toEqual([]);
  });

  // The upper-case "HEIC" must still be found in a set of lower-case extensions.
  it.each([
    ['Makefile', 'generic'],
    ['go', 'code'],
    ['photo.HEIC', 'image'],
    ['page.tsx', 'code'],
  ])('fileKindOf(%s)', (name, kind) => expect(fileKindOf(name)).toBe(kind));

  it('parent folders and home paths', () => {
    expect(parentFolderOf('src/app/page.tsx')).toBe('src/app/');
    expect(parentFolderOf('page.tsx')).toBe('');
    // A slash at position 0 leaves no folder to show.
    expect(parentFolderOf('/page.tsx')).toBe('');
    expect(shortenHomePath('/home/u/sites', '/home/u')).toBe('~/sites');
    expect(shortenHomePath('/srv/x', '/home/u')).toBe('/srv/x');
  });
});
