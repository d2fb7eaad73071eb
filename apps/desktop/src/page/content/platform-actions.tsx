import { createContext, useContext, type ReactNode } from 'react';

/** Host operations offered to rich content; every one is optional and callers leave out what needs a missing one. */
export interface PlatformActions {
  onOpenUrl?: (url: string) => void;
  onCopyToClipboard?: (text: string) => Promise<void> | void;
  onReadFile?: (path: string) => Promise<string>;
  onReadFileBinary?: (path: string) => Promise<Uint8Array>;
  onOpenFileExternal?: (path: string) => void;
  onRevealInFinder?: (path: string) => void;
  onSetTrafficLightsVisible?: (visible: boolean) => void;
}

const NO_ACTIONS: PlatformActions = {};

const PlatformActionsContext = createContext<PlatformActions>(NO_ACTIONS);

export function PlatformActionsProvider({ actions, children }: { actions?: PlatformActions; children?: ReactNode }) {
  return <PlatformActionsContext.Provider value={actions ?? NO_ACTIONS}>{children}</PlatformActionsContext.Provider>;
}

export function usePlatformActions(): PlatformActions {
  return useContext(PlatformActionsContext);
}
