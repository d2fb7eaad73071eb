/*
 * Draws a card that offers to connect an outside service and follows the attempt to its end. The
 * card starts from the status it is given; a click runs onConnect, and the answer moves it to
 * connected or error, from where Retry runs the same path again. Title, line, reason and button
 * are derived from the current status on each render. connectThroughDesktop has the shape
 * onConnect expects and goes over the desktop bridge, while the type guard lets a caller recognise
 * details meant for this card.
 */
import { CONNECTOR_BY_ID } from '@quorvel/base/connectors/registry.ts';
import { useState, type ReactNode } from 'react';
import { cn } from '../../ui/index.ts';
import type { ConnectorConnectResult } from '../../../contract/records.ts';
import { desktopApi } from '../../desktop-api.ts';

export type ConnectResult = ConnectorConnectResult;

/** What the agent service writes into the result of its connection request. */
export interface ConnectorCardDetails {
  type: 'connector_card';
  connectorId: string;
  name: string;
  description: string;
  /**
   * A plain string, not a union: a status the card does not know still renders, but without a
   * button.
   */
  status: string;
  action?: string;
  reason?: string;
  account?: string;
}

/**
 * Decides by the type field alone; the remaining fields are not checked here.
 */
export function isConnectorCardDetails(details: unknown): details is ConnectorCardDetails {
  return typeof details === 'object' && details !== null && (details as { type?: unknown }).type === 'connector_card';
}

const RESOURCE_NOUNS: Readonly<Record<string, string>> = {
  github: 'Repository',
  vercel: 'Project',
  supabase: 'Project',
  gsc: 'Site',
  telegram: 'Chat',
};

export function connectorResourceNoun(connectorId: string): string {
  // The own-key check keeps inherited names out: an id of constructor gives Resource, not a
  // function from Object.prototype.
  return Object.hasOwn(RESOURCE_NOUNS, connectorId) ? RESOURCE_NOUNS[connectorId]! : 'Resource';
}

export function connectButtonLabel(connectorId: string, action: string | undefined): string {
  return action === 'bind' ? `Select ${connectorResourceNoun(connectorId)}` : 'Connect';
}

export function ConnectorAvatar({ connectorId }: { connectorId: string }) {
  const entry = Object.hasOwn(CONNECTOR_BY_ID, connectorId) ? CONNECTOR_BY_ID[connectorId as keyof typeof CONNECTOR_BY_ID] : undefined;
  return (
    <div
      data-connector-avatar={connectorId}
      className={cn(
        'flex size-8 shrink-0 items-center justify-center rounded-lg text-sm font-semibold',
        entry ? entry.brandColor : 'bg-muted text-muted-foreground',
      )}
    >
      {connectorId.charAt(0).toUpperCase()}
    </div>
  );
}

/** Asks the main process to connect; without a bridge there is nothing to ask. */
export async function connectThroughDesktop(connectorId: string): Promise<ConnectResult> {
  const api = typeof window === 'undefined' ? undefined : window.desktopApi;
  // A missing bridge gives a normal failed result instead of an exception, so the card can show
  // Not available as its error line. A rejection from the call below passes through to the caller.
  if (!api || typeof api.connectConnector !== 'function') return { success: false, error: 'Not available' };
  return desktopApi().connectConnector(connectorId);
}

export interface ConnectorConnectCardProps extends Omit<ConnectorCardDetails, 'type'> {
  onConnect: (connectorId: string) => Promise<ConnectResult>;
}

/**
 * Serves the data-status attribute alone: pending_review, say, is written there as unknown.
 */
const KNOWN_STATUSES = new Set(['disconnected', 'connecting', 'connected', 'connected_unbound', 'error']);

export function ConnectorConnectCard(props: ConnectorConnectCardProps) {
  const { connectorId, name, description, action, reason, onConnect } = props;
  // The props only seed the state; after mounting, connect is what changes status and account.
  const [status, setStatus] = useState(props.status);
  const [account, setAccount] = useState(props.account);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  const connect = async () => {
    // This status draws a spinner in place of the button, so a second click cannot start another
    // attempt while one is open.
    setStatus('connecting');
    setErrorMessage(undefined);
    try {
      const result = await onConnect(connectorId);
      if (result.success) {
        setStatus('connected');
        // An answer without an account keeps the one already known.
        if (result.account) setAccount(result.account);
      } else {
        setStatus('error');
        // With || an empty error text also falls back to the fixed words, which ?? would let
        // through.
        setErrorMessage(result.error || 'Connection failed');
      }
    } catch (error) {
      setStatus('error');
      setErrorMessage((error instanceof Error ? error.message : '') || 'Connection failed');
    }
  };

  const buttonLabel = connectButtonLabel(connectorId, action);
  // These defaults serve the disconnected status and any unknown one; the branches below change
  // only what differs.
  let title = `Connect ${name}`;
  let line = description;
  let showReason = true;
  let actionArea: ReactNode = null;
  const button = (label: string) => (
    <button
      type="button"
      onClick={() => void connect()}
      className="inline-flex h-7 items-center rounded-md bg-foreground px-3 text-[12px] font-medium text-background hover:bg-foreground/85 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
    >
      {label}
    </button>
  );

  if (status === 'connected') {
    title = `${name} Connected`;
    line = account ? `Connected as ${account}` : 'Connected';
    showReason = false;
    actionArea = <span className="text-[12px] font-medium text-success">Done</span>;
  } else if (status === 'connecting') {
    line = 'Waiting for authorization...';
    showReason = false;
    actionArea = <span role="status" aria-label="Connecting" className="size-4 animate-spin rounded-full border-2 border-muted-foreground/30 border-t-muted-foreground" />;
  } else if (status === 'error') {
    title = 'Connection Failed';
    // errorMessage is set by a failed attempt in this card. A card that arrives with status error
    // has none and shows Authorization failed.
    line = errorMessage || 'Authorization failed';
    actionArea = button('Retry');
  } else if (status === 'connected_unbound') {
    title = `Select ${connectorResourceNoun(connectorId)}`;
    line = account ? `Connected as ${account}` : description;
    actionArea = button(buttonLabel);
  } else if (status === 'disconnected') {
    actionArea = button(buttonLabel);
  }

  return (
    <div
      data-connector-card={connectorId}
      data-status={KNOWN_STATUSES.has(status) ? status : 'unknown'}
      className="my-1 flex max-w-[480px] flex-col gap-3 rounded-xl border border-border/70 bg-background px-4 py-3 shadow-sm"
    >
      <div className="flex items-start gap-3">
        <ConnectorAvatar connectorId={connectorId} />
        <div className="flex min-w-0 flex-col">
          <span data-connector-title="" className={cn('text-[13px] font-medium', status === 'error' ? 'text-destructive' : 'text-foreground')}>
            {title}
          </span>
          <span data-connector-line="" className="text-[12px] text-muted-foreground">
            {line}
          </span>
        </div>
      </div>
      {showReason && reason && <p className="text-[12px] italic text-muted-foreground">{reason}</p>}
      {actionArea && <div className="flex justify-end">{actionArea}</div>}
    </div>
  );
}
