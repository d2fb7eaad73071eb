/*
 * Renders the card with different statuses and checks title, line, button and reason, then clicks
 * through the connect flow with mocked answers. A click is wrapped in an async act where the
 * answer must have been handled before the checks. The last test calls the bridge function
 * directly, first with no bridge on window and then with a fake one, which is removed after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectorConnectCard, connectThroughDesktop, connectorResourceNoun, type ConnectResult } from './ConnectorConnectCard.tsx';

const details = { connectorId: 'github', name: 'GitHub', description: 'Push the site to a repository.', status: 'disconnected' };

/**
 * Gives a promise whose end the test decides, so the card can be checked while it is still
 * waiting. The executor runs synchronously, so both functions are set before the return.
 */
function deferred() {
  let resolve!: (value: ConnectResult) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<ConnectResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => {
  delete window.desktopApi;
});

/**
 * Read by attribute because title and button can carry the same words, such as Select Project,
 * which would make a text lookup ambiguous.
 */
const title = () => document.querySelector('[data-connector-title]')?.textContent;
const line = () => document.querySelector('[data-connector-line]')?.textContent;

describe('ConnectorConnectCard', () => {
  // The button label depends on the action, not on the title: with status connected_unbound and no
  // action the title says Select Repository while the button says Connect.
  it.each([
    { name: 'github bind, disconnected', props: { ...details, action: 'bind' }, title: 'Connect GitHub', line: details.description, button: 'Select Repository' },
    {
      name: 'vercel unbound with an account',
      props: { connectorId: 'vercel', name: 'Vercel', description: 'Deploy.', status: 'connected_unbound', action: 'bind', account: 'standin-user' },
      title: 'Select Project',
      line: 'Connected as standin-user',
      button: 'Select Project',
    },
    { name: 'unbound without account', props: { ...details, status: 'connected_unbound' }, title: 'Select Repository', line: details.description, button: 'Connect' },
    { name: 'error without message', props: { ...details, status: 'error' }, title: 'Connection Failed', line: 'Authorization failed', button: 'Retry' },
    { name: 'connected without account', props: { ...details, status: 'connected' }, title: 'GitHub Connected', line: 'Connected', button: undefined },
    { name: 'unknown status', props: { ...details, status: 'pending_review' }, title: 'Connect GitHub', line: details.description, button: undefined },
  ])('$name', ({ props, title: expectedTitle, line: expectedLine, button }) => {
    render(<ConnectorConnectCard {...props} reason="To publish your site." onConnect={vi.fn()} />);
    expect(title()).toBe(expectedTitle);
    expect(line()).toBe(expectedLine);
    // No label in the row means the card must show no button at all, as for a connected or unknown
    // status.
    if (button) expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    else expect(screen.queryByRole('button')).toBeNull();
    // An unknown status still shows the reason; connected and connecting alone hide it.
    const reasonShown = props.status !== 'connected' && props.status !== 'connecting';
    expect(screen.queryByText('To publish your site.') !== null).toBe(reasonShown);
  });

  it('connecting waits with a spinner, then fails with the answer and retries to success keeping the account', async () => {
    const first = deferred();
    // The first call stays open until the test resolves it; the second succeeds without an
    // account.
    const onConnect = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce({ success: true });
    render(<ConnectorConnectCard {...details} account="octo" onConnect={onConnect} />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(line()).toBe('Waiting for authorization...');
    expect(screen.getByRole('status', { name: 'Connecting' })).toBeInTheDocument();
    expect(onConnect).toHaveBeenCalledWith('github');
    await act(async () => first.resolve({ success: false, error: 'Connection flow for github not yet wired' }));
    expect(title()).toBe('Connection Failed');
    expect(line()).toBe('Connection flow for github not yet wired');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(title()).toBe('GitHub Connected');
    // The second answer named no account, so the one from the props stays.
    expect(line()).toBe('Connected as octo');
    expect(screen.getByText('Done')).toBeInTheDocument();
  });

  it.each([
    ['a failure without text', { success: false }, 'Connection failed'],
    ['a thrown error', new Error('bridge gone'), 'bridge gone'],
    ['a thrown value without message', 'nope', 'Connection failed'],
  ])('%s reads as an error', async (_name, outcome, message) => {
    // Errors and strings stand for a rejected call, plain objects for a resolved one, so both ways
    // to fail run through the same check.
    const onConnect = outcome instanceof Error || typeof outcome === 'string' ? vi.fn().mockRejectedValue(outcome) : vi.fn().mockResolvedValue(outcome);
    render(<ConnectorConnectCard {...details} onConnect={onConnect} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect' })));
    expect(line()).toBe(message);
  });

  it('a success with an account replaces it', async () => {
    render(<ConnectorConnectCard {...details} account="old" onConnect={vi.fn().mockResolvedValue({ success: true, account: 'new-user' })} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect' })));
    expect(line()).toBe('Connected as new-user');
  });

  it('draws avatars in brand colours, muted for unknown ids', () => {
    render(
      <>
        <ConnectorConnectCard connectorId="gsc" name="Search Console" description="d" status="disconnected" onConnect={vi.fn()} />
        <ConnectorConnectCard connectorId="acme" name="Acme" description="d" status="disconnected" onConnect={vi.fn()} />
      </>,
    );
    const gsc = document.querySelector('[data-connector-avatar="gsc"]')!;
    expect(gsc.textContent).toBe('G');
    // The pattern asks for some background class followed by white text, not a certain colour, so
    // a brand colour can change without touching the test.
    expect(gsc.className).toMatch(/bg-\S+ text-white/);
    expect(document.querySelector('[data-connector-avatar="acme"]')!.className).toContain('bg-muted');
    expect(connectorResourceNoun('acme')).toBe('Resource');
    expect(connectorResourceNoun('telegram')).toBe('Chat');
  });

  it('asks the bridge, and answers "Not available" without one', async () => {
    // Passes only while window has no bridge, so this check must stay ahead of the assignment
    // below.
    await expect(connectThroughDesktop('github')).resolves.toEqual({ success: false, error: 'Not available' });
    const connectConnector = vi.fn().mockResolvedValue({ success: false, error: 'Invalid connector ID' });
    // The cast lets a bridge with a single method stand in for the full type.
    window.desktopApi = { connectConnector } as never;
    await expect(connectThroughDesktop('acme')).resolves.toEqual({ success: false, error: 'Invalid connector ID' });
    expect(connectConnector).toHaveBeenCalledWith('acme');
  });
});
