import { useEffect } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { useModalRegistry } from '../modals/index.ts';

/**
 * The page's half of the close handshake: an open modal closes first and keeps the window, and the
 * main process is told so, or its fallback timer would destroy the window anyway.
 */
export function useWindowCloseGuard(): void {
  const modals = useModalRegistry();
  useEffect(
    () =>
      desktopApi().onWindowCloseRequested(() => {
        if (modals.hasOpenModals()) {
          modals.closeTopmost();
          desktopApi()
            .windowCloseHandled()
            .catch((error: unknown) => console.error('[CloseGuard] Failed to report the handled close:', error));
          return;
        }
        desktopApi()
          .confirmWindowClose()
          .catch((error: unknown) => console.error('[CloseGuard] Failed to confirm the close:', error));
      }),
    [modals],
  );
}

export function WindowCloseGuard() {
  useWindowCloseGuard();
  return null;
}
