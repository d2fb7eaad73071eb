import { useEffect, useState } from 'react';
import { isDarkMode } from '../../content/dark-mode.ts';

/** Follows the "dark" class of the document root, which the appearance layer sets. */
export function useDocumentDark(): boolean {
  const [dark, setDark] = useState(isDarkMode);
  useEffect(() => {
    const observer = new MutationObserver(() => setDark(isDarkMode()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  return dark;
}
