/*
 * Drives `runOAuthConnectWindow` from start to result without a real window or backend. `setup`
 * supplies stub dependencies and records the windows the flow opens; a test then starts the flow,
 * waits one `tick`, and plays the user or the service by navigating or closing the recorded
 * `FakeWindow`. The result promise settles only after that window has closed, so tests which open
 * a window must not await the result before acting on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../shell/emitter.ts';
import type { WatchedWindow } from './auth-service.ts';
import { OAUTH_SERVICES, runOAuthConnectWindow, type ConnectWindowDeps } from './oauth-connect-window.ts';

/**
 * Stands in for the popup: navigation happens only when a test calls `go`, and the listeners run
 * synchronously inside that call. That is why `closed` can be checked on the very next line.
 */
class FakeWindow extends Emitter<{ 'will-navigate': [string]; 'will-redirect': [string]; closed: [] }> implements WatchedWindow {
  closed = false;
  close() {
    // A second close must not emit `closed` again, since a window closes once.
    if (this.closed) return;
    this.closed = true;
    this.emit('closed');
  }
  go(kind: 'will-navigate' | 'will-redirect', url: string) {
    this.emit(kind, url);
  }
}

/**
 * The defaults describe a signed-in user and a backend that returns an authorization address;
 * overrides are spread last, so a test replaces just the step it wants to fail.
 */
function setup(overrides: Partial<ConnectWindowDeps> = {}) {
  const windows: Array<{ url: string; options: unknown; window: FakeWindow }> = [];
  const deps: ConnectWindowDeps = {
    getAccessToken: async () => 'access-1',
    callEdgeFunction: vi.fn(async () => ({ url: 'https://github.test/login/oauth/authorize?state=s1' })),
    openPopupWindow: async (url, options, watch) => {
      const window = new FakeWindow();
      // The flow attaches its listeners here, before the window is handed out, so no event a test
      // sends can be missed.
      watch(window);
      windows.push({ url, options, window });
      return window;
    },
    ...overrides,
  };
  return { deps, windows, opened: () => windows.at(-1)!.window };
}

/**
 * A zero timer fires after the pending promise callbacks have run. By then the flow has passed its
 * token, function and window steps, and `opened()` has a window to return.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runOAuthConnectWindow', () => {
  it('opens the authorization page in a 500 × 700 window, closes it on the return marker and answers success', async () => {
    const { deps, windows, opened } = setup();
    const result = runOAuthConnectWindow(OAUTH_SERVICES.github, deps);
    await tick();
    expect(deps.callEdgeFunction).toHaveBeenCalledWith('github-connect', 'access-1');
    expect(windows[0]).toMatchObject({ url: 'https://github.test/login/oauth/authorize?state=s1', options: { title: 'Connect GitHub', width: 500, height: 700 } });
    // An ordinary page of the service carries no return marker, so the flow must leave the window
    // open.
    opened().go('will-navigate', 'https://github.test/login');
    expect(opened().closed).toBe(false);
    opened().go('will-redirect', 'http://127.0.0.1:54321/functions/v1/github-callback/done?_qv_done=1&status=success');
    expect(opened().closed).toBe(true);
    expect(await result).toEqual({ success: true });
  });

  // Anything but `status=success` is a failure. The reason in the address is quoted when there is
  // one; the second and third cases have none and fall back to "unknown error".
  it.each([
    ['a denial with its reason', OAUTH_SERVICES.vercel, 'https://x.test/done?_qv_done=1&status=error&reason=access_denied', 'Vercel authorization failed: access_denied'],
    ['a status other than success without reason', OAUTH_SERVICES.supabase, 'https://x.test/?status=denied&_qv_done=1', 'Supabase authorization failed: unknown error'],
    ['a return without status', OAUTH_SERVICES.gsc, 'quorvel://gsc/callback', 'GSC authorization failed: unknown error'],
  ])('answers %s', async (_label, service, returnUrl, error) => {
    const { deps, opened } = setup();
    const result = runOAuthConnectWindow(service, deps);
    await tick();
    opened().go('will-navigate', returnUrl);
    expect(await result).toEqual({ success: false, error });
  });

  it('does not end the Search Console flow on a page that only carries its callback in the query', async () => {
    const { deps, opened } = setup();
    const result = runOAuthConnectWindow(OAUTH_SERVICES.gsc, deps);
    await tick();
    // The callback appears inside the address but not at its start. Search Console returns are
    // recognized by prefix, so this consent page must not count as one.
    opened().go('will-navigate', 'https://accounts.test/consent?redirect_uri=quorvel://gsc/callback');
    expect(opened().closed).toBe(false);
    opened().go('will-redirect', 'quorvel://gsc/callback?status=success');
    expect(await result).toEqual({ success: true });
  });

  it('answers "Authorization window closed" when the user closes the window first', async () => {
    const { deps, opened } = setup();
    const result = runOAuthConnectWindow(OAUTH_SERVICES.github, deps);
    await tick();
    opened().close();
    expect(await result).toEqual({ success: false, error: 'Authorization window closed' });
  });

  // These failures end the flow before a window is recorded, so no `tick` or closing is needed.
  // The errors thrown along the way get the "GitHub connect failed" prefix, while a missing token
  // or address has its own fixed message.
  it.each([
    ['nobody signed in', { getAccessToken: async () => null }, 'Not authenticated'],
    ['no url in the answer', { callEdgeFunction: async () => ({}) }, 'No OAuth URL returned'],
    ['an empty url', { callEdgeFunction: async () => ({ url: '' }) }, 'No OAuth URL returned'],
    ['a failing function', { callEdgeFunction: async () => Promise.reject(new Error('Edge function github-connect failed: 500')) }, 'GitHub connect failed: Edge function github-connect failed: 500'],
    ['a failure without message', { callEdgeFunction: async () => Promise.reject(new Error('')) }, 'GitHub connect failed: Unknown error'],
    ['a window that cannot open', { openPopupWindow: async () => Promise.reject(new Error('The shell is not running')) }, 'GitHub connect failed: The shell is not running'],
  ] as const)('with %s answers its failure without a window', async (_label, overrides, error) => {
    const { deps, windows } = setup(overrides as Partial<ConnectWindowDeps>);
    expect(await runOAuthConnectWindow(OAUTH_SERVICES.github, deps)).toEqual({ success: false, error });
    expect(windows).toEqual([]);
  });

  it('runs two connects side by side, each answered by its own window', async () => {
    const { deps, windows } = setup();
    const first = runOAuthConnectWindow(OAUTH_SERVICES.github, deps);
    const second = runOAuthConnectWindow(OAUTH_SERVICES.github, deps);
    await tick();
    // The second window finishes while the first is still open, which would go wrong if the
    // outcome were shared between calls. Both flows take the same steps, so `windows[0]` belongs
    // to the first.
    windows[1]!.window.go('will-navigate', 'https://x.test/?_qv_done=1&status=success');
    expect(await second).toEqual({ success: true });
    windows[0]!.window.close();
    expect(await first).toEqual({ success: false, error: 'Authorization window closed' });
  });
});
