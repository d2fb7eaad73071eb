/*
 * Drives the appearance page through its rendered controls and checks two results: what the user
 * sees and which calls reach the fake desktop API. Each test mounts the page with a fresh store
 * and its own presets, workspace themes and icon mappings. Since the page loads that data
 * asynchronously, the tests wait for a loaded control or a recorded call before they go on.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { ThemeFileEntry } from '../../../../contract/records.ts';
import { appSettingsAtom } from '../../../state/app-settings-atom.ts';
import { workspacesAtom } from '../../../state/stores.ts';
import { installColorSchemeMedia } from '../../../testing/fake-desktop-api.ts';
import { argsOf, renderSettings } from '../settings-test-kit.tsx';
import { AppearanceSettingsPage } from './AppearanceSettingsPage.tsx';

const NORD = { id: 'nord', theme: { name: 'Nord' } } as unknown as ThemeFileEntry;
/**
 * Has no theme name, so its option label falls back to the id.
 */
const UNNAMED = { id: 'plain-ink', theme: {} } as unknown as ThemeFileEntry;
/**
 * Shares its id with the page's own "Default" choice, which makes themeOptions leave it out.
 */
const BUILT_IN_DEFAULT = { id: 'default', theme: { name: 'Default' } } as unknown as ThemeFileEntry;
const ICON = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Answers left out become empty lists or maps, so a bare mount() shows the page with nothing to
 * pick from.
 */
function mount(answers: { presets?: ThemeFileEntry[]; icons?: unknown[]; workspaceThemes?: Record<string, string> } = {}) {
  installColorSchemeMedia(false);
  const store = createStore();
  store.set(workspacesAtom, [
    { id: 'ws-a', name: 'Plumbers', rootPath: '/a' },
    { id: 'ws-b', name: 'Cafes', rootPath: '/b' },
  ] as never);
  const view = renderSettings(
    <AppearanceSettingsPage />,
    {
      listPresetThemes: () => answers.presets ?? [],
      getWorkspaceColorThemes: () => answers.workspaceThemes ?? {},
      getToolIconMappings: () => answers.icons ?? [],
      getHomeDir: () => '/home/ada',
    },
    store,
  );
  return { ...view, store };
}

describe('AppearanceSettingsPage', () => {
  it('shows Inter and System mode with nothing stored, and leaves out the theme row and tool icons with no presets or mappings', async () => {
    const { fake } = mount();
    // getHomeDir is the last of the four requests the page's effect makes, so once it is recorded
    // the other three have gone out too.
    await waitFor(() => expect(argsOf(fake, 'getHomeDir')).toHaveLength(1));
    expect(screen.getByRole('radio', { name: 'Inter' })).toHaveAttribute('aria-checked', 'true');
    // Mode and Font both offer a "System" radio, so the query is scoped to one group; "Inter"
    // exists only under Font.
    expect(within(screen.getByRole('radiogroup', { name: 'Mode' })).getByRole('radio', { name: 'System' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByText('Color theme')).toBeNull();
    expect(screen.queryByText('Tool Icons')).toBeNull();
    expect(document.documentElement.hasAttribute('data-font')).toBe(false);
  });

  it('saves mode, font and colour theme into the page copy and the store, "Default" removing the key', async () => {
    const { fake, store } = mount({ presets: [BUILT_IN_DEFAULT, NORD, UNNAMED] });
    await userEvent.click(await screen.findByRole('button', { name: 'Color theme' }));
    // Three presets give three options: "Default" is added in front, the built-in one is dropped,
    // and the unnamed one shows its id.
    expect(screen.getAllByRole('option').map((option) => option.getAttribute('aria-label'))).toEqual(['Default', 'Nord', 'plain-ink']);
    await userEvent.click(screen.getByRole('option', { name: 'Nord' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    await userEvent.click(within(screen.getByRole('radiogroup', { name: 'Font' })).getByRole('radio', { name: 'System' }));
    await userEvent.click(screen.getByRole('button', { name: 'Color theme' }));
    await userEvent.click(screen.getByRole('option', { name: 'Default' }));
    // One save per pick, in click order, each carrying just the key that changed.
    expect(argsOf(fake, 'setAppSettings')).toEqual([[{ colorTheme: 'nord' }], [{ theme: 'dark' }], [{ font: 'system' }], [{ colorTheme: undefined }]]);
    expect(store.get(appSettingsAtom)).toEqual({ theme: 'dark', font: 'system' });
  });

  it('a workspace set back to "Default" clears its theme with null', async () => {
    const { fake } = mount({ presets: [NORD], workspaceThemes: { 'ws-a': 'nord' } });
    // The row reads "Default" until the loaded data arrives, so the test waits for the stored
    // theme before changing it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Plumbers' })).toHaveTextContent('Nord'));
    await userEvent.click(screen.getByRole('button', { name: 'Plumbers' }));
    await userEvent.click(screen.getByRole('option', { name: 'Default' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cafes' }));
    await userEvent.click(screen.getByRole('option', { name: 'Nord' }));
    // The "Default" choice goes out as null, a preset as its id.
    expect(argsOf(fake, 'setWorkspaceColorTheme')).toEqual([
      ['ws-a', null],
      ['ws-b', 'nord'],
    ]);
    // The row follows the page's local copy, from which the entry for ws-a has been removed.
    expect(screen.getByRole('button', { name: 'Plumbers' })).toHaveTextContent('Default');
  });

  it('lists two tool mappings as two rows with the folder note, skipping broken entries', async () => {
    mount({
      icons: [
        { iconDataUrl: ICON, displayName: 'GitHub CLI', commands: ['gh'] },
        { iconDataUrl: 'https://tracker.example/p.png', displayName: 'Vercel', commands: ['vercel', 'vc', 7] },
        { commands: ['nameless'] },
        'junk',
      ],
    });
    expect(await screen.findByText('GitHub CLI')).toBeInTheDocument();
    // One header row plus two mappings. The entry without a displayName and the plain string give
    // no row.
    expect(screen.getAllByRole('row')).toHaveLength(3);
    // Both string commands of the second mapping survive; the number 7 beside them is filtered
    // out.
    expect(screen.getByText('vc')).toBeInTheDocument();
    expect(screen.getByText('Tool icons are loaded from /home/ada/.quorvel/agent/tool-icons/')).toBeInTheDocument();
    // Only inline images are drawn: a remote address in the file fetches nothing.
    expect([...document.querySelectorAll('table img')].map((img) => img.getAttribute('src'))).toEqual([ICON]);
  });
});
