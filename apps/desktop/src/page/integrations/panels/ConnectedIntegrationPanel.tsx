import { useState } from 'react';
import { Button } from '../../ui/index.ts';
import { DisconnectDialog, disconnectIntegration, PanelSectionHeading, type IntegrationPanelProps } from '../panel-parts.tsx';

export interface DisconnectSectionProps {
  integrationId: string;
  integrationName: string;
  onStatusChanged: () => void;
}

/** The panel's "Disconnect" with its confirmation; whatever the outcome, the statuses are read again. */
export function DisconnectSection({ integrationId, integrationName, onStatusChanged }: DisconnectSectionProps) {
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const confirm = async () => {
    setConfirming(true);
    try {
      await disconnectIntegration(integrationId);
    } catch {
      // Silent: the statuses read next tell whether it went through.
    } finally {
      onStatusChanged();
      setConfirming(false);
      setOpen(false);
    }
  };
  return (
    <>
      <Button variant="outline" size="sm" className="w-full text-destructive" onClick={() => setOpen(true)}>
        Disconnect
      </Button>
      <DisconnectDialog open={open} onOpenChange={setOpen} integrationName={integrationName} onConfirm={() => void confirm()} confirming={confirming} />
    </>
  );
}

export interface ConnectedIntegrationPanelProps extends IntegrationPanelProps {
  /** The connector's registry name, which the confirmation names. */
  name: string;
  /** The connector; its status' id when not given. */
  integrationId?: string;
}

/** A connected connector without a panel of its own: its state, its label (the chosen site for Search Console) and "Disconnect". */
export function ConnectedIntegrationPanel({ status, onStatusChanged, name, integrationId = status.id }: ConnectedIntegrationPanelProps) {
  return (
    <div className="flex flex-col gap-4">
      <section>
        <PanelSectionHeading>Status</PanelSectionHeading>
        <div className="rounded-md border border-border px-3 py-2.5 text-sm">
          <div className="flex items-center gap-2">
            <span aria-hidden className="size-2 rounded-full bg-success" />
            <span>Connected</span>
          </div>
          {status.label && <div className="mt-1 truncate pl-4 text-foreground/60">{status.label}</div>}
        </div>
      </section>
      <DisconnectSection integrationId={integrationId} integrationName={name} onStatusChanged={onStatusChanged} />
    </div>
  );
}
