/*
 * Builds the shell around the open workspace: rail, title bar menu, and a main area whose content
 * follows the route atom. Route, active agent, canvas tabs and chat visibility live in shared
 * atoms, while widths, focus pane and history are local state. Opening a workspace restores its
 * layout into the atoms, and only a task later is the keeper armed to save changes and move the
 * focus. Shortcuts and buttons set the atoms or run registered actions, and route changes feed the
 * history unless back or forward caused them.
 */
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import * as m from 'motion/react-m';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ComponentProps, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react';
import { preloadMarkdown } from '../../content/lazy-renderers.tsx';
import { useCanvasSnapshotHydration } from '../../canvas/use-canvas-snapshot-hydration.ts';
import { useProcessingSessions, useSessionEventHub, useToolApprovalBridge } from '../../chat/state/index.ts';
import { desktopApi } from '../../desktop-api.ts';
import { cn } from '../../ui/cn.ts';
import { ErrorBoundary } from '../../ui/error-boundary.tsx';
import { useActionRegistry } from '../../actions/index.ts';
import {
  activeAgentIdAtom,
  activeCanvasTabsAtom,
  AUTOPILOT_ROUTE_AGENT_ID,
  chatPanelVisibleAtom,
  DEFAULT_AGENT_ID,
  navigationRouteAtom,
  workspacesAtom,
  type NavigationRoute,
  type SettingsSubpage,
} from '../../state/stores.ts';
import {
  CHAT_WIDTH_KEY,
  DEFAULT_CHAT_WIDTH,
  DEFAULT_RAIL_WIDTH,
  LAYOUT_GAP,
  LAYOUT_PADDING,
  LAYOUT_SPRING,
  MAX_RAIL_WIDTH,
  MIN_CHAT_WIDTH,
  MIN_RAIL_WIDTH,
  RAIL_WIDTH_KEY,
  TITLE_BAR_HEIGHT,
} from '../../ui/layout-constants.ts';
import { canGoBack, canGoForward, INITIAL_HISTORY, recordRoute, stepHistory, type NavigationHistory } from './navigation-history.ts';
import { AgentPanel, AgentRail, ChatPanel, IntegrationsPage, WorkspaceAutopilotPage } from './region-places.tsx';
import { TitleBarMenu } from './TitleBarMenu.tsx';
import { useResizeHandleGlow } from './use-resize-handle-glow.ts';
import { useShellShortcuts } from './use-shell-shortcuts.ts';
import { useWindowTitle } from './use-window-title.ts';
import { useRailCollapse } from './use-rail-collapse.ts';
import { WorkspaceFolderNotice } from '../workspaces/WorkspaceFolderNotice.tsx';
import { restoreWorkspaceLayout } from './restore-workspace-layout.ts';
import { readStoredNumber, writeStored } from '../../lib/local-storage.ts';
import {
  loadWorkspaceUiState,
  saveWorkspaceUiState,
  type FocusPane,
} from './workspace-ui-state.ts';

// Settings is a page of its own: it loads when first opened, its card stays empty until then.
const SettingsShell = lazy(() => import('../settings/SettingsShell.tsx').then((module) => ({ default: module.SettingsShell })));

/** Starts a drag that reports the pointer's horizontal travel until the mouse is released anywhere. */
function startHorizontalDrag(event: ReactMouseEvent, onTravel: (dx: number) => void): void {
  event.preventDefault();
  event.stopPropagation();
  // Travel is measured from the press and not from the last move, so a caller that clamps start
  // plus travel picks up no error when the pointer overshoots and comes back.
  const startX = event.clientX;
  const onMove = (move: MouseEvent) => onTravel(move.clientX - startX);
  const onUp = () => {
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mouseup', onUp);
    document.body.style.removeProperty('cursor');
    document.body.style.removeProperty('user-select');
  };
  // Set on the body so that the resize cursor holds and no text gets selected while the pointer is
  // off the narrow handle.
  document.body.style.cursor = 'col-resize';
  document.body.style.userSelect = 'none';
  // Listening on the document keeps the drag going outside the handle; onUp removes both
  // listeners, or later moves would go on resizing.
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mouseup', onUp);
}

/**
 * Reports just the press. The caller notes the starting width and decides which direction widens,
 * so one handle serves both the rail and the chat.
 */
function ResizeHandle({ onMouseDown, label, className }: { onMouseDown: (event: ReactMouseEvent) => void; label: string; className?: string }) {
  const glow = useResizeHandleGlow<HTMLDivElement>();
  return (
    <div
      ref={glow.ref}
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      className={cn('titlebar-no-drag group absolute inset-y-0 z-10 flex w-3 cursor-col-resize justify-center', className)}
      onMouseMove={glow.handlers.onMouseMove}
      onMouseLeave={glow.handlers.onMouseLeave}
      onMouseDown={(event) => {
        glow.handlers.onMouseDown();
        onMouseDown(event);
      }}
    >
      <div className="h-full w-px" style={glow.gradientStyle} />
    </div>
  );
}

/**
 * The class is taken out to be merged with the card's own, while everything else, including the
 * canvas card's ref and data attribute, passes through to the div.
 */
function RegionCard({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      className={cn('relative min-h-0 min-w-0 overflow-hidden rounded-[10px] border border-border/70 bg-background shadow-minimal', className)}
      {...props}
    />
  );
}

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

/**
 * Saves the open workspace's layout and moves the focus to its pane, both only once its restore is in place:
 * armed a task after each workspace opens. Its own component, so arming renders nothing but itself.
 */
function WorkspaceLayoutKeeper({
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
  const activeAgentId = useAtomValue(activeAgentIdAtom);
  const canvasTabs = useAtomValue(activeCanvasTabsAtom);
  const chatVisible = useAtomValue(chatPanelVisibleAtom);
  const [armedFor, setArmedFor] = useState<string | null>(null);
  const registry = useActionRegistry();

  useEffect(() => {
    if (!workspaceId) return undefined;
    // Disarms at once. On a quick switch from A to B and back to A the value A would otherwise
    // still count as armed, and B's layout could be saved under A's key.
    setArmedFor(null);
    // A child's effects run before its parent's, so MainLayout's restore comes after this one; the
    // timer lets it finish first. A further switch cancels the timer.
    const timer = setTimeout(() => setArmedFor(workspaceId), 0);
    return () => clearTimeout(timer);
  }, [workspaceId]);

  useEffect(() => {
    // In the render that brings a new workspace the atoms still hold the previous one's layout,
    // and this check keeps them from being written under the new key.
    if (!workspaceId || armedFor !== workspaceId) return;
    saveWorkspaceUiState(workspaceId, {
      activeAgentId,
      activeCanvasTabs: canvasTabs,
      chatPanelVisible: chatVisible,
      lastFocusPane: focusPane,
    });
  }, [workspaceId, armedFor, activeAgentId, canvasTabs, chatVisible, focusPane]);

  // Not re-run when the chat column shows or hides: the composer focuses itself as it mounts, and
  // a focus pane moved here then would take the focus straight back from it.
  useEffect(() => {
    if (!workspaceId || armedFor !== workspaceId) return undefined;
    // These pages show neither the canvas nor the chat, so the focus is left alone; coming back to
    // an agent page runs the effect again.
    if (routePage === 'settings' || routePage === 'integrations') return undefined;
    const timer = setTimeout(() => {
      if (focusPane === 'chat') {
        // Running the action with the chat hidden would open it, since the shell's own handler
        // shows the column first. The ref is read when the timer fires, which keeps visibility out
        // of the dependencies.
        if (chatVisibleRef.current) registry.execute('nav.focusChat');
      } else if (focusPane === 'sidebar') {
        registry.execute('nav.focusSidebar');
      } else {
        canvasRef.current?.focus();
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [workspaceId, armedFor, focusPane, routePage, registry]);

  return null;
}

export function MainLayout({ workspaceId }: { workspaceId: string | null }) {
  const [route, setRoute] = useAtom(navigationRouteAtom);
  const activeAgentId = useAtomValue(activeAgentIdAtom);
  const [chatVisible, setChatVisible] = useAtom(chatPanelVisibleAtom);
  const setWorkspaces = useSetAtom(workspacesAtom);
  const registry = useActionRegistry();

  const store = useStore();
  // The stored focus pane from the start, like the atoms the boot seeded: the restore below then changes nothing.
  const [focusPane, setFocusPane] = useState<FocusPane>(() => (workspaceId ? (loadWorkspaceUiState(workspaceId)?.lastFocusPane ?? 'canvas') : 'canvas'));
  const [chatWidth, setChatWidth] = useState(() => readStoredNumber(CHAT_WIDTH_KEY, DEFAULT_CHAT_WIDTH));
  const [railWidth, setRailWidth] = useState(() => readStoredNumber(RAIL_WIDTH_KEY, DEFAULT_RAIL_WIDTH));
  // The route the shell opens on is recorded from the start rather than by an effect, which would render the shell again.
  const [history, setHistory] = useState<NavigationHistory>(() => recordRoute(INITIAL_HISTORY, route));
  const canvasRef = useRef<HTMLDivElement>(null);
  // True while nav.focusChat is being handed on, so the shell's handler counts as disabled for
  // that second run.
  const handingOnFocus = useRef(false);
  const focusSidebarPane = useCallback(() => setFocusPane('sidebar'), []);
  const chatVisibleRef = useRef(chatVisible);
  // Updated on each render so that registered handlers and the keeper's timer read the current
  // value without being set up again when it changes.
  chatVisibleRef.current = chatVisible;

  // The transcript's renderer arrives right after the shell's first paint, before most rows need it: the task
  // after the next frame, so loading it never holds that paint back.
  useEffect(() => {
    // Stays undefined until the frame has run. Clearing an undefined timer does nothing, so the
    // cleanup works at either stage.
    let timer: number | undefined;
    const frame = window.requestAnimationFrame(() => {
      timer = window.setTimeout(preloadMarkdown, 0);
    });
    return () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, []);

  // Navigation history: every route object not set by back or forward is recorded once.
  const lastRecorded = useRef<NavigationRoute>(route);
  // Holds the route object that stepTo is about to set, so the effect below can tell a step from a
  // new visit.
  const historyStepTarget = useRef<NavigationRoute | null>(null);
  useEffect(() => {
    // Compares identity, not content. On mount both are the same object, which the initial history
    // already contains.
    if (lastRecorded.current === route) return;
    lastRecorded.current = route;
    // stepTo has already moved the index to this entry. Recording it as a new visit would cut off
    // the entries ahead, and Go forward would be lost after each step back.
    if (historyStepTarget.current === route) {
      historyStepTarget.current = null;
      return;
    }
    setHistory((current) => recordRoute(current, route));
  }, [route]);

  const stepTo = useCallback(
    (step: -1 | 1) => {
      const next = stepHistory(history, step);
      if (!next) return;
      const target = next.entries[next.index]!;
      // Going to an entry equal to the current route still moves the index, so the route gets a fresh object.
      const fresh = { ...target } as NavigationRoute;
      historyStepTarget.current = fresh;
      // The entry at the new index becomes the same object as the route about to be set. The
      // others are kept, so both directions remain open.
      setHistory({ entries: next.entries.map((entry, index) => (index === next.index ? fresh : entry)), index: next.index });
      setRoute(fresh);
    },
    [history, setRoute],
  );

  const openSettings = useCallback((subpage: SettingsSubpage = 'ai') => setRoute({ page: 'settings', subpage }), [setRoute]);
  const openAgent = useCallback((agentId: string) => setRoute({ page: 'agent', agentId }), [setRoute]);
  const openIntegrations = useCallback(() => setRoute({ page: 'integrations' }), [setRoute]);
  // Goes to the agent that is active now, which may differ from the route the settings were opened
  // from; an empty id falls back to the default agent.
  const closeSettings = useCallback(() => openAgent(activeAgentId || DEFAULT_AGENT_ID), [activeAgentId, openAgent]);

  const { collapsed: railCollapsed, toggle: toggleRail } = useRailCollapse({ railWidth, chatWidth, chatVisible });

  // Both width effects also run on mount, so a missing key gets its default as text, such as 220
  // for the rail.
  useEffect(() => writeStored(CHAT_WIDTH_KEY, String(chatWidth)), [chatWidth]);
  useEffect(() => writeStored(RAIL_WIDTH_KEY, String(railWidth)), [railWidth]);

  // Workspace open: restore this workspace's layout (the keeper below saves it only once the restore is in place).
  useEffect(() => {
    if (!workspaceId) return undefined;
    // The list is not tied to one workspace, so an answer that arrives after a switch can still be
    // stored. A failure is logged and the previous list stays.
    desktopApi()
      .listWorkspaces()
      .then(
        (list) => setWorkspaces(list),
        (error: unknown) => console.error('[MainLayout] Failed to list workspaces:', error),
      );
    // Writes the stored layout, or the defaults, into the atoms and returns the pane, which is
    // local state here and has to be set separately.
    setFocusPane(restoreWorkspaceLayout(store, workspaceId));
  }, [workspaceId, setWorkspaces, store]);

  // A press anywhere picks the pane before any other handler sees it.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // A press outside the three regions, for example on the handle between canvas and chat,
      // keeps the current pane.
      if (!target) return;
      if (target.closest('[data-agent-rail]')) setFocusPane('sidebar');
      else if (target.closest('[data-chat-panel-container]')) setFocusPane('chat');
      else if (target.closest('[data-canvas-panel-container]')) setFocusPane('canvas');
    };
    window.addEventListener('mousedown', onPress, true);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // window.
    return () => window.removeEventListener('mousedown', onPress, true);
  }, []);

  useEffect(() => {
    const removers = [
      registry.register({
        actionId: 'view.toggleChat',
        handler: () => {
          // Reads the ref, so the action needn't be registered again at every toggle. Hiding the
          // chat leaves the pane as it is.
          const show = !chatVisibleRef.current;
          setChatVisible(show);
          if (show) setFocusPane('chat');
        },
      }),
      // Shows the chat column, then hands the action on to the composer once it is there.
      registry.register({
        actionId: 'nav.focusChat',
        // Disabled during the hand-on; otherwise the second execute would come back to this
        // handler instead of reaching the composer's.
        enabled: () => !handingOnFocus.current,
        handler: () => {
          setChatVisible(true);
          setFocusPane('chat');
          handingOnFocus.current = true;
          // The chat column has to render before the composer can take the action, so the second
          // run waits a task. The flag is dropped right after it, and the next press starts here
          // again.
          setTimeout(() => {
            registry.execute('nav.focusChat');
            handingOnFocus.current = false;
          }, 0);
        },
      }),
      registry.register({
        actionId: 'nav.focusCanvas',
        handler: () => {
          canvasRef.current?.focus();
          setFocusPane('canvas');
        },
      }),
    ];
    // Without this, handlers from an earlier run of the effect would stay registered beside the
    // new ones.
    return () => removers.forEach((remove) => remove());
  }, [registry, setChatVisible]);

  useWindowTitle();

  useShellShortcuts({
    onToggleSidebar: toggleRail,
    onOpenSettings: () => openSettings('ai'),
    onCloseSettings: closeSettings,
    isSettingsOpen: route.page === 'settings',
  });

  // Has to come after every hook: the workspace can turn null between renders, and React needs the
  // same hooks in the same order each time.
  if (!workspaceId) {
    return (
      <div className="flex h-screen w-screen items-center justify-center bg-shell text-sm text-muted-foreground">
        <div className="titlebar-drag fixed inset-x-0 top-0" style={{ height: TITLE_BAR_HEIGHT }} />
        No directory selected
      </div>
    );
  }

  // Settings has no entry of its own here, so the active agent stays selected. Autopilot is an
  // agent route and selects its own id.
  const selectedLeafId =
    route.page === 'agent' ? route.agentId : route.page === 'integrations' ? 'integrations' : activeAgentId;

  const onRailHandleDown = (event: ReactMouseEvent) => {
    // Fixed at the press, because railWidth changes with each move. From 220, a travel of 680 asks
    // for 900 and is held to the maximum.
    const start = railWidth;
    startHorizontalDrag(event, (dx) => setRailWidth(Math.min(MAX_RAIL_WIDTH, Math.max(MIN_RAIL_WIDTH, start + dx))));
  };
  const onChatHandleDown = (event: ReactMouseEvent) => {
    const start = chatWidth;
    // The handle is on the chat's left edge, so moving left widens it: from 340, a travel of -600
    // gives 940. There is a lower limit but no upper one.
    startHorizontalDrag(event, (dx) => setChatWidth(Math.max(MIN_CHAT_WIDTH, start - dx)));
  };

  const chatShown = route.page === 'agent' && route.agentId !== AUTOPILOT_ROUTE_AGENT_ID && chatVisible;
  // Matches the columns drawn below: with a chat of 340 the notice ends at the padding plus the
  // two-gap handle strip plus 340. Without the chat only the padding counts.
  const noticeRightInset = LAYOUT_PADDING + (chatShown ? LAYOUT_GAP * 2 + chatWidth : 0);

  let content: ReactNode;
  if (route.page === 'settings') {
    content = (
      <RegionCard className="flex-1">
        <ErrorBoundary fallbackLabel="Settings">
          <Suspense fallback={null}>
            <SettingsShell />
          </Suspense>
        </ErrorBoundary>
      </RegionCard>
    );
  } else if (route.page === 'integrations') {
    content = (
      <RegionCard className="titlebar-no-drag flex-1">
        <ErrorBoundary fallbackLabel="Integrations">
          <IntegrationsPage />
        </ErrorBoundary>
      </RegionCard>
    );
  } else if (route.agentId === AUTOPILOT_ROUTE_AGENT_ID) {
    // Autopilot comes as an agent route with a reserved id, so it has to be caught before the
    // general agent branch.
    content = (
      <RegionCard className="titlebar-no-drag flex-1">
        <ErrorBoundary fallbackLabel="Autopilot">
          <WorkspaceAutopilotPage />
        </ErrorBoundary>
      </RegionCard>
    );
  } else {
    // The card's tabIndex of -1 lets focus() reach it without making it a tab stop. The chat's
    // outer div stays mounted at width 0 so that the column can animate, while the panel inside
    // unmounts as soon as the chat is hidden. The minimum width drops to 0 with it, or the column
    // couldn't close.
    content = (
      <>
        <RegionCard ref={canvasRef} tabIndex={-1} data-canvas-panel-container="" className="flex-1 outline-none">
          <ErrorBoundary fallbackLabel="Canvas">
            <AgentPanel />
          </ErrorBoundary>
        </RegionCard>
        {chatVisible && (
          <div className="relative shrink-0" style={{ width: LAYOUT_GAP * 2 }}>
            <ResizeHandle label="Resize chat" onMouseDown={onChatHandleDown} className="left-1/2 -translate-x-1/2" />
          </div>
        )}
        <m.div
          data-chat-panel-container=""
          className="min-h-0 shrink-0 overflow-hidden"
          initial={false}
          animate={{ width: chatVisible ? chatWidth : 0 }}
          transition={LAYOUT_SPRING}
          style={{ minWidth: chatVisible ? MIN_CHAT_WIDTH : 0 }}
        >
          {chatVisible && (
            <RegionCard className="h-full">
              <ErrorBoundary fallbackLabel="Chat">
                <ChatPanel />
              </ErrorBoundary>
            </RegionCard>
          )}
        </m.div>
      </>
    );
  }

  // The regions have separate error boundaries, so one that fails to render doesn't take the
  // others down. The keeper has no key and stays mounted across a workspace switch, which is why
  // it has to disarm itself.
  return (
    <div data-workspace-shell="" className="relative flex h-screen w-screen overflow-hidden bg-shell text-foreground">
      <div className="titlebar-drag fixed inset-x-0 top-0 z-(--z-titlebar) pointer-events-none" style={{ height: TITLE_BAR_HEIGHT }} />
      {!railCollapsed && (
        <div className="titlebar-no-drag fixed z-(--z-titlebar)" style={{ top: 11, left: 86 }}>
          <TitleBarMenu
            onToggleSidebar={toggleRail}
            onNavigateSettings={openSettings}
            canGoBack={canGoBack(history)}
            canGoForward={canGoForward(history)}
            onGoBack={() => stepTo(-1)}
            onGoForward={() => stepTo(1)}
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
            width={railWidth}
            onFocused={focusSidebarPane}
          />
        </ErrorBoundary>
        {!railCollapsed && <ResizeHandle label="Resize sidebar" onMouseDown={onRailHandleDown} className="-right-1.5" />}
      </div>
      <main data-route-page={route.page} className="relative flex min-w-0 flex-1" style={{ padding: LAYOUT_PADDING }}>
        {content}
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
