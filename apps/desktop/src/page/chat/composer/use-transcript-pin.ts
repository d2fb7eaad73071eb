/*
 * Measures a box whenever it resizes and passes the change in height on, so the scroll position of
 * the transcript can be corrected.
 */
import { useEffect, type RefObject } from 'react';
import { keepTranscriptInPlace } from './composer-layout.ts';

/** Keeps the transcript pinned to its bottom while the composer's box grows or shrinks. */
export function useTranscriptPin(boxRef: RefObject<HTMLElement | null>, viewportRef: RefObject<HTMLElement | null> | undefined): void {
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    let height = box.getBoundingClientRect().height;
    const observer = new ResizeObserver(() => {
      const next = box.getBoundingClientRect().height;
      const change = next - height;
      // Stored even without a viewport, so each change counts from the last size: 40 to 64 gives
      // 24, back to 40 gives -24.
      height = next;
      const viewport = viewportRef?.current;
      if (viewport) keepTranscriptInPlace(viewport, change);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [boxRef, viewportRef]);
}
