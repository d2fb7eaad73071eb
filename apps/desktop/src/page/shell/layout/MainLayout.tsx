import { useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { preloadMarkdown } from '../../content/lazy-renderers.tsx';
import { useCanvasSnapshotHydration } from '../../canvas/use-canvas-snapshot-hydration.ts';
import { useProcessingSessions, useSessionEventHub, useToolApprovalBridge } from '../../chat/state/index.ts';
import { ErrorBoundary } from '../../ui/error-boundary.tsx';
import {
  activeAgentIdAtom,
  chatPanelVisibleAtom,
  DEFAULT_AGENT_ID,
  navigationRouteAtom,
  type SettingsSubpage,
} from '../../state/stores.ts';
import {
  CHAT_WIDTH_KEY,
  DEFAULT_CHAT_WIDTH,
  DEFAULT_RAIL_WIDTH,
  LAYOUT_GAP,
  LAYOUT_PADDING,
  RAIL_WIDTH_KEY,
  TITLE_BAR_HEIGHT,
} from '../../ui/layout-constants.ts';
import { AgentRail } from './region-places.tsx';
import { ResizeHandle } from './ResizeHandle.tsx';
import { chatColumnShown, RouteRegions } from './RouteRegions.tsx';
import { TitleBarMenu } from './TitleBarMenu.tsx';
import { useFocusPanes } from './use-focus-panes.ts';
import { useNavigationHistory } from './use-navigation-history.ts';
import { useRailCollapse } from './use-rail-collapse.ts';
import { chatWidthAfterDrag, railWidthAfterDrag, useResizableWidth } from './use-resizable-width.ts';
import { useShellShortcuts } from './use-shell-shortcuts.ts';
import { useWindowTitle } from './use-window-title.ts';
import { useRestoreWorkspaceLayout } from './use-workspace-layout.ts';
import { WorkspaceLayoutKeeper } from './WorkspaceLayoutKeeper.tsx';
import { WorkspaceFolderNotice } from '../workspaces/WorkspaceFolderNotice.tsx';

/**
 * The chat's session stores and the canvas entries follow the agent service and the open workspace for the
 * whole page. Their own component, so their stores settling as the workspace opens renders only this.
 */
function WorkspaceServices({ workspaceId }: { workspaceId: string | null }) {
  useSessionEventHub();
  useToolApprovalBridge();
  useCanvasSnapshotHydration(workspaceId);
  useProcessingSessions(workspaceId);
  return null;
}

/** The transcript's renderer arrives right after the shell's first paint: the task after the next frame, so loading it never holds that paint back. */
function usePreloadMarkdownAfterPaint(): void {
  useEffect(() => {
    let timer: number | undefined;
    const frame = window.requestAnimationFrame(() => {
      timer = window.setTimeout(preloadMarkdown, 0);
    });
    return () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, []);
}

/** The workspace's window: the title-bar menu, the rail with its handle, the route's regions, and what keeps them. */
export function MainLayout({ workspaceId }: { workspaceId: string | null }) {
  const [route, setRoute] = useAtom(navigationRouteAtom);
  const activeAgentId = useAtomValue(activeAgentIdAtom);
  const [chatVisible, setChatVisible] = useAtom(chatPanelVisibleAtom);
  const canvasRef = useRef<HTMLDivElement>(null);

  const { focusPane, setFocusPane, focusSidebarPane, chatVisibleRef } = useFocusPanes({ workspaceId, chatVisible, setChatVisible, canvasRef });
  const chat = useResizableWidth(CHAT_WIDTH_KEY, DEFAULT_CHAT_WIDTH, chatWidthAfterDrag);
  const rail = useResizableWidth(RAIL_WIDTH_KEY, DEFAULT_RAIL_WIDTH, railWidthAfterDrag);
  const history = useNavigationHistory(route, setRoute);
  const { collapsed: railCollapsed, toggle: toggleRail } = useRailCollapse({ railWidth: rail.width, chatWidth: chat.width, chatVisible });

  usePreloadMarkdownAfterPaint();
  // The keeper below saves the layout only once this restore is in place.
  useRestoreWorkspaceLayout(workspaceId, setFocusPane);

  const openSettings = useCallback((subpage: SettingsSubpage = 'ai') => setRoute({ page: 'settings', subpage }), [setRoute]);
  const openAgent = useCallback((agentId: string) => setRoute({ page: 'agent', agentId }), [setRoute]);
  const openIntegrations = useCallback(() => setRoute({ page: 'integrations' }), [setRoute]);
  const closeSettings = useCallback(() => openAgent(activeAgentId || DEFAULT_AGENT_ID), [activeAgentId, openAgent]);

  useWindowTitle();

  useShellShortcuts({
    onToggleSidebar: toggleRail,
    onOpenSettings: () => openSettings('ai'),
    onCloseSettings: closeSettings,
    isSettingsOpen: route.page === 'settings',
  });

  if (!workspaceId) {
    return (
      <div className="flex h-screen w-screen items-center justify-center bg-shell text-sm text-muted-foreground">
        <div className="titlebar-drag fixed inset-x-0 top-0" style={{ height: TITLE_BAR_HEIGHT }} />
        No directory selected
      </div>
    );
  }

  const selectedLeafId =
    route.page === 'agent' ? route.agentId : route.page === 'integrations' ? 'integrations' : activeAgentId;
  const noticeRightInset = LAYOUT_PADDING + (chatColumnShown(route, chatVisible) ? LAYOUT_GAP * 2 + chat.width : 0);

  return (
    <div data-workspace-shell="" className="relative flex h-screen w-screen overflow-hidden bg-shell text-foreground">
      <div className="titlebar-drag fixed inset-x-0 top-0 z-(--z-titlebar) pointer-events-none" style={{ height: TITLE_BAR_HEIGHT }} />
      {!railCollapsed && (
        <div className="titlebar-no-drag fixed z-(--z-titlebar)" style={{ top: 11, left: 86 }}>
          <TitleBarMenu
            onToggleSidebar={toggleRail}
            onNavigateSettings={openSettings}
            canGoBack={history.canGoBack}
            canGoForward={history.canGoForward}
            onGoBack={history.goBack}
            onGoForward={history.goForward}
          />
        </div>
      )}
      {/* The rail sizes this column itself, so its collapse animates. */}
      <div className="relative flex h-full shrink-0 flex-col" style={{ paddingTop: TITLE_BAR_HEIGHT }}>
        <ErrorBoundary fallbackLabel="Sidebar">
          <AgentRail
            collapsed={railCollapsed}
            onToggleCollapse={toggleRail}
            onNavigateSettings={openSettings}
            onNavigateAgent={openAgent}
            onNavigateIntegrations={openIntegrations}
            selectedLeafId={selectedLeafId}
            width={rail.width}
            onFocused={focusSidebarPane}
          />
        </ErrorBoundary>
        {!railCollapsed && <ResizeHandle label="Resize sidebar" onMouseDown={rail.onHandleMouseDown} className="-right-1.5" />}
      </div>
      <main data-route-page={route.page} className="relative flex min-w-0 flex-1" style={{ padding: LAYOUT_PADDING }}>
        <RouteRegions route={route} chatVisible={chatVisible} chatWidth={chat.width} onChatHandleMouseDown={chat.onHandleMouseDown} canvasRef={canvasRef} />
        {/* Over the canvas area, clear of the chat column and its composer. */}
        <div className="pointer-events-none absolute" style={{ top: LAYOUT_PADDING, bottom: LAYOUT_PADDING, left: LAYOUT_PADDING, right: noticeRightInset }}>
          <WorkspaceFolderNotice workspaceId={workspaceId} />
        </div>
      </main>
      <WorkspaceServices workspaceId={workspaceId} />
      <WorkspaceLayoutKeeper workspaceId={workspaceId} focusPane={focusPane} routePage={route.page} canvasRef={canvasRef} chatVisibleRef={chatVisibleRef} />
    </div>
  );
}
