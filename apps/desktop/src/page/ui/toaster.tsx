import { useEffect, useState, type CSSProperties } from 'react';
import { Toaster as Sonner } from 'sonner';

export { toast } from 'sonner';

/** Whether the document root carries the "dark" class, followed live. */
function useRootDark(fallback: boolean): boolean {
  const [dark, setDark] = useState(() => (typeof document === 'undefined' ? fallback : document.documentElement.classList.contains('dark')));
  useEffect(() => {
    const root = document.documentElement;
    const read = () => setDark(root.classList.contains('dark'));
    read();
    const observer = new MutationObserver(read);
    observer.observe(root, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  return dark;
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
      toastOptions={{ className: 'font-sans' }}
      // Toasts take the page's colours, so a colour theme reaches them too.
      style={
        {
          '--normal-bg': 'var(--background)',
          '--normal-text': 'var(--foreground)',
          '--normal-border': 'var(--border)',
          // The toast area brings a font list of its own; it takes the page's instead.
          fontFamily: 'var(--font-page)',
        } as CSSProperties
      }
    />
  );
}
