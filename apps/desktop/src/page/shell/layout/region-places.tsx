// The places of the regions that later work fills: each draws only that region's own empty state.

export { AgentRail, type AgentRailProps } from '../rail/AgentRail.tsx';
export { AgentPanel } from '../agent-panel/AgentPanel.tsx';

export { ChatPanel } from '../../chat/panel/ChatPanel.tsx';

export { WorkspaceAutopilotPage } from '../../autopilot/index.ts';

export { IntegrationsPage } from '../../integrations/index.ts';
