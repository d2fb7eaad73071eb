/*
 * Shows a spinner with a line of text and the time a run has taken. The text is the status message
 * if there is one, otherwise a phrase that changes every ten seconds. Two separate timers drive
 * the phrase and the clock, and both are cleared on unmount.
 */
import { AnimatePresence, m } from 'motion/react';
import { useEffect, useState } from 'react';
import { Spinner } from '../../ui/index.ts';
import { formatWorkingElapsed, pickWorkingPhrase } from './working-phrases.ts';

export const WORKING_PHRASE_MS = 10_000;

export interface WorkingIndicatorProps {
  startTime?: number;
  statusMessage?: string;
}

export function WorkingIndicator({ startTime, statusMessage }: WorkingIndicatorProps) {
  const [phrase, setPhrase] = useState(() => pickWorkingPhrase());
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // The current phrase is passed in so that the next pick differs from it. The timer keeps
    // running behind a status message, so the phrase shown afterwards may be a different one.
    const timer = setInterval(() => setPhrase((current) => pickWorkingPhrase(current)), WORKING_PHRASE_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (startTime === undefined) return;
    // `now` dates from mounting, so a start time that arrives later would be compared with an old
    // value until the first tick a second later.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [startTime]);

  // The text is also the animation key below, so a changed text fades the old line out before the
  // new one comes in.
  const text = statusMessage ?? phrase;
  // The formatter returns undefined below one second, which hides the time: 900 ms shows nothing,
  // 59,900 ms shows "59s" and 60,000 ms shows "1:00".
  const elapsed = startTime === undefined ? undefined : formatWorkingElapsed(now - startTime);
  return (
    <div data-working-indicator="" className="flex h-7 items-center gap-2.5 px-1.5 text-[13px] text-muted-foreground">
      <Spinner className="text-accent" />
      <span className="relative min-w-0 flex-1 overflow-hidden">
        <AnimatePresence initial={false} mode="wait">
          <m.span
            key={text}
            className="block truncate"
            initial={{ opacity: 0, y: 4 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -4 }}
            transition={{ duration: 0.15 }}
          >
            {text}
          </m.span>
        </AnimatePresence>
      </span>
      {elapsed && <span className="shrink-0 tabular-nums text-muted-foreground/80">{elapsed}</span>}
    </div>
  );
}
