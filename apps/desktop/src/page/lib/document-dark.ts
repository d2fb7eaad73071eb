import { useEffect, useState } from 'react';

/** Whether the document root carries the "dark" class that the page's appearance sets; blocks read it when drawn. */
export function documentIsDark(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('dark');
}

/** Calls back with the root's dark flag whenever a change of its class list flips it; returns the remover. */
export function watchDocumentDark(onChange: (dark: boolean) => void): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const root = document.documentElement;
  let dark = documentIsDark();
  const observer = new MutationObserver(() => {
    const next = documentIsDark();
    if (next === dark) return;
    dark = next;
    onChange(next);
  });
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

/**
 * The root's dark flag, followed live; `fallback` where there is no document. In system mode it can
 * change without the page's settings changing.
 */
export function useDocumentDark(fallback = false): boolean {
  const [dark, setDark] = useState(() => (typeof document === 'undefined' ? fallback : documentIsDark()));
  useEffect(() => {
    // The class may have changed between the first draw and this effect.
    setDark(documentIsDark());
    return watchDocumentDark(setDark);
  }, []);
  return dark;
}
