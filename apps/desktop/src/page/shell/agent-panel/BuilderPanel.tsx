/*
 * Picks the component for the builder's active tab and wraps it in a state provider that holds the
 * store of the builder's canvas, so the tab's content shares that store. While no workspace is
 * active the frame stays empty.
 */
import { StateProvider } from '@json-render/react';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { CodeTab, PreviewTab } from '../../builder/index.ts';
import { useCanvasSpec } from '../../canvas/use-canvas-spec.ts';
import { activeWorkspaceIdAtom } from '../../state/stores.ts';
import { BUILDER_TAB_IDS } from './agent-tabs.ts';

function EmptyRegion({ children }: { children: ReactNode }) {
  return (
    <div className="flex h-full items-center justify-center p-6">
      <p className="text-sm text-muted-foreground">{children}</p>
    </div>
  );
}

/** The builder's project tabs over the builder's canvas state; they read and write it by path. */
export function BuilderPanel({ agentId, activeTab }: { agentId: string; activeTab: string }) {
  const { stateStore } = useCanvasSpec(agentId, activeTab);
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  // The cast widens the list to plain strings, because includes() on the literal tuple would not
  // accept any string.
  const known = (BUILDER_TAB_IDS as readonly string[]).includes(activeTab);
  let tab: ReactNode = null;
  // 'preview' and 'code' are also in BUILDER_TAB_IDS, so they must be tested before `known`.
  // 'file-storage' and 'brand' reach the placeholder, and an unknown id draws nothing.
  if (workspaceId && activeTab === 'preview') tab = <PreviewTab workspaceId={workspaceId} />;
  else if (workspaceId && activeTab === 'code') tab = <CodeTab workspaceId={workspaceId} />;
  else if (workspaceId && known) tab = <EmptyRegion>No canvas data yet</EmptyRegion>;
  return (
    <StateProvider store={stateStore}>
      <div data-builder-tab={activeTab} className="flex h-full min-h-0 flex-col">
        {tab}
      </div>
    </StateProvider>
  );
}
