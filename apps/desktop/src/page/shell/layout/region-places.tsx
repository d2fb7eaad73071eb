// The places of the regions that later work fills: each draws only that region's own empty state.
import { lazy } from 'react';

export { AgentRail, type AgentRailProps } from '../rail/AgentRail.tsx';
export { AgentPanel } from '../agent-panel/AgentPanel.tsx';

export { ChatPanel } from '../../chat/panel/ChatPanel.tsx';

// Pages that are not the first screen load when first shown.
export const WorkspaceAutopilotPage = lazy(() => import('../../autopilot/WorkspaceAutopilotPage.tsx').then((module) => ({ default: module.WorkspaceAutopilotPage })));
export const IntegrationsPage = lazy(() => import('../../integrations/IntegrationsPage.tsx').then((module) => ({ default: module.IntegrationsPage })));
