import { createStateStore, type StateStore } from '@json-render/core';
import { escapePointerToken } from '@quorvel/base/json-patch/json-pointer.ts';
import type { JsonObject } from '@quorvel/base/json-patch/json-value.ts';

export type CanvasStateStore = StateStore;

/**
 * A new store from the state's fields, keeping the previous store's file tree (the builder's
 * tree comes by patches of its own and stored canvases leave it out) and the selected tab.
 */
export function rebuildCanvasStore(state: JsonObject | null | undefined, previous: CanvasStateStore | null | undefined, tabId: string | null | undefined): CanvasStateStore {
  const initial: Record<string, unknown> = { ...(state ?? {}) };
  const previousTree = previous?.getSnapshot().fileTree;
  if (previous && previousTree !== undefined && previousTree !== null) initial.fileTree = previousTree;
  if (typeof tabId === 'string' && tabId !== '') initial.activeTab = tabId;
  return createStateStore(initial);
}

/**
 * Writes every top-level field of the state into the store in one change; fields the state
 * lacks keep their values. The store's update takes pointers, not field names.
 */
export function updateCanvasStore(store: CanvasStateStore, state: JsonObject): void {
  const updates: Record<string, unknown> = {};
  for (const key of Object.keys(state)) updates[`/${escapePointerToken(key)}`] = state[key];
  store.update(updates);
}

export function setActiveTab(store: CanvasStateStore, tabId: string | null | undefined): void {
  if (typeof tabId === 'string' && tabId !== '') store.set('/activeTab', tabId);
}
