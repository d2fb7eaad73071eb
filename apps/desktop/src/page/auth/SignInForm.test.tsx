/*
 * Drives the sign-in form through its two host screens and the session hook through a small probe
 * component, all against a fake desktop API. The fake records calls, answers them with what a test
 * supplies and can push events as the desktop side would. Tests that depend on timing hold an
 * answer back with a deferred promise, so they can look at the state in between. Listener counts
 * after unmounting show that subscriptions are given up.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';
import { LoginScreen } from './LoginScreen.tsx';
import { SignInRequired } from './SignInRequired.tsx';
import { useAuthSession } from './use-auth-session.ts';

/**
 * A promise settled from outside, so a test decides when a pending call gets its answer.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs synchronously, so `resolve` is set before the function returns; the `!`
  // above tells the compiler so.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SignInForm', () => {
  it('sends the trimmed address, shows the sent view with the address as typed, and goes back with it still filled in', async () => {
    const fake = installFakeDesktopApi({ signInWithEmail: () => ({ success: true }) });
    render(<LoginScreen />);
    expect(screen.getByRole('heading', { name: 'Welcome to Quorvel' })).toBeTruthy();
    expect(screen.getByText('AI agents for your directory business')).toBeTruthy();
    // Two spaces before and one after the address, to tell the trimmed value that is sent from the
    // typed value that is shown.
    await userEvent.type(screen.getByPlaceholderText('Email address'), '  ada@example.com ');
    await userEvent.click(screen.getByRole('button', { name: 'Continue with email' }));
    expect(fake.calls).toEqual([{ name: 'signInWithEmail', args: ['ada@example.com'] }]);
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeTruthy();
    // `textContent` keeps whitespace as it is: the three spaces after "to" are the sentence's own
    // one plus the two typed.
    expect(screen.getByText(/We sent a sign-in link to/).textContent).toBe('We sent a sign-in link to   ada@example.com ');
    await userEvent.click(screen.getByRole('button', { name: 'Use a different method' }));
    // The typed text, spaces included, must outlive the trip to the sent view and back.
    expect((screen.getByPlaceholderText('Email address') as HTMLInputElement).value).toBe('  ada@example.com ');
  });

  it('keeps "Continue with email" disabled for spaces only, and Enter sends nothing', async () => {
    const fake = installFakeDesktopApi();
    render(<SignInRequired feature="your account" />);
    expect(screen.getByRole('heading', { name: 'Sign in to access your account' })).toBeTruthy();
    expect(screen.getByText('Connect your Quorvel account to continue.')).toBeTruthy();
    // The spaces make the field non-empty without giving it an address, and Enter tries to submit
    // without using the button.
    await userEvent.type(screen.getByPlaceholderText('Email address'), '   {Enter}');
    expect((screen.getByRole('button', { name: 'Continue with email' }) as HTMLButtonElement).disabled).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  it('shows the error under the form, disables everything while busy, and stays on the form after Google opens', async () => {
    // Left pending so that the busy state lasts long enough to be checked.
    const google = deferred<{ success: boolean; error?: string }>();
    installFakeDesktopApi({
      signInWithGoogle: () => google.promise,
      signInWithEmail: () => ({ success: false, error: 'Auth is not configured' }),
    });
    render(<LoginScreen />);
    const googleButton = screen.getByRole('button', { name: /Continue with Google/ });
    expect(googleButton.querySelector('[data-google-logo] path[fill="#4285F4"]')).toBeTruthy();
    await userEvent.click(googleButton);
    expect((googleButton as HTMLButtonElement).disabled).toBe(true);
    // The email field is locked as well, although the call under way was started by the Google
    // button.
    expect((screen.getByPlaceholderText('Email address') as HTMLInputElement).disabled).toBe(true);
    expect(googleButton.querySelector('[role="status"]')).toBeTruthy();
    // The async `act` lets the promise's continuation and the resulting render finish before the
    // next checks.
    await act(async () => google.resolve({ success: true }));
    expect((googleButton as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    // Success with Google must not lead to the "Check your email" view, so the email button is
    // still expected.
    expect(screen.getByRole('button', { name: 'Continue with email' })).toBeTruthy();

    // The same form is used again after the Google attempt; this time the call answers with a
    // failure, whose text has to appear as the alert.
    await userEvent.type(screen.getByPlaceholderText('Email address'), 'ada@example.com{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Auth is not configured');
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  it('shows why a sign-in link was refused, on the form and while waiting for the mail, and stops listening when gone', async () => {
    const fake = installFakeDesktopApi({ signInWithEmail: () => ({ success: true }) });
    const { unmount } = render(<LoginScreen />);
    const refused = 'This sign-in link has expired or was not requested here. Request a new one.';
    // Refusals arrive as pushed events, not as the answer to a call, so this one can show up
    // before anything was submitted. `act` applies the state change before the check.
    act(() => fake.push('onAuthSignInFailed', refused));
    expect(screen.getByRole('alert').textContent).toBe(refused);
    await userEvent.type(screen.getByPlaceholderText('Email address'), 'ada@example.com{Enter}');
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeTruthy();
    // Asking for a new link has to clear the earlier refusal, or it would seem to concern the mail
    // just sent.
    expect(screen.queryByRole('alert')).toBeNull();
    // A refusal that comes in during the wait is added to the sent view and does not send the user
    // back to the form.
    act(() => fake.push('onAuthSignInFailed', refused));
    expect(screen.getByRole('alert').textContent).toBe(refused);
    expect(screen.getByRole('heading', { name: 'Check your email' })).toBeTruthy();
    unmount();
    expect(fake.listenerCount('onAuthSignInFailed')).toBe(0);
  });
});

function SessionProbe() {
  const session = useAuthSession();
  // Gives each of the hook's three states its own text: undefined while there is no answer, null
  // when signed out, otherwise the user's email.
  return <p data-testid="probe">{session === undefined ? 'absent' : session === null ? 'signed out' : session.user.email}</p>;
}

describe('useAuthSession', () => {
  it('is absent until answered, then follows every push; a push beats a late answer', async () => {
    const answer = deferred<unknown>();
    const fake = installFakeDesktopApi({ getAuthSession: () => answer.promise });
    const { unmount } = render(<SessionProbe />);
    expect(screen.getByTestId('probe').textContent).toBe('absent');
    // Arrives while the first query is still open, so the session is known from the push alone.
    act(() => fake.push('onAuthSessionChanged', { expiresAt: 1, user: { id: 'u2', email: 'grace@example.com', name: null } }));
    // The late answer says signed out. Were it applied, the probe would change to "signed out";
    // the pushed address has to stay.
    await act(async () => answer.resolve(null));
    expect(screen.getByTestId('probe').textContent).toBe('grace@example.com');
    // A pushed null is a real state, signed out, and must not be mistaken for a missing answer.
    act(() => fake.push('onAuthSessionChanged', null));
    expect(screen.getByTestId('probe').textContent).toBe('signed out');
    unmount();
    expect(fake.listenerCount('onAuthSessionChanged')).toBe(0);
  });

  it('takes the answer when no push came first', async () => {
    installFakeDesktopApi({ getAuthSession: () => ({ expiresAt: 1, user: { id: 'u1', email: 'ada@example.com', name: 'Ada' } }) });
    render(<SessionProbe />);
    // The answer arrives asynchronously after mounting, so the check is repeated until the probe
    // shows it.
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('ada@example.com'));
  });
});
