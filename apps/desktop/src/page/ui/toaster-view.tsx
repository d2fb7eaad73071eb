import { useEffect, type CSSProperties } from 'react';
import { Toaster as Sonner } from 'sonner';
import { useDocumentDark } from '../lib/document-dark.ts';

export { toast } from 'sonner';

/** The toast area as drawn once its library has loaded. */
export function ToasterView({ dark, onMounted }: { dark: boolean; onMounted: () => void }) {
  const rootDark = useDocumentDark(dark);
  // The toast list subscribes in its own effect, which runs before this one: from here on no toast is lost.
  useEffect(onMounted, [onMounted]);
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
