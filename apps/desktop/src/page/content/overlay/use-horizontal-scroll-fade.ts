/*
 * Measures how far a sideways-scrolling element can still move and turns that into a CSS mask.
 * Scrolling and resizing both lead to one measurement, whose two flags are state and yield the
 * mask on each render. The caller must attach scrollRef to an element present at mount, because
 * the effect looks for it only once.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

export interface HorizontalScrollFade<T extends HTMLElement> {
  scrollRef: RefObject<T | null>;
  maskImage: string | undefined;
  canScrollLeft: boolean;
  canScrollRight: boolean;
}

export function horizontalFadeMask(canScrollLeft: boolean, canScrollRight: boolean, fadeWidth: number): string | undefined {
  if (canScrollLeft && canScrollRight) {
    return `linear-gradient(to right, transparent 0, #000 ${fadeWidth}px, #000 calc(100% - ${fadeWidth}px), transparent 100%)`;
  }
  if (canScrollRight) return `linear-gradient(to right, #000 calc(100% - ${fadeWidth}px), transparent 100%)`;
  if (canScrollLeft) return `linear-gradient(to right, transparent 0, #000 ${fadeWidth}px)`;
  return undefined;
}

/** Fades the edges of a sideways-scrolling element where more content lies beyond them. */
export function useHorizontalScrollFade<T extends HTMLElement = HTMLDivElement>(fadeWidth = 32): HorizontalScrollFade<T> {
  const scrollRef = useRef<T>(null);
  const [edges, setEdges] = useState({ left: false, right: false });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const measure = () => {
      // One pixel of slack at both ends absorbs fractional scroll positions, which might otherwise
      // leave a fade at a fully scrolled edge.
      const left = element.scrollLeft > 1;
      const right = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
      // Returning the previous object lets React skip the re-render for scroll events that change
      // neither flag.
      setEdges((previous) => (previous.left === left && previous.right === right ? previous : { left, right }));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);

  return {
    scrollRef,
    maskImage: horizontalFadeMask(edges.left, edges.right, fadeWidth),
    canScrollLeft: edges.left,
    canScrollRight: edges.right,
  };
}
