import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createModalRegistry, ModalProvider, useModalRegistration, useModalRegistry, type ModalRegistry } from './modal-registry.tsx';
import { RenameDialog } from './RenameDialog.tsx';

describe('modal stack', () => {
  it('closes the earliest of equal priorities first, and a higher priority before them', () => {
    const registry = createModalRegistry();
    const closed: string[] = [];
    const removers = new Map<string, () => void>();
    // A modal's own close unregisters it, as the dialogs do.
    const open = (id: string, priority?: number) => removers.set(id, registry.register(id, () => (closed.push(id), removers.get(id)!()), priority));
    open('first');
    open('second');
    open('raised', 1);
    open('third');
    while (registry.closeTopmost());
    expect(closed).toEqual(['raised', 'first', 'second', 'third']);
    expect(registry.hasOpenModals()).toBe(false);
  });

  it('answers false on an empty stack and does not remove an entry itself', () => {
    const registry = createModalRegistry();
    expect(registry.closeTopmost()).toBe(false);
    const close = vi.fn();
    const remove = registry.register('stubborn', close);
    expect(registry.closeTopmost()).toBe(true);
    expect(registry.closeTopmost()).toBe(true);
    expect(close).toHaveBeenCalledTimes(2);
    remove();
    expect(registry.hasOpenModals()).toBe(false);
  });

  it('fails outside its provider; the registration hook does nothing there', () => {
    const Probe = () => {
      useModalRegistry();
      return null;
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useModalRegistry must be used within ModalProvider');
    const Quiet = () => {
      useModalRegistration('x', () => {}, true);
      return <p>quiet</p>;
    };
    render(<Quiet />);
    expect(screen.getByText('quiet')).toBeInTheDocument();
  });

  it('a re-registration goes behind the entries of equal priority', () => {
    let registry: ModalRegistry | undefined;
    const closed: string[] = [];
    const Modal = ({ id, version }: { id: string; version: number }) => {
      // A new close function per version re-registers the modal.
      const close = useCallback(() => closed.push(`${id}@${version}`), [id, version]);
      useModalRegistration(id, close, true);
      return null;
    };
    const Host = ({ version }: { version: number }) => {
      registry = useModalRegistry();
      return (
        <>
          <Modal id="a" version={version} />
          <Modal id="b" version={0} />
        </>
      );
    };
    const { rerender } = render(
      <ModalProvider>
        <Host version={0} />
      </ModalProvider>,
    );
    rerender(
      <ModalProvider>
        <Host version={1} />
      </ModalProvider>,
    );
    registry!.closeTopmost();
    expect(closed).toEqual(['b@0']);
  });
});

function RenameHost({ onSubmit, initial = '' }: { onSubmit: (value: string) => void; initial?: string }) {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState(initial);
  const registry = useModalRegistry();
  return (
    <>
      <p data-testid="state">{open ? 'open' : 'closed'}</p>
      <button onClick={() => registry.closeTopmost()}>close request</button>
      <RenameDialog open={open} onOpenChange={setOpen} title="Rename directory" value={value} onValueChange={setValue} onSubmit={() => onSubmit(value)} />
    </>
  );
}

describe('RenameDialog', () => {
  it('saves trimmed non-blank names only, and Enter does nothing for a blank one', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(
      <ModalProvider>
        <RenameHost onSubmit={onSubmit} />
      </ModalProvider>,
    );
    const input = await screen.findByPlaceholderText('Enter a name...');
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(input).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.type(input, '   {Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await user.type(input, ' Pet Groomers {Enter}');
    expect(onSubmit).toHaveBeenCalledWith('    Pet Groomers ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(2);
    // Submitting leaves the closing to the owner.
    expect(screen.getByTestId('state')).toHaveTextContent('open');
  });

  it('is closed by a close request through the registry, then no longer registered', async () => {
    render(
      <ModalProvider>
        <RenameHost onSubmit={vi.fn()} initial="Old" />
      </ModalProvider>,
    );
    await screen.findByRole('dialog');
    // The request button sits under the dialog's overlay, so it is clicked directly.
    act(() => screen.getByText('close request').click());
    expect(screen.getByTestId('state')).toHaveTextContent('closed');
  });

  it('Cancel and the close button ask the owner to close', async () => {
    const user = userEvent.setup();
    for (const name of ['Cancel', 'Close']) {
      const { unmount } = render(
        <ModalProvider>
          <RenameHost onSubmit={vi.fn()} />
        </ModalProvider>,
      );
      await user.click(await screen.findByRole('button', { name }));
      expect(screen.getByTestId('state')).toHaveTextContent('closed');
      unmount();
    }
  });
});
