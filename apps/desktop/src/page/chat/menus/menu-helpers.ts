/*
 * Supplies the data shapes and pure functions shared by the slash and mention menus. Text before
 * the caret is tested for a mention trigger, items are grouped in sections and narrowed or ranked
 * by the typed filter, and file search results are turned into menu items. The functions keep no
 * state and leave their inputs unchanged; popupPosition alone reads layout, through the input
 * handle it is given.
 */
import type { FileSearchResult } from '../../../contract/records.ts';
import { type MentionSkill, type MentionSource } from '../input/mention-tokens.ts';
import { CODE_FILE_EXTENSIONS, extensionOrName } from '../../lib/file-names.ts';

export const MENTION_SEARCH_DELAY_MS = 150;
export const MENTION_FILE_ITEM_LIMIT = 20;
/**
 * In pixels; used when the caret's own rectangle can't be had.
 */
export const MENU_LINE_HEIGHT = 20;
/**
 * Entries are lower case and have no dot. fileKindOf looks here after the code set, so an
 * extension in both would count as code.
 */
export const IMAGE_FILE_EXTENSIONS: ReadonlySet<string> = new Set('png jpg jpeg gif svg webp ico bmp tiff tif avif heic heif'.split(' '));

export interface MenuSection<T> {
  id: string;
  label: string;
  items: T[];
}

export interface SlashCommandItem {
  id: string;
  label: string;
  description: string;
  icon?: string;
}
export interface SlashFolderItem {
  id: string;
  type: 'folder';
  label: string;
  description: string;
  path: string;
}
export type SlashMenuItem = SlashCommandItem | SlashFolderItem;

/**
 * The type field alone tells the two shapes apart. Commands have none, so a command given the type
 * 'folder' would be sent to onSelectFolder.
 */
export function isFolderMenuItem(item: SlashMenuItem): item is SlashFolderItem {
  return (item as SlashFolderItem).type === 'folder';
}

export const ULTRATHINK_COMMAND: SlashCommandItem = {
  id: 'ultrathink',
  label: 'Ultrathink',
  description: 'Extended reasoning for complex problems',
  icon: 'brain',
};

export interface MentionItem {
  id: string;
  type: 'skill' | 'source' | 'file' | 'folder';
  label: string;
  description?: string;
  skill?: MentionSkill;
  source?: MentionSource;
  /**
   * Filled by fileSearchItems; mentionTokenFor takes the relative path from here and falls back to
   * the item's id.
   */
  file?: { path: string; type: 'file' | 'directory'; relativePath: string };
}

export interface MenuPosition {
  x: number;
  y: number;
}

interface Filterable {
  id: string;
  label: string;
  description?: string;
}

/**
 * lower must already be lower case; the callers convert the filter once instead of per item.
 */
function matches(item: Filterable, lower: string): boolean {
  return item.label.toLowerCase().includes(lower) || item.id.toLowerCase().includes(lower) || (item.description ?? '').toLowerCase().includes(lower);
}

export function filterMenuSections<T extends Filterable>(sections: MenuSection<T>[], filter: string): MenuSection<T>[] {
  // Returning the same array keeps memos that depend on it valid.
  if (filter === '') return sections;
  const lower = filter.toLowerCase();
  // Sections are copied before their items are replaced, so the caller's lists stay whole for the
  // next filter.
  return sections.map((section) => ({ ...section, items: section.items.filter((item) => matches(item, lower)) })).filter((section) => section.items.length > 0);
}

/**
 * Gives 3 for a match at the start, 2 at the start of a later word, 1 inside a word and 0 for
 * none. The query must be lower case.
 */
export function mentionMatchScore(text: string, query: string): number {
  const lower = text.toLowerCase();
  if (lower.startsWith(query)) return 3;
  // Looks past a first hit inside a word: in "geoseo-seo" the hit at 3 follows "o" but the one at
  // 7 follows "-", so the score is 2. The search starts at 1 because 0 was covered above, and -1
  // ends the loop.
  for (let index = lower.indexOf(query, 1); index > 0; index = lower.indexOf(query, index + 1)) {
    const before = lower[index - 1]!;
    if (/\s/.test(before) || before === '-' || before === '_') return 2;
  }
  return lower.includes(query) ? 1 : 0;
}

export function rankMentionItems(sections: MenuSection<MentionItem>[], filter: string): MenuSection<MentionItem>[] {
  if (!filter) return sections;
  const query = filter.toLowerCase();
  const kept = sections.flatMap((section) => section.items.filter((item) => matches(item, query)));
  // The better of label and id counts. An item kept for its description alone scores 0 and so
  // comes last.
  const scored = kept.map((item) => ({ item, score: Math.max(mentionMatchScore(item.label, query), mentionMatchScore(item.id, query)) }));
  scored.sort((a, b) => b.score - a.score || a.item.label.localeCompare(b.item.label));
  return scored.length === 0 ? [] : [{ id: 'results', label: 'Results', items: scored.map((entry) => entry.item) }];
}

/**
 * index is where the "@" stands. A letter before it, as in "mail@", rules a mention out.
 */
export function isMentionTriggerAt(text: string, index: number): boolean {
  if (index === 0) return true;
  const before = text[index - 1]!;
  return /\s/.test(before) || before === '(' || before === '"' || before === "'";
}

export function fileSearchItems(results: readonly FileSearchResult[], filter: string): MentionItem[] {
  const lower = filter.toLowerCase();
  // Filtering comes before the cut, so results that don't match can't use up the limit.
  return results
    .filter((result) => result.name.toLowerCase().includes(lower) || result.relativePath.toLowerCase().includes(lower))
    .slice(0, MENTION_FILE_ITEM_LIMIT)
    .map((result) => ({
      id: result.path,
      type: result.type === 'directory' ? 'folder' : 'file',
      label: result.name,
      description: result.relativePath,
      file: { path: result.path, type: result.type, relativePath: result.relativePath },
    }));
}

export function fileKindOf(name: string): 'code' | 'image' | 'generic' {
  const extension = extensionOrName(name);
  if (CODE_FILE_EXTENSIONS.has(extension)) return 'code';
  if (IMAGE_FILE_EXTENSIONS.has(extension)) return 'image';
  return 'generic';
}

export function parentFolderOf(relativePath: string): string {
  const slash = relativePath.lastIndexOf('/');
  // Keeps the trailing slash: "src/app/page.tsx" has its last slash at 7 and gives "src/app/".
  return slash <= 0 ? '' : relativePath.slice(0, slash + 1);
}

export function shortenHomePath(path: string, home?: string): string {
  return home && path.startsWith(home) ? `~${path.slice(home.length)}` : path;
}


/** Where a popup opens: the caret's point, else a line-based point under the field's top. */
export function popupPosition(
  input: { getCaretRect(): DOMRect | null; getBoundingClientRect(): DOMRect } | null,
  text: string,
  caret: number,
): MenuPosition {
  const caretRect = input?.getCaretRect();
  // A caret rectangle at x 0 or less counts as missing.
  if (caretRect && caretRect.x > 0) return { x: caretRect.x, y: caretRect.y };
  const box = input?.getBoundingClientRect() ?? new DOMRect();
  // For a text of two lines with the caret in the second this is 2, so the point lies 40 pixels
  // below the field's top.
  const lines = text.slice(0, caret).split('\n').length;
  return { x: box.left, y: box.top + lines * MENU_LINE_HEIGHT };
}
