import type { IntegrationPanelProps } from '../panel-parts.tsx';

// Stand-in until the panel itself lands.
export function ConnectedIntegrationPanel(_props: IntegrationPanelProps & { name: string }) {
  return <div className="text-sm text-foreground/60">Connected</div>;
}
