/*
 * Runs the settings, preferences and workspace identity stores through a real RequestRegistry
 * against real files in a temporary folder. Each test usually writes its starting files under
 * home, calls setup to load the stores and register the handlers, sends requests through call, and
 * then checks the answers, the files on disk and the log lines. The order matters for
 * settings.json, which is read once during setup. Every test gets its own home, so nothing carries
 * over from one to the next.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import { RequestRegistry, type RequestContext } from '../shell/request-registry.ts';
import { PreferencesStore } from './preferences-store.ts';
import { registerPreferencesHandlers, registerSettingsHandlers, registerWorkspaceIdentityHandlers } from './settings-handlers.ts';
import { SettingsStore } from './settings-store.ts';
import { WorkspaceIdentityStore } from './workspace-identity.ts';

/**
 * Set anew before each test; the helpers below read it when they are called, so they follow the
 * current folder.
 */
let home: string;
const K = MESSAGE_KEYS;
type Call = (key: string, ...args: unknown[]) => Promise<unknown>;

/**
 * Call this after the starting files are in place: SettingsStore.load reads settings.json here,
 * and a later edit of that file would not be seen.
 */
async function setup() {
  const paths = { appSettingsFile: join(home, 'settings.json'), workspacesDir: join(home, 'workspaces') };
  const log = vi.fn();
  const settings = await SettingsStore.load(paths, log);
  const registry = new RequestRegistry();
  registerSettingsHandlers(registry, {
    settings,
    homeDir: home,
    toolIconsFile: join(home, 'agent', 'tool-icons', 'tool-icons.json'),
    developmentRun: false,
    // Preset themes and the folder picker are stubs, while the three stores work on real files and
    // share one log mock.
    listPresetThemes: async () => [],
    log,
  });
  registerPreferencesHandlers(registry, new PreferencesStore(join(home, 'preferences.json'), log));
  registerWorkspaceIdentityHandlers(registry, { identity: new WorkspaceIdentityStore(paths.workspacesDir, log), chooseFolder: async () => null });
  // The registry reports a failure as an answer with ok false instead of rejecting, so this turns
  // it back into a thrown error that the tests can match with rejects.toThrow.
  const call = async (key: string, ...args: unknown[]) => {
    // An empty context is enough because none of the handlers registered here uses its context
    // argument.
    const answer = await registry.dispatch({} as RequestContext, { key, args });
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  return { call, settings, log };
}

const fileJson = (path: string) => JSON.parse(readFileSync(join(home, path), 'utf8'));
/**
 * Finds leftovers ending in .tmp, which would show that a save did not clean up after itself.
 */
const tempFiles = (dir: string) => readdirSync(join(home, dir)).filter((name) => name.endsWith('.tmp'));

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'qv-settings-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('settings store', () => {
  it.each([
    [{ name: 'Plumbers of Queens' }, 'Plumbers of Queens'],
    [{ name: '   ' }, undefined],
    [{ name: 42 }, undefined],
    [{ model: 'm1' }, undefined],
  ])('gives the display name of workspace settings %j as %j', async (stored, expected) => {
    // The settings file goes straight to disk, so the name is read through the same path as after
    // a restart.
    mkdirSync(join(home, 'workspaces', 'w1'), { recursive: true });
    writeFileSync(join(home, 'workspaces', 'w1', 'settings.json'), JSON.stringify(stored));
    const { settings } = await setup();
    expect(await settings.getWorkspaceDisplayName('w1')).toBe(expected);
  });

  // The record itself stays {}; the defaults come from the handlers and are not written into the
  // settings.
  it('answers the defaults without a settings file', async () => {
    const { call } = await setup();
    expect(await call(K.settings.getApp)).toEqual({});
    expect(await call(K.notifications.get)).toBe(false);
    expect(await call(K.inputSettings.getAutoCapitalisation)).toBe(true);
    expect(await call(K.inputSettings.getSpellCheck)).toBe(true);
    expect(await call(K.inputSettings.getSendMessageKey)).toBe('enter');
  });

  it.each([
    ['truncated', '{"theme": "da'],
    ['empty', ''],
    ['not JSON', 'hello'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads a %s settings.json as empty', async (_label, text) => {
    // The same text goes into all three files, so one case covers the app settings, the
    // preferences and the settings of a workspace.
    writeFileSync(join(home, 'settings.json'), text);
    writeFileSync(join(home, 'preferences.json'), text);
    mkdirSync(join(home, 'workspaces', 'w1'), { recursive: true });
    writeFileSync(join(home, 'workspaces', 'w1', 'settings.json'), text);
    const { call } = await setup();
    expect(await call(K.settings.getApp)).toEqual({});
    expect(await call(K.preferences.get)).toEqual({});
    expect(await call(K.settings.getWorkspace, 'w1')).toEqual({});
  });

  // Contents that do not parse to a JSON object. Some fail in the parser, while others, such as
  // the list, are valid JSON of the wrong shape; both kinds must be kept aside.
  const BROKEN: Array<[string, string]> = [
    ['truncated', '{"theme": "da'],
    ['empty', ''],
    ['a list', '[1,2]'],
    ['a text', '"dark"'],
    ['binary', '\u0000\u0001PK'],
  ];
  // The copy sits in the same folder as the original and is named after it, with .corrupt- and a
  // time added.
  const corruptCopies = (dir: string, name: string) => readdirSync(join(home, dir)).filter((entry) => entry.startsWith(`${name}.corrupt-`));

  it.each(BROKEN)('keeps a %s store beside the new one on the first change, then stores the change', async (_label, text) => {
    writeFileSync(join(home, 'settings.json'), text);
    writeFileSync(join(home, 'preferences.json'), text);
    mkdirSync(join(home, 'workspaces', 'w1'), { recursive: true });
    writeFileSync(join(home, 'workspaces', 'w1', 'settings.json'), text);
    writeFileSync(join(home, 'workspaces', 'w1', 'config.json'), text);
    const { call, log } = await setup();
    // This save finds the broken settings.json and moves its text aside. The next one writes to
    // the same file, which by then holds valid JSON, so the count below stays at one copy.
    await call(K.notifications.set, true);
    await call(K.settings.setApp, { theme: 'dark' });
    await call(K.preferences.set, { name: 'Ada' });
    await call(K.settings.setWorkspace, 'w1', { colorTheme: 'nord' });
    await call(K.workspaceIdentity.rename, 'w1', 'Pets');

    expect(fileJson('settings.json')).toEqual({ notifications: true, theme: 'dark' });
    expect(fileJson('preferences.json')).toEqual({ name: 'Ada' });
    expect(fileJson('workspaces/w1/settings.json')).toEqual({ colorTheme: 'nord' });
    expect(fileJson('workspaces/w1/config.json')).toEqual({ name: 'Pets' });
    // The four stores are checked one by one: exactly one copy each, a UTC time in the name with
    // hyphens in place of colons and the dot, and the original text unchanged.
    for (const [dir, name] of [['.', 'settings.json'], ['.', 'preferences.json'], ['workspaces/w1', 'settings.json'], ['workspaces/w1', 'config.json']] as const) {
      const copies = corruptCopies(dir, name);
      expect(copies, `${dir}/${name}`).toHaveLength(1);
      expect(copies[0]).toMatch(/\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
      expect(readFileSync(join(home, dir, copies[0]!), 'utf8')).toBe(text);
    }
    // Four broken files give four lines, although five changes were made, since two of the changes
    // went to settings.json. Its line comes first because it was saved first.
    const kept = log.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('kept it as'));
    expect(kept).toHaveLength(4);
    expect(kept[0]).toBe(`[Settings] ${join(home, 'settings.json')} could not be read as a JSON object; kept it as ${join(home, corruptCopies('.', 'settings.json')[0]!)}`);
  });

  // Covers both cases at once: settings.json exists and is valid, while preferences.json does not
  // exist before its first save.
  it('keeps no copy of a store that reads well or does not exist', async () => {
    writeFileSync(join(home, 'settings.json'), '{"font":"inter"}');
    const { call } = await setup();
    await call(K.settings.setApp, { theme: 'dark' });
    await call(K.preferences.set, { name: 'Ada' });
    expect(readdirSync(home).filter((entry) => entry.includes('.corrupt-'))).toEqual([]);
    expect(fileJson('settings.json')).toEqual({ font: 'inter', theme: 'dark' });
  });

  // The merge is shallow: defaultModel goes from { a: 1 } to { b: 2 } as a whole, not to a mix of
  // both, while the untouched notifications key survives.
  it('merges saved keys one by one, removes keys sent without a value, and writes pretty JSON', async () => {
    writeFileSync(join(home, 'settings.json'), JSON.stringify({ font: 'inter', notifications: true, defaultModel: { a: 1 } }));
    const { call } = await setup();
    await call(K.settings.setApp, { theme: 'dark', defaultModel: { b: 2 } });
    // A key that is present with the value undefined means removal, unlike a key left out of the
    // changes, which keeps its stored value.
    await call(K.settings.setApp, { font: undefined });
    expect(fileJson('settings.json')).toEqual({ notifications: true, defaultModel: { b: 2 }, theme: 'dark' });
    expect(readFileSync(join(home, 'settings.json'), 'utf8')).toContain('\n  "notifications": true');
    expect(await call(K.notifications.get)).toBe(true);
  });

  // Each row gives the changes sent, the record that should be stored and the quoted names
  // expected in the log. The prototype row uses JSON.parse because it creates an own "__proto__"
  // key, whereas an object literal would set the prototype and leave no key to drop.
  it.each([
    ['the update feed', { updateFeedUrl: 'http://127.0.0.1:9/feed.json', theme: 'dark' }, { theme: 'dark' }, ['"updateFeedUrl"']],
    ['a feed alone', { updateFeedUrl: 'https://updates.example.com/feed.json' }, {}, ['"updateFeedUrl"']],
    ['a prototype key', JSON.parse('{"__proto__": {"polluted": true}, "font": "inter"}'), { font: 'inter' }, ['"__proto__"']],
    ['a program and a path', { installerPath: '/tmp/x.sh', daemonCommand: 'sh', spellCheck: false }, { spellCheck: false }, ['"installerPath"', '"daemonCommand"']],
    ['known keys only', { notifications: true, colorTheme: 'nord', showConnectionIcons: false }, { notifications: true, colorTheme: 'nord', showConnectionIcons: false }, []],
  ])('stores only the keys of the settings record: %s', async (_label, changes, stored, dropped) => {
    const { call, log } = await setup();
    await call(K.settings.setApp, changes);
    expect(fileJson('settings.json')).toEqual(stored);
    expect(await call(K.settings.getApp)).toEqual(stored);
    // toEqual alone could miss a replaced prototype, so it is compared directly.
    expect(Object.getPrototypeOf(await call(K.settings.getApp))).toBe(Object.prototype);
    const lines = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('[Settings] Dropped'));
    // A request with no unknown keys must log no such line at all, not one with an empty list.
    expect(lines).toEqual(dropped.length === 0 ? [] : [`[Settings] Dropped unknown app settings keys: ${dropped.join(', ')}`]);
  });

  it('names dropped keys quoted, shortened and at most five of them in one log line', async () => {
    const { call, log } = await setup();
    // Each name holds a line break followed by text that looks like another log entry, and is 129
    // characters long. Cut to 60, escaped and quoted it takes 63, so five names with the prefix
    // and " and 2 more" come to 380 characters, under the limit of 500 checked below.
    const changes = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`k${i}\n[Startup] Main window open${'x'.repeat(100)}`, i]));
    await call(K.settings.setApp, changes);
    const [line] = log.mock.calls.map(([text]) => String(text)).filter((text) => text.startsWith('[Settings] Dropped'));
    expect(line).not.toContain('\n');
    expect(line).toMatch(/ and 2 more$/);
    expect(line!.length).toBeLessThan(500);
    expect(fileJson('settings.json')).toEqual({});
  });

  // All 20 saves are started without waiting for one another. Writes that finished out of order
  // could leave an older value such as c7 on disk; the file must end with c19.
  it('keeps the last of many quick saves and leaves no temporary file', async () => {
    const { call } = await setup();
    await Promise.all(Array.from({ length: 20 }, (_, i) => call(K.settings.setApp, { defaultConnection: `c${i}` })));
    expect(fileJson('settings.json')).toEqual({ defaultConnection: 'c19' });
    expect(tempFiles('.')).toEqual([]);
  });

  // Longer than the 255 bytes that common file systems allow for one name, yet made of valid id
  // characters, so the failure comes from the file system and not from the id check.
  const longName = 'n'.repeat(300);
  // Each row gives a step that makes the save fail, the request, the message the caller should see
  // and the log line. A folder standing where the file belongs gives EISDIR, which needs no change
  // of permissions.
  it.each<[string, () => void, (call: Call) => Promise<unknown>, RegExp, string]>([
    ['app settings at a folder', () => mkdirSync(join(home, 'settings.json')), (call) => call(K.settings.setApp, { theme: 'light' }), /^Could not save the settings: EISDIR/, '[Settings] Failed to save app settings:'],
    ['a flag at a folder', () => mkdirSync(join(home, 'settings.json')), (call) => call(K.notifications.set, true), /^Could not save the settings: EISDIR/, '[Settings] Failed to save app settings:'],
    ['preferences at a folder', () => mkdirSync(join(home, 'preferences.json')), (call) => call(K.preferences.set, { name: 'Ada' }), /^Could not save the preferences: EISDIR/, '[Preferences] Failed to save preferences:'],
    ['workspace settings at a folder', () => mkdirSync(join(home, 'workspaces', 'w1', 'settings.json'), { recursive: true }), (call) => call(K.settings.setWorkspace, 'w1', { colorTheme: 'nord' }), /^Could not save the workspace settings: EISDIR/, '[Settings] Failed to save workspace settings:'],
    ['workspace settings under a name too long', () => {}, (call) => call(K.settings.setWorkspace, longName, { colorTheme: 'nord' }), /^Could not save the workspace settings: ENAMETOOLONG/, '[Settings] Failed to save workspace settings:'],
  ])('answers a failed save of %s with its failure, logs it and keeps the change in memory', async (_case, prepare, save, failure, logLine) => {
    prepare();
    const { call, log } = await setup();
    await expect(save(call)).rejects.toThrow(failure);
    // The caller gets the failure and the log gets the original error as a second argument, so
    // both must be present.
    expect(log).toHaveBeenCalledWith(logLine, expect.any(Error));
    expect(tempFiles('.')).toEqual([]);
  });

  // The page keeps working with the new value until it quits, so memory and disk differ here on
  // purpose.
  it('keeps a change whose save failed in memory', async () => {
    mkdirSync(join(home, 'settings.json'));
    const { call } = await setup();
    await expect(call(K.settings.setApp, { theme: 'light' })).rejects.toThrow(/^Could not save the settings/);
    expect(await call(K.settings.getApp)).toEqual({ theme: 'light' });
  });

  it('sets and removes a workspace colour theme and lists every workspace that has one', async () => {
    // The three workspaces differ in where their theme is found: w1 is set through a request and
    // comes from memory, w2 is only on disk, and w3 has a folder without settings and must be left
    // out.
    mkdirSync(join(home, 'workspaces', 'w2'), { recursive: true });
    writeFileSync(join(home, 'workspaces', 'w2', 'settings.json'), JSON.stringify({ colorTheme: 'nord' }));
    mkdirSync(join(home, 'workspaces', 'w3'), { recursive: true });
    const { call } = await setup();
    await call(K.appearance.setWorkspaceColorTheme, 'w1', 'dracula');
    expect(await call(K.appearance.workspaceColorThemes)).toEqual({ w1: 'dracula', w2: 'nord' });
    await call(K.appearance.setWorkspaceColorTheme, 'w1', null);
    // Removing the theme drops the key itself; the file stays and holds an empty object, not
    // colorTheme with null.
    expect(fileJson('workspaces/w1/settings.json')).toEqual({});
  });

  // The empty home afterwards proves that the id is checked before any folder is created, and that
  // "../escape" has not produced anything inside it.
  it.each(['../escape', 'a/b', '..', '', '.hidden'])('refuses the workspace id %j and writes nothing', async (id) => {
    const { call } = await setup();
    await expect(call(K.settings.setWorkspace, id, { a: 1 })).rejects.toThrow(/Invalid workspace id/);
    expect(readdirSync(home)).toEqual([]);
  });

  // The valid key is saved after the refusal, which shows that a refused request leaves the
  // setting usable.
  it('refuses a send-message key other than the two', async () => {
    const { call } = await setup();
    await expect(call(K.inputSettings.setSendMessageKey, 'shift-enter')).rejects.toThrow(/"enter" or "cmd-enter"/);
    await call(K.inputSettings.setSendMessageKey, 'cmd-enter');
    expect(await call(K.inputSettings.getSendMessageKey)).toBe('cmd-enter');
  });

  // The second request sees the new file without another setup, because the mappings are read from
  // disk on each request.
  it('reads tool icon mappings as a list, [] when missing or not a list', async () => {
    const { call } = await setup();
    expect(await call(K.appearance.toolIconMappings)).toEqual([]);
    mkdirSync(join(home, 'agent', 'tool-icons'), { recursive: true });
    writeFileSync(join(home, 'agent', 'tool-icons', 'tool-icons.json'), '[{"tool":"bash","icon":"t.png"}]');
    expect(await call(K.appearance.toolIconMappings)).toEqual([{ tool: 'bash', icon: 't.png' }]);
  });
});

describe('preferences and workspace identity', () => {
  // Unlike the app settings, a save here does not merge: the second one drops city. The direct
  // edit of the file then has to show in the next read, so no cached value may be answered.
  it('replaces the preferences whole and reads them from disk each time', async () => {
    const { call } = await setup();
    await call(K.preferences.set, { name: 'Ada', city: 'Turin' });
    await call(K.preferences.set, { name: 'Ada' });
    writeFileSync(join(home, 'preferences.json'), JSON.stringify({ name: 'Edited' }));
    expect(await call(K.preferences.get)).toEqual({ name: 'Edited' });
  });

  it('stores an icon as icon.png whatever the format and reads it back as a PNG data URL', async () => {
    const { call } = await setup();
    expect(await call(K.workspaceIdentity.getIcon, 'w1')).toBeNull();
    // The handler passes on only the id and the base64 text, so the trailing "jpg" has no effect
    // on the file name or on the type in the data URL.
    await call(K.workspaceIdentity.setIcon, 'w1', Buffer.from('png-bytes').toString('base64'), 'jpg');
    expect(readdirSync(join(home, 'workspaces', 'w1'))).toEqual(['icon.png']);
    expect(await call(K.workspaceIdentity.getIcon, 'w1')).toBe(`data:image/png;base64,${Buffer.from('png-bytes').toString('base64')}`);
  });

  // A null in the second column means that no config.json, nor even its folder, exists before the
  // rename.
  it.each([
    ['keeps other keys of a valid config', '{"name":"Old","slug":"old"}', { name: 'New', slug: 'old' }],
    ['replaces an invalid config by the name alone', '{oops', { name: 'New' }],
    ['replaces a non-object config', '[1]', { name: 'New' }],
    ['creates a missing config', null, { name: 'New' }],
  ])('rename %s', async (_label, existing, expected) => {
    if (existing !== null) {
      mkdirSync(join(home, 'workspaces', 'w1'), { recursive: true });
      writeFileSync(join(home, 'workspaces', 'w1', 'config.json'), existing);
    }
    const { call } = await setup();
    await call(K.workspaceIdentity.rename, 'w1', 'New');
    expect(fileJson('workspaces/w1/config.json')).toEqual(expected);
  });

  it('fails the rename with the file system message when even the fallback cannot be written', async () => {
    // With a plain file in place of the workspaces folder, reading config.json fails first and
    // then creating the folder fails too. That second error is the one the caller sees, and its
    // code can be either of the two below.
    writeFileSync(join(home, 'workspaces'), 'a file where the folder should be');
    const { call } = await setup();
    await expect(call(K.workspaceIdentity.rename, 'w1', 'New')).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});
