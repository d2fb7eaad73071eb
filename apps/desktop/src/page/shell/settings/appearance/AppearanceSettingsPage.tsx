/*
 * Builds the appearance page from two sources: app-wide settings held in appSettingsAtom, and
 * presets, workspace themes, tool icons and the home folder, fetched once on mount into local
 * state. Mode and colour theme changes go through the theme provider, while font and the interface
 * toggles go through saveAppSettings. Workspace themes change the local copy first and are then
 * sent to the desktop API. Sections with nothing to list are left out.
 */
import { useAtom, useAtomValue } from 'jotai';
import { Monitor, Moon, Sun } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { ThemeFileEntry } from '../../../../contract/records.ts';
import { desktopApi } from '../../../desktop-api.ts';
import { appSettingsAtom } from '../../../state/app-settings-atom.ts';
import { useTheme } from '../../appearance/ThemeProvider.tsx';
import type { ThemeMode } from '../../appearance/theme-colors.ts';
import { workspacesAtom } from '../../../state/stores.ts';
import {
  SegmentedControl,
  SettingsCard,
  SettingsPage,
  SettingsRow,
  SettingsSection,
  SettingsSelectRow,
  SettingsToggleRow,
  type SettingsSelectOption,
} from '../kit/index.ts';
import { saveAppSettings } from '../save-app-settings.ts';
import { ToolIconTable, readToolIconMappings, type ToolIconMapping } from './ToolIconTable.tsx';

/**
 * A value for the selectors only: the change handlers turn it into null before it leaves the page.
 */
const DEFAULT_THEME = 'default';

const MODE_OPTIONS = [
  { value: 'system', label: 'System', icon: <Monitor /> },
  { value: 'light', label: 'Light', icon: <Sun /> },
  { value: 'dark', label: 'Dark', icon: <Moon /> },
] as const;

const FONT_OPTIONS = [
  { value: 'inter', label: 'Inter' },
  { value: 'system', label: 'System' },
] as const;

/**
 * What the mount effect fetches, replaced as a whole once all four answers are in.
 */
interface AppearanceData {
  presets: ThemeFileEntry[];
  /**
   * Maps workspace id to theme id. A workspace without a key shows "Default".
   */
  workspaceThemes: Record<string, string>;
  toolIcons: ToolIconMapping[];
  /**
   * Null until loaded; the tool icon table then leaves out its folder note.
   */
  homeDir: string | null;
}

const EMPTY_DATA: AppearanceData = { presets: [], workspaceThemes: {}, toolIcons: [], homeDir: null };

/**
 * "Default" first, then every preset. The built-in preset "default" holds the page's own base colours,
 * which "Default" already stands for, so it is not listed twice under one value.
 */
export function themeOptions(presets: readonly ThemeFileEntry[]): SettingsSelectOption[] {
  // The name is read with optional chaining and an empty one counts as missing, so a preset
  // without a usable name is still listed under its id.
  return [
    { value: DEFAULT_THEME, label: 'Default' },
    ...presets.filter((entry) => entry.id !== DEFAULT_THEME).map((entry) => ({ value: entry.id, label: entry.theme?.name || entry.id })),
  ];
}

export function AppearanceSettingsPage() {
  const [settings, setSettings] = useAtom(appSettingsAtom);
  const workspaces = useAtomValue(workspacesAtom);
  const { setMode, setColorTheme } = useTheme();
  const [data, setData] = useState<AppearanceData>(EMPTY_DATA);

  useEffect(() => {
    let live = true;
    const api = desktopApi();
    // All or nothing: if one request fails, the data stays empty. The colour theme row and the
    // tool icons then stay hidden, and the workspace rows offer just "Default".
    Promise.all([api.listPresetThemes(), api.getWorkspaceColorThemes(), api.getToolIconMappings(), api.getHomeDir()]).then(
      ([presets, workspaceThemes, toolIcons, homeDir]) => {
        // Missing presets or themes become empty values, so the rendering below can use length and
        // index lookups without checks. The icon list is of unknown shape and is filtered entry by
        // entry.
        if (live) setData({ presets: presets ?? [], workspaceThemes: workspaceThemes ?? {}, toolIcons: readToolIconMappings(toolIcons), homeDir });
      },
      (error: unknown) => console.error('[Appearance] Failed to load themes and tool icons:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  // Keyed on the presets alone. Changing a workspace theme copies data but keeps the same presets
  // array, so the options are not rebuilt.
  const options = useMemo(() => themeOptions(data.presets), [data.presets]);
  const mode = typeof settings.theme === 'string' ? settings.theme : 'system';
  // A missing, empty or non-string setting selects "Default".
  const colorTheme = typeof settings.colorTheme === 'string' && settings.colorTheme !== '' ? settings.colorTheme : DEFAULT_THEME;
  // Anything other than 'system' reads as Inter, including a missing or unknown value.
  const font = settings.font === 'system' ? 'system' : 'inter';

  // Changes the row at once and then sends the save; a rejected save is logged.
  const setWorkspaceTheme = (workspaceId: string, choice: string) => {
    const themeId = choice === DEFAULT_THEME ? null : choice;
    setData((current) => {
      // Copies the map without this workspace's entry. With { 'ws-a': 'nord', 'ws-b': 'nord' },
      // setting ws-a to "Default" leaves { 'ws-b': 'nord' }, while another theme is added back on
      // top of the rest.
      const { [workspaceId]: _previous, ...rest } = current.workspaceThemes;
      return { ...current, workspaceThemes: themeId === null ? rest : { ...rest, [workspaceId]: themeId } };
    });
    desktopApi()
      .setWorkspaceColorTheme(workspaceId, themeId)
      .catch((error: unknown) => console.error('[Appearance] Failed to save a workspace theme:', error));
  };

  // The two interface toggles compare with false, so a setting that was never stored shows as on.
  // The theme selectors hand over null or leave it to setWorkspaceTheme when "Default" is picked.
  return (
    <SettingsPage title="Appearance" route="settings/appearance">
      <SettingsSection title="Default Theme">
        <SettingsCard>
          <SettingsRow label="Mode">
            <SegmentedControl aria-label="Mode" value={mode} options={MODE_OPTIONS} onValueChange={(value) => setMode(value as ThemeMode)} />
          </SettingsRow>
          {data.presets.length > 0 && (
            <SettingsSelectRow
              label="Color theme"
              value={colorTheme}
              options={options}
              onValueChange={(value) => setColorTheme(value === DEFAULT_THEME ? null : value)}
            />
          )}
          <SettingsRow label="Font">
            <SegmentedControl aria-label="Font" value={font} options={FONT_OPTIONS} onValueChange={(value) => saveAppSettings(setSettings, { font: value })} />
          </SettingsRow>
        </SettingsCard>
      </SettingsSection>

      {workspaces.length > 0 && (
        <SettingsSection title="Workspace Themes" description="Override theme settings per workspace.">
          <SettingsCard>
            {workspaces.map((workspace) => (
              <SettingsSelectRow
                key={workspace.id}
                label={workspace.name}
                value={data.workspaceThemes[workspace.id] ?? DEFAULT_THEME}
                options={options}
                onValueChange={(value) => setWorkspaceTheme(workspace.id, value)}
              />
            ))}
          </SettingsCard>
        </SettingsSection>
      )}

      <SettingsSection title="Interface">
        <SettingsCard>
          <SettingsToggleRow
            label="Connection icons"
            description="Show provider icons in the session list and model selector."
            checked={settings.showConnectionIcons !== false}
            onCheckedChange={(checked) => saveAppSettings(setSettings, { showConnectionIcons: checked })}
          />
          <SettingsToggleRow
            label="Rich tool descriptions"
            description="Add action names and intent descriptions to all tool calls."
            checked={settings.richToolDescriptions !== false}
            onCheckedChange={(checked) => saveAppSettings(setSettings, { richToolDescriptions: checked })}
          />
        </SettingsCard>
      </SettingsSection>

      {data.toolIcons.length > 0 && (
        <SettingsSection title="Tool Icons" description="Icons shown next to CLI commands in chat activity.">
          <SettingsCard>
            <ToolIconTable mappings={data.toolIcons} homeDir={data.homeDir} />
          </SettingsCard>
        </SettingsSection>
      )}
    </SettingsPage>
  );
}
