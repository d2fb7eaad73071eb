/*
 * Connects a third-party account through a popup window. The flow gets the user's access token,
 * asks the service's backend function for an authorization address and opens it, then watches
 * navigations until the service's `isReturn` recognizes the way back. The listeners write into one
 * `outcome` object per call, which is read only after the window has closed. Failures on the way
 * are answered as results with a message instead of being thrown.
 */
import type { ConnectResult } from '../../contract/records.ts';
import { DEEP_LINKS } from '../core/deep-links.ts';
import type { OpenPopupWindow, WatchedWindow } from './auth-service.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

export interface OAuthService {
  connectFunction: string;
  windowTitle: string;
  /** The name that the failure messages use. */
  name: string;
  /**
   * Sees the full address of every navigation and redirect, so it must be false for the service's
   * own login and consent pages; a true answer closes the window.
   */
  isReturn(url: string): boolean;
}

const DONE_MARKER = '_qv_done=1';

export const OAUTH_SERVICES = {
  gsc: { connectFunction: 'gsc-connect', windowTitle: 'Connect Google Search Console', name: 'GSC', isReturn: (url: string) => url.startsWith(DEEP_LINKS.GSC_CALLBACK) },
  github: { connectFunction: 'github-connect', windowTitle: 'Connect GitHub', name: 'GitHub', isReturn: (url: string) => url.includes(DONE_MARKER) },
  vercel: { connectFunction: 'vercel-connect', windowTitle: 'Connect Vercel', name: 'Vercel', isReturn: (url: string) => url.includes(DONE_MARKER) },
  supabase: { connectFunction: 'supabase-connect', windowTitle: 'Connect Supabase', name: 'Supabase', isReturn: (url: string) => url.includes(DONE_MARKER) },
} as const satisfies Record<string, OAuthService>;

export interface ConnectWindowDeps {
  getAccessToken(): Promise<string | null>;
  callEdgeFunction(name: string, accessToken: string, body?: Record<string, unknown>): Promise<unknown>;
  openPopupWindow: OpenPopupWindow;
}

/**
 * Reads the result from the return address: `?status=error&reason=access_denied` gives `success:
 * false` with that reason. An address that cannot be parsed counts as a failure without a reason.
 */
function outcomeOf(url: string): { success: boolean; reason: string | null } {
  try {
    const query = new URL(url).searchParams;
    return { success: query.get('status') === 'success', reason: query.get('reason') };
  } catch {
    return { success: false, reason: null };
  }
}

/** The connect flow: the service's authorization page in its own window, answered when that window closes. */
export async function runOAuthConnectWindow(service: OAuthService, deps: ConnectWindowDeps): Promise<ConnectResult> {
  // `done` separates a return from a window the user closed: while it is false, `success` and
  // `reason` mean nothing.
  const outcome: { done: boolean; success: boolean; reason: string | null } = { done: false, success: false, reason: null };
  let closed: Promise<void>;
  const watchWindow = (window: WatchedWindow) => {
    // `openPopupWindow` has to call the watcher before its promise resolves, because the wait at
    // the end relies on this promise being set.
    closed = new Promise<void>((resolve) => window.on('closed', resolve));
    const watch = (target: string) => {
      // The first return decides; later navigations must not overwrite its outcome.
      if (outcome.done || !service.isReturn(target)) return;
      Object.assign(outcome, { done: true, ...outcomeOf(target) });
      // The navigation itself goes on; closing the window ends it.
      window.close();
    };
    window.on('will-redirect', watch);
    window.on('will-navigate', watch);
  };
  try {
    const accessToken = await deps.getAccessToken();
    if (!accessToken) return { success: false, error: 'Not authenticated' };
    const answer = (await deps.callEdgeFunction(service.connectFunction, accessToken)) as { url?: unknown } | null;
    const url = answer?.url;
    if (typeof url !== 'string' || url === '') return { success: false, error: 'No OAuth URL returned' };
    await deps.openPopupWindow(url, { title: service.windowTitle, width: 500, height: 700 }, watchWindow);
  } catch (error) {
    return { success: false, error: `${service.name} connect failed: ${errorMessageOr(error, 'Unknown error')}` };
  }
  // No time-out: the request lasts as long as the user keeps the window open.
  await closed!;

  if (!outcome.done) return { success: false, error: 'Authorization window closed' };
  if (outcome.success) return { success: true };
  // `||` rather than `??`, so that an empty `reason=` also reads as "unknown error".
  return { success: false, error: `${service.name} authorization failed: ${outcome.reason || 'unknown error'}` };
}
