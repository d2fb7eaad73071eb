import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { assertWorkspaceId, overlay, readJsonObject, OrderedJsonWriter, saveFailure, type JsonObject } from './json-file.ts';

export interface SettingsPaths {
  appSettingsFile: string;
  workspacesDir: string;
}

/** The page's app-wide and per-workspace settings: merged key by key, saved whole. */
export class SettingsStore {
  #paths: SettingsPaths;
  #log: (line: string, error?: unknown) => void;
  #writer: OrderedJsonWriter;
  #app: JsonObject;
  #workspaces = new Map<string, JsonObject>();

  private constructor(paths: SettingsPaths, app: JsonObject, log: (line: string, error?: unknown) => void) {
    this.#paths = paths;
    this.#app = app;
    this.#log = log;
    this.#writer = new OrderedJsonWriter(log, '[Settings]');
  }

  static async load(paths: SettingsPaths, log: (line: string, error?: unknown) => void): Promise<SettingsStore> {
    return new SettingsStore(paths, await readJsonObject(paths.appSettingsFile), log);
  }

  /** The current object itself; every change replaces it, so callers ask again each time. */
  getCurrentAppSettings(): JsonObject {
    return this.#app;
  }

  /** The change stays in memory even when the save fails; the failure is logged and answered. */
  async setAppSettings(changes: JsonObject): Promise<void> {
    this.#app = overlay(this.#app, changes);
    try {
      await this.#writer.write(this.#paths.appSettingsFile, this.#app);
    } catch (error) {
      this.#log('[Settings] Failed to save app settings:', error);
      throw saveFailure('settings', error);
    }
  }

  async getWorkspaceSettings(workspaceId: string): Promise<JsonObject> {
    assertWorkspaceId(workspaceId);
    const cached = this.#workspaces.get(workspaceId);
    if (cached) return cached;
    const loaded = await readJsonObject(this.#workspaceFile(workspaceId));
    // Another request may have filled the map while this one read the file.
    const winner = this.#workspaces.get(workspaceId) ?? loaded;
    this.#workspaces.set(workspaceId, winner);
    return winner;
  }

  /** The name the user gave the workspace (its settings' `name`), when it is a text that is not blank. */
  async getWorkspaceDisplayName(workspaceId: string): Promise<string | undefined> {
    const { name } = await this.getWorkspaceSettings(workspaceId);
    return typeof name === 'string' && name.trim() !== '' ? name : undefined;
  }

  async setWorkspaceSettings(workspaceId: string, changes: JsonObject): Promise<void> {
    const next = overlay(await this.getWorkspaceSettings(workspaceId), changes);
    this.#workspaces.set(workspaceId, next);
    try {
      await this.#writer.write(this.#workspaceFile(workspaceId), next);
    } catch (error) {
      this.#log('[Settings] Failed to save workspace settings:', error);
      throw saveFailure('workspace settings', error);
    }
  }

  async setWorkspaceColorTheme(workspaceId: string, themeId: string | null): Promise<void> {
    await this.setWorkspaceSettings(workspaceId, { colorTheme: themeId ?? undefined });
  }

  /** Every known workspace's colour theme: cached settings first, then each folder not yet read. */
  async getWorkspaceColorThemes(): Promise<Record<string, string>> {
    const themes: Record<string, string> = {};
    const take = (id: string, settings: JsonObject) => {
      if (typeof settings.colorTheme === 'string') themes[id] = settings.colorTheme;
    };
    for (const [id, settings] of this.#workspaces) take(id, settings);
    let folders: string[] = [];
    try {
      folders = (await readdir(this.#paths.workspacesDir, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name);
    } catch {
      return themes;
    }
    for (const id of folders) {
      if (this.#workspaces.has(id)) continue;
      try {
        take(id, await this.getWorkspaceSettings(id));
      } catch {
        // A folder whose name is no workspace id is not ours.
      }
    }
    return themes;
  }

  #workspaceFile(workspaceId: string): string {
    return join(this.#paths.workspacesDir, workspaceId, 'settings.json');
  }
}
