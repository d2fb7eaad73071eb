/*
 * Exercises the general settings page against a fake desktop API and a jotai store, checking the
 * shown text, the recorded calls and the shared state. mount seeds one active workspace and the
 * answers the page needs before it draws anything. One test renders the switcher, the window title
 * and both settings pages over a single store, to show that a rename reaches them together. The
 * last test also calls iconUpload directly for a file name without a dot.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { appSettingsAtom } from '../../../state/app-settings-atom.ts';
import { useWindowTitle } from '../../layout/use-window-title.ts';
import { activeWorkspaceIdAtom, workspacesAtom } from '../../../state/stores.ts';
import { WorkspaceSwitcher } from '../../workspaces/WorkspaceSwitcher.tsx';
import { AppearanceSettingsPage } from '../appearance/AppearanceSettingsPage.tsx';
import { argsOf, renderSettings } from '../settings-test-kit.tsx';
import { iconUpload } from './general-options.ts';
import { GeneralSettingsPage } from './GeneralSettingsPage.tsx';

/**
 * An update state with nothing newer on offer, so no download note or restart row gets in the way.
 */
const IDLE = { available: false, currentVersion: '0.1.0', latestVersion: null, downloadState: 'idle', downloadProgress: 0 };

/**
 * extra is spread after the default answers, so a test can replace one of them, as the failing
 * spell check does.
 */
function mount(workspaceSettings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  const store = createStore();
  store.set(workspacesAtom, [{ id: 'ws-a', name: 'Best Plumbers NYC', rootPath: '/home/ada/plumbers' }] as never);
  store.set(activeWorkspaceIdAtom, 'ws-a');
  // Seeded with an unrelated key, so a test can show that saving an input setting leaves the
  // others in place.
  store.set(appSettingsAtom, { theme: 'light' });
  const view = renderSettings(
    <GeneralSettingsPage />,
    {
      getWorkspaceSettings: () => workspaceSettings,
      getWorkspaceIcon: () => null,
      getAutoCapitalisation: () => true,
      getSpellCheck: () => true,
      getSendMessageKey: () => 'enter',
      getNotificationsEnabled: () => false,
      getUpdateState: () => IDLE,
      chooseFolder: () => '/home/ada/sites',
      ...extra,
    } as never,
    store,
  );
  return { ...view, store };
}

describe('GeneralSettingsPage', () => {
  it('shows only "No directory selected." without an active workspace', () => {
    // No store is passed, and the page returns its message before the part that loads settings is
    // mounted.
    renderSettings(<GeneralSettingsPage />);
    expect(screen.getByText('No directory selected.')).toBeInTheDocument();
  });

  it('stays empty until all six answers are in, and when one fails', async () => {
    // Five answers succeed and one rejects, which is enough to keep the page empty.
    mount({}, { getSpellCheck: () => Promise.reject(new Error('down')) });
    // The text is missing from the first render on, so waitFor would pass immediately. A short
    // real delay lets the requests settle before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByText('Workspace')).toBeNull();
  });

  it('renames from the record name, ignores a blank name, and saves the trimmed one', async () => {
    const { fake } = mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    const field = screen.getByPlaceholderText('Directory name');
    // The stored settings are empty here, so the field starts from the name in the workspace list.
    expect(field).toHaveValue('Best Plumbers NYC');
    await userEvent.clear(field);
    // Three spaces trim to nothing, so submitting does nothing and the dialog stays open; the same
    // field is used again below.
    await userEvent.type(field, '   {Enter}');
    expect(argsOf(fake, 'renameWorkspace')).toEqual([]);
    await userEvent.clear(field);
    await userEvent.type(field, '  Plumbers of Queens {Enter}');
    // A rename makes two calls, one storing the name in the workspace settings and one through
    // renameWorkspace. Both get the trimmed name.
    expect(argsOf(fake, 'setWorkspaceSettings')).toEqual([['ws-a', { name: 'Plumbers of Queens' }]]);
    expect(argsOf(fake, 'renameWorkspace')).toEqual([['ws-a', 'Plumbers of Queens']]);
    await waitFor(() => expect(screen.queryByPlaceholderText('Directory name')).toBeNull());
    expect(screen.getByText('Plumbers of Queens')).toBeInTheDocument();
  });

  it('a rename reaches every place that shows the workspace, at once', async () => {
    // A hook has to run inside a component; this one renders nothing and exists just to call it.
    function WindowTitle() {
      useWindowTitle();
      return null;
    }
    const store = createStore();
    store.set(workspacesAtom, [
      { id: 'ws-a', name: 'Best Plumbers NYC', rootPath: '/home/ada/plumbers' },
      { id: 'ws-b', name: 'Vegan Cafes', rootPath: '/home/ada/cafes' },
    ] as never);
    store.set(activeWorkspaceIdAtom, 'ws-a');
    // Everything sits under one store, and the answers cover the requests of both settings pages.
    renderSettings(
      <>
        <WindowTitle />
        <WorkspaceSwitcher isCollapsed={false} />
        <GeneralSettingsPage />
        <AppearanceSettingsPage />
      </>,
      {
        getWorkspaceSettings: () => ({}),
        getWorkspaceIcon: () => null,
        getAutoCapitalisation: () => true,
        getSpellCheck: () => true,
        getSendMessageKey: () => 'enter',
        getNotificationsEnabled: () => false,
        getUpdateState: () => IDLE,
        listPresetThemes: () => [{ id: 'nord', theme: { name: 'Nord' } }],
        getWorkspaceColorThemes: () => ({}),
        getToolIconMappings: () => [],
        getHomeDir: () => '/home/ada',
      } as never,
      store,
    );
    // Looks the element up on each read, so a node replaced by a re-render is not read by mistake.
    const switcher = () => document.querySelector('[data-workspace-switcher]')!;
    // Each entry holds a label, a reader, and the values expected before and after the rename. The
    // switcher's text has the name's first letter in front of the name, hence 'BBest' and
    // 'PPlumbers'. The themes list asks for more than one match because the General page's Name
    // row shows the new name too.
    const places: Array<[string, () => unknown, unknown, unknown]> = [
      ['the switcher', () => switcher().textContent, 'BBest Plumbers NYC', 'PPlumbers of Queens'],
      ["the switcher's tooltip", () => switcher().getAttribute('title'), 'Best Plumbers NYC', 'Plumbers of Queens'],
      ['the workspace themes list', () => screen.queryAllByText('Plumbers of Queens').length > 1, false, true],
      ['the window title', () => document.title, 'Best Plumbers NYC – Quorvel', 'Plumbers of Queens – Quorvel'],
    ];
    await screen.findByText('Workspace Themes');
    // Comparing the label together with the value makes a failure say which place was wrong.
    for (const [place, read, before] of places) expect([place, read()]).toEqual([place, before]);
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    const field = screen.getByPlaceholderText('Directory name');
    await userEvent.clear(field);
    await userEvent.type(field, 'Plumbers of Queens{Enter}');
    await waitFor(() => expect(screen.queryByPlaceholderText('Directory name')).toBeNull());
    for (const [place, read, , after] of places) expect([place, read()]).toEqual([place, after]);
    // The record with the matching id changes; the other one and the order of the list stay as
    // they were.
    expect(store.get(workspacesAtom).map((workspace) => workspace.name)).toEqual(['Plumbers of Queens', 'Vegan Cafes']);
  });

  it('sets and clears the working folder, and stores the six-level thinking choice', async () => {
    const { fake } = mount();
    expect(await screen.findByText('Not set')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // Two buttons are called "Change": the icon's comes first, the working directory's second,
    // hence index 1.
    await userEvent.click(screen.getAllByRole('button', { name: 'Change' })[1]!);
    // This is the path mount gives as the answer to chooseFolder.
    expect(await screen.findByText('/home/ada/sites')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Not set')).toBeInTheDocument();

    // Nothing is stored for thinking or model, so both selectors show the page's own defaults.
    expect(screen.getByRole('button', { name: 'Thinking level' })).toHaveTextContent('Medium');
    expect(screen.getByRole('button', { name: 'Default model' })).toHaveTextContent('Claude Sonnet 4.5');
    await userEvent.click(screen.getByRole('button', { name: 'Thinking level' }));
    await userEvent.click(screen.getByRole('option', { name: /Minimal/ }));
    // Three saves in click order, each with the one key that changed; clearing the folder sends
    // the key as undefined.
    expect(argsOf(fake, 'setWorkspaceSettings')).toEqual([
      ['ws-a', { defaultWorkingDir: '/home/ada/sites' }],
      ['ws-a', { defaultWorkingDir: undefined }],
      ['ws-a', { thinkingLevel: 'minimal' }],
    ]);
  });

  it('turning spell check off sets the one key and the page copy at once', async () => {
    const { fake, store } = mount();
    const toggle = await screen.findByRole('switch', { name: /Spell check/ });
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    expect(argsOf(fake, 'setSpellCheck')).toEqual([[false]]);
    // The new key is added next to the seeded theme, which shows that the page's copy is merged
    // and not replaced.
    expect(store.get(appSettingsAtom)).toEqual({ theme: 'light', spellCheck: false });
  });

  it('sends a chosen icon as the data after the first comma with the name extension', async () => {
    const { fake } = mount();
    await screen.findByText('Icon');
    // The four bytes encode to 'iVBORw==' in base64. The name has two dots and capitals, to pin
    // down that the extension is the part after the last dot with its case kept.
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'logo.final.PNG', { type: 'image/png' });
    // Sets the files on the hidden input directly, without going through the "Change" button and a
    // file picker.
    fireEvent.change(screen.getByLabelText('Workspace icon file'), { target: { files: [file] } });
    await waitFor(() => expect(argsOf(fake, 'setWorkspaceIcon')).toHaveLength(1));
    expect(argsOf(fake, 'setWorkspaceIcon')[0]).toEqual(['ws-a', 'iVBORw==', 'PNG']);
    // The preview uses the full data URL, while the API call above gets just the part after the
    // comma.
    expect(screen.getByAltText('Workspace icon')).toHaveAttribute('src', 'data:image/png;base64,iVBORw==');
    // Without a dot in the name, the whole name comes back as the extension.
    expect(iconUpload('data:image/svg+xml;base64,PHN2Zz4=', 'favicon')).toEqual({ base64: 'PHN2Zz4=', extension: 'favicon' });
  });
});
