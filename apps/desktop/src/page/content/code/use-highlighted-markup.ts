import { useEffect, useRef, useState } from 'react';

/**
 * Highlights in the background and returns the latest markup, or undefined while none has arrived
 * or after a failure (the caller then shows the plain text). A result of an older start is dropped.
 */
export function useHighlightedMarkup(code: string, language: string, theme: string, onReady?: () => void): string | undefined {
  const [markup, setMarkup] = useState<string | undefined>(undefined);
  const readyDone = useRef(false);

  useEffect(() => {
    let current = true;
    let frame: number | undefined;
    const finish = () => {
      if (readyDone.current) return;
      readyDone.current = true;
      if (onReady) frame = requestAnimationFrame(() => onReady());
    };
    // The highlighter loads with the first code shown, not with the page.
    import('./highlighter.ts')
      .then(({ highlightCode }) => highlightCode(code, language, theme))
      .then(
        (html) => {
          if (!current) return;
          setMarkup(html);
          finish();
        },
        (error: unknown) => {
          if (!current) return;
          console.warn(`[CodeViewer] Highlighting failed for language "${language}":`, error);
          setMarkup(undefined);
          finish();
        },
      );
    return () => {
      current = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [code, language, theme, onReady]);

  return markup;
}
