/*
 * Tracks an "@" mention being typed and offers skills, sources and files for it. The input reports
 * its text and caret to handleInputChange, which opens or closes the menu and may start a delayed
 * file search; handleSelect then swaps the typed part for a token and returns the new text and
 * cursor. The last text, the trigger position, the search results and the timer live in refs, so
 * they can change without a render. Selecting depends on the position stored by the latest input
 * change.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { FileSearchResult } from '../../../contract/records.ts';
import { desktopApi } from '../../desktop-api.ts';
import type { RichChatInputHandle } from '../input/RichChatInput.tsx';
import type { MentionSkill, MentionSource } from '../input/mention-tokens.ts';
import { fileSearchItems, isMentionTriggerAt, MENTION_SEARCH_DELAY_MS, popupPosition, type MenuPosition, type MenuSection, type MentionItem } from './menu-helpers.ts';

/**
 * Matches an "@" with the word characters, "-", "/" and "." that run up to the caret. After a bare
 * "@" the group is undefined; a blank after the name ends the mention.
 */
const MENTION_TRIGGER = /@([\w\-/.]+)?$/;

export interface MentionMenuOptions {
  inputRef: RefObject<RichChatInputHandle | null>;
  skills: readonly MentionSkill[];
  sources: readonly MentionSource[];
  basePath?: string | null;
  onSelect?: (item: MentionItem) => void;
  workspaceId?: string;
}

/** The token the menu writes for a chosen item, with its trailing blank. */
export function mentionTokenFor(item: MentionItem, workspaceId?: string): string {
  switch (item.type) {
    case 'skill':
      return workspaceId ? `[skill:${workspaceId}:${item.id}] ` : `[skill:${item.id}] `;
    case 'source':
      return `[source:${item.id}] `;
    case 'file':
      // An empty relative path also falls back to the id, which fileSearchItems sets to the full
      // path.
      return `[file:${item.file?.relativePath || item.id}] `;
    case 'folder':
      return `[folder:${item.file?.relativePath || item.id}] `;
  }
}

export function useMentionMenu({ inputRef, skills, sources, basePath, onSelect, workspaceId }: MentionMenuOptions) {
  const [isOpen, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const [position, setPosition] = useState<MenuPosition>({ x: 0, y: 0 });
  const [fileItems, setFileItems] = useState<MentionItem[]>([]);
  // start is the index of the "@", or null while no mention is being typed.
  const last = useRef({ text: '', caret: 0, start: null as number | null });
  // The reply of the first search that found something serves the later queries until the menu
  // closes. An empty reply is not kept apart from no reply, so the next query searches again.
  const cache = useRef<FileSearchResult[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelSearch = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns cancelSearch as the cleanup, so a waiting search does not fire after unmounting.
  useEffect(() => cancelSearch, []);

  const sections = useMemo(() => {
    const list: MenuSection<MentionItem>[] = [];
    if (skills.length > 0) {
      list.push({
        id: 'skills',
        label: 'Skills',
        items: skills.map((skill) => ({ id: skill.slug, type: 'skill', label: skill.metadata.name, description: skill.metadata.description, skill })),
      });
    }
    if (sources.length > 0) {
      // A source without a slug or a name is left out, as it could give neither a token nor a
      // label.
      const items = sources
        .filter((source) => source.config.slug && source.config.name)
        .map((source): MentionItem => ({ id: source.config.slug, type: 'source', label: source.config.name, description: source.config.tagline, source }));
      list.push({ id: 'sources', label: 'Sources', items });
    }
    if (fileItems.length > 0) list.push({ id: 'files', label: 'Files', items: fileItems });
    return list;
  }, [skills, sources, fileItems]);

  // Clearing the cache here makes the next mention search afresh instead of showing results from
  // the last one.
  const close = useCallback(() => {
    setOpen(false);
    setFilter('');
    last.current.start = null;
    cancelSearch();
    setFileItems([]);
    cache.current = [];
  }, []);

  const handleInputChange = useCallback(
    (text: string, caret: number) => {
      last.current.text = text;
      last.current.caret = caret;
      const before = text.slice(0, caret);
      const match = MENTION_TRIGGER.exec(before);
      // The pattern alone would accept "mail@"; the second test looks at the character before the
      // "@".
      if (!match || !isMentionTriggerAt(before, match.index)) {
        close();
        return;
      }
      const query = match[1] ?? '';
      last.current.start = match.index;
      // A search still waiting is for an older query; without this, each key typed would send one
      // of its own.
      cancelSearch();
      if (basePath && query.length > 0) {
        if (cache.current.length > 0) {
          setFileItems(fileSearchItems(cache.current, query));
          setFilter(query);
        } else {
          timer.current = setTimeout(() => {
            timer.current = null;
            console.debug('[mention] searching', query);
            desktopApi()
              .searchFiles(basePath, query)
              .then((results) => {
                console.debug('[mention] results', results.length);
                // Filter and items are set together when the reply comes, so until then the menu
                // keeps the previous filter.
                cache.current = results;
                setFileItems(fileSearchItems(results, query));
                setFilter(query);
              })
              .catch((error: unknown) => console.warn('[mention] search failed', error));
          }, MENTION_SEARCH_DELAY_MS);
        }
      } else {
        // A bare "@" or a missing basePath shows no files, just skills and sources.
        setFileItems([]);
        setFilter(query);
      }
      setPosition(popupPosition(inputRef.current, text, caret));
      setOpen(true);
    },
    [basePath, close, inputRef],
  );

  const handleSelect = useCallback(
    (item: MentionItem) => {
      // Read before close, which resets start to null.
      const { text, caret, start } = last.current;
      let result = { value: '', cursorPosition: 0 };
      if (start !== null) {
        const token = mentionTokenFor(item, workspaceId);
        const head = text.slice(0, start);
        result = { value: head + token + text.slice(caret), cursorPosition: head.length + token.length };
      }
      onSelect?.(item);
      close();
      return result;
    },
    [onSelect, close, workspaceId],
  );

  return { isOpen, filter, position, sections, handleInputChange, close, handleSelect };
}
