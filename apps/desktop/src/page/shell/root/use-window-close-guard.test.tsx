/*
 * Tests how the page answers a window close request. The fake API pushes the request, the guard
 * looks for an open modal in the ModalProvider's registry, and the recorded calls show whether the
 * page kept the window or let it close.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Dialog, DialogContent, DialogTitle } from '../../ui/dialog.tsx';
import { ModalProvider, RenameDialog } from '../modals/index.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { WindowCloseGuard } from './use-window-close-guard.ts';

/**
 * Mounts the guard with two dialogs under one provider: the rename dialog, whose open state lives
 * here so that the guard can close it, and a plain one fixed by its prop.
 */
function Harness({ renameOpen, plainOpen }: { renameOpen: boolean; plainOpen: boolean }) {
  const [open, setOpen] = useState(renameOpen);
  return (
    <ModalProvider>
      <WindowCloseGuard />
      <RenameDialog open={open} onOpenChange={setOpen} title="Rename Workspace" value="Plumbers" onValueChange={() => {}} onSubmit={() => {}} />
      <Dialog open={plainOpen}>
        <DialogContent>
          <DialogTitle>Unregistered</DialogTitle>
        </DialogContent>
      </Dialog>
    </ModalProvider>
  );
}

/**
 * Keeps only the two possible replies, in call order, so other API calls cannot disturb the
 * comparisons.
 */
const answers = (fake: ReturnType<typeof installFakeDesktopApi>) =>
  fake.callNames().filter((name) => name === 'confirmWindowClose' || name === 'windowCloseHandled');
const confirmations = (fake: ReturnType<typeof installFakeDesktopApi>) => answers(fake).filter((name) => name === 'confirmWindowClose').length;

describe('window close guard', () => {
  it('closes the open rename dialog instead of the window and says it handled the close, then lets the next close through', async () => {
    const fake = installFakeDesktopApi();
    render(<Harness renameOpen plainOpen={false} />);
    expect(screen.getByText('Rename Workspace')).toBeInTheDocument();
    act(() => fake.push('onWindowCloseRequested'));
    // The dialog has to be gone before the second request, or the guard would again find an open
    // modal.
    await waitFor(() => expect(screen.queryByText('Rename Workspace')).toBeNull());
    expect(answers(fake)).toEqual(['windowCloseHandled']);
    act(() => fake.push('onWindowCloseRequested'));
    // No wait is needed: with no modal open, the listener calls confirmWindowClose during the push
    // itself.
    expect(answers(fake)).toEqual(['windowCloseHandled', 'confirmWindowClose']);
  });

  it('never holds a close for a dialog that does not register', () => {
    const fake = installFakeDesktopApi();
    render(<Harness renameOpen={false} plainOpen />);
    expect(screen.getByText('Unregistered')).toBeInTheDocument();
    act(() => fake.push('onWindowCloseRequested'));
    // The plain dialog is on screen but unknown to the registry, so the first request is confirmed
    // at once.
    expect(confirmations(fake)).toBe(1);
  });

  it('stops listening when unmounted', () => {
    const fake = installFakeDesktopApi();
    const view = render(<Harness renameOpen={false} plainOpen={false} />);
    expect(fake.listenerCount('onWindowCloseRequested')).toBe(1);
    view.unmount();
    expect(fake.listenerCount('onWindowCloseRequested')).toBe(0);
  });
});
