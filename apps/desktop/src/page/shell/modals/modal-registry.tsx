import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

interface ModalEntry {
  id: string;
  priority: number;
  close: () => void;
}

export interface ModalRegistry {
  register(id: string, close: () => void, priority?: number): () => void;
  hasOpenModals(): boolean;
  /** Closes the topmost modal; false when none is open. The modal unregisters itself. */
  closeTopmost(): boolean;
}

/** Highest priority first; among equal priorities the earliest registration counts as topmost. */
export function createModalRegistry(): ModalRegistry {
  let entries: ModalEntry[] = [];
  return {
    register(id, close, priority = 0) {
      const entry: ModalEntry = { id, close, priority };
      // Array sort is stable, so equal priorities keep their registration order.
      entries = [...entries, entry].sort((a, b) => b.priority - a.priority);
      return () => {
        entries = entries.filter((candidate) => candidate !== entry);
      };
    },
    hasOpenModals: () => entries.length > 0,
    closeTopmost() {
      const top = entries[0];
      if (!top) return false;
      top.close();
      return true;
    },
  };
}

const ModalRegistryContext = createContext<ModalRegistry | null>(null);

export function ModalProvider({ children }: { children?: ReactNode }) {
  const [registry] = useState(createModalRegistry);
  return <ModalRegistryContext.Provider value={registry}>{children}</ModalRegistryContext.Provider>;
}

export function useModalRegistry(): ModalRegistry {
  const registry = useContext(ModalRegistryContext);
  if (!registry) throw new Error('useModalRegistry must be used within ModalProvider');
  return registry;
}

/** Keeps the modal registered while it is open; outside a provider it does nothing. */
export function useModalRegistration(id: string, close: () => void, open: boolean, priority = 0): void {
  const registry = useContext(ModalRegistryContext);
  useEffect(() => {
    if (!registry || !open) return;
    return registry.register(id, close, priority);
  }, [registry, id, close, open, priority]);
}
