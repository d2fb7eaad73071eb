/*
 * Picks the panel for one integration from its id and connection state, passing the same
 * `onStatusChanged` to whichever component it chooses.
 */
import type { ReactNode } from 'react';
import type { IntegrationStatus } from '../state/integration-statuses.ts';
import type { IntegrationDefinition } from './catalog.ts';
import { ConnectAction } from './connect-actions.tsx';
import { ConnectedIntegrationPanel } from './panels/ConnectedIntegrationPanel.tsx';
import { GithubPanel } from './panels/GithubPanel.tsx';
import { SupabasePanel } from './panels/SupabasePanel.tsx';
import { VercelPanel } from './panels/VercelPanel.tsx';
import { TelegramPanel } from './telegram/TelegramPanel.tsx';

/** The body of the side panel: Telegram's own panel always, a service's panel once connected, else its connect action. */
export function renderIntegrationPanel(id: string, status: IntegrationStatus | undefined, definition: IntegrationDefinition, onStatusChanged: () => void): ReactNode {
  // Tested before the status, so Telegram's panel appears even when `status` is undefined; that
  // panel reads its linked chats itself.
  if (id === 'telegram') return <TelegramPanel onStatusChanged={onStatusChanged} />;
  // An undefined status or a state other than `connected` falls through to the connect action
  // below.
  if (status?.state === 'connected') {
    if (id === 'github') return <GithubPanel status={status} onStatusChanged={onStatusChanged} />;
    if (id === 'vercel') return <VercelPanel status={status} onStatusChanged={onStatusChanged} />;
    if (id === 'supabase') return <SupabasePanel status={status} onStatusChanged={onStatusChanged} />;
    // A connected service without a panel of its own gets the general one, titled with the
    // catalog's name.
    return <ConnectedIntegrationPanel status={status} onStatusChanged={onStatusChanged} name={definition.name} />;
  }
  return <ConnectAction integrationId={id} authFlow={definition.authFlow} onStatusChanged={onStatusChanged} />;
}
