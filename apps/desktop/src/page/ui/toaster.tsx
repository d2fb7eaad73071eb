import { useEffect, useState, type CSSProperties } from 'react';
import { Toaster as Sonner } from 'sonner';
import { rootIsDark, watchRootDarkMode } from './root-dark-mode.ts';

export { toast } from 'sonner';

/** Whether the document root carries the "dark" class, followed live. */
function useRootDark(fallback: boolean): boolean {
  const [dark, setDark] = useState(() => (typeof document === 'undefined' ? fallback : rootIsDark()));
  useEffect(() => {
    setDark(rootIsDark());
    return watchRootDarkMode(setDark);
  }, []);
  return dark;
}

/** A pointer or focus event that reached a toast; dialogs do not count it as a move away from themselves. */
export function isToastEvent(event: Event): boolean {
  return event.target instanceof Element && event.target.closest('[data-sonner-toaster]') !== null;
}

/**
 * The page's toast area: top-right, every toast closable. It is drawn in the mode the document
 * shows, which in system mode can change without the page's settings changing.
 */
export function Toaster({ dark }: { dark: boolean }) {
  const rootDark = useRootDark(dark);
  return (
    <Sonner
      position="top-right"
      closeButton
      theme={rootDark ? 'dark' : 'light'}
      // The page's own font, not the toast library's list of system fonts: where none of its first names is
      // installed, words come out spaced far apart.
      toastOptions={{ style: { fontFamily: 'inherit' } }}
      // Toasts take the page's colours, so a colour theme reaches them too. An open dialog makes the rest of
      // the page inert to the pointer; its toasts and their actions stay clickable.
      style={
        {
          pointerEvents: 'auto',
          '--normal-bg': 'var(--background)',
          '--normal-text': 'var(--foreground)',
          '--normal-border': 'var(--border)',
          fontFamily: 'var(--font-page)',
        } as CSSProperties
      }
    />
  );
}
