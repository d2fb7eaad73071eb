import { DisconnectSection, PanelSectionHeading, type IntegrationPanelProps } from '../panel-parts.tsx';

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
