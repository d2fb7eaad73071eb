import { readStored, writeStored } from '../../lib/local-storage.ts';

export const RAIL_COLLAPSED_ITEMS_KEY = 'quorvel:agent-rail:collapsed-items';

/** The ids of the collapsed rail groups; anything unreadable opens every group. */
export function loadCollapsedRailItems(): Set<string> {
  const raw = readStored(RAIL_COLLAPSED_ITEMS_KEY);
  if (raw === null) return new Set();
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.filter((entry): entry is string => typeof entry === 'string'));
  } catch {
    return new Set();
  }
}

export function saveCollapsedRailItems(ids: ReadonlySet<string>): void {
  // Losing the groups' open state is harmless.
  writeStored(RAIL_COLLAPSED_ITEMS_KEY, JSON.stringify([...ids]));
}
