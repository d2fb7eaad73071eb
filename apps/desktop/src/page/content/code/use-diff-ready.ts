import { useEffect } from 'react';

export const DIFF_READY_DELAY_MS = 100;

/** Calls onReady 100 ms after the viewer shows and after each change of its inputs; quick changes give one call. */
export function useDiffReady(onReady: (() => void) | undefined, inputs: readonly unknown[]) {
  useEffect(() => {
    if (!onReady) return;
    const timer = setTimeout(onReady, DIFF_READY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [onReady, ...inputs]);
}
