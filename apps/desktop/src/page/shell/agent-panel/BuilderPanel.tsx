import { StateProvider } from '@json-render/react';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { BrandTab, CodeTab, FileStorageTab, PreviewTab } from '../../builder/index.ts';
import { useCanvasSpec } from '../../canvas/use-canvas-spec.ts';
import { activeWorkspaceIdAtom } from '../../state/stores.ts';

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
