import { createContext, useContext } from 'react';

/** Which heading sections are folded; offered by an enclosing view, never kept by the Markdown view itself. */
export interface CollapsibleSectionsState {
  collapsedSections: ReadonlySet<string>;
  toggleSection: (sectionId: string) => void;
}

export const CollapsibleSectionsContext = createContext<CollapsibleSectionsState | undefined>(undefined);

export function useCollapsibleSectionsState(): CollapsibleSectionsState | undefined {
  return useContext(CollapsibleSectionsContext);
}
