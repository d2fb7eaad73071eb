import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UNREAD_COUNT_CAP } from '../bubbles/attachment-labels.ts';
import { AUTO_SCROLL_DELAY_MS, distanceFromBottom, isScrolledAway, scrollBehaviorFor, SMOOTH_SCROLL_HOLD_MS } from './scroll-helpers.ts';

/** A programmatic scroll that does not finish by then counts as done. */
const PROGRAMMATIC_SCROLL_MS = 700;
/** How long after a wheel, touch, pointer or key input a scroll counts as the user's. */
const USER_SCROLL_WINDOW_MS = 1000;
const USER_INPUTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export interface TranscriptScrollInput {
  sessionId: string | undefined;
  /** Key of the newest item: a new one while away counts as unread. */
  lastItemKey: string | undefined;
  messageCount: number;
  isProcessing: boolean;
  /** Runs as a new session opens, before it is scrolled to its newest content. */
  onSessionOpen?: () => void;
}

export interface TranscriptScroll {
  scrollRef: React.RefObject<HTMLDivElement | null>;
  contentRef: React.RefObject<HTMLDivElement | null>;
  /** The user has scrolled away from the newest content. */
  away: boolean;
  /** New items that arrived while away (capped). */
  unread: number;
  scrollToLatest: () => void;
}

/**
 * The transcript's scrolling rules: it stays pinned to its newest content and follows growth in
 * gathered steps; only the user's own scrolling leaves the bottom (with hysteresis), and new items
 * while away are counted until the user comes back.
 */
export function useTranscriptScroll({ sessionId, lastItemKey, messageCount, isProcessing, onSessionOpen }: TranscriptScrollInput): TranscriptScroll {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const pinned = useRef(true);
  const awayRef = useRef(false);
  const smoothHoldUntil = useRef(0);
  const programmaticUntil = useRef(0);
  const followTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastKey = useRef<string | undefined>(undefined);
  const onSessionOpenRef = useRef(onSessionOpen);
  onSessionOpenRef.current = onSessionOpen;
  const [away, setAway] = useState(false);
  const [unread, setUnread] = useState(0);

  const scrollToBottom = useCallback((wantsSmooth: boolean) => {
    const element = scrollRef.current;
    if (!element) return;
    const behavior = scrollBehaviorFor(wantsSmooth && Date.now() >= smoothHoldUntil.current);
    programmaticUntil.current = Date.now() + PROGRAMMATIC_SCROLL_MS;
    if (behavior === 'smooth') element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
    else element.scrollTop = element.scrollHeight;
  }, []);

  const setAwayState = useCallback((next: boolean) => {
    awayRef.current = next;
    pinned.current = !next;
    setAway(next);
    if (!next) setUnread(0);
  }, []);

  // A new session starts at its newest content, jumping for its first half second.
  useLayoutEffect(() => {
    smoothHoldUntil.current = Date.now() + SMOOTH_SCROLL_HOLD_MS;
    lastKey.current = undefined;
    onSessionOpenRef.current?.();
    setAwayState(false);
    scrollToBottom(false);
  }, [sessionId, setAwayState, scrollToBottom]);

  // Passive scroll tracking; a scroll we started ourselves never unpins the view.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let userInput = 0;
    let lastTop = element.scrollTop;
    const markInput = () => {
      userInput = Date.now();
      programmaticUntil.current = 0;
    };
    const onScroll = () => {
      const movedUp = element.scrollTop < lastTop;
      lastTop = element.scrollTop;
      const next = isScrolledAway(awayRef.current, distanceFromBottom(element));
      if (next === awayRef.current) return;
      // Only the user leaves the bottom, and only upwards: reflows, row measurements and our own scrolls move it
      // too, and a smooth scroll down that a loaded machine draws slowly outlasts the programmatic window.
      if (next && (!movedUp || Date.now() < programmaticUntil.current || Date.now() - userInput > USER_SCROLL_WINDOW_MS)) return;
      setAwayState(next);
    };
    const onScrollEnd = () => {
      programmaticUntil.current = 0;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd, { passive: true });
    for (const input of USER_INPUTS) element.addEventListener(input, markInput, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      for (const input of USER_INPUTS) element.removeEventListener(input, markInput);
    };
  }, [setAwayState]);

  // Growth while pinned is gathered into one scroll at most every 200 ms.
  useEffect(() => {
    const content = contentRef.current;
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      if (!pinned.current) return;
      // A resized window keeps its bottom at once; growing content is followed in gathered steps.
      if (entries.some((entry) => entry.target === scrollRef.current)) {
        scrollToBottom(false);
        return;
      }
      if (followTimer.current !== undefined) return;
      followTimer.current = setTimeout(() => {
        followTimer.current = undefined;
        if (pinned.current) scrollToBottom(true);
      }, AUTO_SCROLL_DELAY_MS);
    });
    observer.observe(content);
    if (scrollRef.current) observer.observe(scrollRef.current);
    return () => {
      observer.disconnect();
      clearTimeout(followTimer.current);
      followTimer.current = undefined;
    };
  }, [scrollToBottom]);

  useLayoutEffect(() => {
    if (pinned.current) scrollToBottom(false);
  }, [messageCount, isProcessing, scrollToBottom]);

  useEffect(() => {
    if (lastItemKey === undefined) return;
    if (lastKey.current !== undefined && lastItemKey !== lastKey.current && awayRef.current) setUnread((count) => Math.min(UNREAD_COUNT_CAP, count + 1));
    lastKey.current = lastItemKey;
  }, [lastItemKey]);

  const scrollToLatest = useCallback(() => {
    setAwayState(false);
    scrollToBottom(true);
  }, [setAwayState, scrollToBottom]);

  return { scrollRef, contentRef, away, unread, scrollToLatest };
}
