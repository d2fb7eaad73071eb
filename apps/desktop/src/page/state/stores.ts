import { atom } from 'jotai';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';

/** What the content area of the workspace shell shows. */
export type NavigationRoute =
  | { page: 'agent'; agentId: string }
  | { page: 'settings'; subpage: SettingsSubpage }
  | { page: 'integrations' };

export type SettingsSubpage = 'account' | 'ai' | 'general' | 'appearance';

export const DEFAULT_AGENT_ID = 'research';
/** The agent id of the Workspace Autopilot page's route. */
export const AUTOPILOT_ROUTE_AGENT_ID = 'autopilot';

export const navigationRouteAtom = atom<NavigationRoute>({ page: 'agent', agentId: DEFAULT_AGENT_ID });
export const activeWorkspaceIdAtom = atom<string | null>(null);
export const workspacesAtom = atom<Workspace[]>([]);
export const activeWorkspaceAtom = atom<Workspace | null>((get) => {
  const id = get(activeWorkspaceIdAtom);
  return id === null ? null : (get(workspacesAtom).find((workspace) => workspace.id === id) ?? null);
});
/** Gives one workspace of the list a new display name, so every place that shows the list follows a rename at once. */
export const renameWorkspaceInListAtom = atom(null, (get, set, change: { workspaceId: string; name: string }) => {
  set(
    workspacesAtom,
    get(workspacesAtom).map((workspace) => (workspace.id === change.workspaceId ? { ...workspace, name: change.name } : workspace)),
  );
});
export const activeAgentIdAtom = atom<string>(DEFAULT_AGENT_ID);
export const activeCanvasTabsAtom = atom<Record<string, string>>({});
export const chatPanelVisibleAtom = atom<boolean>(true);
