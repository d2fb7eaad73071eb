import { readStored, writeStored } from '../../lib/local-storage.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

export type FocusPane = 'canvas' | 'chat' | 'sidebar';

/** One workspace's layout as kept in local storage. */
export interface WorkspaceUiState {
  version: number;
  activeAgentId: string;
  activeCanvasTabs: Record<string, string>;
  chatPanelVisible: boolean;
  lastFocusPane: FocusPane;
}

export const UI_STATE_KEY_PREFIX = 'quorvel:ui-state:';
export const UI_STATE_VERSION = 1;

const FOCUS_PANES: readonly FocusPane[] = ['canvas', 'chat', 'sidebar'];

export function uiStateKey(workspaceId: string): string {
  return `${UI_STATE_KEY_PREFIX}${workspaceId}`;
}

/** The stored layout of a workspace, or null when there is none or it cannot be trusted. */
export function loadWorkspaceUiState(workspaceId: string): WorkspaceUiState | null {
  const text = readStored(uiStateKey(workspaceId));
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  if (parsed.version !== undefined && parsed.version !== UI_STATE_VERSION) return null;
  if (typeof parsed.activeAgentId !== 'string') return null;
  const tabs: Record<string, string> = {};
  if (isJsonObject(parsed.activeCanvasTabs)) {
    // Only text tab ids can select a tab; anything else would reach the panel as garbage.
    for (const [agentId, tabId] of Object.entries(parsed.activeCanvasTabs)) if (typeof tabId === 'string') tabs[agentId] = tabId;
  }
  return {
    version: UI_STATE_VERSION,
    activeAgentId: parsed.activeAgentId,
    activeCanvasTabs: tabs,
    chatPanelVisible: parsed.chatPanelVisible !== false,
    lastFocusPane: FOCUS_PANES.includes(parsed.lastFocusPane as FocusPane) ? (parsed.lastFocusPane as FocusPane) : 'canvas',
  };
}

export function saveWorkspaceUiState(workspaceId: string, state: Omit<WorkspaceUiState, 'version'>): void {
  const record: WorkspaceUiState = { version: UI_STATE_VERSION, ...state };
  // A full or unavailable storage only costs the layout of the next start.
  writeStored(uiStateKey(workspaceId), JSON.stringify(record));
}
