import { useCallback, useEffect, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { MAX_RAIL_WIDTH, MIN_CHAT_WIDTH, MIN_RAIL_WIDTH } from '../../ui/layout-constants.ts';
import { startHorizontalDrag } from './horizontal-drag.ts';
import { readStoredNumber, writeStored } from '../../lib/local-storage.ts';

/** The rail's handle is on its right: it grows with the pointer's travel, within its bounds. */
export function railWidthAfterDrag(start: number, dx: number): number {
  return Math.min(MAX_RAIL_WIDTH, Math.max(MIN_RAIL_WIDTH, start + dx));
}

/** The chat's handle is on its left: it grows as the pointer moves left, with no upper bound. */
export function chatWidthAfterDrag(start: number, dx: number): number {
  return Math.max(MIN_CHAT_WIDTH, start - dx);
}

export interface ResizableWidth {
  width: number;
  /** For the handle's mouse down: drags the width from what it is then. */
  onHandleMouseDown: (event: ReactMouseEvent) => void;
}

/**
 * A column width kept in local storage as decimal text. The stored value is taken as it is (only a drag
 * applies the bounds), and the width is written back whenever it changes, the first render included.
 */
export function useResizableWidth(storageKey: string, fallback: number, widthAfterDrag: (start: number, dx: number) => number): ResizableWidth {
  const [width, setWidth] = useState(() => readStoredNumber(storageKey, fallback));
  useEffect(() => writeStored(storageKey, String(width)), [storageKey, width]);
  const onHandleMouseDown = useCallback(
    (event: ReactMouseEvent) => {
      const start = width;
      startHorizontalDrag(event, (dx) => setWidth(widthAfterDrag(start, dx)));
    },
    [width, widthAfterDrag],
  );
  return { width, onHandleMouseDown };
}
