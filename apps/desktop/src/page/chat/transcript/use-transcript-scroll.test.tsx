/*
 * Tests the hook that keeps a transcript at its bottom, using a scroll box with made-up heights, a
 * resize observer fired by hand and a fake clock. `mount` renders a small component around the
 * hook and returns helpers that scroll, grow the content or change the inputs, while `result()`
 * and `view()` read the state after each step. Tests that move the view first let a second pass,
 * so that the scroll on opening is over and cannot be mixed up with the user's own.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREAD_COUNT_CAP } from '../bubbles/attachment-labels.ts';
import { useTranscriptScroll, type TranscriptScroll, type TranscriptScrollInput } from './use-transcript-scroll.ts';

/** A ResizeObserver the test fires by hand: the page has no layout here. */
class ManualResizeObserver {
  /**
   * Shared by all tests in the file, so it is emptied before each one; otherwise observers from
   * earlier tests would pile up.
   */
  static all: ManualResizeObserver[] = [];
  targets: Element[] = [];
  readonly callback: ResizeObserverCallback;
  constructor(callback: ResizeObserverCallback) {
    this.callback = callback;
    ManualResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  /**
   * The observer stays in `all` but has no targets left, so `resize` passes over it.
   */
  disconnect() {
    this.targets = [];
  }
  static resize(target: Element) {
    for (const observer of ManualResizeObserver.all) {
      // Only observers that watch this element are called, which lets a test resize the box and
      // grow the content as two separate events.
      if (observer.targets.includes(target)) observer.callback([{ target } as ResizeObserverEntry], observer as unknown as ResizeObserver);
    }
  }
}

/** A scroll box of the given heights whose scrollTop is clamped as a browser clamps it. */
function geometry(element: HTMLElement, box: { scrollHeight: number; clientHeight: number }) {
  // Kept in a closure in place of the element's own `scrollTop`, because without layout the real
  // property could not reflect these heights.
  let top = 0;
  // The getters read `box` each time, so a test changes the geometry just by assigning to it.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => box.scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => box.clientHeight });
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      // With heights of 2000 and 500 the highest position is 1500, so writing 2000 lands on 1500.
      // Clamping happens on writing alone; changing `box` later leaves `top` where it was.
      top = Math.max(0, Math.min(value, box.scrollHeight - box.clientHeight));
    },
  });
  // Jumps to the target at once and records the call, so a test can check both that a scroll was
  // asked for and where it ended.
  const smooth = vi.fn((options: ScrollToOptions) => {
    element.scrollTop = options.top ?? 0;
  });
  element.scrollTo = smooth as unknown as typeof element.scrollTo;
  return { smooth, distance: () => box.scrollHeight - top - box.clientHeight };
}

/**
 * Starts with 2000 px of content in a 500 px box, so the bottom is at `scrollTop` 1500.
 */
function mount(initial: Partial<TranscriptScrollInput> = {}) {
  const box = { scrollHeight: 2000, clientHeight: 500 };
  let latest!: TranscriptScroll;
  let view!: { scroll: ReturnType<typeof geometry>; element: HTMLElement; content: HTMLElement };
  function Transcript(input: TranscriptScrollInput) {
    latest = useTranscriptScroll(input);
    return (
      <div
        data-testid="scroll"
        ref={(element) => {
          // The inline ref is a new function on each render, so React calls it again every time;
          // the `!view` check keeps the first geometry and its scroll position. Refs are attached
          // before the component's effects run, so the hook's effects already find these heights.
          if (element && !view) view = { scroll: geometry(element, box), element, content: element.firstElementChild as HTMLElement };
          latest.scrollRef.current = element;
        }}
      >
        <div ref={latest.contentRef} />
      </div>
    );
  }
  const props: TranscriptScrollInput = { sessionId: 'ws:research', lastItemKey: 'turn-1', messageCount: 1, isProcessing: false, ...initial };
  const rendered = render(<Transcript {...props} />);
  const update = (next: Partial<TranscriptScrollInput>) => {
    // Changes add up: a prop set in one update keeps its value in later ones until it is set
    // again.
    Object.assign(props, next);
    rendered.rerender(<Transcript {...props} />);
  };
  /** The user moves the view to `distance` px above the bottom, with or without an input event before. */
  const scrollTo = (distance: number, byUser = true) =>
    act(() => {
      // The wheel event marks the move as the user's. Without it the scroll event looks like one
      // caused by a reflow.
      if (byUser) view.element.dispatchEvent(new Event('wheel'));
      // Turns a distance into a position: 600 px above the bottom is 2000 - 500 - 600 = 900.
      view.element.scrollTop = box.scrollHeight - box.clientHeight - distance;
      view.element.dispatchEvent(new Event('scroll'));
    });
  const grow = (by: number) =>
    act(() => {
      // The position is left alone, so the distance from the bottom grows by the same amount until
      // the hook scrolls.
      box.scrollHeight += by;
      ManualResizeObserver.resize(view.content);
    });
  return { result: () => latest, view: () => view, update, scrollTo, grow, box };
}

beforeEach(() => {
  vi.useFakeTimers();
  ManualResizeObserver.all = [];
  // Has to be in place before `mount`, so that the hook picks up this class when it creates its
  // observers.
  vi.stubGlobal('ResizeObserver', ManualResizeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('useTranscriptScroll', () => {
  it('opens at the bottom and follows growth while pinned, gathering a burst into one scroll after 200 ms', () => {
    const { view, grow } = mount();
    expect(view().scroll.distance()).toBe(0);
    act(() => vi.advanceTimersByTime(600));
    grow(100);
    grow(100);
    grow(100);
    // Three steps of 100 px leave the view 300 px short, as nothing has scrolled yet. The checks
    // at 199 ms and one millisecond later pin the delay to exactly 200 ms, with a single scroll
    // for the whole burst.
    expect(view().scroll.distance()).toBe(300);
    act(() => vi.advanceTimersByTime(199));
    expect(view().scroll.smooth).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(view().scroll.smooth).toHaveBeenCalledTimes(1);
    expect(view().scroll.distance()).toBe(0);
  });

  it('keeps the bottom at once when the box itself is resized', () => {
    const { view, box } = mount();
    act(() => {
      // Shrinking the box from 500 to 300 px leaves the view 2000 - 1500 - 300 = 200 px short. No
      // time passes before the check, so the correction has to come without the delay used for
      // growth.
      box.clientHeight = 300;
      ManualResizeObserver.resize(view().element);
    });
    expect(view().scroll.distance()).toBe(0);
  });

  // The first row moves much further than 96 px and still stays pinned, which shows that distance
  // alone is not enough: the hook must have seen input from the user.
  it.each([
    ['a reflow without any input', false, 400, false],
    ['the user, by less than 96 px', true, 90, false],
    ['the user, by more than 96 px', true, 97, true],
  ])('a scroll away by %s leaves the bottom: %s', (_case, byUser, distance, away) => {
    const { result, scrollTo } = mount();
    act(() => vi.advanceTimersByTime(1000));
    scrollTo(distance, byUser);
    expect(result().away).toBe(away);
  });

  it('while away, stops following, counts each new item up to the cap, and comes back within 24 px', () => {
    const { result, view, scrollTo, grow, update } = mount();
    act(() => vi.advanceTimersByTime(1000));
    scrollTo(600);
    expect(result().away).toBe(true);
    grow(400);
    act(() => vi.advanceTimersByTime(1000));
    // The 600 px scrolled plus the 400 px grown: the view kept its position and did not follow.
    expect(view().scroll.distance()).toBe(1000);
    update({ lastItemKey: 'turn-2', messageCount: 2 });
    expect(result().unread).toBe(1);
    // Growth of the same last item is not a new item.
    update({ isProcessing: true });
    expect(result().unread).toBe(1);
    // Adds the cap plus 7 further items to the one already counted, so the total passes the cap by
    // 8 and the count has to stop at it.
    for (let turn = 3; turn < UNREAD_COUNT_CAP + 10; turn++) update({ lastItemKey: `turn-${turn}` });
    expect(result().unread).toBe(UNREAD_COUNT_CAP);
    // 30 px is inside the 96 px limit but not within 24 px, so the view is still away and keeps
    // its count; the move to 20 px then resets both.
    scrollTo(30);
    expect(result()).toMatchObject({ away: true, unread: UNREAD_COUNT_CAP });
    scrollTo(20);
    expect(result()).toMatchObject({ away: false, unread: 0 });
  });

  it('counts nothing while pinned, and "scroll to latest" comes back smoothly and clears the count', () => {
    const { result, view, scrollTo, update } = mount();
    // The new item arrives while the view is at the bottom, so it counts as seen.
    update({ lastItemKey: 'turn-2' });
    expect(result().unread).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    scrollTo(800);
    update({ lastItemKey: 'turn-3' });
    expect(result().unread).toBe(1);
    act(() => result().scrollToLatest());
    expect(result()).toMatchObject({ away: false, unread: 0 });
    // The target is the full content height, which lies beyond the last position; the box clamps
    // it to 1500.
    expect(view().scroll.smooth).toHaveBeenCalledWith({ top: 2000, behavior: 'smooth' });
    expect(view().scroll.distance()).toBe(0);
  });

  it('stays pinned through a smooth scroll to latest that a slow machine draws for longer than its window', () => {
    const { result, view, scrollTo, grow, box } = mount();
    act(() => vi.advanceTimersByTime(1000));
    scrollTo(1200);
    expect(result().away).toBe(true);
    // The click's own input comes first; the scroll then moves down a step at a time.
    view().scroll.smooth.mockImplementation(() => {});
    // The pointer event comes just before the scroll, as with a real click, so the scroll events
    // that follow could be taken for the user's own.
    act(() => {
      view().element.dispatchEvent(new Event('pointerdown'));
      result().scrollToLatest();
    });
    // The steps take 900 ms in all, longer than the 500 ms hold, and each distance is above 96 px.
    // Any one of them would count as leaving the bottom if it were read as a move by the user.
    for (const distance of [900, 500, 200]) {
      act(() => vi.advanceTimersByTime(300));
      act(() => {
        view().element.scrollTop = box.scrollHeight - box.clientHeight - distance;
        view().element.dispatchEvent(new Event('scroll'));
      });
    }
    expect(result().away).toBe(false);
    // Still pinned: growth is followed.
    view().scroll.smooth.mockClear();
    // The view still being marked as pinned would not prove much by itself; growth that triggers a
    // scroll shows that following really goes on.
    grow(300);
    act(() => vi.advanceTimersByTime(1000));
    expect(view().scroll.smooth).toHaveBeenCalled();
  });

  it('a new session opens at its bottom, pinned, with nothing unread, and tells the list first', () => {
    const opened = vi.fn();
    const { result, view, scrollTo, update } = mount({ onSessionOpen: opened });
    // The first mount counts as opening a session too, so a switch later makes the second call.
    expect(opened).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1000));
    scrollTo(800);
    update({ lastItemKey: 'turn-2' });
    expect(result()).toMatchObject({ away: true, unread: 1 });
    // Session and last item change in one update, and the new key must not be counted as unread.
    // No time passes before the checks, so the jump from 800 px away to the bottom is immediate.
    update({ sessionId: 'ws:seo', lastItemKey: 'turn-1' });
    expect(opened).toHaveBeenCalledTimes(2);
    expect(result()).toMatchObject({ away: false, unread: 0 });
    expect(view().scroll.distance()).toBe(0);
  });
});
