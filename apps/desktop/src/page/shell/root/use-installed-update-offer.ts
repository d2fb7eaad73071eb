import { useEffect, useRef } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { toast } from '../../ui/toaster.tsx';
import { UPDATE_TOAST_ID } from '../settings/general/use-update-checker.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

/**
 * A newer version installed under the running application (a package upgrade) is offered on every
 * screen, with the ready toast's texts, until the user restarts or closes it: this run's files are
 * no longer the ones on disk.
 */
export function useInstalledUpdateOffer(): void {
  const offered = useRef<string | null>(null);
  useEffect(
    () =>
      desktopApi().onUpdateState((info) => {
        const version = info.latestVersion;
        if (!info.installed || info.downloadState !== 'ready' || !version || offered.current === version) return;
        offered.current = version;
        toast.info(`Update v${version} ready`, {
          id: UPDATE_TOAST_ID,
          description: 'Restart to apply the update.',
          duration: Infinity,
          action: {
            label: 'Restart',
            onClick: () => {
              toast.dismiss(UPDATE_TOAST_ID);
              toast.info('Installing update...', { description: 'The app will restart automatically.', duration: 5000 });
              desktopApi()
                .installUpdate()
                .catch((error: unknown) => {
                  console.error('[useInstalledUpdateOffer] Restart failed:', error);
                  toast.error('Failed to install update', { description: errorMessageOr(error, 'Unknown error') });
                });
            },
          },
        });
      }),
    [],
  );
}
