/*
 * Mounts the create and open screens of both the Add Directory flow and the onboarding wizard
 * while their requests fail, and checks that they stay usable. Each table row pairs a screen with
 * whether it should log. A spy on console.error keeps the output quiet and records the calls that
 * are compared at the end.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CreateDirectoryStep } from '../onboarding/CreateDirectoryStep.tsx';
import { OpenFolderStep } from '../onboarding/OpenFolderStep.tsx';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { CreateDirectoryForm } from './CreateDirectoryForm.tsx';
import { OpenFolderForm } from './OpenFolderForm.tsx';
import type { DirectoryFormProps } from './use-directory-form.ts';

// Restoring puts the real console.error back, and deleting the API keeps one test's fake from
// reaching the next.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.desktopApi;
});

type Row = { label: string; Screen: ComponentType<DirectoryFormProps>; logs: boolean };

/**
 * Covers the requests the forms make on mounting, on Browse and after a slug change; every one of
 * them throws.
 */
function failingApi() {
  return installFakeDesktopApi({
    getHomeDir: () => {
      throw new Error('no home');
    },
    chooseFolder: () => {
      throw new Error('dialog crashed');
    },
    checkWorkspaceSlug: () => {
      throw new Error('service down');
    },
  });
}

// The flow and the wizard share one form logic; only the flow reports failed requests in the log.
describe('directory screens when the main process fails', () => {
  it.each<Row>([
    { label: 'the Add Directory form', Screen: CreateDirectoryForm, logs: true },
    { label: 'the wizard step', Screen: CreateDirectoryStep, logs: false },
  ])('$label keeps working after failed requests (logged: $logs)', async ({ Screen, logs }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = failingApi();
    const onCreate = vi.fn();
    const user = userEvent.setup();
    render(<Screen onBack={() => {}} onCreate={onCreate} isCreating={false} />);
    await user.type(screen.getByLabelText('Directory name'), 'Acme Dir');
    // The check starts only after 300 ms without a slug change, so the wait has to outlast that
    // delay.
    await waitFor(() => expect(fake.callNames()).toContain('checkWorkspaceSlug'), { timeout: 1000 });
    // A failed check leaves no error behind, and the folder stays under "~" until the home folder is known.
    const create = screen.getByRole('button', { name: 'Create' });
    // Create stays disabled while a check is pending, so it becomes enabled only once the failed
    // check has settled.
    await waitFor(() => expect(create).toBeEnabled());
    await user.click(screen.getByRole('radio', { name: /Choose a location/ }));
    await user.click(screen.getByRole('button', { name: 'Browse' }));
    await waitFor(() => expect(fake.callNames()).toContain('chooseFolder'));
    expect(screen.getByText('Pick a folder')).toBeInTheDocument();
    // A failed dialog counts as no choice: the custom parent stays null, which leaves no target
    // folder and keeps Create off although the slug is fine.
    expect(create).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: /Default location/ }));
    await user.click(create);
    // The name is passed as typed, while the path uses its slug: "Acme Dir" becomes acme-dir.
    expect(onCreate).toHaveBeenCalledWith('Acme Dir', '~/.quorvel/workspaces/acme-dir');

    const logged = error.mock.calls.map((call) => call[0]);
    // The logging rows accept any order and further messages; the quiet rows require that nothing
    // at all was logged.
    expect(logged).toEqual(
      logs
        ? expect.arrayContaining(['[Workspaces] Failed to read the home folder:', 'Failed to validate workspace slug:', '[Workspaces] The folder dialog failed:'])
        : [],
    );
  });

  it.each<Row>([
    { label: 'the Add Directory form', Screen: OpenFolderForm, logs: true },
    { label: 'the wizard step', Screen: OpenFolderStep, logs: false },
  ])('$label changes nothing when the folder dialog fails (logged: $logs)', async ({ Screen, logs }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = failingApi();
    const user = userEvent.setup();
    render(<Screen onBack={() => {}} onCreate={vi.fn()} isCreating={false} />);
    await user.click(screen.getByRole('button', { name: 'Browse' }));
    await waitFor(() => expect(fake.callNames()).toContain('chooseFolder'));
    expect(screen.getByText('No folder selected')).toBeInTheDocument();
    expect(screen.queryByLabelText('Directory name')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' })).toBeDisabled();
    // The open screen needs neither the home folder nor a slug check, so the dialog's failure is
    // the one message expected.
    await waitFor(() => expect(error.mock.calls.map((call) => call[0])).toEqual(logs ? ['[Workspaces] The folder dialog failed:'] : []));
  });
});
