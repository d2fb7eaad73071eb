import type { CSSProperties } from 'react';
import { Toaster as Sonner } from 'sonner';
import { useDocumentDark } from '../lib/document-dark.ts';

export { toast } from 'sonner';

/** A pointer or focus event that reached a toast; dialogs do not count it as a move away from themselves. */
export function isToastEvent(event: Event): boolean {
  return event.target instanceof Element && event.target.closest('[data-sonner-toaster]') !== null;
}

/**
 * The page's toast area: top-right, every toast closable. It is drawn in the mode the document
 * shows, which in system mode can change without the page's settings changing.
 */
export function Toaster({ dark }: { dark: boolean }) {
  const rootDark = useDocumentDark(dark);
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
