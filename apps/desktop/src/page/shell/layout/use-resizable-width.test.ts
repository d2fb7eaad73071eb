/*
 * Tests the two width rules as plain functions, then the hook that applies one of them to a drag
 * and keeps the width in local storage. The drag is played by calling the hook's mouse-down
 * handler and then firing move and release events on the document. The numbers show a rail held
 * between 180 and 320 px and a chat of at least 280 px.
 */
import { act, fireEvent, renderHook } from '@testing-library/react';
import type { MouseEvent as ReactMouseEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatWidthAfterDrag, railWidthAfterDrag, useResizableWidth } from './use-resizable-width.ts';

const KEY = 'sidebar-width';

function mount(widthAfterDrag = railWidthAfterDrag) {
  const hook = renderHook(() => useResizableWidth(KEY, 220, widthAfterDrag));
  const press = (clientX: number) =>
    act(() => hook.result.current.onHandleMouseDown({ clientX, preventDefault() {}, stopPropagation() {} } as unknown as ReactMouseEvent));
  const move = (clientX: number) => act(() => void fireEvent.mouseMove(document, { clientX }));
  const release = () => act(() => void fireEvent.mouseUp(document));
  return { width: () => hook.result.current.width, press, move, release };
}

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('the column widths after a drag', () => {
  // The same travel moves the two columns in opposite directions: from 340 by -600 the rail's -260
  // is raised to 180, while the chat grows to 940.
  it.each([
    { start: 220, dx: 40, rail: 260, chat: 280 },
    { start: 220, dx: 500, rail: 320, chat: 280 },
    { start: 220, dx: -100, rail: 180, chat: 320 },
    { start: 340, dx: -600, rail: 180, chat: 940 },
    { start: 340, dx: 0, rail: 320, chat: 340 },
  ])('from $start px by $dx px: the rail $rail px, the chat $chat px', ({ start, dx, rail, chat }) => {
    expect(railWidthAfterDrag(start, dx)).toBe(rail);
    expect(chatWidthAfterDrag(start, dx)).toBe(chat);
  });
});

describe('useResizableWidth', () => {
  // Bounds don't apply on load, so 512 survives. Blank text needs its own case because `Number('
  // ')` is 0, not NaN.
  it.each([
    { case: 'nothing stored', stored: null, width: 220 },
    { case: 'a stored width beyond the bounds', stored: '512', width: 512 },
    { case: 'a fraction', stored: '231.5', width: 231.5 },
    { case: 'text that is no number', stored: 'wide', width: 220 },
    { case: 'blank text', stored: '  ', width: 220 },
  ])('$case: starts at $width px and writes it back as decimal text', ({ stored, width }) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    const view = mount();
    expect(view.width()).toBe(width);
    expect(localStorage.getItem(KEY)).toBe(String(width));
  });

  it('drags from the width at the press and stores each step, and stops at the release', () => {
    const view = mount();
    view.press(220);
    view.move(260);
    expect(view.width()).toBe(260);
    // Travel counts from the press, not from the last move: 220 + (900 - 220) is 900, cut to 320.
    view.move(900);
    expect(view.width()).toBe(320);
    expect(localStorage.getItem(KEY)).toBe('320');
    view.release();
    // Were the drag still on, this move would give 220 - 220 = 0, raised to 180.
    view.move(0);
    expect(view.width()).toBe(320);

    // A second drag starts from where the first ended.
    view.press(500);
    view.move(450);
    expect(view.width()).toBe(270);
    view.release();
    expect(localStorage.getItem(KEY)).toBe('270');
  });

  it('applies the rule it is given: the chat grows as the pointer moves left', () => {
    const view = mount(chatWidthAfterDrag);
    view.press(1000);
    view.move(700);
    expect(view.width()).toBe(520);
    // 220 - 300 is -80, raised to 280. The starting 220 was already under that minimum, which only
    // a drag enforces.
    view.move(1300);
    expect(view.width()).toBe(280);
    view.release();
  });
});
