/*
 * Renders the page's small interface parts and checks what a user would see or trigger. The
 * loading label runs on a fake clock moved by hand, while the menu tests simulate clicks and keys
 * and wait for the menu to appear or go. The two pure functions, for elapsed time and for panel
 * position, are checked with tables of inputs and results. The header menu tests share one stub on
 * window.desktopApi, which is set before each test and removed afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from './button.tsx';
import { HeaderMenu } from './header-menu.tsx';
import { DropdownMenuItem } from './dropdown-menu.tsx';
import { SimpleDropdown, SimpleDropdownItem, simpleDropdownPosition } from './simple-dropdown.tsx';
import { formatElapsed, LoadingLabel, Spinner } from './spinner.tsx';

describe('LoadingLabel', () => {
  // The fake clock replaces Date as well as the timers, so Date.now() and the label's interval
  // advance together.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-31T09:00:00Z') }));
  // Later tests need real timers again: user-event and waitFor would otherwise wait on a clock
  // that nobody moves.
  afterEach(() => vi.useRealTimers());

  it('counts from mount: nothing for the first second, then (1s), (59s), (1:00)', () => {
    render(<LoadingLabel label="Thinking" showElapsed />);
    expect(screen.getByText('Thinking')).toBeInTheDocument();
    // Finds the time by its opening bracket and gives null when none is drawn, so one helper
    // checks both presence and text.
    const elapsed = () => screen.queryByText(/^\(/)?.textContent ?? null;
    expect(elapsed()).toBeNull();
    // At 999 ms the one-second interval has not fired yet; the single millisecond added below
    // brings its first tick.
    act(() => void vi.advanceTimersByTime(999));
    expect(elapsed()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(elapsed()).toBe('(1s)');
    // 1 s + 58 s = 59 s, the last value written with an "s"; one more second switches to minutes.
    act(() => void vi.advanceTimersByTime(58_000));
    expect(elapsed()).toBe('(59s)');
    act(() => void vi.advanceTimersByTime(1000));
    expect(elapsed()).toBe('(1:00)');
  });

  it('a start time 90 s in the past shows (1:30) at its first tick; unsetting stops it', () => {
    // A number is taken as the start time itself. Nothing shows until the first tick a second
    // later, when 90 s + 1 s = 91 s reads as (1:31).
    const { rerender } = render(<LoadingLabel showElapsed={Date.now() - 90_000} />);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('(1:31)')).toBeInTheDocument();
    rerender(<LoadingLabel showElapsed={false} />);
    expect(screen.queryByText(/^\(/)).toBeNull();
  });

  it('shows a dot instead of the spinner when not animated', () => {
    render(<LoadingLabel animated={false} label="Queued" />);
    // Only the spinner has the status role, so its absence shows that the dot took its place.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('●')).toBeInTheDocument();
  });

  // The rows sit on both sides of each boundary. 59_999 ms is cut down to 59 s, not rounded up to
  // a minute, and 3_725_000 ms stays in minutes because there is no hours part.
  it.each([
    [0, undefined],
    [999, undefined],
    [1000, '(1s)'],
    [59_999, '(59s)'],
    [60_000, '(1:00)'],
    [90_000, '(1:30)'],
    [3_725_000, '(62:05)'],
  ])('formatElapsed(%d) = %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));
});

describe('Spinner and Button', () => {
  it('the spinner is a status with nine cubes', () => {
    render(<Spinner />);
    const spinner = screen.getByRole('status', { name: 'Loading' });
    expect(spinner.querySelectorAll('.spinner-cube')).toHaveLength(9);
  });

  it('asChild gives the look to the child instead of drawing a button', () => {
    render(
      <Button asChild variant="outline">
        <a href="#docs">Docs</a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'Docs' });
    // The slot name and the border class sit on the link itself, so the look was merged into the
    // child and not put on a wrapper.
    expect(link).toHaveAttribute('data-slot', 'button');
    expect(link.className).toContain('border');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SimpleDropdown', () => {
  // Traced with the assumed width of 160: "end" gives 540 - 160 = 380, and the top is 40 + 4 = 44.
  // A start at 960 is pulled back to 1000 - 8 - 160 = 832, and an end at 30 gives -130, which is
  // raised to 8.
  it.each([
    ['end, in the middle', { left: 500, right: 540, bottom: 40 }, 'end', 1000, { top: 44, left: 380 }],
    ['start, in the middle', { left: 500, right: 540, bottom: 40 }, 'start', 1000, { top: 44, left: 500 }],
    ['start at the right edge', { left: 960, right: 990, bottom: 20 }, 'start', 1000, { top: 24, left: 832 }],
    ['end at the left edge', { left: 2, right: 30, bottom: 20 }, 'end', 1000, { top: 24, left: 8 }],
  ] as const)('%s', (_name, box, align, width, expected) => {
    expect(simpleDropdownPosition(box, align, width)).toEqual(expected);
  });

  it('opens without the click reaching its parents; an item runs, then closes the menu; Escape closes', async () => {
    const user = userEvent.setup();
    const parentClick = vi.fn();
    const onRemove = vi.fn();
    const onOpenChange = vi.fn();
    render(
      <div onClick={parentClick}>
        <SimpleDropdown trigger={<button>Turn menu</button>} onOpenChange={onOpenChange}>
          <SimpleDropdownItem onClick={onRemove} variant="destructive">
            Remove
          </SimpleDropdownItem>
          <p>Plain child</p>
        </SimpleDropdown>
      </div>,
    );
    await user.click(screen.getByText('Turn menu'));
    // A child that is not a menu item is drawn as it is, without a close callback.
    expect(screen.getByText('Plain child')).toBeInTheDocument();
    await user.click(screen.getByRole('menuitem', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledOnce();
    // Covers two clicks: the one on the trigger and the one on the item. The panel hangs under
    // document.body, but React still bubbles its events to the parents in the component tree.
    expect(parentClick).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());

    await user.click(screen.getByText('Turn menu'));
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    await user.click(screen.getByText('Turn menu'));
    // The menu listens for mousedown, not click, and the body lies outside both the trigger and
    // the panel.
    fireEvent.mouseDown(document.body);
    await vi.waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    // Three rounds, closed by an item, by Escape and by a press outside. The exact list also rules
    // out a repeated report of the same state.
    expect(onOpenChange.mock.calls.map((call) => call[0])).toEqual([true, false, true, false, true, false]);
  });

  it('does nothing while disabled: no menu, and the click reaches neither the trigger nor its parents', async () => {
    const parentClick = vi.fn();
    const triggerClick = vi.fn();
    render(
      <div onClick={parentClick}>
        <SimpleDropdown trigger={<button onClick={triggerClick}>Menu</button>} disabled>
          <SimpleDropdownItem>Copy</SimpleDropdownItem>
        </SimpleDropdown>
      </div>,
    );
    fireEvent.click(screen.getByText('Menu'));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(parentClick).not.toHaveBeenCalled();
    // The wrapper stops the click in the capture phase, before it gets down to the button's own
    // handler.
    expect(triggerClick).not.toHaveBeenCalled();
  });
});

describe('HeaderMenu', () => {
  // One mock serves the whole block, so its recorded calls must be cleared after each test;
  // otherwise the second row below would also see the first row's call.
  const openInNewWindow = vi.fn(async (..._args: unknown[]) => {});
  beforeEach(() => {
    // The stub holds just the one method these tests use, hence the cast through unknown.
    window.desktopApi = { openInNewWindow } as unknown as typeof window.desktopApi;
  });
  afterEach(() => {
    delete window.desktopApi;
    openInNewWindow.mockClear();
  });

  const openMenu = async (user: ReturnType<typeof userEvent.setup>) => {
    // The lookup that follows waits for the items, so callers get them only once the menu is open.
    await user.click(screen.getByRole('button', { name: 'More' }));
    return screen.findAllByRole('menuitem');
  };

  // Each row gives the route, the workspace and the arguments expected by the desktop call. A null
  // workspace has to arrive there as undefined.
  it.each([
    ['settings/general', 'ws-plumbers', ['settings/general', 'ws-plumbers']],
    ['settings/ai', null, ['settings/ai', undefined]],
  ])('without items shows only "Open in New Window", without a separator, and opens %s of %s in a new window', async (route, workspaceId, args) => {
    const user = userEvent.setup();
    render(<HeaderMenu route={route} workspaceId={workspaceId} />);
    const items = await openMenu(user);
    expect(items.map((item) => item.textContent)).toEqual(['Open in New Window']);
    // A separator has a place only between the caller's items and the built-in one, so here there
    // must be none.
    expect(document.querySelector('[data-slot="dropdown-menu-separator"]')).toBeNull();
    await user.click(items[0]!);
    expect(openInNewWindow.mock.calls).toEqual([args]);
  });

  it("puts the caller's items first, then a separator", async () => {
    const user = userEvent.setup();
    render(
      <HeaderMenu route="settings/account">
        <DropdownMenuItem variant="destructive">Sign out</DropdownMenuItem>
      </HeaderMenu>,
    );
    const items = await openMenu(user);
    // Text order is document order, so this proves that the caller's item comes before the
    // built-in one.
    expect(items.map((item) => item.textContent)).toEqual(['Sign out', 'Open in New Window']);
    expect(items[0]).toHaveAttribute('data-variant', 'destructive');
    expect(document.querySelectorAll('[data-slot="dropdown-menu-separator"]')).toHaveLength(1);
  });
});
