// The places of the regions that later work fills: each draws only that region's own empty state.
import type { SettingsSubpage } from '../stores.ts';

export interface AgentRailProps {
  collapsed: boolean;
  onToggleCollapse: () => void;
  onNavigateSettings: (subpage?: SettingsSubpage) => void;
  onNavigateAgent: (agentId: string) => void;
  onNavigateIntegrations: () => void;
  selectedLeafId: string;
  width?: number;
}

export function AgentRail({ width }: AgentRailProps) {
  return <nav data-agent-rail="" aria-label="Main navigation" className="titlebar-no-drag h-full" style={{ width }} />;
}

/** The active agent's panel; its canvas has no data until the canvases arrive. */
export function AgentPanel() {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <p className="text-sm text-muted-foreground">No canvas data yet</p>
    </div>
  );
}

export function ChatPanel() {
  return <div className="h-full" />;
}

export function SettingsShell(_props: { subpage: SettingsSubpage }) {
  return <div className="h-full" />;
}

export function WorkspaceAutopilotPage() {
  return <div className="h-full" />;
}

export function IntegrationsPage() {
  return <div className="h-full" />;
}
