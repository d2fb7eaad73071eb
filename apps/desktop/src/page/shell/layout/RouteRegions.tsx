import * as m from 'motion/react-m';
import { lazy, Suspense, type ComponentProps, type MouseEvent as ReactMouseEvent, type RefObject } from 'react';
import { cn } from '../../ui/cn.ts';
import { ErrorBoundary } from '../../ui/error-boundary.tsx';
import { AUTOPILOT_ROUTE_AGENT_ID, type NavigationRoute } from '../../state/stores.ts';
import { LAYOUT_GAP, LAYOUT_SPRING, MIN_CHAT_WIDTH } from '../../ui/layout-constants.ts';
import { AgentPanel, ChatPanel, IntegrationsPage, WorkspaceAutopilotPage } from './region-places.tsx';
import { ResizeHandle } from './ResizeHandle.tsx';

// Settings is a page of its own: it loads when first opened, its card stays empty until then.
const SettingsShell = lazy(() => import('../settings/SettingsShell.tsx').then((module) => ({ default: module.SettingsShell })));

function RegionCard({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      className={cn('relative min-h-0 min-w-0 overflow-hidden rounded-[10px] border border-border/70 bg-background shadow-minimal', className)}
      {...props}
    />
  );
}

/** Whether the route shows the chat column beside the canvas (an agent's page, with the chat not hidden). */
export function chatColumnShown(route: NavigationRoute, chatVisible: boolean): boolean {
  return route.page === 'agent' && route.agentId !== AUTOPILOT_ROUTE_AGENT_ID && chatVisible;
}

export interface RouteRegionsProps {
  route: NavigationRoute;
  chatVisible: boolean;
  chatWidth: number;
  onChatHandleMouseDown: (event: ReactMouseEvent) => void;
  /** The canvas card, which takes the focus for the canvas pane. */
  canvasRef: RefObject<HTMLDivElement | null>;
}

/**
 * The cards the route shows right of the rail: one page of its own for the settings, the integrations and
 * Autopilot, else the agent's canvas with the chat column beside it. Each card keeps its failures to itself.
 * Each page's card has its own key: a page that is still loading must not keep the one before it alive.
 */
export function RouteRegions({ route, chatVisible, chatWidth, onChatHandleMouseDown, canvasRef }: RouteRegionsProps) {
  if (route.page === 'settings') {
    return (
      <RegionCard key="settings" className="flex-1">
        <ErrorBoundary fallbackLabel="Settings">
          <Suspense fallback={null}>
            <SettingsShell />
          </Suspense>
        </ErrorBoundary>
      </RegionCard>
    );
  }
  if (route.page === 'integrations') {
    return (
      <RegionCard key="integrations" className="titlebar-no-drag flex-1">
        <ErrorBoundary fallbackLabel="Integrations">
          <Suspense fallback={null}>
            <IntegrationsPage />
          </Suspense>
        </ErrorBoundary>
      </RegionCard>
    );
  }
  if (route.agentId === AUTOPILOT_ROUTE_AGENT_ID) {
    return (
      <RegionCard key="autopilot" className="titlebar-no-drag flex-1">
        <ErrorBoundary fallbackLabel="Autopilot">
          <Suspense fallback={null}>
            <WorkspaceAutopilotPage />
          </Suspense>
        </ErrorBoundary>
      </RegionCard>
    );
  }
  return (
    <>
      <RegionCard ref={canvasRef} tabIndex={-1} data-canvas-panel-container="" className="flex-1 outline-none">
        <ErrorBoundary fallbackLabel="Canvas">
          <AgentPanel />
        </ErrorBoundary>
      </RegionCard>
      {chatVisible && (
        <div className="relative shrink-0" style={{ width: LAYOUT_GAP * 2 }}>
          <ResizeHandle label="Resize chat" onMouseDown={onChatHandleMouseDown} className="left-1/2 -translate-x-1/2" />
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
