import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { activeWorkspaceAtom } from '../../state/stores.ts';

export const APP_TITLE = 'Quorvel';

/** The window's title names the directory this window shows, and follows its renames. */
export function useWindowTitle(): void {
  const name = useAtomValue(activeWorkspaceAtom)?.name.trim() ?? '';
  useEffect(() => {
    document.title = name === '' ? APP_TITLE : `${name} – ${APP_TITLE}`;
    return () => {
      document.title = APP_TITLE;
    };
  }, [name]);
}
