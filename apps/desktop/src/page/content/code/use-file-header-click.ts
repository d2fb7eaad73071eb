import { useEffect, useRef, type RefObject } from 'react';

export const HEADER_WIRING_DELAY_MS = 150;

/** Makes the diff renderer's file header clickable once it has drawn; a header not found stays as it is. */
export function useFileHeaderClick(
  boxRef: RefObject<HTMLElement | null>,
  filePath: string,
  disableFileHeader: boolean,
  onFileHeaderClick: ((filePath: string) => void) | undefined,
) {
  const latest = useRef(onFileHeaderClick);
  latest.current = onFileHeaderClick;

  useEffect(() => {
    if (!onFileHeaderClick || disableFileHeader) return;
    let header: Element | null | undefined;
    const handleClick = () => latest.current?.(filePath);
    const timer = setTimeout(() => {
      const renderer = boxRef.current?.querySelector('diffs-container');
      header = renderer?.shadowRoot?.querySelector('[data-diffs-header]');
      header?.addEventListener('click', handleClick);
    }, HEADER_WIRING_DELAY_MS);
    return () => {
      clearTimeout(timer);
      header?.removeEventListener('click', handleClick);
    };
  }, [boxRef, filePath, disableFileHeader, onFileHeaderClick]);
}
