import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { activeAgentIdAtom, activeCanvasTabsAtom, chatPanelVisibleAtom, workspacesAtom } from '../../state/stores.ts';
import { restoreWorkspaceLayout } from './restore-workspace-layout.ts';
import { saveWorkspaceUiState, type FocusPane } from './workspace-ui-state.ts';

/** As a workspace opens: reads the workspace list again and puts this workspace's stored layout into the atoms. */
export function useRestoreWorkspaceLayout(workspaceId: string | null, setFocusPane: (pane: FocusPane) => void): void {
  const setWorkspaces = useSetAtom(workspacesAtom);
  const store = useStore();
  useEffect(() => {
    if (!workspaceId) return undefined;
    desktopApi()
      .listWorkspaces()
      .then(
        (list) => setWorkspaces(list),
        (error: unknown) => console.error('[MainLayout] Failed to list workspaces:', error),
      );
    setFocusPane(restoreWorkspaceLayout(store, workspaceId));
  }, [workspaceId, setWorkspaces, store, setFocusPane]);
}

/**
 * True from a task after a workspace opens until the next one opens. The restore runs in the same commit as the
 * open, so by then its atoms hold this workspace's layout; before, a save would write the last one's under this key.
 */
export function useLayoutReadyAfterOpen(workspaceId: string | null): boolean {
  const [readyFor, setReadyFor] = useState<string | null>(null);
  useEffect(() => {
    if (!workspaceId) return undefined;
    setReadyFor(null);
    const timer = setTimeout(() => setReadyFor(workspaceId), 0);
    return () => clearTimeout(timer);
  }, [workspaceId]);
  return workspaceId !== null && readyFor === workspaceId;
}

/** Writes the open workspace's layout whenever a part of it changes, once it is ready. */
export function useSaveWorkspaceLayout(workspaceId: string | null, ready: boolean, focusPane: FocusPane): void {
  const activeAgentId = useAtomValue(activeAgentIdAtom);
  const canvasTabs = useAtomValue(activeCanvasTabsAtom);
  const chatVisible = useAtomValue(chatPanelVisibleAtom);
  useEffect(() => {
    if (!workspaceId || !ready) return;
    saveWorkspaceUiState(workspaceId, {
      activeAgentId,
      activeCanvasTabs: canvasTabs,
      chatPanelVisible: chatVisible,
      lastFocusPane: focusPane,
    });
  }, [workspaceId, ready, activeAgentId, canvasTabs, chatVisible, focusPane]);
}
