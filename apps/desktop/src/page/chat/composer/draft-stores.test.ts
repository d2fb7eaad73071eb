/*
 * Checks that drafts survive storing and that damaged stored text is dropped without an error. The
 * first tests call parseStoredDrafts, serializeDrafts and withDraft on plain values; the last goes
 * through sessionDraftsAtom in a jotai store and reads the result from localStorage, which is
 * emptied after each test.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { DRAFTS_STORAGE_KEY, MAX_STORED_DRAFTS, parseStoredDrafts, serializeDrafts, sessionDraftsAtom, withDraft } from './draft-stores.ts';

afterEach(() => localStorage.clear());

describe('stored drafts', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['text cut off mid-write', '{"version":1,"drafts":[["ws-1:research","Plumbers in Que'],
    ['another format version', '{"version":2,"drafts":[["ws-1:research","hello"]]}'],
    ['a foreign value', '"dark"'],
    ['null', 'null'],
    ['a list instead of a record', '[["ws-1:research","hello"]]'],
    ['drafts that are not a list', '{"version":1,"drafts":{"ws-1:research":"hello"}}'],
  ])('reads %s as no drafts', (_case, raw) => {
    expect(parseStoredDrafts(raw)).toEqual(new Map());
  });

  it('keeps the well-formed entries of a partly damaged list', () => {
    // Dropped here are an id without a colon, a text that is not a string, a blank text and an
    // entry that is not a pair. The text that is kept still has its trailing space, as trimming
    // only serves the blank check.
    const raw = JSON.stringify({
      version: 1,
      drafts: [['ws-1:research', 'Niche: vegan cafes\n[folder:docs] '], ['no-colon', 'x'], ['ws-1:seo', 42], ['ws-1:data', '   '], 'junk', ['ws-2:ops', 'Check uptime']],
    });
    expect([...parseStoredDrafts(raw)]).toEqual([
      ['ws-1:research', 'Niche: vegan cafes\n[folder:docs] '],
      ['ws-2:ops', 'Check uptime'],
    ]);
  });

  it('reads back what it writes, untrimmed and in order', () => {
    let drafts = withDraft(new Map(), 'ws-1:research', '  café 👋🏽 [file:src/a.md]\n');
    drafts = withDraft(drafts, 'ws-1:data', 'Import the CSV');
    expect(parseStoredDrafts(serializeDrafts(drafts))).toEqual(drafts);
  });

  it('moves a changed draft to the newest place, removes a blank one and drops the oldest past the bound', () => {
    let drafts: ReadonlyMap<string, string> = new Map();
    for (let i = 0; i < MAX_STORED_DRAFTS; i += 1) drafts = withDraft(drafts, `ws-${i}:research`, `draft ${i}`);
    // ws-0 was the oldest; the edit moves it to the end, so ws-1 is now the oldest and goes when
    // ws-new makes one too many.
    drafts = withDraft(drafts, 'ws-0:research', 'draft 0, edited');
    expect([...drafts.keys()].at(-1)).toBe('ws-0:research');
    drafts = withDraft(drafts, 'ws-new:seo', 'one more');
    expect(drafts.size).toBe(MAX_STORED_DRAFTS);
    expect(drafts.has('ws-1:research')).toBe(false);
    expect(drafts.get('ws-0:research')).toBe('draft 0, edited');
    const same = withDraft(drafts, 'ws-new:seo', 'one more');
    // The same map comes back, not an equal copy: sessionDraftsAtom compares by identity and skips
    // the write when nothing changed.
    expect(same).toBe(drafts);
    expect(withDraft(drafts, 'ws-new:seo', ' \n ').has('ws-new:seo')).toBe(false);
  });

  it('writes every change of the store to local storage', () => {
    const store = createStore();
    store.set(sessionDraftsAtom, (current) => withDraft(current, 'ws-1:growth', 'Grow via newsletters'));
    expect(parseStoredDrafts(localStorage.getItem(DRAFTS_STORAGE_KEY))).toEqual(new Map([['ws-1:growth', 'Grow via newsletters']]));
    store.set(sessionDraftsAtom, (current) => withDraft(current, 'ws-1:growth', ''));
    expect(parseStoredDrafts(localStorage.getItem(DRAFTS_STORAGE_KEY))).toEqual(new Map());
  });
});
