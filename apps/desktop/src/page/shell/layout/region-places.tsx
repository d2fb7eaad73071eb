// The places of the regions that later work fills: each draws only that region's own empty state.
import type { SettingsSubpage } from '../stores.ts';
import { AppIcon } from './AppIcon.tsx';
import { TITLE_BAR_HEIGHT } from './layout-constants.ts';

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

export interface OnboardingWizardProps {
  needsApiKey: boolean;
  needsWorkspace: boolean;
  onComplete: () => void;
}

/** The onboarding wizard's full-window frame. */
export function OnboardingWizard(_props: OnboardingWizardProps) {
  return (
    <div data-onboarding-wizard="" className="relative flex h-screen w-screen items-center justify-center bg-shell text-foreground">
      <div className="titlebar-drag fixed inset-x-0 top-0" style={{ height: TITLE_BAR_HEIGHT }} />
      <AppIcon size={40} className="text-accent" />
    </div>
  );
}
