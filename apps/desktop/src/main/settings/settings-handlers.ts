/*
 * Answers requests by name on a RequestRegistry by passing each one to a store, a function or a
 * fixed value from the deps object. Most of the settings handlers share one record in
 * SettingsStore: the single-flag setters write one key into the same record that getAppSettings
 * returns whole. Getters fill in a default when the stored value has the wrong type, and the
 * general setter first filters the changes to known keys. Handlers return the store's promise, so
 * a failed save reaches the registry as a rejection.
 */
import { APP_SETTINGS_KEYS, type JsonObject, type ThemeFileEntry } from '../../contract/records.ts';
import type { RequestRegistry } from '../shell/request-registry.ts';
import { readJsonList } from './json-file.ts';
import type { PreferencesStore } from './preferences-store.ts';
import type { SettingsStore } from './settings-store.ts';
import type { WorkspaceIdentityStore } from './workspace-identity.ts';

export interface SettingsHandlerDeps {
  settings: SettingsStore;
  homeDir: string;
  toolIconsFile: string;
  developmentRun: boolean;
  listPresetThemes: () => Promise<ThemeFileEntry[]>;
  log: (line: string) => void;
}

const SEND_MESSAGE_KEYS = new Set(['enter', 'cmd-enter']);

/**
 * Stored JSON may hold anything, so only a real boolean counts: a missing key, null, 0 or "true"
 * all give the fallback.
 */
function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

const KNOWN_APP_SETTINGS: ReadonlySet<string> = new Set(APP_SETTINGS_KEYS);
const MAX_LOGGED_KEYS = 5;
const MAX_LOGGED_KEY_LENGTH = 60;

/** The changes to keys of the settings record; the rest are dropped, and the log says which. */
export function knownAppSettings(changes: JsonObject, log: (line: string) => void): JsonObject {
  // Keys are copied into a fresh object instead of being deleted from changes, so the caller's
  // object stays as it was.
  const known: JsonObject = {};
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(changes)) {
    // The check runs before the assignment, so a key such as "__proto__" outside the set is never
    // assigned and cannot change the prototype of known.
    if (KNOWN_APP_SETTINGS.has(key)) known[key] = value;
    else dropped.push(key);
  }
  if (dropped.length > 0) {
    // The names come from the page: quoted and shortened, so none can forge or flood a log line.
    const named = dropped.slice(0, MAX_LOGGED_KEYS).map((key) => JSON.stringify(key.slice(0, MAX_LOGGED_KEY_LENGTH)));
    // Counts the keys left unnamed: 7 dropped keys give five names and " and 2 more", while
    // exactly 5 give no suffix.
    const more = dropped.length > MAX_LOGGED_KEYS ? ` and ${dropped.length - MAX_LOGGED_KEYS} more` : '';
    log(`[Settings] Dropped unknown app settings keys: ${named.join(', ')}${more}`);
  }
  return known;
}

export function registerSettingsHandlers(registry: RequestRegistry, deps: SettingsHandlerDeps): void {
  const { settings } = deps;
  // Asks the store on every call, because each change replaces the settings object and a saved
  // reference would go stale.
  const current = () => settings.getCurrentAppSettings();
  registry.handle('getAppSettings', () => current());
  registry.handle('setAppSettings', (_c, changes) => settings.setAppSettings(knownAppSettings(changes, deps.log)));
  registry.handle('getWorkspaceSettings', (_c, id) => settings.getWorkspaceSettings(id));
  registry.handle('setWorkspaceSettings', (_c, id, changes) => settings.setWorkspaceSettings(id, changes));
  registry.handle('getNotificationsEnabled', () => flag(current().notifications, false));
  registry.handle('setNotificationsEnabled', (_c, on) => settings.setAppSettings({ notifications: on }));
  registry.handle('getAutoCapitalisation', () => flag(current().autoCapitalisation, true));
  registry.handle('setAutoCapitalisation', (_c, on) => settings.setAppSettings({ autoCapitalisation: on }));
  registry.handle('getSpellCheck', () => flag(current().spellCheck, true));
  registry.handle('setSpellCheck', (_c, on) => settings.setAppSettings({ spellCheck: on }));
  // Any stored value other than "cmd-enter", including a missing one, reads as "enter", so the
  // page gets one of two values even from a hand-edited file.
  registry.handle('getSendMessageKey', () => (current().sendMessageKey === 'cmd-enter' ? 'cmd-enter' : 'enter'));
  registry.handle('setSendMessageKey', (_c, key) => {
    // Throws before the store is touched, so a refused key changes neither memory nor disk.
    if (!SEND_MESSAGE_KEYS.has(key)) throw new Error(`Send-message key must be "enter" or "cmd-enter", got ${JSON.stringify(key)}`);
    return settings.setAppSettings({ sendMessageKey: key });
  });
  registry.handle('listPresetThemes', () => deps.listPresetThemes());
  registry.handle('getWorkspaceColorThemes', () => settings.getWorkspaceColorThemes());
  // An omitted themeId becomes null, which the store turns into an undefined value so that the
  // colorTheme key is removed.
  registry.handle('setWorkspaceColorTheme', (_c, id, themeId) => settings.setWorkspaceColorTheme(id, themeId ?? null));
  registry.handle('getToolIconMappings', () => readJsonList(deps.toolIconsFile));
  registry.handle('getHomeDir', () => deps.homeDir);
  registry.handle('isDevelopmentRun', () => deps.developmentRun);
}

export function registerPreferencesHandlers(registry: RequestRegistry, preferences: PreferencesStore): void {
  registry.handle('getPreferences', () => preferences.read());
  registry.handle('setPreferences', (_c, value) => preferences.write(value));
}

export interface WorkspaceIdentityDeps {
  identity: WorkspaceIdentityStore;
  chooseFolder: () => Promise<string | null>;
}

export function registerWorkspaceIdentityHandlers(registry: RequestRegistry, deps: WorkspaceIdentityDeps): void {
  registry.handle('chooseFolder', () => deps.chooseFolder());
  registry.handle('getWorkspaceIcon', (_c, id) => deps.identity.readIcon(id));
  registry.handle('setWorkspaceIcon', (_c, id, base64) => deps.identity.writeIcon(id, base64));
  registry.handle('renameWorkspace', (_c, id, name) => deps.identity.rename(id, name));
}
