import type { MouseEvent as ReactMouseEvent } from 'react';

/**
 * Starts a drag that reports the pointer's horizontal travel until the mouse is released anywhere. The listeners
 * sit on the document, so a pointer that leaves the handle mid-drag keeps resizing; the body holds the cursor
 * and stops text selection meanwhile.
 */
export function startHorizontalDrag(event: ReactMouseEvent, onTravel: (dx: number) => void): void {
  event.preventDefault();
  event.stopPropagation();
  const startX = event.clientX;
  const onMove = (move: MouseEvent) => onTravel(move.clientX - startX);
  const onUp = () => {
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mouseup', onUp);
    document.body.style.removeProperty('cursor');
    document.body.style.removeProperty('user-select');
  };
  document.body.style.cursor = 'col-resize';
  document.body.style.userSelect = 'none';
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mouseup', onUp);
}
