/*
 * Checks the controls that connect and disconnect an integration: the OAuth button, the pairing
 * link for Telegram and the confirmed disconnect. Each test installs a fake desktop API with the
 * answers it needs, presses the control, and then looks at the text on screen, the recorded API
 * calls and the onStatusChanged callback. Where the state during a request matters, deferred holds
 * the answer back until the test releases it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';
import { activeWorkspaceIdAtom, workspacesAtom } from '../state/stores.ts';
import { ConnectAction, OAuthConnectButton, PairingLinkButton } from './connect-actions.tsx';
import { DisconnectSection, disconnectIntegration } from './panel-parts.tsx';

/**
 * Gives a promise together with the functions that settle it, so a test can look at the screen
 * while a request is still running.
 */
function deferred<T>() {
  // The executor below runs synchronously and assigns both functions before deferred returns,
  // which is what the definite assignment marks rely on.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * PairingLinkButton depends on the active workspace, so it is rendered inside a store that names
 * one; null stands for no selection. The other controls are rendered without this wrapper.
 */
function withWorkspace(children: ReactNode, workspaceId: string | null = 'ws1') {
  const store = createStore();
  store.set(workspacesAtom, [{ id: 'ws1', name: 'Shop', rootPath: '/home/ana/shop' } as never]);
  store.set(activeWorkspaceIdAtom, workspaceId);
  return <Provider store={store}>{children}</Provider>;
}

describe('OAuthConnectButton', () => {
  it('disables itself while connecting and reads the statuses again after a success', async () => {
    const answer = deferred<{ success: boolean }>();
    const fake = installFakeDesktopApi({ githubConnect: () => answer.promise });
    const onStatusChanged = vi.fn();
    render(<OAuthConnectButton integrationId="github" onStatusChanged={onStatusChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect with GitHub' }));
    // Found without waiting: the press itself must switch the button to its busy state, before any
    // answer arrives.
    const busy = screen.getByRole('button', { name: /Connecting\.\.\./ });
    expect(busy).toBeDisabled();
    expect(fake.callNames()).toEqual(['githubConnect']);
    // Resolving inside act applies the state updates that follow before the next checks run.
    await act(async () => answer.resolve({ success: true }));
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Connect with GitHub' })).toBeEnabled();
  });

  it.each([
    ['an answer with an error', () => ({ success: false, error: 'Vercel authorization failed: access_denied' }), 'Vercel authorization failed: access_denied'],
    ['a failed request', () => Promise.reject(new Error('Not authenticated')), 'Not authenticated'],
    ['a failed request without a message', () => Promise.reject({}), 'Connection failed'],
  ])('shows %s under the button, and clears it on the next press', async (_case, connect, message) => {
    // The three cases cover both ways to fail, an answer with an error text and a rejected
    // request, and a rejection with no message, which falls back to "Connection failed".
    const fake = installFakeDesktopApi({ vercelConnect: connect });
    const onStatusChanged = vi.fn();
    render(<OAuthConnectButton integrationId="vercel" onStatusChanged={onStatusChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect with Vercel' }));
    expect(await screen.findByText(message)).toHaveClass('text-destructive');
    expect(screen.getByRole('button', { name: 'Connect with Vercel' })).toBeEnabled();
    // A failed attempt must not start a new read of the statuses.
    expect(onStatusChanged).not.toHaveBeenCalled();
    // The second answer is held back so that the check falls between the press and the answer. The
    // old message must vanish because of the press, not because of a new result.
    const second = deferred<{ success: boolean }>();
    // Replaces the handler for one call only; the first press used the one given at installation.
    (fake.api.vercelConnect as ReturnType<typeof vi.fn>).mockImplementationOnce(() => second.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Connect with Vercel' }));
    expect(screen.queryByText(message)).toBeNull();
    // Ends the open request inside act, so no state update is left over after the test.
    await act(async () => second.resolve({ success: false }));
  });

  it('shows nothing for an answer without success and without error', async () => {
    installFakeDesktopApi({ supabaseConnect: () => ({ success: false }) });
    const { container } = render(<OAuthConnectButton integrationId="supabase" onStatusChanged={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect with Supabase' }));
    // Waits until the request is over. While it is still running there is no message anyway, and
    // the check below would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Connect with Supabase' })).toBeEnabled());
    expect(container.querySelector('.text-destructive')).toBeNull();
  });

  it('answers "Unsupported integration" for a connector without a connect request, sending nothing', async () => {
    const fake = installFakeDesktopApi();
    render(<OAuthConnectButton integrationId="reddit" onStatusChanged={vi.fn()} />);
    // The button carries the bare id here, unlike the display names used for GitHub or Vercel.
    fireEvent.click(screen.getByRole('button', { name: 'Connect with reddit' }));
    expect(await screen.findByText('Unsupported integration')).toBeInTheDocument();
    // The error has to come from the page itself, since no call of any kind reached the desktop
    // API.
    expect(fake.calls).toEqual([]);
  });

  it('names Search Console in full', () => {
    installFakeDesktopApi();
    render(<OAuthConnectButton integrationId="gsc" onStatusChanged={vi.fn()} />);
    // The id "gsc" must not show up as the label in place of the full name.
    expect(screen.getByRole('button', { name: 'Connect with Google Search Console' })).toBeInTheDocument();
  });
});

describe('ConnectAction', () => {
  // Neither flow offers a button, so there is nothing to press and no request can start from here.
  it.each([
    ['api-key', 'stripe'],
    ['webhook', 'webhook'],
  ] as const)('shows "Coming soon" for the %s flow', (authFlow, id) => {
    installFakeDesktopApi();
    render(<ConnectAction integrationId={id} authFlow={authFlow} onStatusChanged={vi.fn()} />);
    expect(screen.getByText('Coming soon')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PairingLinkButton', () => {
  it('asks for nothing without an active workspace', () => {
    const fake = installFakeDesktopApi();
    // With null as the active workspace the hint takes the place of the button, and rendering
    // alone must not request a link.
    render(withWorkspace(<PairingLinkButton onStatusChanged={vi.fn()} />, null));
    expect(screen.getByText('Select a workspace to generate a pairing link.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(fake.calls).toEqual([]);
  });

  it('makes a link for the active workspace, shows it and opens it in the system handler', async () => {
    const url = 'https://t.me/QuorvelBot?start=ws1-3';
    const fake = installFakeDesktopApi({ generateTelegramLink: () => ({ url }) });
    const onStatusChanged = vi.fn();
    render(withWorkspace(<PairingLinkButton onStatusChanged={onStatusChanged} />));
    expect(screen.getByText('Generate a pairing link to connect your Telegram account.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Generate pairing link' }));
    expect(await screen.findByText('Open this link on your phone to connect Telegram:')).toBeInTheDocument();
    expect(screen.getByText(url)).toBeInTheDocument();
    // Making the link already reports a change, before the link has been opened.
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Open in Telegram' }));
    // Compares names, arguments and order in one go: the link is made for the workspace in the
    // store, and the address that is opened is exactly the one returned.
    expect(fake.calls).toEqual([
      { name: 'generateTelegramLink', args: ['ws1'] },
      { name: 'openExternal', args: [url] },
    ]);
  });

  it.each([
    [new Error('Unknown workspace: ws1'), 'Unknown workspace: ws1'],
    [undefined, 'Failed to generate pairing link'],
  ])('shows a failure in red (%s)', async (error, message) => {
    // Rejecting with undefined checks that reading the message does not itself fail and that the
    // fallback text is used.
    installFakeDesktopApi({ generateTelegramLink: () => Promise.reject(error) });
    render(withWorkspace(<PairingLinkButton onStatusChanged={vi.fn()} />));
    fireEvent.click(screen.getByRole('button', { name: 'Generate pairing link' }));
    expect(await screen.findByText(message)).toHaveClass('text-destructive');
    // The button has to be usable again after a failure, so that the user can retry.
    expect(screen.getByRole('button', { name: 'Generate pairing link' })).toBeEnabled();
  });
});

describe('disconnecting', () => {
  it('asks first, cancels without a request, and disconnects with both buttons held while it runs', async () => {
    // Held back so that the dialog can be checked while the disconnect is running.
    const answer = deferred<void>();
    const fake = installFakeDesktopApi({ githubDisconnect: () => answer.promise });
    const onStatusChanged = vi.fn();
    render(<DisconnectSection integrationId="github" integrationName="GitHub" onStatusChanged={onStatusChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(screen.getByRole('dialog', { name: 'Disconnect GitHub' })).toHaveTextContent('This will revoke access and may break agent workflows using this integration.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog may leave the document a little after the press, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    const dialog = screen.getByRole('dialog');
    // The confirming button is found by its style class and not by its text, so a renamed class
    // breaks this lookup.
    fireEvent.click(dialog.querySelector('button.bg-destructive') as HTMLElement);
    expect(screen.getByRole('button', { name: 'Disconnecting...' })).toBeDisabled();
    // Cancel is held too, so the dialog cannot be dismissed through it while the request is on its
    // way.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(fake.callNames()).toEqual(['githubDisconnect']);
    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog was opened twice, but only the confirmed round reports a change; the cancelled
    // one does not.
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
  });

  it('reads the statuses again and closes after a failed disconnect, showing nothing', async () => {
    installFakeDesktopApi({ vercelDisconnect: () => Promise.reject(new Error('Edge function down')) });
    const onStatusChanged = vi.fn();
    render(<DisconnectSection integrationId="vercel" integrationName="Vercel" onStatusChanged={onStatusChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    fireEvent.click(screen.getByRole('dialog').querySelector('button.bg-destructive') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After a failure the page cannot tell from the answer whether the service is still connected,
    // so the statuses are read again just as after a success.
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Edge function down')).toBeNull();
  });

  it('sends nothing for a connector without a disconnect request', async () => {
    const fake = installFakeDesktopApi();
    // Called directly, without the dialog. The awaited calls must also resolve, because a
    // rejection would fail the test before the check on the recorded calls.
    await disconnectIntegration('telegram');
    await disconnectIntegration('stripe');
    expect(fake.calls).toEqual([]);
  });
});
