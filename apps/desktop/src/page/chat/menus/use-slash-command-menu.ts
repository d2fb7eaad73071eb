/*
 * Tracks a slash command being typed and offers the built-in command and the recent folders for
 * it. Each input change is tested for a trigger and for at least one matching item; then the menu
 * opens at the caret, and otherwise it closes. The text, caret and slash position are kept in a
 * ref, from which the select handlers work out the text without the typed command. They return
 * that text to the caller and do not write it to the input.
 */
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { RichChatInputHandle } from '../input/RichChatInput.tsx';
import { baseNameOf } from '../../lib/file-names.ts';
import { filterMenuSections, popupPosition, shortenHomePath, ULTRATHINK_COMMAND, type MenuPosition, type MenuSection, type SlashMenuItem } from './menu-helpers.ts';
import { useRepositionOnResize } from './use-popup-keys.ts';

/**
 * The slash must start the text or follow whitespace, with just word characters between it and the
 * caret. So "hello /ul" gives "ul", while "a/ul" and "/ul x" give nothing.
 */
const SLASH_TRIGGER = /(?:^|\s)\/(\w*)$/;

export interface SlashCommandMenuOptions {
  inputRef: RefObject<RichChatInputHandle | null>;
  onSelectCommand?: (id: string) => void;
  onSelectFolder?: (path: string) => void;
  activeCommands?: string[];
  recentFolders?: string[];
  homeDir?: string;
}

/**
 * One shared array as the default: a fresh [] per render would rebuild the sections and the
 * handlers that depend on them.
 */
const NONE: string[] = [];

/** Pure trigger check, shared by the hook and its tests. */
export function slashFilterAt(text: string, caret: number): string | null {
  // A bare "/" gives an empty string, which means open with no filter; null means no trigger.
  const match = SLASH_TRIGGER.exec(text.slice(0, caret));
  return match ? match[1]! : null;
}

export function useSlashCommandMenu({ inputRef, onSelectCommand, onSelectFolder, activeCommands = NONE, recentFolders = NONE, homeDir }: SlashCommandMenuOptions) {
  const [isOpen, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const [position, setPosition] = useState<MenuPosition>({ x: 0, y: 0 });
  const last = useRef({ text: '', caret: 0, start: null as number | null });

  const sections = useMemo(() => {
    const list: MenuSection<SlashMenuItem>[] = [{ id: 'features', label: 'Features', items: [ULTRATHINK_COMMAND] }];
    if (recentFolders.length > 0) {
      // Copied first because sort works in place and the array belongs to the caller.
      const folders = [...recentFolders]
        .sort((a, b) => baseNameOf(a).toLowerCase().localeCompare(baseNameOf(b).toLowerCase()))
        .map((path) => ({ id: path, type: 'folder' as const, label: baseNameOf(path), description: shortenHomePath(path, homeDir), path }));
      list.push({ id: 'folders', label: 'Recent Working Directories', items: folders });
    }
    return list;
  }, [recentFolders, homeDir]);

  const close = useCallback(() => {
    setOpen(false);
    setFilter('');
    last.current.start = null;
  }, []);

  const handleInputChange = useCallback(
    (text: string, caret: number) => {
      last.current.text = text;
      last.current.caret = caret;
      const found = slashFilterAt(text, caret);
      if (found === null || !sections.some((section) => section.items.length > 0)) {
        close();
        return;
      }
      // Typing on until nothing matches closes the menu, which returns Enter and the arrow keys to
      // the field.
      if (filterMenuSections(sections, found).length === 0) {
        close();
        return;
      }
      // The pattern allows no slash in the command's name, so the last slash before the caret is
      // the trigger; in "hello /ul" it is at 6.
      last.current.start = text.slice(0, caret).lastIndexOf('/');
      setFilter(found);
      setPosition(popupPosition(inputRef.current, text, caret));
      setOpen(true);
    },
    [sections, close, inputRef],
  );

  const answer = () => {
    const { text, caret, start } = last.current;
    // Without an open trigger the answer is an empty string, not the unchanged text.
    if (start === null) return '';
    // Cuts from the slash to the caret: "/ult and more" with the caret at 4 leaves "and more". The
    // trim also takes blanks at the outer ends of the user's text.
    return (text.slice(0, start) + text.slice(caret)).trim();
  };

  const handleSelectCommand = useCallback((id: string) => {
    // Worked out before the callback, which could lead to close or a new input change and so alter
    // the stored position.
    const value = answer();
    onSelectCommand?.(id);
    setOpen(false);
    return value;
  }, [onSelectCommand]);

  const handleSelectFolder = useCallback((path: string) => {
    const value = answer();
    onSelectFolder?.(path);
    setOpen(false);
    return value;
  }, [onSelectFolder]);

  useRepositionOnResize(isOpen, () => setPosition(popupPosition(inputRef.current, last.current.text, last.current.caret)));

  return { isOpen, filter, position, sections, handleInputChange, close, activeCommands, handleSelectCommand, handleSelectFolder };
}
