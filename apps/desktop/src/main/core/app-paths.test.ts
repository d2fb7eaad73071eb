/*
 * Checks that the path builders put their files below the right base: the given home for app-wide
 * files, the workspace folder for the rest. Nothing is created on disk, because the methods under
 * test merely build strings. It also pins which agent ids are refused and which folder names are
 * skipped.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppPaths, IGNORED_DIR_NAMES } from './app-paths.ts';

/**
 * Built with `join`, so the expected paths use the separator of the platform the tests run on.
 */
const home = join('/', 'home', 'ada');
const paths = new AppPaths({ homeDir: home });
const root = join('/', 'sites', 'dir');

describe('AppPaths', () => {
  it.each([
    ['getAppHomeDir', paths.getAppHomeDir(), '.quorvel'],
    ['getAgentRuntimeDir', paths.getAgentRuntimeDir(), '.quorvel/agent'],
    ['getToolIconsPath', paths.getToolIconsPath(), '.quorvel/agent/tool-icons/tool-icons.json'],
    ['getWorkspacesDir', paths.getWorkspacesDir(), '.quorvel/workspaces'],
    ['getThemesDir', paths.getThemesDir(), '.quorvel/themes'],
    ['getSettingsPath', paths.getSettingsPath(), '.quorvel/settings.json'],
    ['getPreferencesPath', paths.getPreferencesPath(), '.quorvel/preferences.json'],
    ['getAuthSessionPath', paths.getAuthSessionPath(), '.quorvel/auth-session.json'],
    ['getGlobalConnectorsPath', paths.getGlobalConnectorsPath(), '.quorvel/connectors.json'],
    ['getDaemonLockfilePath', paths.getDaemonLockfilePath(), '.quorvel/agent-daemon.json'],
    ['getDaemonLogPath', paths.getDaemonLogPath(), '.quorvel/daemon.log'],
  ])('%s lies under the given home', (_name, actual, relative) => {
    // Splitting on `/` lets the table use one notation: `.quorvel/agent` is joined as two segments
    // on any platform.
    expect(actual).toBe(join(home, ...relative.split('/')));
  });

  it.each([
    ['getWorkspaceDotDir', paths.getWorkspaceDotDir(root), '.quorvel'],
    ['getAgentDir', paths.getAgentDir(root, 'seo'), '.quorvel/agents/seo'],
    ['getProactiveConfigPath', paths.getProactiveConfigPath(root), '.quorvel/proactive.yaml'],
    ['getWorkspaceConnectorsPath', paths.getWorkspaceConnectorsPath(root), '.quorvel/connectors.json'],
  ])('%s lies under the workspace folder', (_name, actual, relative) => {
    expect(actual).toBe(join(root, ...relative.split('/')));
  });

  // `..` and `.` would name another folder, `a/b` and `..\x` contain separators, and the empty id
  // would name the agents folder itself.
  it.each(['..', '.', 'a/b', '..\\x', ''])('refuses the agent id %j', (agentId) => {
    expect(() => paths.getAgentDir(root, agentId)).toThrow('Invalid agent id');
  });

  it('skips exactly the listed folder names', () => {
    // Both lists are sorted, so order is irrelevant but a missing or additional name fails.
    expect([...IGNORED_DIR_NAMES].sort()).toEqual(
      ['node_modules', '.git', '.next', 'dist', 'build', '.cache', '__pycache__', '.venv', 'venv', '.tox', 'coverage', '.quorvel'].sort(),
    );
  });
});
