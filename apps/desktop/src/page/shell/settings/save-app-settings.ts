import type { SetStateAction } from 'jotai';
import type { JsonObject } from '../../../contract/records.ts';
import { desktopApi } from '../../desktop-api.ts';

/** A key given without a value leaves the copy, as it leaves the stored file. */
export function mergeSettings(current: JsonObject, changes: JsonObject): JsonObject {
  const next: JsonObject = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

/**
 * Saves a change the way every settings page does: merged into the page's copy at once and the
 * same partial object sent to the main process, without waiting for its answer.
 */
export function saveAppSettings(setSettings: (update: SetStateAction<JsonObject>) => void, changes: JsonObject): void {
  setSettings((current) => mergeSettings(current, changes));
  desktopApi()
    .setAppSettings(changes)
    .catch((error: unknown) => console.error('[Settings] Failed to save app settings:', error));
}

export function saveWorkspaceSettings(workspaceId: string, changes: JsonObject): void {
  desktopApi()
    .setWorkspaceSettings(workspaceId, changes)
    .catch((error: unknown) => console.error('[Settings] Failed to save workspace settings:', error));
}
