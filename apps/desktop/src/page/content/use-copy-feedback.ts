import { useCallback, useEffect, useRef, useState } from 'react';
import { writeClipboardText } from './clipboard.ts';
import { usePlatformActions } from './platform-actions.tsx';

export const COPY_FEEDBACK_MS = 2000;

/** Copies a text and holds a success flag for two seconds; a failed write logs and leaves the flag alone. */
export function useCopyFeedback(failureMessage = 'Failed to copy:') {
  const actions = usePlatformActions();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = useCallback(
    async (text: string) => {
      try {
        await writeClipboardText(text, actions);
      } catch (error) {
        console.error(failureMessage, error);
        return;
      }
      clearTimeout(timer.current);
      setCopied(true);
      timer.current = setTimeout(() => setCopied(false), COPY_FEEDBACK_MS);
    },
    [actions, failureMessage],
  );

  return { copied, copy };
}
