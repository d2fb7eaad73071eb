/*
 * Serves the consent pages and records the decision made on them. A request row, found by its
 * state value, ties the steps together: the page is shown for an open row, the posted form is
 * checked against the same row, and the outcome is stored there before the browser is sent to the
 * callback. Sign-ins and service connections share this path and differ in the fields asked for
 * and the callback used.
 */
import { randomBytes } from 'node:crypto';
import { nowSeconds, type BackendContext } from './context.ts';
import { HttpError, parseForm, redirect, sendHtml, type RequestContext } from './http.ts';
import { consentPage, messagePage } from './pages.ts';
import { CONNECT_SERVICES, PROVIDER_NAMES, isConnectService } from './services.ts';
import type { Users } from './users.ts';
import { EMAIL_PATTERN } from './users.ts';

/** How long a consent page stays usable. */
export const CONSENT_EXPIRY_SECONDS = 600;

/**
 * `purpose` is "signin" or "connect:" followed by a service. `identity` stays null until the page
 * is answered, then holds JSON for either outcome.
 */
interface StateRow {
  state: string;
  purpose: string;
  provider: string;
  user_id: string | null;
  created_at: number;
  used: number;
  identity: string | null;
}

/**
 * Consent pages standing in for Google, GitHub, Vercel and Supabase: "Allow" sends the browser back
 * to the caller's callback with a code, "Deny" with `error=access_denied`, as the real providers do.
 */
export class ProviderPages {
  readonly #ctx: BackendContext;
  readonly #users: Users;

  constructor(ctx: BackendContext, users: Users) {
    this.#ctx = ctx;
    this.#users = users;
  }

  #openState(state: string, provider: string): StateRow | null {
    const row = this.#ctx.store.get<StateRow>('SELECT state, purpose, provider, user_id, created_at, used, identity FROM oauth_states WHERE state = ?', state);
    // Unknown, foreign, used, answered and expired requests all give null, so the visitor sees the
    // same message for each. A row created at second 1000 is still open at 1600 and closed from
    // 1601.
    if (!row || row.provider !== provider || row.used || row.identity !== null || row.created_at + CONSENT_EXPIRY_SECONDS < nowSeconds()) return null;
    return row;
  }

  /** Where the provider returns to: the sign-in callback, or the connect function's callback. */
  #callbackOf(row: StateRow): string {
    if (row.purpose === 'signin') return `${this.#ctx.baseUrl()}/auth/v1/callback`;
    // "connect:github" gives "github" and so the path "/functions/v1/github-callback".
    const service = row.purpose.slice('connect:'.length);
    return `${this.#ctx.baseUrl()}/functions/v1/${service}-callback`;
  }

  async handle(ctx: RequestContext): Promise<void> {
    const match = /^\/([a-z]+)\/(authorize|decide)$/.exec(ctx.path);
    const provider = match?.[1] ?? '';
    if (!match || !PROVIDER_NAMES[provider]) throw new HttpError(404, { message: 'no Route matched with those values' });
    const providerName = PROVIDER_NAMES[provider]!;
    if (match[2] === 'authorize' && ctx.method === 'GET') {
      const state = ctx.url.searchParams.get('state') ?? '';
      const row = this.#openState(state, provider);
      if (!row) return sendHtml(ctx.res, 400, messagePage(`${providerName} – Authorization error`, 'This authorization request is invalid or has expired. Start again from Quorvel.'));
      return sendHtml(ctx.res, 200, this.#consent(row, providerName, ctx.url.searchParams.get('login_hint')));
    }
    if (match[2] === 'decide' && ctx.method === 'POST') {
      const form = parseForm(await ctx.body());
      const state = form.get('state') ?? '';
      // Looked up again on submit, since the request may have expired or been answered in another
      // tab after the page was shown.
      const row = this.#openState(state, provider);
      if (!row) return sendHtml(ctx.res, 400, messagePage(`${providerName} – Authorization error`, 'This authorization request is invalid or has expired. Start again from Quorvel.'));
      const callback = this.#callbackOf(row);
      // Anything but an exact "allow" counts as a refusal, a missing decision included.
      if (form.get('decision') !== 'allow') {
        // Decided once: the page cannot be answered again.
        this.#ctx.store.run("UPDATE oauth_states SET identity = '{\"denied\":true}' WHERE state = ?", state);
        // 303 makes the browser fetch the callback with GET after this POST. The state goes along
        // so that the callback can find its request.
        return redirect(ctx.res, `${callback}?${new URLSearchParams({ error: 'access_denied', error_description: 'The user denied the request', state })}`, 303);
      }
      const identity = this.#identity(row, form);
      // Nothing has been stored yet, so the row stays open and the form can be sent again. The
      // message takes the place of the heading.
      if (!identity) return sendHtml(ctx.res, 400, this.#consent(row, providerName, null, 'Enter a valid account.'));
      const code = randomBytes(18).toString('base64url');
      // Setting the identity closes the row for `#openState`, so a second submit is refused. Code
      // and identity are written together, before the redirect that hands out the code.
      this.#ctx.store.run('UPDATE oauth_states SET code = ?, identity = ? WHERE state = ?', code, JSON.stringify(identity), state);
      return redirect(ctx.res, `${callback}?${new URLSearchParams({ code, state })}`, 303);
    }
    // Reached for a known provider and action with the wrong method, such as a GET on "decide".
    throw new HttpError(405, { message: 'Method not allowed' });
  }

  #identity(row: StateRow, form: URLSearchParams): Record<string, string> | null {
    if (row.purpose === 'signin') {
      const email = (form.get('email') ?? '').trim();
      const name = (form.get('name') ?? '').trim();
      return EMAIL_PATTERN.test(email) ? { email, name: name || email.split('@')[0]! } : null;
    }
    const username = (form.get('username') ?? '').trim();
    // 1 to 39 characters, the first a letter or digit.
    return /^[A-Za-z0-9][A-Za-z0-9_.-]{0,38}$/.test(username) ? { username } : null;
  }

  #consent(row: StateRow, providerName: string, loginHint: string | null, error?: string): string {
    const action = `${this.#ctx.baseUrl()}/providers/${row.provider}/decide`;
    if (row.purpose === 'signin') {
      // The hint comes from the address line, so it is used only when it looks like an e-mail
      // address; otherwise a default is filled in.
      const email = loginHint && EMAIL_PATTERN.test(loginHint) ? loginHint : 'quorvel.user@gmail.com';
      return consentPage({
        provider: providerName,
        heading: error ?? 'Sign in with Google',
        scopes: ['See your name and profile picture', 'See your e-mail address'],
        action,
        state: row.state,
        fields: [
          { name: 'email', label: 'Google account', value: email, type: 'email' },
          { name: 'name', label: 'Name', value: 'Quorvel User' },
        ],
      });
    }
    const service = row.purpose.slice('connect:'.length);
    const user = row.user_id ? this.#users.byId(row.user_id) : null;
    const username = (user?.email.split('@')[0] ?? 'quorvel-user').replace(/[^A-Za-z0-9_.-]/g, '-').slice(0, 39) || 'quorvel-user';
    // A service that is not in the table gets an empty list, and the heading below falls back to
    // the provider's name.
    const scopes = isConnectService(service) ? [...CONNECT_SERVICES[service].scopes] : [];
    return consentPage({
      provider: providerName,
      heading: error ?? `Authorize Quorvel to use ${isConnectService(service) ? CONNECT_SERVICES[service].name : providerName}`,
      scopes,
      action,
      state: row.state,
      fields: [{ name: 'username', label: `${providerName} account`, value: username }],
    });
  }
}
