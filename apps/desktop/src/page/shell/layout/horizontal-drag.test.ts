/*
 * Tests startHorizontalDrag by handing it a made-up press and then firing real mouse events at the
 * document. The first test follows the reported travel, the second the styles put on the body;
 * both end with a mouseup, which also removes the drag's listeners before the next test.
 */
import { fireEvent } from '@testing-library/react';
import type { MouseEvent as ReactMouseEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { startHorizontalDrag } from './horizontal-drag.ts';

/**
 * Holds only the three members the drag uses; the cast lets it pass as a React event, while
 * `event` keeps the spies reachable.
 */
function pressAt(clientX: number) {
  const event = { clientX, preventDefault: vi.fn(), stopPropagation: vi.fn() };
  return { event, asReact: event as unknown as ReactMouseEvent };
}

describe('startHorizontalDrag', () => {
  it('reports the travel from the press, anywhere in the document, until the mouse is released', () => {
    const travel = vi.fn();
    const press = pressAt(300);
    startHorizontalDrag(press.asReact, travel);
    expect(press.event.preventDefault).toHaveBeenCalled();
    expect(press.event.stopPropagation).toHaveBeenCalled();
    fireEvent.mouseMove(document, { clientX: 420 });
    // Fired at the body, it reaches the document listener by bubbling. Travel is measured from the
    // press, not the last move: 420 - 300 = 120, then 120 - 300 = -180.
    fireEvent.mouseMove(document.body, { clientX: 120 });
    expect(travel.mock.calls).toEqual([[120], [-180]]);
    fireEvent.mouseUp(document);
    // A move after the release must add no third call.
    fireEvent.mouseMove(document, { clientX: 500 });
    expect(travel).toHaveBeenCalledTimes(2);
  });

  it('holds the resize cursor and stops text selection only while dragging', () => {
    startHorizontalDrag(pressAt(0).asReact, () => {});
    expect(document.body.style.cursor).toBe('col-resize');
    expect(document.body.style.userSelect).toBe('none');
    fireEvent.mouseUp(document);
    expect(document.body.style.cursor).toBe('');
    expect(document.body.style.userSelect).toBe('');
  });
});
