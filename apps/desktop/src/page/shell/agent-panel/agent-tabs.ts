export const AUTOPILOT_TAB = { id: 'proactive', label: 'Autopilot' } as const;
export const BUILDER_TAB_IDS = ['preview', 'code', 'file-storage', 'brand'] as const;

/** The agent's own tabs, then its Autopilot tab unless it lists one already. */
export function panelTabs(tabs: ReadonlyArray<{ id: string; label: string }> | undefined): Array<{ id: string; label: string }> {
  const own = Array.isArray(tabs) ? [...tabs] : [];
  return own.some((tab) => tab.id === AUTOPILOT_TAB.id) ? own : [...own, AUTOPILOT_TAB];
}
