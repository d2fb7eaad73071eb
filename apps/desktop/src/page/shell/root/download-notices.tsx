import { useEffect } from 'react';
import type { DownloadOutcome } from '../../../contract/records.ts';
import { desktopApi } from '../../desktop-api.ts';
import { toast } from '../../ui/toaster.tsx';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

/** Tells the user where a download went: the saved name with "Show in folder", or why it was not saved. */
export function showDownloadOutcome(outcome: DownloadOutcome): void {
  if (outcome.state === 'failed') {
    toast.error(`Could not save ${outcome.fileName}`, { description: outcome.error });
    return;
  }
  toast.success(`Saved ${outcome.fileName}`, {
    action: {
      label: 'Show in folder',
      onClick: () => {
        desktopApi()
          .showDownloadInFolder(outcome.id)
          .catch((error: unknown) => toast.error('Could not open the download folder', { description: errorMessage(error) }));
      },
    },
  });
}

/** Follows the main process's news of the page's downloads for as long as the workspace shell is shown. */
export function DownloadNotices() {
  useEffect(() => desktopApi().onDownloadFinished(showDownloadOutcome), []);
  return null;
}
