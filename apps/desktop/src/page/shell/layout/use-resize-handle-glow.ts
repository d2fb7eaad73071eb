/*
 * Tracks the pointer's height along a resize handle and turns it into a radial gradient centred
 * there. The caller puts `ref`, `handlers` and `gradientStyle` on its elements; hovering feeds the
 * position through the handlers, and a press moves the tracking to the document until the button
 * is released.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';

export interface ResizeHandleGlow<T extends HTMLElement> {
  ref: React.RefObject<T | null>;
  /**
   * Pixels from the handle's top edge, or null for no light. In a drag it can be negative or
   * exceed the handle's height.
   */
  mouseY: number | null;
  isDragging: boolean;
  handlers: {
    onMouseMove: (event: ReactMouseEvent) => void;
    onMouseLeave: () => void;
    onMouseDown: () => void;
  };
  gradientStyle: CSSProperties;
}

/** A soft light following the pointer along a resize handle, kept while the handle is dragged. */
export function useResizeHandleGlow<T extends HTMLElement = HTMLDivElement>(): ResizeHandleGlow<T> {
  const ref = useRef<T | null>(null);
  const [mouseY, setMouseY] = useState<number | null>(null);
  const [isDragging, setIsDragging] = useState(false);

  const track = useCallback((clientY: number) => {
    const top = ref.current?.getBoundingClientRect().top ?? 0;
    setMouseY(clientY - top);
  }, []);

  useEffect(() => {
    if (!isDragging) return undefined;
    const onMove = (event: MouseEvent) => track(event.clientY);
    const onUp = () => {
      setIsDragging(false);
      setMouseY(null);
    };
    // On the document, since a dragging pointer easily leaves the thin handle and may be released
    // anywhere.
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
    return () => {
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
    };
  }, [isDragging, track]);

  const handlers = {
    onMouseMove: (event: ReactMouseEvent) => track(event.clientY),
    onMouseLeave: () => {
      // Leaving the handle mid-drag keeps the light; the release clears it instead.
      if (!isDragging) setMouseY(null);
    },
    onMouseDown: () => setIsDragging(true),
  };

  // Two thirds of the window's height as of this render: 900 px gives 600.
  const radius = typeof window === 'undefined' ? 400 : Math.round((window.innerHeight * 2) / 3);
  const gradientStyle: CSSProperties = {
    background:
      mouseY === null
        ? 'transparent'
        : `radial-gradient(${radius}px circle at 50% ${mouseY}px, color-mix(in oklab, var(--foreground) 45%, transparent), transparent 70%)`,
    opacity: mouseY === null ? 0 : 1,
    transition: 'opacity 150ms ease',
  };

  return { ref, mouseY, isDragging, handlers, gradientStyle };
}
