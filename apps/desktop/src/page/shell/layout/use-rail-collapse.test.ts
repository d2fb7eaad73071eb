/*
 * Checks when the rail collapses by itself, what a toggle stores and how long a choice holds. The
 * window's width is faked through `innerWidth` and a resize event, and local storage stands for
 * the user's saved choice. With the default input the threshold is 978 px, or 632 px with the chat
 * hidden, and the cases sit on either side of those two numbers.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RAIL_COLLAPSED_KEY } from '../../ui/layout-constants.ts';
import { narrowWindowWidth, useRailCollapse, type RailCollapseInput } from './use-rail-collapse.ts';

const DEFAULTS: RailCollapseInput = { railWidth: 220, chatWidth: 340, chatVisible: true };

function resizeTo(width: number) {
  act(() => {
    // The value has to change before the event goes out, because the resize listener reads
    // `innerWidth` rather than the event.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

function mount(width: number, input: RailCollapseInput = DEFAULTS) {
  // Set before the render, as the hook takes its first width from `innerWidth`. The clean-up
  // leaves this property alone, so each mount sets its own.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const hook = renderHook((props: RailCollapseInput) => useRailCollapse(props), { initialProps: input });
  return { hook, collapsed: () => hook.result.current.collapsed, toggle: () => act(() => hook.result.current.toggle()) };
}

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('the rail collapses by itself in a narrow window', () => {
  it('keeps 400 px for the canvas beside the expanded rail and the chat column', () => {
    expect(narrowWindowWidth(DEFAULTS)).toBe(220 + 12 + 340 + 6 + 400);
    expect(narrowWindowWidth({ ...DEFAULTS, chatVisible: false })).toBe(220 + 12 + 400);
  });

  // The comparison is strict: 978 is not under 978, so the rail stays, and 977 collapses it. A 320
  // px rail raises the threshold to 1078, which is why 1050 collapses despite the stored "false".
  it.each([
    { case: 'the smallest window', width: 800, stored: null, input: DEFAULTS, collapsed: true },
    { case: 'the default window', width: 1400, stored: null, input: DEFAULTS, collapsed: false },
    { case: 'just wide enough', width: 978, stored: null, input: DEFAULTS, collapsed: false },
    { case: 'one pixel narrower', width: 977, stored: null, input: DEFAULTS, collapsed: true },
    { case: 'the smallest window with the chat hidden', width: 800, stored: null, input: { ...DEFAULTS, chatVisible: false }, collapsed: false },
    { case: 'a wide window the user collapsed the rail in', width: 1400, stored: 'true', input: DEFAULTS, collapsed: true },
    { case: 'a wide rail in a middling window', width: 1050, stored: 'false', input: { ...DEFAULTS, railWidth: 320 }, collapsed: true },
  ])('$case: collapsed $collapsed, and nothing stored by itself', ({ width, stored, input, collapsed }) => {
    if (stored !== null) localStorage.setItem(RAIL_COLLAPSED_KEY, stored);
    const view = mount(width, input);
    expect(view.collapsed()).toBe(collapsed);
    expect(localStorage.getItem(RAIL_COLLAPSED_KEY)).toBe(stored);
  });

  it('comes back when the window grows, and collapses again when it narrows', () => {
    const view = mount(800);
    expect(view.collapsed()).toBe(true);
    resizeTo(1400);
    expect(view.collapsed()).toBe(false);
    resizeTo(800);
    expect(view.collapsed()).toBe(true);
    // The automatic collapse must leave no trace, or the rail would stay collapsed once the window
    // is wide again.
    expect(localStorage.getItem(RAIL_COLLAPSED_KEY)).toBeNull();
  });

  it('keeps a rail the user expanded in the narrow window, and stores the choice', () => {
    const view = mount(800);
    view.toggle();
    expect(view.collapsed()).toBe(false);
    expect(localStorage.getItem(RAIL_COLLAPSED_KEY)).toBe('false');
    // 820 is still under 978, so the choice made at 800 holds; from 1400 on the stored "false"
    // decides.
    resizeTo(820);
    expect(view.collapsed()).toBe(false);
    resizeTo(1400);
    expect(view.collapsed()).toBe(false);
  });

  it('keeps a rail the user collapsed when the window grows', () => {
    const view = mount(1400);
    view.toggle();
    resizeTo(800);
    expect(view.collapsed()).toBe(true);
    resizeTo(1400);
    expect(view.collapsed()).toBe(true);
    expect(localStorage.getItem(RAIL_COLLAPSED_KEY)).toBe('true');
  });

  it('follows the chat column: hiding it in the smallest window gives the rail back', () => {
    const view = mount(800);
    expect(view.collapsed()).toBe(true);
    // No resize happens here: the new input alone lowers the threshold from 978 to 632, and 800 is
    // then wide enough.
    view.hook.rerender({ ...DEFAULTS, chatVisible: false });
    expect(view.collapsed()).toBe(false);
  });
});
