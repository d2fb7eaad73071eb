import { StateProvider } from '@json-render/react';
import { useAtom, useAtomValue } from 'jotai';
import { PanelRightClose, PanelRightOpen } from 'lucide-react';
import type { ReactNode } from 'react';
import { AutopilotTab } from '../../autopilot/index.ts';
import { BrandTab, CodeTab, FileStorageTab, PreviewTab } from '../../builder/index.ts';
import { useCanvasSpec } from '../../canvas/use-canvas-spec.ts';
import { AgentCanvasView } from '../../canvas/view/AgentCanvasView.tsx';
import { cn } from '../../ui/cn.ts';
import { HeaderIconButton } from '../../ui/header-icon-button.tsx';
import { useAgentDefinition, useAgentJourney } from '../journey/use-agent-journey.ts';
import { activeAgentIdAtom, activeCanvasTabsAtom, activeWorkspaceIdAtom, chatPanelVisibleAtom } from '../../state/stores.ts';
import { LockedAgentScreen } from './LockedAgentScreen.tsx';

export const AUTOPILOT_TAB = { id: 'proactive', label: 'Autopilot' } as const;
export const BUILDER_TAB_IDS = ['preview', 'code', 'file-storage', 'brand'] as const;

/** The agent's own tabs, then its Autopilot tab unless it lists one already. */
export function panelTabs(tabs: ReadonlyArray<{ id: string; label: string }> | undefined): Array<{ id: string; label: string }> {
  const own = Array.isArray(tabs) ? [...tabs] : [];
  return own.some((tab) => tab.id === AUTOPILOT_TAB.id) ? own : [...own, AUTOPILOT_TAB];
}

/** The agent's canvas region, drawn from its live canvas. */
function AgentCanvasRegion({ agentId, activeTab }: { agentId: string; activeTab: string }) {
  return <AgentCanvasView agentId={agentId} activeTab={activeTab} />;
}

/** The builder's project tabs over the builder's canvas state; they read and write it by path. */
export function BuilderPanel({ agentId, activeTab }: { agentId: string; activeTab: string }) {
  const { stateStore } = useCanvasSpec(agentId, activeTab);
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  let tab: ReactNode = null;
  if (workspaceId && activeTab === 'preview') tab = <PreviewTab workspaceId={workspaceId} />;
  else if (workspaceId && activeTab === 'code') tab = <CodeTab workspaceId={workspaceId} />;
  else if (workspaceId && activeTab === 'file-storage') tab = <FileStorageTab key={workspaceId} workspaceId={workspaceId} />;
  else if (workspaceId && activeTab === 'brand') tab = <BrandTab workspaceId={workspaceId} />;
  return (
    <StateProvider store={stateStore}>
      <div data-builder-tab={activeTab} className="flex h-full min-h-0 flex-col">
        {tab}
      </div>
    </StateProvider>
  );
}

export function AgentPanel() {
  const [agentId, setActiveAgentId] = useAtom(activeAgentIdAtom);
  const [canvasTabs, setCanvasTabs] = useAtom(activeCanvasTabsAtom);
  const [chatVisible, setChatVisible] = useAtom(chatPanelVisibleAtom);
  const definition = useAgentDefinition(agentId);
  const journey = useAgentJourney();
  const status = journey.statuses[agentId];

  if (status?.status === 'locked' && definition) {
    return <LockedAgentScreen agent={definition} journeyStatus={status} onNavigateAgent={setActiveAgentId} />;
  }

  const tabs = panelTabs(definition?.tabs);
  const selected: string | undefined = Object.hasOwn(canvasTabs, agentId) ? canvasTabs[agentId] : definition?.defaultTab;

  let content: ReactNode = null;
  if (selected === AUTOPILOT_TAB.id) content = <AutopilotTab key={agentId} agentId={agentId} />;
  else if (selected && agentId === 'builder') content = <BuilderPanel agentId={agentId} activeTab={selected} />;
  else if (selected) content = <AgentCanvasRegion agentId={agentId} activeTab={selected} />;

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
        {content}
      </div>
    </div>
  );
}
