import { useEffect, useRef, useState } from 'react';
import { STREAMING_BUFFER_CONFIG } from './response-buffering.ts';

/**
 * The text to draw while it streams: updated at most every `intervalMs`, and the last change of a burst is always
 * shown. Once streaming ends the text passes through at once.
 */
export function useThrottledText(text: string, isStreaming: boolean, intervalMs: number = STREAMING_BUFFER_CONFIG.CONTENT_THROTTLE_MS): string {
  const [shown, setShown] = useState(text);
  const lastUpdate = useRef(Date.now());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!isStreaming) {
      setShown(text);
      return;
    }
    const sinceLast = Date.now() - lastUpdate.current;
    if (sinceLast >= intervalMs) {
      lastUpdate.current = Date.now();
      setShown(text);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      lastUpdate.current = Date.now();
      setShown(text);
    }, intervalMs - sinceLast);
  }, [text, isStreaming, intervalMs]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return isStreaming ? shown : text;
}
