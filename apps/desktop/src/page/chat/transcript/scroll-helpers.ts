/**
 * Thresholds, delays and small calculations for a scroll box that follows its bottom. The measured
 * distance feeds `isScrolledAway`, where anything above 24 and up to 96 px keeps the earlier
 * state, so the view does not flip back and forth at one edge.
 */
export const AWAY_ENTER_PX = 96;
export const AWAY_LEAVE_PX = 24;
export const AUTO_SCROLL_DELAY_MS = 200;
export const SMOOTH_SCROLL_HOLD_MS = 500;

/**
 * Clamped because overscroll can take `scrollTop` past the end: 2000 - 1510 - 500 = -10 counts as
 * 0.
 */
export function distanceFromBottom(element: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): number {
  return Math.max(0, element.scrollHeight - element.scrollTop - element.clientHeight);
}

/** Hysteresis: leaving the bottom takes 96 px, coming back takes being within 24 px. */
export function isScrolledAway(wasAway: boolean, distance: number): boolean {
  return wasAway ? distance > AWAY_LEAVE_PX : distance > AWAY_ENTER_PX;
}

/**
 * Where `matchMedia` is missing the call throws, and that counts as no preference for reduced
 * motion.
 */
export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

export function scrollBehaviorFor(wantsSmooth: boolean): ScrollBehavior {
  return wantsSmooth && !prefersReducedMotion() ? 'smooth' : 'auto';
}
