import { useEffect, useState } from 'react';
import { rootIsDark, watchRootDarkMode } from '../ui/root-dark-mode.ts';

/** Follows the page's dark mode, which the appearance marks on the document root. */
export function useRootDark(): boolean {
  const [dark, setDark] = useState(rootIsDark);
  useEffect(() => {
    setDark(rootIsDark());
    return watchRootDarkMode(setDark);
  }, []);
  return dark;
}
