import type { RefObject } from 'react';
import type { NavigationRoute } from '../../state/stores.ts';
import { useFocusPaneOnOpen } from './use-focus-panes.ts';
import { useLayoutReadyAfterOpen, useSaveWorkspaceLayout } from './use-workspace-layout.ts';
import type { FocusPane } from './workspace-ui-state.ts';

/**
 * Saves the open workspace's layout and moves the focus to its pane, both only once its restore is in place.
 * Its own component, so getting ready and the atoms it saves render nothing but itself.
 */
export function WorkspaceLayoutKeeper({
  workspaceId,
  focusPane,
  routePage,
  canvasRef,
  chatVisibleRef,
}: {
  workspaceId: string | null;
  focusPane: FocusPane;
  routePage: NavigationRoute['page'];
  canvasRef: RefObject<HTMLDivElement | null>;
  chatVisibleRef: RefObject<boolean>;
}) {
  const ready = useLayoutReadyAfterOpen(workspaceId);
  useSaveWorkspaceLayout(workspaceId, ready, focusPane);
  useFocusPaneOnOpen({ workspaceId, ready, focusPane, routePage, canvasRef, chatVisibleRef });
  return null;
}
