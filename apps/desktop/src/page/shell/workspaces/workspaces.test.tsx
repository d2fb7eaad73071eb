/*
 * Drives the Add Directory modal with its forms, the workspace switcher and the folder notice
 * through user events, against a fake desktop API whose answers a test can override. The fake has
 * to be installed before a component renders, since the components send their requests to it.
 * Timers are real here, so tests of the slug check wait out its delay. The switcher tests each
 * bring their own jotai store and can compare its atoms with what the screen shows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { activeWorkspaceIdAtom, workspacesAtom } from '../../state/stores.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { AddDirectoryModal } from './AddDirectoryModal.tsx';
import { EMPTY_SLUG_MESSAGE } from './use-slug-check.ts';
import { WorkspaceFolderNotice } from './WorkspaceFolderNotice.tsx';
import { WorkspaceSwitcher } from './WorkspaceSwitcher.tsx';

const HOME = '/home/ada';
const plumbers: Workspace = { id: 'ws-plumbers', name: 'Plumbers', rootPath: '/home/ada/plumbers', createdAt: '' };

/**
 * Overrides are spread last, so a test replaces single answers and keeps the rest. By default only
 * the slug "taken" exists, and a created workspace's id comes from its name: "cafes" gives
 * ws-cafes.
 */
function api(overrides: Parameters<typeof installFakeDesktopApi>[0] = {}) {
  return installFakeDesktopApi({
    getHomeDir: () => HOME,
    checkWorkspaceSlug: (slug: string) => ({ exists: slug === 'taken' }),
    createWorkspace: (name: string, rootPath: string) => ({ id: `ws-${name.toLowerCase()}`, name, rootPath, createdAt: '' }),
    ...overrides,
  });
}

/**
 * The default argument is evaluated on the call, so a fake is in place before the modal renders,
 * whether or not the test passes its own.
 */
function openModal(fakeApi = api()) {
  const onCreated = vi.fn();
  const onClose = vi.fn();
  render(<AddDirectoryModal onWorkspaceCreated={onCreated} onClose={onClose} />);
  return { fake: fakeApi, onCreated, onClose, user: userEvent.setup() };
}

/**
 * Lists the slugs sent to the service in call order, so one comparison covers both their number
 * and their values.
 */
const slugChecks = (fake: ReturnType<typeof api>) => fake.calls.filter((call) => call.name === 'checkWorkspaceSlug').map((call) => call.args[0]);
/**
 * Matches on the stem, so a label that changes from "Create" to a form such as "Creating" is still
 * found.
 */
const createButton = () => screen.getByRole('button', { name: /^Creat/ });

// Silences expected failure logs; the restore after each test brings the real console.error back.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('CreateDirectoryForm', () => {
  it('checks the folder name once, 300 ms after the slug last changed; a trailing blank starts no check', async () => {
    const { fake, user } = openModal();
    await user.click(screen.getByRole('button', { name: /Create new/ }));
    // Every letter changes the slug and restarts the delay. The final blank is trimmed away, so
    // the slug stays "acme" and its timer runs on.
    await user.type(screen.getByLabelText('Directory name'), 'acme ');
    expect(slugChecks(fake)).toEqual([]);
    await waitFor(() => expect(slugChecks(fake)).toEqual(['acme']), { timeout: 1000 });
    // Waits longer than one more delay of 300 ms, so that a second check would show up in the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(slugChecks(fake)).toEqual(['acme']);
    await waitFor(() => expect(createButton()).toBeEnabled());
  });

  it('shows the taken-name message in place and disables Create until a free name is checked', async () => {
    const { user } = openModal();
    await user.click(screen.getByRole('button', { name: /Create new/ }));
    const input = screen.getByLabelText('Directory name');
    await user.type(input, 'Taken');
    expect(await screen.findByText('A directory named "taken" already exists', {}, { timeout: 1000 })).toBeInTheDocument();
    expect(createButton()).toBeDisabled();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The slug becomes "taken-two", which the fake reports as free. The old message stays until
    // that answer arrives, hence the waits.
    await user.type(input, ' two');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), { timeout: 1000 });
    await waitFor(() => expect(createButton()).toBeEnabled());
  });

  it('refuses a name of which no letter or digit survives, with its message', async () => {
    const { fake, user } = openModal();
    await user.click(screen.getByRole('button', { name: /Create new/ }));
    // No character survives, so the slug is empty. The message is worked out in the form itself
    // and appears without a wait, and the service is not asked.
    await user.type(screen.getByLabelText('Directory name'), 'ラーメン!!');
    expect(screen.getByRole('alert')).toHaveTextContent(EMPTY_SLUG_MESSAGE);
    expect(createButton()).toBeDisabled();
    expect(slugChecks(fake)).toEqual([]);
  });

  it('creates under the default folder, or in a chosen parent only once one is chosen', async () => {
    // The trailing slash is part of the test: the screen shows the parent as chosen, while the
    // target path joins it with a single slash.
    const { fake, user, onCreated } = openModal(api({ chooseFolder: () => '/srv/sites/' }));
    await user.click(screen.getByRole('button', { name: /Create new/ }));
    await user.type(screen.getByLabelText('Directory name'), 'Acme Dir');
    await user.click(screen.getByRole('radio', { name: /Choose a location/ }));
    expect(screen.getByText('Pick a folder')).toBeInTheDocument();
    // Lets the slug check finish first, so the missing parent is the only reason left for Create
    // to be disabled.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(createButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Browse' }));
    expect(await screen.findByText('/srv/sites/')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /Choose a location/ })).toBeChecked();
    await waitFor(() => expect(createButton()).toBeEnabled());
    await user.click(createButton());
    await waitFor(() => expect(onCreated).toHaveBeenCalled());
    expect(fake.calls.find((call) => call.name === 'createWorkspace')?.args).toEqual(['Acme Dir', '/srv/sites/acme-dir']);

    // onCreated is a mock that does not unmount the modal, so the same modal can go back and start
    // a second directory.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: /Create new/ }));
    expect(screen.getByLabelText('Directory name')).toHaveValue('');
    await user.type(screen.getByLabelText('Directory name'), 'Vegan Cafes');
    await waitFor(() => expect(createButton()).toBeEnabled(), { timeout: 1000 });
    await user.click(createButton());
    await waitFor(() => expect(fake.calls.filter((call) => call.name === 'createWorkspace')).toHaveLength(2));
    // The default path shows that the location and parent chosen the first time were not carried
    // over, just like the emptied name.
    expect(fake.calls.filter((call) => call.name === 'createWorkspace')[1]!.args).toEqual(['Vegan Cafes', '/home/ada/.quorvel/workspaces/vegan-cafes']);
  });
});

describe('OpenFolderForm', () => {
  // Covers both "/" and "\" as separators. The folder reaches createWorkspace unchanged, and no
  // slug is checked because no new folder name is made.
  it.each(['/home/ada/sites/plumbers', 'C:\\Users\\ada\\plumbers'])('proposes the last segment of %s as the name and opens the folder itself', async (folder) => {
    const { fake, user } = openModal(api({ chooseFolder: () => folder }));
    await user.click(screen.getByRole('button', { name: /Open folder/ }));
    expect(screen.getByText('No folder selected')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Browse' }));
    expect(await screen.findByLabelText('Directory name')).toHaveValue('plumbers');
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(fake.calls.find((call) => call.name === 'createWorkspace')?.args).toEqual(['plumbers', folder]));
    expect(slugChecks(fake)).toEqual([]);
  });
});

describe('AddDirectoryModal', () => {
  it('ignores Escape while creating; a failed creation keeps the form and Escape closes again', async () => {
    // Assigned only when createWorkspace is called, which TypeScript cannot see; the "!" lets the
    // test use it later.
    let fail!: (error: Error) => void;
    const { user, onClose, onCreated } = openModal(api({ chooseFolder: () => '/srv/x', createWorkspace: () => new Promise((_, reject) => (fail = reject)) }));
    await user.click(screen.getByRole('button', { name: /Open folder/ }));
    await user.click(screen.getByRole('button', { name: 'Browse' }));
    await user.click(await screen.findByRole('button', { name: 'Open' }));
    expect(screen.getByRole('button', { name: /Opening/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    // Creation is still pending, so the key press must not reach onClose.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // act lets the rejection and the state updates that follow it finish before the form is
    // inspected.
    await act(async () => fail(new Error('A workspace already exists at /srv/x')));
    // "x" is the last segment of /srv/x; it is still filled in, so the user can try again without
    // choosing the folder anew.
    expect(screen.getByLabelText('Directory name')).toHaveValue('x');
    expect(screen.getByRole('button', { name: 'Open' })).toBeEnabled();
    expect(onCreated).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    // Exactly one call also shows that the earlier, ignored Escape was not carried out later.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('WorkspaceSwitcher', () => {
  it('switches workspaces, and shows a created one with the tick before any list reload', async () => {
    api({ chooseFolder: () => '/srv/cafes' });
    // A store of its own keeps the atoms of this test apart from those of others; it is filled
    // before the render so the trigger starts with "Plumbers".
    const store = createStore();
    store.set(workspacesAtom, [plumbers, { ...plumbers, id: 'ws-bakers', name: 'Bakers' }]);
    store.set(activeWorkspaceIdAtom, 'ws-plumbers');
    const user = userEvent.setup();
    render(
      <Provider store={store}>
        <WorkspaceSwitcher isCollapsed={false} />
      </Provider>,
    );
    const trigger = screen.getByRole('button', { name: /Plumbers/ });
    await user.click(trigger);
    await user.click(await screen.findByRole('menuitem', { name: 'Bakers' }));
    expect(store.get(activeWorkspaceIdAtom)).toBe('ws-bakers');

    // The trigger is now found under "Bakers", which shows that it follows the active id.
    await user.click(screen.getByRole('button', { name: /Bakers/ }));
    await user.click(await screen.findByRole('menuitem', { name: /Add Directory/ }));
    await user.click(screen.getByRole('button', { name: /Open folder/ }));
    await user.click(screen.getByRole('button', { name: 'Browse' }));
    await user.click(await screen.findByRole('button', { name: 'Open' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The proposed name is "cafes", from /srv/cafes, and the fake builds the id from it.
    expect(store.get(activeWorkspaceIdAtom)).toBe('ws-cafes');
    await user.click(screen.getByRole('button', { name: /cafes/ }));
    const entry = await screen.findByRole('menuitem', { name: /cafes/ });
    expect(entry.querySelector('[aria-label="Active"]')).not.toBeNull();
    // The new entry stands last because the switcher appends it to the list itself.
    expect(store.get(workspacesAtom).map((workspace) => workspace.id)).toEqual(['ws-plumbers', 'ws-bakers', 'ws-cafes']);
  });

  // A fresh store has no active workspace. The placeholder text holds no capital D, so the match
  // on "D" can come only from the badge.
  it('shows "D" and "Select workspace" without an active workspace', () => {
    api();
    render(
      <Provider store={createStore()}>
        <WorkspaceSwitcher isCollapsed={false} />
      </Provider>,
    );
    expect(screen.getByRole('button', { name: /Select workspace/ })).toHaveTextContent('D');
  });
});

describe('WorkspaceFolderNotice', () => {
  it('tells when the folder has vanished and clears once it is back', async () => {
    // The fake reads this variable on each call, so changing it later changes the next answer
    // without installing another fake.
    let exists = false;
    api({ getWorkspaceFolderState: () => ({ rootPath: '/home/ada/plumbers', exists }) });
    render(<WorkspaceFolderNotice workspaceId="ws-plumbers" />);
    expect(await screen.findByText("This directory's folder is missing")).toBeInTheDocument();
    expect(screen.getByText('/home/ada/plumbers')).toBeInTheDocument();
    exists = true;
    // The notice clears only after the repeated request has answered, so the check waits for it.
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('can be dismissed for the directory', async () => {
    api({ getWorkspaceFolderState: () => ({ rootPath: '/home/ada/plumbers', exists: false }) });
    render(<WorkspaceFolderNotice workspaceId="ws-plumbers" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Dismiss' }));
    // Checked without a wait: dismissing hides the notice at once, although the folder is still
    // reported as missing.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
