/*
 * Gives an open popup its keyboard control, its closing on outside presses, and its place on
 * screen. The listeners sit on the document and read the current items and callbacks from a ref
 * that is renewed on each render. The highlight is an index into the item list, and rows are found
 * by their data-menu-index attribute.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

/** Document-wide keys and outside presses of an open popup, so keys typed in the field reach it too. */
export function usePopupKeys<T>(
  open: boolean,
  items: readonly T[],
  filter: string,
  choose: (item: T) => void,
  requestClose: () => void,
  popupRef: RefObject<HTMLElement | null>,
) {
  const [highlight, setHighlight] = useState(0);
  const latest = useRef({ items, highlight, choose, requestClose });
  // Lets the key listener see the newest values without being attached again for each render.
  latest.current = { items, highlight, choose, requestClose };

  // A new filter gives a new list, so the old index would point at an unrelated row.
  useEffect(() => setHighlight(0), [filter]);

  useEffect(() => {
    if (!open || items.length === 0) return;
    const onKey = (event: KeyboardEvent) => {
      const { items: list, highlight: index } = latest.current;
      // The modulo wraps around: with 3 items, down from 2 goes to 0 and up from 0 goes to 2.
      if (event.key === 'ArrowDown') setHighlight((index + 1) % list.length);
      else if (event.key === 'ArrowUp') setHighlight((index - 1 + list.length) % list.length);
      else if (event.key === 'Enter' || event.key === 'Tab') {
        const item = list[Math.min(index, list.length - 1)];
        if (item !== undefined) latest.current.choose(item);
      } else if (event.key === 'Escape') latest.current.requestClose();
      else return;
      // Reached by handled keys alone. Without it, Enter would also act in the text field and Tab
      // would move the focus.
      event.preventDefault();
      event.stopPropagation();
    };
    // The capture phase puts this ahead of the field's own key handlers.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, items.length]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (popupRef.current && !popupRef.current.contains(event.target as Node)) latest.current.requestClose();
    };
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [open, popupRef]);

  useEffect(() => {
    popupRef.current?.querySelector<HTMLElement>(`[data-menu-index="${highlight}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight, popupRef]);

  // The list can shrink before the highlight is reset, so the index is held within it; an empty
  // list gives 0.
  return { highlight: Math.min(highlight, Math.max(items.length - 1, 0)), setHighlight };
}

/** Opens upwards from the caret's line; kept inside the window when the caret is near its right edge. */
export function popupStyle(position: { x: number; y: number }, width: number) {
  // At x 1000 in a window 1100 wide, a 260 popup gets left 832 instead of 990. The outer max keeps
  // it 8 pixels from the left edge.
  const left = Math.max(8, Math.min(Math.round(position.x) - 10, window.innerWidth - width - 8));
  return { position: 'fixed' as const, left, bottom: window.innerHeight - Math.round(position.y) + 8 };
}
