/*
 * Asks the desktop API whether the active workspace's folder exists and shows an alert when it
 * does not. A change of workspaceId starts a check, and the button in the alert repeats it. The
 * answer is stored with the id it was asked for, and the render compares the two before showing
 * anything.
 */
import { FolderX, X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { WorkspaceFolderState } from '../../../contract/records.ts';
import { Button } from '../../ui/button.tsx';
import { TopBarButton } from '../../ui/header-icon-button.tsx';

/**
 * Says so when the active directory's folder has vanished (moved, renamed, on a drive that is
 * gone). The directory still opens: its chats stay with the agent service.
 */
export function WorkspaceFolderNotice({ workspaceId }: { workspaceId: string | null }) {
  const [state, setState] = useState<{ workspaceId: string; folder: WorkspaceFolderState } | null>(null);
  const [checking, setChecking] = useState(false);
  // Holds an id rather than a flag, so dismissing one workspace's notice does not hide another's.
  const [dismissed, setDismissed] = useState<string | null>(null);

  const check = useCallback((id: string, isCurrent: () => boolean = () => true) => {
    const api = window.desktopApi;
    // Without the API or this method no check runs, and the notice stays hidden.
    if (!api?.getWorkspaceFolderState) return;
    setChecking(true);
    api.getWorkspaceFolderState(id).then(
      (folder) => {
        // A reply without a boolean exists is ignored, so a malformed answer cannot raise the
        // alert.
        if (isCurrent() && typeof folder?.exists === 'boolean') setState({ workspaceId: id, folder });
      },
      (error: unknown) => console.error('[Workspaces] Failed to check the directory folder:', error),
    ).finally(() => {
      // An outdated check must not enable the button while a newer one is still running.
      if (isCurrent()) setChecking(false);
    });
  }, []);

  useEffect(() => {
    setState(null);
    if (!workspaceId) return undefined;
    let current = true;
    check(workspaceId, () => current);
    return () => {
      current = false;
    };
  }, [workspaceId, check]);

  // Effects run after the render, so on a switch from A to B the first render still holds A's
  // answer; the id comparison keeps A's missing folder from being reported for B.
  if (!workspaceId || dismissed === workspaceId || state?.workspaceId !== workspaceId || state.folder.exists || !state.folder.rootPath) return null;
  return (
    <div
      role="alert"
      data-workspace-folder-missing=""
      className="titlebar-no-drag pointer-events-auto absolute bottom-4 left-1/2 z-20 flex w-[min(34rem,calc(100%-2rem))] -translate-x-1/2 items-start gap-3 rounded-[12px] border border-info/40 bg-background px-4 py-3 shadow-[0_12px_32px_-12px_color-mix(in_oklab,black_30%,transparent)]"
    >
      <FolderX className="mt-0.5 size-4 shrink-0 text-info" aria-hidden />
      {/* Over a narrow canvas the button goes under the text rather than squeezing it. */}
      <div className="flex min-w-0 flex-1 flex-wrap items-start gap-x-3 gap-y-2">
        <div className="flex min-w-[13rem] flex-1 flex-col gap-0.5">
          <p className="text-[13px] font-medium text-foreground">This directory's folder is missing</p>
          <p className="text-xs text-muted-foreground">
            <span className="break-all font-mono text-[11px] text-foreground/80">{state.folder.rootPath}</span> could not be found. Its chats are kept; put the folder back
            there to see its files and canvases again.
          </p>
        </div>
        <Button variant="outline" size="sm" disabled={checking} onClick={() => check(workspaceId)}>
          Check again
        </Button>
      </div>
      <TopBarButton title="Dismiss" aria-label="Dismiss" className="-mr-1.5" onClick={() => setDismissed(workspaceId)}>
        <X />
      </TopBarButton>
    </div>
  );
}
