/*
 * Checks the account page against a fake desktop API: how stored preferences are filled in, when
 * edits are written, and what shows as the session comes and goes. Each test mounts the page,
 * flushes the first answers, acts on the fields and then reads the calls the fake recorded. Fake
 * timers drive the save delay, so the tests step through it without waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argsOf, renderSettings } from '../settings-test-kit.tsx';
import { AccountSettingsPage } from './AccountSettingsPage.tsx';
import { systemTimeZone } from './user-preferences.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs no later timer but lets the promises of the first reads settle, and act
 * applies the state they set. Before this the page is still an empty div.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * A null session means signed out.
 */
function mount(stored: Record<string, unknown>, signedIn = true) {
  return renderSettings(<AccountSettingsPage />, {
    getPreferences: () => stored,
    getAuthSession: () => (signedIn ? { expiresAt: 0, user: { id: 'u1', email: 'ada@example.com', name: 'Ada' } } : null),
  });
}

describe('AccountSettingsPage', () => {
  it('fills absent fields with their defaults and writes the whole record once, 500 ms after the last of three edits', async () => {
    const { fake } = mount({ name: 'Ada', city: 'Lisbon', extra: 'kept out' });
    await flush();
    expect(screen.getByLabelText('Timezone')).toHaveValue(systemTimeZone());
    const city = screen.getByLabelText('City');
    // The edits fall at 0, 200 and 400 ms, and the loop ends at 600 ms. The first edit's 500 ms
    // have passed by then, so an empty call list shows that later edits restarted the delay.
    for (const text of ['Porto', 'Porto Alegre', 'Porto Santo']) {
      fireEvent.change(city, { target: { value: text } });
      await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    }
    expect(argsOf(fake, 'setPreferences')).toEqual([]);
    // This reaches 900 ms, which is 500 ms after the last edit at 400 ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    // The stored 'extra' key is gone because toUserPreferences copies only the fields it knows.
    expect(argsOf(fake, 'setPreferences')).toEqual([
      [{ name: 'Ada', timezone: systemTimeZone(), language: navigator.language, city: 'Porto Santo', country: '', notes: '' }],
    ]);
  });

  it('writes a pending edit at once when left, and not again later', async () => {
    const { fake, view } = mount({});
    await flush();
    fireEvent.change(screen.getByLabelText('Country'), { target: { value: 'Portugal' } });
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    // Leaving comes 100 ms after the edit, well before the delay would have run out.
    view.unmount();
    expect(argsOf(fake, 'setPreferences')).toHaveLength(1);
    expect(argsOf(fake, 'setPreferences')[0]![0]).toMatchObject({ country: 'Portugal' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(argsOf(fake, 'setPreferences')).toHaveLength(1);
  });

  it('signed out shows the sign-in placeholder under a bare header; notes edit in place', async () => {
    const signedOut = mount({}, false);
    await flush();
    expect(screen.getByText('Sign in to access your account')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    signedOut.view.unmount();

    const { fake } = mount({ notes: 'Line one\nLine two' });
    await flush();
    // A push of the cloud session follows the account at once.
    act(() => fake.push('onAuthSessionChanged', { user: { email: 'ada@example.com', name: null } }));
    expect(screen.getByText('ada@example.com')).toBeInTheDocument();
    expect(screen.getByText('Not set')).toBeInTheDocument();
    // textContent is compared as well because the text query collapses whitespace, which would
    // hide a lost line break.
    expect(screen.getByText(/Line one/).textContent).toBe('Line one\nLine two');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByPlaceholderText('Any additional context...')).toHaveValue('Line one\nLine two');
    act(() => fake.push('onAuthSessionChanged', null));
    expect(screen.getByText('Sign in to access your account')).toBeInTheDocument();
  });
});
