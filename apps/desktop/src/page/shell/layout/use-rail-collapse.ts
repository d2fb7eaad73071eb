import { useCallback, useEffect, useState } from 'react';
import { LAYOUT_GAP, LAYOUT_PADDING, RAIL_COLLAPSED_KEY } from '../../ui/layout-constants.ts';
import { readStoredFlag, writeStored } from '../../lib/local-storage.ts';

/** Below this the canvas cuts its labels and hides its tabs. */
export const MIN_CANVAS_WIDTH = 400;

export interface RailCollapseInput {
  /** The expanded rail's width. */
  railWidth: number;
  chatWidth: number;
  chatVisible: boolean;
}

/** The window width under which the expanded rail would leave the canvas less than `MIN_CANVAS_WIDTH`. */
export function narrowWindowWidth({ railWidth, chatWidth, chatVisible }: RailCollapseInput): number {
  return railWidth + LAYOUT_PADDING * 2 + (chatVisible ? chatWidth + LAYOUT_GAP * 2 : 0) + MIN_CANVAS_WIDTH;
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Whether the rail is collapsed. The stored choice ("rail-collapsed") holds while the window is wide enough; in a
 * narrower window the rail collapses by itself, without storing that, and comes back as it was when the window grows.
 * A toggle is always the user's choice: it is stored, and in a narrow window it also holds until the window grows.
 */
export function useRailCollapse(input: RailCollapseInput): { collapsed: boolean; toggle: () => void } {
  const [stored, setStored] = useState(() => readStoredFlag(RAIL_COLLAPSED_KEY));
  const narrow = useWindowWidth() < narrowWindowWidth(input);
  const [choiceWhileNarrow, setChoiceWhileNarrow] = useState<boolean | null>(null);
  useEffect(() => {
    if (!narrow) setChoiceWhileNarrow(null);
  }, [narrow]);

  const collapsed = narrow ? (choiceWhileNarrow ?? true) : stored;
  const toggle = useCallback(() => {
    const next = !collapsed;
    writeStored(RAIL_COLLAPSED_KEY, String(next));
    setStored(next);
    if (narrow) setChoiceWhileNarrow(next);
  }, [collapsed, narrow]);
  return { collapsed, toggle };
}
