/*
 * Tests the download toasts from end to end: a fake desktop API pushes a finished download,
 * DownloadNotices turns it into a toast, and the toaster beside it makes the text and button
 * visible to the queries.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Toaster } from '../../ui/toaster.tsx';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { DownloadNotices } from './download-notices.tsx';

/**
 * The handlers replace single API answers, and the returned fake both pushes events and records
 * calls.
 */
function setup(handlers: Parameters<typeof installFakeDesktopApi>[0] = {}) {
  const fake = installFakeDesktopApi(handlers);
  render(
    <>
      <DownloadNotices />
      <Toaster dark={false} />
    </>,
  );
  return fake;
}

describe('DownloadNotices', () => {
  it('names the saved file and shows its folder by the id the main process gave', async () => {
    const fake = setup();
    // The push goes through act because its listener raises a toast, which updates the mounted
    // toaster.
    act(() => fake.push('onDownloadFinished', { state: 'saved', id: 'c0ffee', fileName: 'sales (1).xlsx' }));
    expect(await screen.findByText('Saved sales (1).xlsx')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show in folder' }));
    // The call carries the id, not the file name, so a renamed copy such as "sales (1).xlsx" needs
    // no lookup by name.
    expect(fake.calls).toContainEqual({ name: 'showDownloadInFolder', args: ['c0ffee'] });
  });

  it('shows a failed save with its error', async () => {
    const fake = setup();
    act(() => fake.push('onDownloadFinished', { state: 'failed', fileName: 'sales.xlsx', error: "EACCES: permission denied, open '/home/ana/Downloads/sales.xlsx'" }));
    expect(await screen.findByText('Could not save sales.xlsx')).toBeInTheDocument();
    expect(screen.getByText(/EACCES: permission denied/)).toBeInTheDocument();
  });

  it('shows why the folder could not be opened', async () => {
    // The rejection reaches the catch in the toast's click handler, which raises a second toast
    // with the error's message.
    const fake = setup({ showDownloadInFolder: () => Promise.reject(new Error('Unknown download')) });
    act(() => fake.push('onDownloadFinished', { state: 'saved', id: 'gone', fileName: 'sales.xlsx' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Show in folder' }));
    expect(await screen.findByText('Unknown download')).toBeInTheDocument();
  });

  it('stops listening when it goes away', () => {
    const fake = installFakeDesktopApi();
    const { unmount } = render(<DownloadNotices />);
    // One listener while mounted, none after: the effect returns the unsubscribe function as its
    // cleanup.
    expect(fake.listenerCount('onDownloadFinished')).toBe(1);
    unmount();
    expect(fake.listenerCount('onDownloadFinished')).toBe(0);
  });
});
