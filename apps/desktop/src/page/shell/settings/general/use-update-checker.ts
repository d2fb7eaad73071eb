/*
 * Mirrors the desktop side's update state into React and turns it into toasts. An initial read and
 * later pushes feed the same evaluation, which raises the ready toast unless that version was
 * dismissed before; a check the user asks for skips that test and reports its outcome either way.
 * Refs shared by the callbacks remember which version was announced and why a toast is closing, so
 * that closing it to install does not store the version as dismissed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UpdateInfo } from '../../../../contract/records.ts';
import { desktopApi } from '../../../desktop-api.ts';
import { toast } from '../../../ui/toaster.tsx';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

/**
 * A fixed id lets the install request close the ready toast without holding a handle to it.
 */
export const UPDATE_TOAST_ID = 'update-available';

export interface UpdateChecker {
  updateInfo: UpdateInfo | null;
  isChecking: boolean;
  isDownloading: boolean;
  isReadyToInstall: boolean;
  downloadProgress: number;
  requestUpdateCheck: () => Promise<void>;
  requestUpdateInstall: () => Promise<void>;
}

/** The update state of the main process, its pushes, and the update toasts. */
export function useUpdateChecker(): UpdateChecker {
  // Null until the first read, push or check delivers a state.
  const [updateInfo, setUpdateInfo] = useState<UpdateInfo | null>(null);
  // Version last announced, which keeps repeated ready pushes from raising the toast again. It
  // stays set after the toast closes.
  const lastToastVersion = useRef<string | null>(null);
  const toastShown = useRef(false);
  // Closing the toast on the way to installing is not the user waving the version away.
  const closingForInstall = useRef(false);

  const requestUpdateInstall = useCallback(async () => {
    // Must be set before the dismiss below, since onDismiss reads it. It is set only while the
    // toast is up; otherwise no onDismiss would follow to clear it.
    if (toastShown.current) closingForInstall.current = true;
    toast.dismiss(UPDATE_TOAST_ID);
    toast.info('Installing update...', { description: 'The app will restart automatically.', duration: 5000 });
    try {
      await desktopApi().installUpdate();
    } catch (error) {
      console.error('[useUpdateChecker] Install failed:', error);
      toast.error('Failed to install update', { description: errorMessageOr(error, 'Unknown error') });
    }
  }, []);

  const raiseReadyToast = useCallback(
    (version: string) => {
      if (lastToastVersion.current === version) return;
      lastToastVersion.current = version;
      toastShown.current = true;
      // Drops a mark left from an earlier install, so closing this new toast counts as a
      // dismissal.
      closingForInstall.current = false;
      toast.info(`Update v${version} ready`, {
        id: UPDATE_TOAST_ID,
        description: 'Restart to apply the update.',
        duration: 10_000,
        action: { label: 'Restart', onClick: () => void requestUpdateInstall() },
        // Timing out does not store the version as dismissed, so a later mount of the hook can
        // announce it again.
        onAutoClose: () => {
          toastShown.current = false;
        },
        onDismiss: () => {
          toastShown.current = false;
          if (closingForInstall.current) {
            closingForInstall.current = false;
            return;
          }
          desktopApi()
            .dismissUpdate(version)
            .catch((error: unknown) => console.error('[useUpdateChecker] Failed to remember the dismissed version:', error));
        },
      });
    },
    [requestUpdateInstall],
  );

  const evaluate = useCallback(
    (info: UpdateInfo) => {
      const version = info.latestVersion;
      // An update still downloading raises nothing; a later push with the ready state passes
      // through here again.
      if (!info.available || !version || info.downloadState !== 'ready') return;
      desktopApi()
        .getDismissedUpdateVersion()
        .then(
          (dismissed) => {
            if (dismissed !== version) raiseReadyToast(version);
          },
          (error: unknown) => console.error('[useUpdateChecker] Failed to read the dismissed version:', error),
        );
    },
    [raiseReadyToast],
  );

  // The callbacks behind `evaluate` rest on an empty dependency list, so its identity is stable
  // and the effect does not resubscribe on each render.
  useEffect(() => {
    const api = desktopApi();
    // The pending read cannot be cancelled, so this flag makes its answer harmless after unmount;
    // the two subscriptions have their own stop functions.
    let live = true;
    api.getUpdateState().then(
      (info) => {
        if (!live || !info) return;
        setUpdateInfo(info);
        evaluate(info);
      },
      (error: unknown) => console.error('[useUpdateChecker] Failed to read the update state:', error),
    );
    const stopState = api.onUpdateState((info) => {
      setUpdateInfo(info);
      evaluate(info);
    });
    const stopProgress = api.onUpdateDownloadProgress((progress) => {
      // A progress push carries just a number, so it is merged into the known state and dropped
      // while there is none.
      setUpdateInfo((current) => (current ? { ...current, downloadProgress: progress } : current));
    });
    return () => {
      live = false;
      stopState();
      stopProgress();
    };
  }, [evaluate]);

  const requestUpdateCheck = useCallback(async () => {
    try {
      const info = await desktopApi().checkForUpdates();
      setUpdateInfo(info);
      // An available update that is not ready yet gets no toast here; the returned flags show its
      // progress.
      if (info.available) {
        if (info.downloadState === 'ready' && info.latestVersion) {
          // Forgets the announced version, or the guard in raiseReadyToast would swallow the toast
          // when the same version is found again.
          lastToastVersion.current = null;
          raiseReadyToast(info.latestVersion);
        }
      } else if (info.downloadState === 'error') {
        // A failed check comes back as a state, not a failure: it is still no "up to date".
        toast.error('Failed to check for updates', { description: info.error || 'Unknown error' });
      } else {
        toast.success("You're up to date", { description: `Version ${info.currentVersion} is the latest.`, duration: 3000 });
      }
    } catch (error) {
      console.error('[useUpdateChecker] Check failed:', error);
      toast.error('Failed to check for updates', { description: errorMessageOr(error, 'Unknown error') });
    }
  }, [raiseReadyToast]);

  // The three flags compare one value, so at most one of them is true, and all are false before
  // the first state.
  const state = updateInfo?.downloadState;
  return {
    updateInfo,
    isChecking: state === 'checking',
    isDownloading: state === 'downloading',
    isReadyToInstall: state === 'ready',
    downloadProgress: updateInfo?.downloadProgress ?? 0,
    requestUpdateCheck,
    requestUpdateInstall,
  };
}
