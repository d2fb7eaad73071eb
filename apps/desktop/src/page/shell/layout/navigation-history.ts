import type { NavigationRoute } from '../../state/stores.ts';
import { NAVIGATION_HISTORY_LIMIT } from '../../ui/layout-constants.ts';

export interface NavigationHistory {
  entries: NavigationRoute[];
  index: number;
}

export const INITIAL_HISTORY: NavigationHistory = { entries: [{ page: 'agent', agentId: 'research' }], index: 0 };

/** Drops what lies ahead of the current entry, appends the route and keeps the newest entries within the limit. */
export function recordRoute(history: NavigationHistory, route: NavigationRoute, limit = NAVIGATION_HISTORY_LIMIT): NavigationHistory {
  const entries = [...history.entries.slice(0, history.index + 1), route];
  const overflow = Math.max(0, entries.length - limit);
  const kept = overflow > 0 ? entries.slice(overflow) : entries;
  return { entries: kept, index: kept.length - 1 };
}

export function canGoBack(history: NavigationHistory): boolean {
  return history.index > 0;
}

export function canGoForward(history: NavigationHistory): boolean {
  return history.index < history.entries.length - 1;
}

/** The history moved by one step, or null when that end is reached. */
export function stepHistory(history: NavigationHistory, step: -1 | 1): NavigationHistory | null {
  const index = history.index + step;
  if (index < 0 || index >= history.entries.length) return null;
  return { entries: history.entries, index };
}
