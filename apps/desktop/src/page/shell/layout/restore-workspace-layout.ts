import type { createStore } from 'jotai';
import {
  activeAgentIdAtom,
  activeCanvasTabsAtom,
  AUTOPILOT_ROUTE_AGENT_ID,
  chatPanelVisibleAtom,
  DEFAULT_AGENT_ID,
  navigationRouteAtom,
} from '../../state/stores.ts';
import { loadWorkspaceUiState, type FocusPane } from './workspace-ui-state.ts';

type Store = ReturnType<typeof createStore>;

function sameTabs(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key]);
}

/**
 * Puts a workspace's stored layout (the defaults where there is none or it cannot be read) into the shell's
 * atoms and answers its focus pane. Only what differs is written, so restoring what the atoms already hold
 * (the boot seeds them before the shell's first render) costs no render.
 */
export function restoreWorkspaceLayout(store: Store, workspaceId: string): FocusPane {
  const stored = loadWorkspaceUiState(workspaceId);
  const agentId = stored?.activeAgentId ?? DEFAULT_AGENT_ID;
  store.set(activeAgentIdAtom, agentId);
  // The rail highlights the route's agent: on an agent page it follows the agent this workspace shows.
  const route = store.get(navigationRouteAtom);
  if (route.page === 'agent' && route.agentId !== AUTOPILOT_ROUTE_AGENT_ID && route.agentId !== agentId) {
    store.set(navigationRouteAtom, { page: 'agent', agentId });
  }
  const tabs = stored?.activeCanvasTabs ?? {};
  if (!sameTabs(store.get(activeCanvasTabsAtom), tabs)) store.set(activeCanvasTabsAtom, tabs);
  store.set(chatPanelVisibleAtom, stored?.chatPanelVisible ?? true);
  return stored?.lastFocusPane ?? 'canvas';
}
