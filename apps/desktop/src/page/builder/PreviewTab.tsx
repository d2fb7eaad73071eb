import { CircleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { DevServerStatus, DevServerStatusPush } from '../../contract/records.ts';
import { desktopApi } from '../desktop-api.ts';
import { Button } from '../ui/button.tsx';
import { LoadingLabel } from '../ui/spinner.tsx';
import { BuildSteps } from './BuildSteps.tsx';
import { readDevServerStatus, useBuildProgress, useDevServerState, useGetBuilderState, useSetBuilderState, type BuildProgress } from './builder-state.ts';
import { SitePreview } from './SitePreview.tsx';

export function placeholderLine(progress: BuildProgress): string {
  if (progress.building === 'complete') return 'Starting dev server...';
  if (Object.values(progress).includes('active')) return 'Building your site...';
  return 'Start building to see a preview';
}

export function PreviewPlaceholder({ progress }: { progress: BuildProgress }) {
  return (
    <div data-preview-view="placeholder" className="flex h-full flex-col items-center justify-center gap-4 p-6">
      <BuildSteps progress={progress} />
      <p className="text-sm text-muted-foreground">{placeholderLine(progress)}</p>
    </div>
  );
}

export function DevServerStarting({ progress }: { progress: BuildProgress }) {
  return (
    <div data-preview-view="starting" className="flex h-full flex-col items-center justify-center gap-4 p-6">
      <BuildSteps progress={progress} />
      <LoadingLabel label="Starting dev server..." showElapsed />
    </div>
  );
}

export function DevServerError({ error, workspaceId }: { error: string | null; workspaceId: string }) {
  const tryAgain = () => {
    // The outcome comes back only through the status pushes that follow.
    desktopApi()
      .startDevServer(workspaceId)
      .catch((failure: unknown) => console.error('[Preview] Failed to ask for a dev server start:', failure));
  };
  return (
    <div data-preview-view="error" className="flex h-full flex-col items-center justify-center gap-4 p-6 text-center">
      <CircleAlert className="size-10 text-destructive" strokeWidth={1.5} />
      <pre data-dev-server-error="" className="max-h-48 max-w-xl overflow-auto text-sm whitespace-pre-wrap text-foreground/70">
        {error ?? 'Dev server failed to start'}
      </pre>
      <Button onClick={tryAgain}>Try again</Button>
    </div>
  );
}

function statusOf(push: DevServerStatusPush): DevServerStatus {
  return { status: push.status, url: push.url, port: push.port, error: push.error, startedAt: push.startedAt };
}

/**
 * What the Preview tab shows, chosen by the server's status; pushes are stored while it is shown.
 *
 * The canvas sync writes the whole builder state on every snapshot and patch (a file-tree patch too), and the
 * canvas's own /devServer is whatever the agent's canvas last held, usually the stopped default. So once the main
 * process has told this tab the server's status (a push, or the answer to the status request sent when the tab is
 * shown), that word is what the tab shows, not a copy the sync wrote over it.
 */
export function PreviewTab({ workspaceId }: { workspaceId: string }) {
  const stored = useDevServerState();
  const progress = useBuildProgress();
  const setState = useSetBuilderState();
  const getState = useGetBuilderState();
  const [reported, setReported] = useState<{ workspaceId: string; status: DevServerStatus } | null>(null);

  useEffect(() => {
    const api = desktopApi();
    let shown = true;
    let pushed = false;
    const take = (status: DevServerStatus) => {
      setReported({ workspaceId, status });
      setState('/devServer', status);
    };
    const unsubscribe = api.onDevServerStatus((push) => {
      // Every workspace's server pushes on the one channel; only this workspace's belongs in its state.
      if (push?.workspaceId !== workspaceId) return;
      pushed = true;
      take(statusOf(push));
    });
    api.getDevServerStatus(workspaceId).then(
      (answer) => {
        // A push that came first is newer than the answer.
        if (!shown || pushed || answer === null || typeof answer !== 'object') return;
        const status = readDevServerStatus(answer);
        // The main process forgets a server once it has exited, and then answers "stopped": a failure this tab was
        // told of stays, with its "Try again".
        if (status.status === 'stopped' && readDevServerStatus(getState('/devServer')).status === 'error') return;
        take(status);
      },
      (error: unknown) => {
        if (shown) console.error('[Preview] Failed to read the dev server status:', error);
      },
    );
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [workspaceId, setState, getState]);

  const server = reported?.workspaceId === workspaceId ? reported.status : stored;
  let view;
  if (server.status === 'running' && server.url) view = <SitePreview url={server.url} progress={progress} />;
  else if (server.status === 'running' || server.status === 'starting') view = <DevServerStarting progress={progress} />;
  else if (server.status === 'error') view = <DevServerError error={server.error} workspaceId={workspaceId} />;
  else view = <PreviewPlaceholder progress={progress} />;

  return (
    <div data-builder-preview={workspaceId} data-dev-server-status={server.status} className="h-full min-h-0">
      {view}
    </div>
  );
}
