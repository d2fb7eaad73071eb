/*
 * Runs the update hook inside a bare component against a fake desktop API and checks both what the
 * hook returns and which toasts appear. A test mounts with handlers for the calls it cares about,
 * drives the hook by pushes, clicks or a direct check request, and then reads `latest`, the screen
 * or the arguments the fake recorded. Toasts are raised through an imported object and not through
 * the rendered tree, so they are cleared after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateInfo } from '../../../../contract/records.ts';
import { Toaster, toast } from '../../../ui/toaster.tsx';
import { installFakeDesktopApi } from '../../../testing/fake-desktop-api.ts';
import { argsOf } from '../settings-test-kit.tsx';
import { useUpdateChecker, type UpdateChecker } from './use-update-checker.ts';

/**
 * Starts from an idle state with no update; `changes` is spread last, so a test names just the
 * fields that matter to it.
 */
const info = (changes: Partial<UpdateInfo>): UpdateInfo => ({
  available: false,
  currentVersion: '0.1.0',
  latestVersion: null,
  downloadState: 'idle',
  downloadProgress: 0,
  ...changes,
});
const READY = info({ available: true, latestVersion: '0.2.0', downloadState: 'ready', downloadProgress: 100 });

/**
 * Overwritten on every render of Probe, so it has to be read again after an act or inside waitFor;
 * a copy taken earlier would be stale.
 */
let latest: UpdateChecker;
function Probe() {
  latest = useUpdateChecker();
  return null;
}

/**
 * The Toaster is mounted beside Probe because the assertions look for toast text in the document.
 */
function mount(handlers: Record<string, (...args: never[]) => unknown>) {
  const fake = installFakeDesktopApi(handlers as never);
  const view = render(
    <>
      <Toaster dark={false} />
      <Probe />
    </>,
  );
  return { fake, view };
}

afterEach(() => toast.dismiss());

describe('useUpdateChecker', () => {
  it('raises the ready toast once per version, not for a dismissed one, and follows progress pushes', async () => {
    const { fake } = mount({ getUpdateState: () => info({ available: true, latestVersion: '0.2.0', downloadState: 'downloading' }), getDismissedUpdateVersion: () => '0.3.0' });
    // The hook ignores progress while it has no state, so the push below must wait until the first
    // read has landed.
    await waitFor(() => expect(latest.isDownloading).toBe(true));
    act(() => fake.push('onUpdateDownloadProgress', 42));
    expect(latest.downloadProgress).toBe(42);
    act(() => fake.push('onUpdateState', READY));
    expect(await screen.findByText('Update v0.2.0 ready')).toBeInTheDocument();
    // A repeated push reads the dismissed version again but must not raise a second toast. The
    // initial downloading state causes no read, so the two ready pushes account for both expected
    // calls.
    act(() => fake.push('onUpdateState', READY));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(argsOf(fake, 'getDismissedUpdateVersion')).toHaveLength(2);
    expect(screen.getAllByText('Update v0.2.0 ready')).toHaveLength(1);
    expect(latest.isReadyToInstall).toBe(true);
  });

  it('stays quiet about a dismissed version, and remembers a version the user closes', async () => {
    const quiet = mount({ getUpdateState: () => READY, getDismissedUpdateVersion: () => '0.2.0' });
    await waitFor(() => expect(latest.isReadyToInstall).toBe(true));
    // Gives the promise for the dismissed version time to settle; without the pause the missing
    // toast would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('Update v0.2.0 ready')).toBeNull();
    // Removes the first probe, so that one hook alone writes `latest` and reacts to the second
    // fake.
    quiet.view.unmount();

    const { fake } = mount({ getUpdateState: () => READY, getDismissedUpdateVersion: () => null });
    await screen.findByText('Update v0.2.0 ready');
    await userEvent.click(screen.getAllByRole('button', { name: 'Close toast' })[0]!);
    await waitFor(() => expect(argsOf(fake, 'dismissUpdate')).toEqual([['0.2.0']]));
  });

  // Columns are the label, the answer to checkForUpdates, and the toast title and description
  // expected. In the last row the stored version 0.2.0 equals the ready one, yet the toast
  // appears, because a requested check does not consult the dismissed version.
  it.each([
    ['no update', () => info({ latestVersion: '0.1.0' }), "You're up to date", 'Version 0.1.0 is the latest.'],
    ['a failed check answered as a state', () => info({ downloadState: 'error', error: 'Update feed answered HTTP 500' }), 'Failed to check for updates', 'Update feed answered HTTP 500'],
    ['a rejected request', () => Promise.reject(new Error('Connection closed')), 'Failed to check for updates', 'Connection closed'],
    ['a ready update that had been dismissed', () => READY, 'Update v0.2.0 ready', 'Restart to apply the update.'],
  ])('a check with %s', async (_label, answer, title, description) => {
    mount({ getUpdateState: () => info({}), getDismissedUpdateVersion: () => '0.2.0', checkForUpdates: answer });
    await waitFor(() => expect(latest.updateInfo).not.toBeNull());
    await act(() => latest.requestUpdateCheck());
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(description)).toBeInTheDocument();
  });

  it('installing closes the ready toast without dismissing the version, and a failure says why', async () => {
    const { fake } = mount({
      getUpdateState: () => READY,
      getDismissedUpdateVersion: () => null,
      installUpdate: () => Promise.reject(new Error('No update ready to install')),
    });
    await screen.findByText('Update v0.2.0 ready');
    await userEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(await screen.findByText('Failed to install update')).toBeInTheDocument();
    expect(screen.getByText('No update ready to install')).toBeInTheDocument();
    expect(argsOf(fake, 'installUpdate')).toHaveLength(1);
    // Restart closes the toast through the same onDismiss callback as the close button, so this
    // proves the install path is told apart from a dismissal.
    expect(argsOf(fake, 'dismissUpdate')).toEqual([]);
  });
});
