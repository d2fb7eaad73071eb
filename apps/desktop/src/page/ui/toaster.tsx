import type { CSSProperties } from 'react';
import { Toaster as Sonner } from 'sonner';

export { toast } from 'sonner';

/** The page's toast area: top-right, every toast closable, drawn in the page's mode. */
export function Toaster({ dark }: { dark: boolean }) {
  return (
    <Sonner
      position="top-right"
      closeButton
      theme={dark ? 'dark' : 'light'}
      toastOptions={{ className: 'font-sans' }}
      // Toasts take the page's colours, so a colour theme reaches them too.
      style={
        {
          '--normal-bg': 'var(--background)',
          '--normal-text': 'var(--foreground)',
          '--normal-border': 'var(--border)',
        } as CSSProperties
      }
    />
  );
}
