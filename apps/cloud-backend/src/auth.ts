/*
 * Answers the authentication routes and keeps their state in the shared store. A sign-in starts as
 * a mailed one-time token or as an OAuth state, both holding the redirect target and, for PKCE,
 * the id of a flow. When the link, the code or the provider's callback comes in, that row is
 * spent, the user is looked up or created, and either a session is made at once or the flow gets a
 * code to exchange for one later. Access tokens are signed from the session row and the user, and
 * refresh tokens rotate beneath it. Deleting a session row is what ends a sign-in.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { SQLInputValue } from 'node:sqlite';
import { nowIso, nowSeconds, type BackendContext } from './context.ts';
import { resolveCaller, requireUser } from './gate.ts';
import { HttpError, parseJsonBody, redirect, sendEmpty, sendJson, type RequestContext } from './http.ts';
import { isRecord, signJwt } from './jwt.ts';
import { EMAIL_PATTERN, Users, type User } from './users.ts';

/** How long a used refresh token still answers, so two refreshes racing each other both succeed. */
const REFRESH_REUSE_SECONDS = 10;
/** How long a provider consent stays open. */
const FLOW_EXPIRY_SECONDS = 600;
/** A PKCE challenge: 43 to 128 characters of the URL-safe alphabet, as RFC 7636 has the verifier. */
const CODE_CHALLENGE_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * Builds the error without throwing it, so callers choose: most throw, while the PKCE exchange
 * returns it from its transaction. The status is repeated in the body as `code`.
 */
function authError(status: number, errorCode: string, msg: string): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg });
}

/**
 * The same input gives the same hash, so a token can be found by equality while the token table
 * holds only its hash.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Base64url needs no escaping in a URL. The default 24 bytes make 32 characters, and the 16 used
 * for refresh tokens make 22.
 */
function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

function appendQuery(target: string, params: URLSearchParams): string {
  const [base, fragment] = splitFragment(target);
  return `${base}${base.includes('?') ? '&' : '?'}${params.toString()}${fragment === null ? '' : `#${fragment}`}`;
}

/**
 * A fragment already on the target is dropped, because a URL can have only one and the client
 * parses it whole.
 */
function withFragment(target: string, params: URLSearchParams): string {
  return `${splitFragment(target)[0]}#${params.toString()}`;
}

function splitFragment(target: string): [string, string | null] {
  const index = target.indexOf('#');
  return index < 0 ? [target, null] : [target.slice(0, index), target.slice(index + 1)];
}

/**
 * Both expiry fields are in seconds and describe the access token, one as a duration and one as a
 * point in time. The refresh token's life is not stated here.
 */
export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: User;
}

/** The authentication service: e-mailed links and codes, Google sign-in, PKCE, tokens, the user, sign-out. */
export class AuthService {
  readonly #ctx: BackendContext;
  readonly users: Users;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
    this.users = new Users(ctx);
  }

  /**
   * An arrow property keeps `this` bound, which matters because `handle` passes it on as a bare
   * function. Both ids must match, and once a logout deletes the row the answer is false even for
   * a JWT that has not run out.
   */
  sessionExists = (sessionId: string, userId: string): boolean =>
    this.#ctx.store.get('SELECT 1 AS found FROM sessions WHERE id = ? AND user_id = ?', sessionId, userId) !== undefined;

  /**
   * The order of the checks is part of the behaviour: the three browser routes must come before
   * the caller is resolved, or a link opened from a mail would need a key. Paths are compared
   * without the `/auth/v1` prefix.
   */
  async handle(ctx: RequestContext): Promise<void> {
    const { method, path } = ctx;
    // Browser navigations carry no API key, as with the real service.
    if (method === 'GET' && path === '/verify') return this.#verifyLink(ctx);
    if (method === 'GET' && path === '/authorize') return this.#authorize(ctx);
    if (method === 'GET' && path === '/callback') return this.#callback(ctx);
    // The caller is resolved for the routes below whether or not they use the result. Those that
    // need a signed-in person pass it through `requireUser`, which yields the ids they work with.
    const caller = resolveCaller(ctx.req, ctx.url, ctx.project, 'auth', this.#ctx.config, this.sessionExists);
    if (method === 'GET' && path === '/health') return sendJson(ctx.res, 200, { version: 'standin', name: 'GoTrue', description: 'Quorvel stand-in auth' });
    if (method === 'GET' && path === '/settings') {
      return sendJson(ctx.res, 200, { external: { email: true, google: true, phone: false }, disable_signup: false, mailer_autoconfirm: false, phone_autoconfirm: false, sms_provider: '' });
    }
    if (method === 'POST' && path === '/otp') return this.#otp(ctx);
    if (method === 'POST' && path === '/verify') return this.#verifyCode(ctx);
    if (method === 'POST' && path === '/token') return this.#token(ctx);
    if (method === 'GET' && path === '/user') return sendJson(ctx.res, 200, this.#userOf(requireUser(caller, 'auth').userId));
    if (method === 'PUT' && path === '/user') return this.#updateUser(ctx, requireUser(caller, 'auth').userId);
    if (method === 'POST' && path === '/logout') return this.#logout(ctx, requireUser(caller, 'auth'));
    throw new HttpError(404, { message: 'no Route matched with those values' });
  }

  /**
   * Broken JSON and JSON that is not an object both end as the same 400 code, so the handlers can
   * read fields without checking the body again. The fields stay `unknown` and are checked one by
   * one where they are used.
   */
  async #body(ctx: RequestContext): Promise<Record<string, unknown>> {
    const value = await parseJsonBody(await ctx.body(), (message) => authError(400, 'bad_json', `Could not parse request body as JSON: ${message}`));
    if (!isRecord(value)) throw authError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
    return value;
  }

  /**
   * A token can outlive its user, so a well-signed token is no proof that the row exists.
   */
  #userOf(userId: string): User {
    const user = this.users.byId(userId);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  /** A sign-in may only land on an allowed address; anything else lands on the site address. */
  resolveRedirect(requested: string | null | undefined): string {
    let target = requested ?? '';
    const ownCallback = `${this.#ctx.baseUrl()}/auth/v1/callback`;
    // The app asks to come back through this service's own callback, which forwards to its `redirect_to`.
    if (target.startsWith(`${ownCallback}?`)) {
      // Only one layer is unwrapped, and the inner address still has to pass the check below.
      // Without an inner address the target stays this service's own callback, which that check
      // accepts.
      const inner = new URL(target).searchParams.get('redirect_to');
      if (inner) target = inner;
    }
    if (target === '') return this.#ctx.config.siteUrl;
    const allowed = this.#ctx.config.redirectAllowList.some((prefix) => target.startsWith(prefix)) || target.startsWith(`${this.#ctx.baseUrl()}/`);
    return allowed ? target : this.#ctx.config.siteUrl;
  }

  /** Opens a PKCE flow for a sign-in that sent a challenge; null for the implicit flow, which sends none. */
  #newFlow(challenge: unknown, method: unknown): string | null {
    // Query parameters come as null when missing, body fields as undefined, and either may be
    // empty; all three count as not sent.
    const absent = (value: unknown) => value === null || value === undefined || value === '';
    if (absent(challenge) && absent(method)) return null;
    if (absent(challenge) || absent(method)) throw authError(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
    // A method that is not a string becomes an empty one and falls into the refusal below. The
    // lowered form is also what gets stored, and `#exchange` compares it with `s256` exactly.
    const kind = typeof method === 'string' ? method.toLowerCase() : '';
    if (kind !== 's256' && kind !== 'plain') {
      throw authError(400, 'validation_failed', 'PKCE flow requires code_challenge_method to be "s256" or "plain"');
    }
    if (typeof challenge !== 'string' || !CODE_CHALLENGE_PATTERN.test(challenge)) {
      throw authError(400, 'validation_failed', 'code challenge has to be between 43 and 128 characters');
    }
    const id = randomUUID();
    // The row starts without a user and without a code. `#completeFlow` adds both after the person
    // has signed in, and until then there is nothing to exchange.
    this.#ctx.store.run('INSERT INTO flow_states (id, code_challenge, method, created_at) VALUES (?, ?, ?, ?)', id, challenge, kind, nowSeconds());
    return id;
  }

  async #otp(ctx: RequestContext): Promise<void> {
    const body = await this.#body(ctx);
    if (typeof body.phone === 'string') throw authError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (email === '') throw authError(400, 'validation_failed', 'To authenticate with an email one-time link, an email address is required');
    if (!EMAIL_PATTERN.test(email) || email.length > 254) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    // Only an explicit `false` stops a new address; a request that leaves the field out may create
    // a user once the link or code is used.
    if (body.create_user === false && !this.users.byEmail(email)) throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
    const metadata = isRecord(body.data) ? body.data : {};
    // The flow is opened after the address checks and before the token is made, so bad PKCE fields
    // end the request with no mail written.
    const flowId = this.#newFlow(body.code_challenge, body.code_challenge_method);
    const redirectTo = this.resolveRedirect(ctx.url.searchParams.get('redirect_to'));
    const token = randomToken();
    // The upper bound is exclusive, so the number runs from 0 to 999999, and padding keeps six
    // digits: 42 becomes `000042`.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The redirect in the link is read only when the token turns out to be unusable. A good token
    // uses the target saved in its row, so editing the link does not change where the tokens go.
    const link = `${this.#ctx.baseUrl()}/auth/v1/verify?token=${token}&type=magiclink&redirect_to=${encodeURIComponent(redirectTo)}`;
    // Retiring the old tokens and storing the new one with its mail happen together. If one write
    // fails, the address keeps its earlier link and no mail points to a token that does not exist.
    this.#ctx.store.transaction(() => {
      // Only the newest link of an address works, as with the real mailer.
      this.#ctx.store.run('UPDATE one_time_tokens SET used = 1 WHERE email = ? COLLATE NOCASE', email);
      this.#ctx.store.run(
        'INSERT INTO one_time_tokens (token_hash, email, code, redirect_to, flow_id, metadata, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        hashToken(token),
        email,
        code,
        redirectTo,
        flowId,
        JSON.stringify(metadata),
        nowSeconds(),
      );
      this.#ctx.store.run('INSERT INTO mails (to_addr, subject, link, code, sent_at) VALUES (?, ?, ?, ?, ?)', email, 'Your Magic Link', link, code, nowIso());
    });
    // The link signs its holder in, so the log names only the mailbox that shows it.
    this.#ctx.log(`mail "Your Magic Link" sent to ${email}; open ${this.#ctx.mailboxUrl()} to follow it`);
    // The answer is an empty object: the link and the code reach the person only through the mail.
    sendJson(ctx.res, 200, {});
  }

  /** Takes a one-time token or code; null when it is unknown, used or expired. */
  #consumeOneTime(where: 'token' | 'code', value: string, email?: string): { email: string; redirect_to: string; flow_id: string | null; metadata: string } | null {
    // Reading the row and marking it used share one transaction, so a link opened twice at once
    // cannot produce two sign-ins.
    return this.#ctx.store.transaction(() => {
      // A token is unique enough to be looked up alone. Six digits are not, so a code is matched
      // together with its address, and used rows are left out there. The token query does return
      // used rows, which the next check turns away.
      const row =
        where === 'token'
          ? this.#ctx.store.get<{ token_hash: string; email: string; redirect_to: string; flow_id: string | null; metadata: string; created_at: number; used: number }>(
              'SELECT * FROM one_time_tokens WHERE token_hash = ?',
              hashToken(value),
            )
          : this.#ctx.store.get<{ token_hash: string; email: string; redirect_to: string; flow_id: string | null; metadata: string; created_at: number; used: number }>(
              'SELECT * FROM one_time_tokens WHERE email = ? COLLATE NOCASE AND code = ? AND used = 0 ORDER BY created_at DESC LIMIT 1',
              email ?? '',
              value,
            );
      // The last second still counts: with an expiry of 3600, a token made at 1000 works at 4600
      // and is refused at 4601.
      if (!row || row.used || row.created_at + this.#ctx.config.otpExpiry < nowSeconds()) return null;
      // The link and the code belong to the same row, so using one also spends the other.
      this.#ctx.store.run('UPDATE one_time_tokens SET used = 1 WHERE token_hash = ?', row.token_hash);
      return row;
    });
  }

  #verifyLink(ctx: RequestContext): void {
    const token = ctx.url.searchParams.get('token') ?? '';
    // An empty token skips the lookup and ends like an unknown one.
    const entry = token === '' ? null : this.#consumeOneTime('token', token);
    if (!entry) {
      // No usable row means no saved target, so the one in the link is taken and checked afresh.
      const target = this.resolveRedirect(ctx.url.searchParams.get('redirect_to'));
      const error = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
      return redirect(ctx.res, withFragment(target, error), 303);
    }
    // The metadata was sent with the request for the mail and waited in the row, so it reaches the
    // user only after the address has been confirmed.
    const user = this.users.signIn(entry.email, 'email', JSON.parse(entry.metadata) as Record<string, unknown>);
    // With a flow, the redirect carries only a code, which is worthless without the verifier. It
    // goes into the query, where the client looks for it.
    if (entry.flow_id) return redirect(ctx.res, appendQuery(entry.redirect_to, new URLSearchParams({ code: this.#completeFlow(entry.flow_id, user, 'otp') })), 303);
    // Without a flow the tokens themselves travel in the fragment, which browsers do not send to a
    // server.
    redirect(ctx.res, withFragment(entry.redirect_to, this.#fragmentOf(this.createSession(user, 'otp'), 'magiclink')), 303);
  }

  async #verifyCode(ctx: RequestContext): Promise<void> {
    const body = await this.#body(ctx);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    let entry = null;
    // The value is hashed during the lookup, so this field takes the token as it stands in the
    // link. It wins over `token` when both are sent, and it needs no address.
    if (typeof body.token_hash === 'string') entry = this.#consumeOneTime('token', body.token_hash);
    else if (typeof body.token === 'string' && email !== '') entry = this.#consumeOneTime('code', body.token, email);
    else throw authError(400, 'validation_failed', 'Verify requires either a token or a token hash');
    if (!entry) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    const user = this.users.signIn(entry.email, 'email', JSON.parse(entry.metadata) as Record<string, unknown>);
    // The session goes directly into the response, even when the row belongs to a PKCE flow, since
    // the caller that sent the code is the one waiting for it.
    sendJson(ctx.res, 200, this.createSession(user, 'otp'));
  }

  /**
   * `URLSearchParams` keeps the order of the keys, so the fragment begins with `access_token`.
   * Entries in `extra` come last and would replace a field of the same name.
   */
  #fragmentOf(session: SessionResponse, type: string, extra: Record<string, string> = {}): URLSearchParams {
    return new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type,
      ...extra,
    });
  }

  /** Marks a PKCE flow as signed in and answers the code the client exchanges. */
  #completeFlow(flowId: string, user: User, amr: string): string {
    const code = randomUUID();
    // A mailed link's code lives from when it is issued, however long the mail waited; a provider's from the flow's start.
    const issued = amr === 'otp' ? ', created_at = ?' : '';
    // The values must follow the order of the placeholders. The optional `created_at` stands
    // between `amr` and the id, so the mail case puts the current time in fourth place.
    const params: SQLInputValue[] = amr === 'otp' ? [user.id, code, amr, nowSeconds(), flowId] : [user.id, code, amr, flowId];
    // Only the fixed piece of SQL chosen above is inserted into the text; the values themselves
    // are bound.
    this.#ctx.store.run(`UPDATE flow_states SET user_id = ?, auth_code = ?, amr = ?${issued} WHERE id = ?`, ...params);
    return code;
  }

  /** Starts Google sign-in: the consent page stands in for Google's. */
  #authorize(ctx: RequestContext): void {
    const params = ctx.url.searchParams;
    const provider = params.get('provider') ?? '';
    // The target is settled before the provider is checked, because the refusal of an unknown
    // provider is itself sent there.
    const target = this.resolveRedirect(params.get('redirect_to'));
    if (provider !== 'google') {
      return redirect(ctx.res, withFragment(target, new URLSearchParams({ error: 'validation_failed', error_code: 'validation_failed', error_description: 'Unsupported provider: provider is not enabled' })));
    }
    let flowId: string | null;
    try {
      flowId = this.#newFlow(params.get('code_challenge'), params.get('code_challenge_method'));
    } catch (error) {
      // Bad PKCE fields are answered as JSON on the spot, with no redirect to the app. Other
      // errors are passed on unchanged.
      if (!(error instanceof HttpError)) throw error;
      return sendJson(ctx.res, error.status, error.body);
    }
    // The state is the only thing that travels through the consent page. The target and the flow
    // stay in the row, so the browser cannot alter them on the way.
    const state = randomToken();
    this.#ctx.store.run(
      'INSERT INTO oauth_states (state, purpose, provider, redirect_to, flow_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      state,
      'signin',
      'google',
      target,
      flowId,
      nowSeconds(),
    );
    redirect(ctx.res, `${this.#ctx.baseUrl()}/providers/google/authorize?${new URLSearchParams({ state, scope: 'email profile', client_id: 'quorvel-standin' })}`);
  }

  /** Where the provider sends the browser back; also forwards the e-mail link's `redirect_to`. */
  #callback(ctx: RequestContext): void {
    const params = ctx.url.searchParams;
    const state = params.get('state');
    // A request without a state does not come from the provider; it only passes the browser on to
    // a checked address.
    if (!state) {
      // Forwarding keeps the fragment: browsers carry it over a redirect without one.
      return redirect(ctx.res, this.resolveRedirect(params.get('redirect_to')));
    }
    // The state is read and spent in one transaction, so a callback loaded twice signs in once. It
    // is spent before the outcome is looked at, so a denial uses it up too.
    const row = this.#ctx.store.transaction(() => {
      const found = this.#ctx.store.get<{ state: string; redirect_to: string; flow_id: string | null; code: string | null; identity: string | null; created_at: number; used: number }>(
        "SELECT * FROM oauth_states WHERE state = ? AND purpose = 'signin'",
        state,
      );
      // The window is 600 seconds from the start of the flow, the last one included: a state made
      // at 1000 is accepted until 1600.
      if (!found || found.used || found.created_at + FLOW_EXPIRY_SECONDS < nowSeconds()) return null;
      this.#ctx.store.run('UPDATE oauth_states SET used = 1 WHERE state = ?', state);
      return found;
    });
    // Without a valid row the intended target is unknown, so the error goes to the site address.
    if (!row) return redirect(ctx.res, withFragment(this.#ctx.config.siteUrl, new URLSearchParams({ error: 'invalid_request', error_code: 'bad_oauth_state', error_description: 'OAuth state not found or expired' })));
    const failure = params.get('error');
    // A reported error, a consent that stored no code or identity, and a code that differs from
    // the stored one all end here. `failure` then decides which error is named.
    if (failure || !row.code || params.get('code') !== row.code || !row.identity) {
      const error = new URLSearchParams({
        error: failure ?? 'server_error',
        error_code: failure ? 'provider_denied' : 'bad_oauth_callback',
        error_description: params.get('error_description') ?? 'OAuth callback with invalid code',
      });
      // The error goes where the client would have looked for success: in the query for PKCE, in
      // the fragment otherwise.
      return redirect(ctx.res, row.flow_id ? appendQuery(row.redirect_to, error) : withFragment(row.redirect_to, error));
    }
    const identity = JSON.parse(row.identity) as { email: string; name: string };
    // `provider_id` is the first 21 of the 64 hex digits of the address's hash, so the same
    // address gets the same id at each sign-in without the id being stored separately.
    const user = this.users.signIn(identity.email, 'google', {
      email: identity.email,
      email_verified: true,
      full_name: identity.name,
      name: identity.name,
      iss: 'https://accounts.google.com',
      provider_id: hashToken(identity.email).slice(0, 21),
    });
    if (row.flow_id) return redirect(ctx.res, appendQuery(row.redirect_to, new URLSearchParams({ code: this.#completeFlow(row.flow_id, user, 'oauth') })));
    const session = this.createSession(user, 'oauth');
    // The provider token is random and not saved; it only fills the field that a client may expect
    // beside its session.
    redirect(ctx.res, withFragment(row.redirect_to, this.#fragmentOf(session, 'signup', { provider_token: randomToken() })));
  }

  /**
   * The grant is named in the query and its fields in the body. The body is read first, so broken
   * JSON is reported as such even when the grant is unknown.
   */
  async #token(ctx: RequestContext): Promise<void> {
    const grant = ctx.url.searchParams.get('grant_type');
    const body = await this.#body(ctx);
    if (grant === 'refresh_token') return sendJson(ctx.res, 200, this.#refresh(body.refresh_token));
    if (grant === 'pkce') return sendJson(ctx.res, 200, this.#exchange(body.auth_code, body.code_verifier));
    throw authError(400, 'validation_failed', 'unsupported_grant_type');
  }

  #refresh(token: unknown): SessionResponse {
    if (typeof token !== 'string' || token === '') throw authError(400, 'validation_failed', 'Refresh Token is required');
    // The checks and the rotation share one transaction, so two requests with the same token are
    // handled one after the other: the first rotates it, and the second finds it revoked.
    return this.#ctx.store.transaction(() => {
      const row = this.#ctx.store.get<{ token: string; session_id: string; revoked_at: number | null }>('SELECT * FROM refresh_tokens WHERE token = ?', token);
      // A missing token, session or user gives the same answer, so a client learns only that it
      // has to sign in again. After a logout this is where a refresh stops.
      if (!row) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const session = this.#ctx.store.get<{ id: string; user_id: string; amr: string }>('SELECT * FROM sessions WHERE id = ?', row.session_id);
      if (!session) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const user = this.users.byId(session.user_id);
      if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked_at !== null) {
        const active = this.#ctx.store.get<{ token: string }>('SELECT token FROM refresh_tokens WHERE session_id = ? AND revoked_at IS NULL ORDER BY created_at DESC LIMIT 1', session.id);
        // A token revoked at second 100 is still answered at 110. The reply carries the successor
        // that already exists rather than a new one, so clients that raced end up with the same
        // refresh token and the chain does not branch.
        if (row.revoked_at + REFRESH_REUSE_SECONDS >= nowSeconds() && active) return this.#sessionResponse(user, session.id, session.amr, active.token);
        // A token used twice outside the grace period may be stolen: the whole session ends.
        this.#ctx.store.run('DELETE FROM sessions WHERE id = ?', session.id);
        throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      // The old token is revoked before its successor is added, so the session keeps exactly one
      // unrevoked token, which the grace period above relies on.
      this.#ctx.store.run('UPDATE refresh_tokens SET revoked_at = ? WHERE token = ?', nowSeconds(), token);
      return this.#sessionResponse(user, session.id, session.amr, this.#newRefreshToken(session.id));
    });
  }

  /** The PKCE code exchange: a code answers one session, to the holder of its verifier, before it expires. */
  #exchange(authCode: unknown, verifier: unknown): SessionResponse {
    if (typeof authCode !== 'string' || authCode === '' || typeof verifier !== 'string' || verifier === '') {
      throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    }
    // Refusals are answered, not thrown, inside the transaction: a thrown one would roll back the expired code's removal.
    const outcome = this.#ctx.store.transaction((): SessionResponse | HttpError => {
      const flow = this.#ctx.store.get<{ id: string; code_challenge: string; method: string; user_id: string | null; amr: string | null; created_at: number }>(
        'SELECT * FROM flow_states WHERE auth_code = ?',
        authCode,
      );
      // This also answers a second use, because a successful exchange deletes the row. It comes
      // before the verifier check, so a spent code gives 404 whatever verifier is sent.
      if (!flow || !flow.user_id) return authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      // The age is measured from `created_at`, which `#completeFlow` renews for mailed links but
      // not for a provider. A code exactly as old as the limit still passes.
      if (flow.created_at + this.#ctx.config.flowExpiry < nowSeconds()) {
        this.#ctx.store.run('DELETE FROM flow_states WHERE id = ?', flow.id);
        return authError(403, 'flow_state_expired', 'invalid flow state, flow state has expired');
      }
      // For `s256` the verifier is hashed to the unpadded base64url form in which clients send the
      // challenge. For `plain` the two must simply be equal.
      const computed = flow.method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
      // A wrong verifier leaves the code to its rightful holder, as the real service does.
      if (computed !== flow.code_challenge) return authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      const user = this.users.byId(flow.user_id);
      if (!user) return authError(404, 'user_not_found', 'User not found');
      // Deleting the flow and creating the session succeed or fail together, so a code is not lost
      // without a session to show for it.
      this.#ctx.store.run('DELETE FROM flow_states WHERE id = ?', flow.id);
      return this.createSession(user, flow.amr ?? 'otp');
    });
    // The transaction has been committed by now, so throwing here reports the refusal and leaves
    // the deletion in place.
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  }

  /**
   * `revoked_at` is left out of the insert and so starts as null, which `#refresh` reads as
   * active.
   */
  #newRefreshToken(sessionId: string): string {
    const token = randomToken(16);
    this.#ctx.store.run('INSERT INTO refresh_tokens (token, session_id, created_at) VALUES (?, ?, ?)', token, sessionId, nowSeconds());
    return token;
  }

  /**
   * Each call opens a separate session, so one user can be signed in on several devices and end
   * them one by one. The session row is written before the refresh token that points to it.
   */
  createSession(user: User, amr: string): SessionResponse {
    const sessionId = randomUUID();
    this.#ctx.store.run('INSERT INTO sessions (id, user_id, amr, created_at) VALUES (?, ?, ?, ?)', sessionId, user.id, amr, nowIso());
    return this.#sessionResponse(user, sessionId, amr, this.#newRefreshToken(sessionId));
  }

  /**
   * Writes nothing: it only signs a new access token for a session that exists, so sign-in and
   * refresh share it. The user's metadata is copied into the claims, so a later change shows up in
   * the token only after the next refresh.
   */
  #sessionResponse(user: User, sessionId: string, amr: string, refreshToken: string): SessionResponse {
    const iat = nowSeconds();
    // With a `jwtExpiry` of 3600, a token issued at 1000 has `exp` 4600, and the response reports
    // 3600 and 4600. The `amr` timestamp is the time of this issue, so it moves with each refresh.
    const exp = iat + this.#ctx.config.jwtExpiry;
    const claims = {
      iss: `${this.#ctx.baseUrl()}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email,
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: amr, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return { access_token: signJwt(claims, this.#ctx.config.jwtSecret), token_type: 'bearer', expires_in: exp - iat, expires_at: exp, refresh_token: refreshToken, user };
  }

  async #updateUser(ctx: RequestContext, userId: string): Promise<void> {
    const body = await this.#body(ctx);
    const user = this.#userOf(userId);
    // The test is for undefined, so even a null in one of these fields is refused. It stands
    // before the change, so a mixed request alters nothing.
    if (body.email !== undefined || body.password !== undefined || body.phone !== undefined) throw authError(422, 'feature_not_supported', 'Only user metadata can be changed here');
    if (body.data !== undefined) {
      if (!isRecord(body.data)) throw authError(400, 'validation_failed', 'data must be an object');
      // The merge is shallow: `{a: 1, b: 2}` with `{b: 3}` becomes `{a: 1, b: 3}`. Keys not sent
      // stay, and a nested object is replaced as a whole.
      user.user_metadata = { ...user.user_metadata, ...body.data };
      user.updated_at = nowIso();
      this.users.save(user);
    }
    // A request without `data` saves nothing and simply gets the current user back.
    sendJson(ctx.res, 200, user);
  }

  /**
   * Ending a session means deleting its row: `sessionExists` then says no, and its refresh tokens
   * lead nowhere. The caller's own ids limit what can be deleted to that user's sessions.
   */
  #logout(ctx: RequestContext, caller: { userId: string; sessionId: string }): void {
    // A request that names no scope signs the user out everywhere, while `others` keeps just the
    // session that asked. An unknown scope is refused with nothing deleted.
    const scope = ctx.url.searchParams.get('scope') ?? 'global';
    if (scope === 'global') this.#ctx.store.run('DELETE FROM sessions WHERE user_id = ?', caller.userId);
    else if (scope === 'local') this.#ctx.store.run('DELETE FROM sessions WHERE id = ?', caller.sessionId);
    else if (scope === 'others') this.#ctx.store.run('DELETE FROM sessions WHERE user_id = ? AND id <> ?', caller.userId, caller.sessionId);
    else throw authError(400, 'validation_failed', 'Unsupported logout scope');
    sendEmpty(ctx.res, 204);
  }
}
