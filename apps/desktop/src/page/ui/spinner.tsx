/*
 * Draws the loading mark and a label that can show how long something has been running. The label
 * passes its showElapsed setting to a hook that holds the elapsed milliseconds, and the result is
 * turned into text for display. The hook's interval drives the redraw each second.
 */
import { useEffect, useState } from 'react';
import { cn } from './cn.ts';

export function Spinner({ className }: { className?: string }) {
  return (
    <span role="status" aria-label="Loading" className={cn('spinner', className)}>
      {Array.from({ length: 9 }, (_, index) => (
        <span key={index} className="spinner-cube" />
      ))}
    </span>
  );
}

/** "(12s)" below a minute, "(1:05)" from one minute on; nothing below one second. */
export function formatElapsed(elapsedMs: number): string | undefined {
  // Written as a negated comparison so that NaN gives nothing too, as does a start time in the
  // future.
  if (!(elapsedMs >= 1000)) return undefined;
  const totalSeconds = Math.floor(elapsedMs / 1000);
  if (totalSeconds < 60) return `(${totalSeconds}s)`;
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `(${minutes}:${String(seconds).padStart(2, '0')})`;
}

/** Elapsed milliseconds since a start, recomputed every second; none before the first tick. */
function useElapsed(showElapsed: boolean | number): number | undefined {
  const [elapsed, setElapsed] = useState<number | undefined>(undefined);
  // Compared with false and not by truthiness, so a start time of 0 still counts.
  const active = showElapsed !== false;
  const givenStart = typeof showElapsed === 'number' ? showElapsed : undefined;
  useEffect(() => {
    if (!active) {
      setElapsed(undefined);
      return;
    }
    // For `true` the start is taken once, when counting begins, and kept while mounted.
    const start = givenStart ?? Date.now();
    // Taken from the clock at each tick instead of adding 1000, so late ticks do not add up to an
    // error.
    const timer = setInterval(() => setElapsed(Date.now() - start), 1000);
    return () => clearInterval(timer);
  }, [active, givenStart]);
  // Hides the old time in the very render that turns counting off, before the effect has cleared
  // it.
  return active ? elapsed : undefined;
}

export interface LoadingLabelProps {
  label?: string;
  animated?: boolean;
  /**
   * True counts from when counting begins, a number is the start in epoch milliseconds, and false
   * shows no time.
   */
  showElapsed?: boolean | number;
  className?: string;
  labelClassName?: string;
}

export function LoadingLabel({ label, animated = true, showElapsed = false, className, labelClassName }: LoadingLabelProps) {
  const elapsed = useElapsed(showElapsed);
  const elapsedText = elapsed === undefined ? undefined : formatElapsed(elapsed);
  return (
    <span className={cn('inline-flex items-center gap-2 text-sm', className)}>
      {animated ? <Spinner className="text-muted-foreground" /> : <span aria-hidden className="text-muted-foreground">●</span>}
      {label && <span className={cn('text-muted-foreground', labelClassName)}>{label}</span>}
      {elapsedText && <span className="tabular-nums text-muted-foreground/80">{elapsedText}</span>}
    </span>
  );
}
