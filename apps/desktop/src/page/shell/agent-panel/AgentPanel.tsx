/*
 * Draws the panel of the active agent: a strip of tabs, a button that shows or hides the chat, and
 * the content of the selected tab. The active agent, the tab chosen for each agent and the chat's
 * visibility live in jotai atoms, so a click writes an atom and the panel renders again from it. A
 * locked agent gets its own screen instead of the tabs. The content comes from lazily loaded
 * components, which a hook also fetches while the page is idle.
 */
import { useAtom } from 'jotai';
import { PanelRightClose, PanelRightOpen } from 'lucide-react';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';
import { HeaderIconButton } from '../../ui/header-icon-button.tsx';
import { useAgentDefinition, useAgentJourney } from '../journey/use-agent-journey.ts';
import { activeAgentIdAtom, activeCanvasTabsAtom, chatPanelVisibleAtom } from '../../state/stores.ts';
import { LockedAgentScreen } from './LockedAgentScreen.tsx';

import { AUTOPILOT_TAB, panelTabs } from './agent-tabs.ts';

export { AUTOPILOT_TAB, BUILDER_TAB_IDS, panelTabs } from './agent-tabs.ts';

// The canvas renderer, the builder's tabs and the Autopilot tab load after the shell's first paint.
const loadCanvasView = () => import('../../canvas/view/AgentCanvasView.tsx');
/**
 * The loaders are named functions because both lazy() and the idle preload call them. Once a
 * module has loaded, a further import() of it gives the same module, so the preload saves the
 * later wait.
 */
const loadBuilderPanel = () => import('./BuilderPanel.tsx');
const loadAutopilotTab = () => import('../../autopilot/AutopilotTab.tsx');
/**
 * lazy() needs a promise of an object with a `default` component; these modules export theirs by
 * name, hence the wrapping.
 */
const AgentCanvasView = lazy(() => loadCanvasView().then((module) => ({ default: module.AgentCanvasView })));
const BuilderPanel = lazy(() => loadBuilderPanel().then((module) => ({ default: module.BuilderPanel })));
const AutopilotTab = lazy(() => loadAutopilotTab().then((module) => ({ default: module.AutopilotTab })));

/** Fetches the panel's parts once the page is idle, so the first switch to another tab does not wait for them. */
function usePanelPartsPreload(): void {
  useEffect(() => {
    // A failed preload is dropped on purpose, as nobody waits for its result; without the catch it
    // would be an unhandled rejection. The lazy components still make their own import() call when
    // rendered.
    const preload = () => void Promise.all([loadCanvasView(), loadBuilderPanel(), loadAutopilotTab()]).catch(() => {});
    // Not every browser engine has requestIdleCallback, so a timer stands in. The timeout makes
    // the preload run after about 2 seconds even if the page never goes idle.
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(preload, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(preload, 0);
    return () => clearTimeout(timer);
  }, []);
}

export function AgentPanel() {
  const [agentId, setActiveAgentId] = useAtom(activeAgentIdAtom);
  const [canvasTabs, setCanvasTabs] = useAtom(activeCanvasTabsAtom);
  const [chatVisible, setChatVisible] = useAtom(chatPanelVisibleAtom);
  const definition = useAgentDefinition(agentId);
  const journey = useAgentJourney();
  const status = journey.statuses[agentId];
  usePanelPartsPreload();

  // This return must stay below the hooks, since React needs the same hooks on each render.
  // Without a definition even a locked agent goes on to the tabs.
  if (status?.status === 'locked' && definition) {
    return <LockedAgentScreen agent={definition} journeyStatus={status} onNavigateAgent={setActiveAgentId} />;
  }

  const tabs = panelTabs(definition?.tabs);
  // A tab chosen earlier for this agent wins over the definition's default. The own-property check
  // keeps an id that matches an inherited name, such as "constructor", from finding a value.
  const selected: string | undefined = Object.hasOwn(canvasTabs, agentId) ? canvasTabs[agentId] : definition?.defaultTab;

  let content: ReactNode = null;
  // Autopilot is tested first because the builder can have that tab too, and BuilderPanel has no
  // content for it. The key remounts the tab when the agent changes, so no local state passes from
  // one agent to the next.
  if (selected === AUTOPILOT_TAB.id) content = <AutopilotTab key={agentId} agentId={agentId} />;
  else if (selected && agentId === 'builder') content = <BuilderPanel agentId={agentId} activeTab={selected} />;
  else if (selected) content = <AgentCanvasView agentId={agentId} activeTab={selected} />;

  return (
    <div data-agent-panel={agentId} className="flex h-full min-h-0 flex-col">
      <div className="titlebar-no-drag flex h-10 shrink-0 items-center gap-2 border-b border-border/70 pr-1.5 pl-1.5">
        <div role="tablist" aria-label="Agent tabs" className="flex min-w-0 flex-1 items-center gap-0.5 overflow-x-auto [scrollbar-width:none] [mask-image:linear-gradient(to_right,black_calc(100%-20px),transparent)] pr-4">
          {tabs.map((tab) => {
            const isSelected = tab.id === selected;
            return (
              <button
                key={tab.id}
                type="button"
                role="tab"
                aria-selected={isSelected}
                data-tab-id={tab.id}
                onClick={() => setCanvasTabs((current) => ({ ...current, [agentId]: tab.id }))}
                className={cn(
                  'h-7 shrink-0 rounded-md px-2.5 text-[13px] whitespace-nowrap outline-none transition-colors select-none focus-visible:ring-2 focus-visible:ring-accent/50',
                  isSelected ? 'bg-foreground/8 font-medium text-foreground' : 'text-foreground/60 hover:bg-foreground/5 hover:text-foreground',
                )}
              >
                {tab.label}
              </button>
            );
          })}
        </div>
        <HeaderIconButton
          tooltip={chatVisible ? 'Hide chat' : 'Show chat'}
          icon={chatVisible ? <PanelRightClose /> : <PanelRightOpen />}
          onClick={() => setChatVisible((visible) => !visible)}
        />
      </div>
      <div role="tabpanel" className="min-h-0 flex-1 overflow-hidden">
        <Suspense fallback={null}>{content}</Suspense>
      </div>
    </div>
  );
}
