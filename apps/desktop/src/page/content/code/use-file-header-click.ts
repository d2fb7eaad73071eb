import { useEffect, useRef, type RefObject } from 'react';

const HEADER_SELECTOR = '[data-diffs-header]';

function isHeaderClick(event: Event): boolean {
  return event.composedPath().some((node) => node instanceof Element && node.matches(HEADER_SELECTOR));
}

/**
 * Makes the diff renderer's file header clickable. The renderer draws its header late and redraws it when
 * highlighting lands, so the click is caught on the viewer's box and recognised by its path into the header.
 */
export function useFileHeaderClick(
  boxRef: RefObject<HTMLElement | null>,
  filePath: string,
  disableFileHeader: boolean,
  onFileHeaderClick: ((filePath: string) => void) | undefined,
) {
  const latest = useRef(onFileHeaderClick);
  latest.current = onFileHeaderClick;

  useEffect(() => {
    const box = boxRef.current;
    if (!box || !onFileHeaderClick || disableFileHeader) return;
    const handleClick = (event: Event) => {
      if (isHeaderClick(event)) latest.current?.(filePath);
    };
    box.addEventListener('click', handleClick);
    return () => box.removeEventListener('click', handleClick);
  }, [boxRef, filePath, disableFileHeader, onFileHeaderClick]);
}
