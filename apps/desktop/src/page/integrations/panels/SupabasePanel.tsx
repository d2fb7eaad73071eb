import type { IntegrationPanelProps } from '../panel-parts.tsx';

// Stand-in until the panel itself lands.
export function SupabasePanel(_props: IntegrationPanelProps) {
  return <div className="text-sm text-foreground/60">Connected</div>;
}
