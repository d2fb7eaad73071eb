/*
 * Renders the control that starts connecting a service. The connector's auth flow picks an OAuth
 * button or a pairing-link generator, and other flows get a plain notice. Both active controls
 * call the desktop API, keep their busy flag and error text in local state, and call
 * onStatusChanged only after the request has succeeded. What a request throws goes through
 * messageOf, and a fixed text stands in when that yields nothing.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { ConnectorAuthFlow } from '@quorvel/base/types/connectors.ts';
import { desktopApi } from '../desktop-api.ts';
import { activeWorkspaceAtom } from '../state/stores.ts';
import { Button, Spinner } from '../ui/index.ts';

/**
 * Display names for the ids that sendConnect handles. OAuthConnectButton shows an id without an
 * entry as it stands, so a service added to the switch needs an entry here to be shown under its
 * proper name.
 */
const OAUTH_NAMES: Readonly<Record<string, string>> = { github: 'GitHub', vercel: 'Vercel', supabase: 'Supabase', gsc: 'Google Search Console' };

interface ConnectOutcome {
  success: boolean;
  error?: string;
}

/**
 * An id outside the switch resolves to a failed outcome instead of throwing, so its text reaches
 * the user through the `result.error` branch of `connect`.
 */
function sendConnect(integrationId: string): Promise<ConnectOutcome> {
  const api = desktopApi();
  switch (integrationId) {
    case 'github':
      return api.githubConnect();
    case 'vercel':
      return api.vercelConnect();
    case 'supabase':
      return api.supabaseConnect();
    case 'gsc':
      return api.gscConnect();
    default:
      return Promise.resolve({ success: false, error: 'Unsupported integration' });
  }
}

/**
 * The empty string means "no usable text". Callers therefore join their fallback with `||` and not
 * `??`: `new Error('')` gives '' and the button shows "Connection failed".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** Opens a link in the system's handler; a refused or failed open is only logged. */
export function openInSystem(url: string): void {
  desktopApi()
    .openExternal(url)
    .catch((error: unknown) => console.error('[Integrations] Failed to open a link:', error));
}

export function ErrorText({ children }: { children: string }) {
  return <p className="text-sm text-destructive">{children}</p>;
}

export function OAuthConnectButton({ integrationId, onStatusChanged }: { integrationId: string; onStatusChanged: () => void }) {
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const name = OAUTH_NAMES[integrationId] ?? integrationId;

  const connect = async () => {
    setConnecting(true);
    setError(null);
    try {
      const result = await sendConnect(integrationId);
      // An outcome with neither success nor error text changes nothing on screen except that the
      // button becomes usable again.
      if (result.success) onStatusChanged();
      else if (result.error) setError(result.error);
    } catch (failure) {
      setError(messageOf(failure) || 'Connection failed');
    } finally {
      // Runs on success, refusal and throw alike; without it the button would stay disabled after
      // a failure and block a second try.
      setConnecting(false);
    }
  };

  return (
    <div className="flex flex-col gap-2">
      <Button disabled={connecting} onClick={() => void connect()}>
        {connecting ? (
          <>
            <Spinner />
            Connecting...
          </>
        ) : (
          `Connect with ${name}`
        )}
      </Button>
      {error && <ErrorText>{error}</ErrorText>}
    </div>
  );
}

export function PairingLinkButton({ onStatusChanged }: { onStatusChanged: () => void }) {
  const workspaceId = useAtomValue(activeWorkspaceAtom)?.id ?? null;
  const [generating, setGenerating] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, also when the active workspace appears or goes away.
  if (workspaceId === null) return <p className="text-sm text-foreground/60">Select a workspace to generate a pairing link.</p>;

  const generate = async () => {
    setGenerating(true);
    setError(null);
    try {
      const link = await desktopApi().generateTelegramLink(workspaceId);
      // Replaces the generate button with the link. Nothing sets `url` back to null, so the link
      // stays until the component unmounts.
      setUrl(link.url);
      // Called as soon as a link exists, which is before the user has opened it on the phone.
      onStatusChanged();
    } catch (failure) {
      setError(messageOf(failure) || 'Failed to generate pairing link');
    } finally {
      setGenerating(false);
    }
  };

  return (
    <div className="flex flex-col gap-3">
      {url === null ? (
        <>
          <p className="text-sm text-foreground/70">Generate a pairing link to connect your Telegram account.</p>
          <Button disabled={generating} onClick={() => void generate()}>
            {generating ? (
              <>
                <Spinner />
                Generating...
              </>
            ) : (
              'Generate pairing link'
            )}
          </Button>
        </>
      ) : (
        <>
          <p className="text-sm text-foreground/70">Open this link on your phone to connect Telegram:</p>
          <Button onClick={() => openInSystem(url)}>Open in Telegram</Button>
          <p className="break-all font-mono text-xs text-foreground/60">{url}</p>
        </>
      )}
      {error && <ErrorText>{error}</ErrorText>}
    </div>
  );
}

export function ComingSoonNotice() {
  return <p className="py-6 text-center text-sm text-foreground/50">Coming soon</p>;
}

export function ConnectAction({ integrationId, authFlow, onStatusChanged }: { integrationId: string; authFlow: ConnectorAuthFlow; onStatusChanged: () => void }) {
  if (authFlow === 'oauth') return <OAuthConnectButton integrationId={integrationId} onStatusChanged={onStatusChanged} />;
  if (authFlow === 'pairing-link') return <PairingLinkButton onStatusChanged={onStatusChanged} />;
  return <ComingSoonNotice />;
}

export { messageOf };
