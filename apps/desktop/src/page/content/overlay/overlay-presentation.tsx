import { createContext, useContext, type ReactNode } from 'react';

/** The page-wide overlay presentation preference: "modal" shows previews as modal panels, anything else full-window. */
const OverlayPresentationContext = createContext<string | undefined>(undefined);

export function OverlayPresentationProvider({ preference, children }: { preference?: string; children?: ReactNode }) {
  return <OverlayPresentationContext.Provider value={preference}>{children}</OverlayPresentationContext.Provider>;
}

export function useOverlayPresentation(): string | undefined {
  return useContext(OverlayPresentationContext);
}
