/*
 * Drives a running cloud backend over real HTTP and checks how people sign in, stay signed in and
 * sign out. A typical test asks for a sign-in through the client library, picks up the mail or
 * answers the consent page, follows the redirects to the app's deep link, and turns what that link
 * carries into a session. Raw requests stand beside the client library where a test needs a
 * verifier, a malformed field or a spent token of its own choosing. Two tests start a second
 * backend with short lifetimes so that expiry can be waited for.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, followRedirects, startCloudBackend, type CloudBackendHandle } from './harness.ts';
import { EMAIL_REDIRECT, callbackParams, makeClient, signInByMail } from './test-support.ts';

/**
 * One backend serves the tests of this file, and its mails pile up across them. Keep a distinct
 * address per test, because mails are looked up by address and an older one could otherwise be
 * picked up.
 */
let backend: CloudBackendHandle;
beforeAll(async () => {
  backend = await startCloudBackend();
});
afterAll(async () => {
  // The optional call covers a failed start: `backend` is then still undefined, and a plain call
  // would add a second error on top of the real one.
  await backend?.stop();
});

describe('e-mail link sign-in', () => {
  it('mails a one-time link that ends on the app callback with both tokens in the fragment', async () => {
    const client = makeClient(backend);
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    // The address is typed in mixed case on purpose. The wait below and the session's user have it
    // in lower case, while the mailbox page and the log keep it as typed.
    expect((await client.auth.signInWithOtp({ email: 'Ada@Example.com', options: { emailRedirectTo: EMAIL_REDIRECT(backend) } })).error).toBeNull();
    const mail = await backend.waitForMail('ada@example.com');
    expect(mail.subject).toBe('Your Magic Link');
    expect(mail.code).toMatch(/^\d{6}$/);
    const hops = await followRedirects(mail.link);
    // The last hop is the app's own scheme, which HTTP cannot follow, so the chain ends there and
    // the tokens are read from its text.
    const deepLink = hops.at(-1)!;
    expect(deepLink.startsWith('quorvel://auth/callback#')).toBe(true);
    const params = callbackParams(deepLink);
    expect(params.get('token_type')).toBe('bearer');
    // `expires_at` is in seconds and `Date.now()` in milliseconds, hence the division.
    expect(Number(params.get('expires_at'))).toBeGreaterThan(Date.now() / 1000);
    // Handing both tokens to the client is what signs it in; following the link alone only
    // produced the deep link. The listener registered earlier therefore sees `SIGNED_IN` from this
    // call.
    const { data, error } = await client.auth.setSession({ access_token: params.get('access_token')!, refresh_token: params.get('refresh_token')! });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('ada@example.com');
    expect(events).toContain('SIGNED_IN');
    // The link works once.
    expect(callbackParams((await followRedirects(mail.link)).at(-1)!).get('error_code')).toBe('otp_expired');
    // The mailbox page lists it for a person to click.
    const html = await (await fetch(backend.mailboxUrl)).text();
    expect(html).toContain('Ada@Example.com');
    expect(html).toContain('Sign in to Quorvel');
    // The log names the mailbox, never the link that signs in.
    expect(backend.output()).toContain(`mail "Your Magic Link" sent to Ada@Example.com; open ${backend.mailboxUrl}`);
    // The token is cut out of the link and searched for by itself, so the check would also catch a
    // log line that printed it outside a full URL.
    expect(backend.output()).not.toContain(new URL(mail.link).searchParams.get('token')!);
  });

  it('keeps only the newest link of an address and accepts its code instead', async () => {
    const client = makeClient(backend);
    await client.auth.signInWithOtp({ email: 'twice@example.com' });
    const first = await backend.waitForMail('twice@example.com');
    await client.auth.signInWithOtp({ email: 'twice@example.com' });
    // Two mails to this address now exist, and waiting for one could return the first again, so
    // the second is found by excluding the first one's id.
    const second = (await backend.mails()).find((mail) => mail.to === 'twice@example.com' && mail.id !== first.id)!;
    // Asking for the second mail marked the first token as used. Its link still redirects to the
    // app, but with an error in place of tokens.
    expect(callbackParams((await followRedirects(first.link)).at(-1)!).get('error')).toBe('access_denied');
    // The six digits are only looked up together with the address, so both must be sent. The
    // session comes straight back, with no redirect in between.
    const verified = await client.auth.verifyOtp({ email: 'twice@example.com', token: second.code, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe('twice@example.com');
  });

  it.each([
    ['an empty address', '', 'To authenticate with an email one-time link, an email address is required'],
    ['an address without a domain', 'not-an-address', 'Unable to validate email address: invalid format'],
  ])('answers %s with the backend message', async (_label, email, message) => {
    // Both cases get past the client library and are refused by the service, before a token is
    // made or a mail written.
    const { error } = await makeClient(backend).auth.signInWithOtp({ email });
    expect(error?.message).toBe(message);
    expect(error?.status).toBe(400);
  });

  it('sends a disallowed redirect to the site address instead', async () => {
    const client = makeClient(backend);
    await client.auth.signInWithOtp({ email: 'redirect@example.com', options: { emailRedirectTo: 'https://evil.example/steal' } });
    const mail = await backend.waitForMail('redirect@example.com');
    // The request itself succeeds and the mail is sent; only the landing place is replaced. The
    // prefix also relies on `access_token` being the first parameter that the service writes into
    // the fragment.
    expect((await followRedirects(mail.link)).at(-1)!.startsWith('quorvel://auth/callback#access_token=')).toBe(true);
  });
});

describe('the mailbox', () => {
  it('is served on an origin of its own, never by the services’ origin', async () => {
    // A real mail has to exist first, or the checks that the code does not appear elsewhere would
    // pass with nothing to find.
    await makeClient(backend).auth.signInWithOtp({ email: 'mailbox@example.com', options: { emailRedirectTo: EMAIL_REDIRECT(backend) } });
    const mail = await backend.waitForMail('mailbox@example.com');
    const mailbox = new URL(backend.mailboxUrl);
    expect(mailbox.hostname).toBe('127.0.0.1');
    expect(mailbox.origin).not.toBe(new URL(backend.url).origin);

    // The services' origin (where stored objects are served) holds no mailbox at all.
    for (const path of ['/mailbox', '/mailbox/messages']) {
      // The path given to `expect` as a second argument labels a failure, since the loop runs the
      // same assertions for both paths.
      const response = await fetch(`${backend.url}${path}`);
      expect(response.status, path).toBe(404);
      expect(await response.text(), path).not.toContain(mail.code);
    }
    // Its own origin answers, without letting another origin read the answer.
    const messages = await fetch(`${backend.mailboxUrl}/messages`, { headers: { Origin: backend.url } });
    expect(messages.status).toBe(200);
    // Without this header a browser refuses to let a page from another origin read the response.
    // The status is still 200, so the header is what has to be checked, not the status.
    expect(messages.headers.get('access-control-allow-origin')).toBeNull();
    expect(((await messages.json()) as { code: string }[]).map((entry) => entry.code)).toContain(mail.code);
    // Manual mode keeps `fetch` from following the redirect, so the 302 and its target can be
    // seen.
    const root = await fetch(`${mailbox.origin}/`, { redirect: 'manual' });
    expect([root.status, root.headers.get('location')]).toEqual([302, '/mailbox']);
    // The mailbox is read-only over HTTP, and the next check shows that the separation works both
    // ways: the auth routes do not answer on its origin even with a valid key.
    expect((await fetch(`${backend.mailboxUrl}/messages`, { method: 'POST', body: '{}' })).status).toBe(405);
    expect((await fetch(`${mailbox.origin}/auth/v1/settings`, { headers: { apikey: backend.anonKey } })).status).toBe(404);
    // The services' start page points people at it.
    expect(await (await fetch(`${backend.url}/`)).text()).toContain(`href="${backend.mailboxUrl}"`);
  });
});

/** `POST /token?grant_type=pkce` as the client library sends it. */
async function exchange(on: CloudBackendHandle, authCode: string, verifier: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${on.url}/auth/v1/token?grant_type=pkce`, {
    method: 'POST',
    headers: { apikey: on.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ auth_code: authCode, code_verifier: verifier }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Asks for a mailed link with a challenge of our own and answers the code its link ends on. */
async function mailedCode(on: CloudBackendHandle, email: string, challenge: string, method: string): Promise<string> {
  const response = await fetch(`${on.url}/auth/v1/otp?redirect_to=${encodeURIComponent(EMAIL_REDIRECT(on))}`, {
    method: 'POST',
    headers: { apikey: on.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, create_user: true, code_challenge: challenge, code_challenge_method: method }),
  });
  expect(response.status).toBe(200);
  const deepLink = (await followRedirects((await on.waitForMail(email)).link)).at(-1)!;
  expect(deepLink).toMatch(/^quorvel:\/\/auth\/callback\?code=[0-9a-f-]{36}$/);
  return callbackParams(deepLink).get('code')!;
}

/**
 * The verifier is 56 characters long, so it can also serve as a `plain` challenge, which must have
 * 43 to 128. Its SHA-256 is 32 bytes, which makes 43 characters of unpadded base64url, just at the
 * lower limit.
 */
const VERIFIER = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b0c1d2e3f4a5b6c7d8';
const S256_CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

describe('PKCE', () => {
  it('exchanges the code from an e-mail link for a session, once', async () => {
    // In this mode the client makes its own verifier and keeps it, so the same client object must
    // ask for the mail and exchange the code.
    const client = makeClient(backend, 'pkce');
    await client.auth.signInWithOtp({ email: 'pkce@example.com', options: { emailRedirectTo: EMAIL_REDIRECT(backend) } });
    const mail = await backend.waitForMail('pkce@example.com');
    const deepLink = (await followRedirects(mail.link)).at(-1)!;
    expect(deepLink).toMatch(/^quorvel:\/\/auth\/callback\?code=[0-9a-f-]{36}$/);
    const code = callbackParams(deepLink).get('code')!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('pkce@example.com');
    // This verifier is not the client's, yet the answer is 404 and not 403: the code is looked up
    // before the verifier is compared, and the first exchange removed it.
    expect(await exchange(backend, code, VERIFIER)).toMatchObject({ status: 404, body: { error_code: 'flow_state_not_found' } });
  });

  it.each([
    ['S256', S256_CHALLENGE, 'S256'],
    ['plain', VERIFIER, 'plain'],
  ])('with the %s method refuses a wrong verifier, leaving the code to its holder, and a code used once', async (label, challenge, method) => {
    // The label keeps the two addresses apart. The method is sent as `S256` in one case, which the
    // service accepts because it lowers the case before comparing.
    const code = await mailedCode(backend, `pkce-${label.toLowerCase()}@example.com`, challenge, method);
    // The wrong verifier has the same length as the right one, so only its content can be the
    // cause. The three calls must stay in this order: a refusal that keeps the code, a success
    // that uses it up, then a code that is gone.
    expect(await exchange(backend, code, 'x'.repeat(56))).toMatchObject({ status: 403, body: { error_code: 'bad_code_verifier' } });
    const answered = await exchange(backend, code, VERIFIER);
    expect(answered.status).toBe(200);
    expect(answered.body).toMatchObject({ token_type: 'bearer', user: { email: `pkce-${label.toLowerCase()}@example.com` } });
    expect(await exchange(backend, code, VERIFIER)).toMatchObject({ status: 404, body: { error_code: 'flow_state_not_found' } });
  });

  it.each([
    ['a method without a challenge', { code_challenge_method: 's256' }, 'PKCE flow requires code_challenge_method and code_challenge'],
    ['an unknown method', { code_challenge: S256_CHALLENGE, code_challenge_method: 'sha1' }, 'PKCE flow requires code_challenge_method to be "s256" or "plain"'],
    ['a short challenge', { code_challenge: 'abc', code_challenge_method: 'plain' }, 'code challenge has to be between 43 and 128 characters'],
  ])('refuses to start a flow with %s', async (_label, fields, message) => {
    // The address is valid in each case, so the refusal can only come from the PKCE fields. The
    // cases follow the order in which the service checks them: presence, method, then length.
    const response = await fetch(`${backend.url}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'pkce-invalid@example.com', ...fields }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error_code: 'validation_failed', msg: message });
  });

  it('counts a mailed code from its issue, and refuses it once expired', async () => {
    // Codes live 3 s, counted in whole seconds: long enough for a loaded machine to use a fresh one.
    const short = await startCloudBackend({ env: { QUORVEL_BACKEND_FLOW_EXPIRY: '3' } });
    // A code issued at second 100 is still good at 103 and refused from 104. Waiting 4.1 seconds
    // moves the whole-second clock on by at least four, wherever in a second the code was issued.
    // Two such waits exceed the default test timeout, which is why this test sets its own.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 4100));
    try {
      // The mail waits longer than a code lives; the code its link gives is still fresh.
      await fetch(`${short.url}/auth/v1/otp`, {
        method: 'POST',
        headers: { apikey: short.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'late@example.com', code_challenge: S256_CHALLENGE, code_challenge_method: 's256' }),
      });
      await pause();
      // Following the link restarts the flow's clock, so the wait before it does not count against
      // the code.
      const fresh = callbackParams((await followRedirects((await short.waitForMail('late@example.com')).link)).at(-1)!).get('code')!;
      expect((await exchange(short, fresh, VERIFIER)).status).toBe(200);

      // Here the link is followed first and the wait comes after, so the code itself grows old.
      const stale = await mailedCode(short, 'stale@example.com', S256_CHALLENGE, 's256');
      await pause();
      expect(await exchange(short, stale, VERIFIER)).toMatchObject({ status: 403, body: { error_code: 'flow_state_expired' } });
      // The first refusal deleted the expired flow, so a second try with the same code finds
      // nothing and the answer changes from 403 to 404.
      expect(await exchange(short, stale, VERIFIER)).toMatchObject({ status: 404, body: { error_code: 'flow_state_not_found' } });
    } finally {
      // Stopping in `finally` keeps a failed assertion from leaving this extra server running.
      await short.stop();
    }
  }, 30_000);
});

describe('Google sign-in', () => {
  it('goes through the consent page and ends on the callback with tokens, the name in the metadata', async () => {
    const client = makeClient(backend);
    // With `skipBrowserRedirect` the client only returns the address to open; the harness then
    // plays the browser.
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'quorvel://auth/callback', skipBrowserRedirect: true } });
    // The returned hops start at the consent page and end on the deep link, with the service's own
    // callback in between. The assertions below check these three stations.
    const hops = await answerConsent(data.url!, 'allow', { email: 'grace@gmail.com', name: 'Grace Hopper' });
    expect(hops[0]).toContain('/providers/google/authorize?');
    expect(hops.some((hop) => hop.startsWith(`${backend.url}/auth/v1/callback?code=`))).toBe(true);
    const params = callbackParams(hops.at(-1)!);
    expect(hops.at(-1)!.startsWith('quorvel://auth/callback#')).toBe(true);
    const session = await client.auth.setSession({ access_token: params.get('access_token')!, refresh_token: params.get('refresh_token')! });
    expect(session.data.user?.user_metadata).toMatchObject({ full_name: 'Grace Hopper', email: 'grace@gmail.com' });
    expect(session.data.user?.app_metadata.provider).toBe('google');
  });

  it('ends a denied consent on the callback with the error and no token', async () => {
    const { data } = await makeClient(backend).auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'quorvel://auth/callback', skipBrowserRedirect: true } });
    // A refusal takes the same way back through the callback as a consent, so the app learns of it
    // on its usual deep link.
    const last = (await answerConsent(data.url!, 'deny')).at(-1)!;
    expect(last.startsWith('quorvel://auth/callback#')).toBe(true);
    expect(callbackParams(last).get('error')).toBe('access_denied');
    expect(callbackParams(last).get('access_token')).toBeNull();
  });

  it('supports the PKCE form of the flow', async () => {
    const client = makeClient(backend, 'pkce');
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'quorvel://auth/callback', skipBrowserRedirect: true } });
    const last = (await answerConsent(data.url!, 'allow', { email: 'pkce-google@gmail.com' })).at(-1)!;
    // The code is read from the query of the deep link. The verifier was stored by this client
    // when it asked for the address, so another client could not finish the exchange.
    const exchanged = await client.auth.exchangeCodeForSession(callbackParams(last).get('code')!);
    expect(exchanged.data.session?.user.email).toBe('pkce-google@gmail.com');
  });

  it('cannot answer a consent page twice', async () => {
    const { data } = await makeClient(backend).auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'quorvel://auth/callback', skipBrowserRedirect: true } });
    // The first hop is the consent page itself. Denying spends it just as allowing does, so
    // opening it again shows no form and the harness throws.
    const consentUrl = (await answerConsent(data.url!, 'deny'))[0]!;
    await expect(answerConsent(consentUrl, 'allow')).rejects.toThrow(/no consent form/);
  });
});

describe('session', () => {
  it('refreshes with rotation, reads the user and signs out for good', async () => {
    // The helper's tokens are kept as they were at sign-in, because the client replaces its own
    // copy when it refreshes.
    const { client, refreshToken, accessToken } = await signInByMail(backend, 'session@example.com');
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(refreshToken);
    expect(events).toContain('TOKEN_REFRESHED');
    expect((await client.auth.getUser()).data.user?.email).toBe('session@example.com');
    // Two refreshes racing with the same token both succeed.
    const raced = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    // The first refresh revoked this token a moment ago, and it is still inside the ten-second
    // grace period. The test depends on reaching this request within that time.
    expect(raced.status).toBe(200);
    expect((await client.auth.signOut()).error).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    // A new client is given the access token from the sign-in, so the refusal comes from the ended
    // session and not from what the old client forgot.
    const after = await makeClient(backend).auth.getUser(accessToken);
    expect(after.error).not.toBeNull();
    // This was the newest refresh token of the session, never used before, so it fails because of
    // the sign-out and not because of rotation.
    const stale = await makeClient(backend).auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    expect(stale.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  it('restores a session from saved tokens as the app does at start', async () => {
    const first = await signInByMail(backend, 'restore@example.com');
    const later = makeClient(backend);
    const restored = await later.auth.setSession({ access_token: first.accessToken, refresh_token: first.refreshToken });
    expect(restored.data.session?.user.id).toBe(first.userId);
    // A token that is still valid is kept as it is: restoring does not refresh, so the access
    // token is the very one that was saved.
    expect((await later.auth.getSession()).data.session?.access_token).toBe(first.accessToken);
  });

  it('refreshes an expired saved session when it is restored', async () => {
    // Tokens live 3 s, counted in whole seconds: long enough for a loaded machine to sign in with a fresh one.
    const short = await startCloudBackend({ env: { QUORVEL_BACKEND_JWT_EXPIRY: '3' } });
    try {
      const first = await signInByMail(short, 'expired@example.com');
      // The wait outlasts the three-second access token, while the refresh token has no such limit
      // and can still be used.
      await new Promise((resolve) => setTimeout(resolve, 4100));
      const restored = await makeClient(short).auth.setSession({ access_token: first.accessToken, refresh_token: first.refreshToken });
      expect(restored.error).toBeNull();
      // The client notices from the saved token that it has run out and refreshes by itself, so a
      // different access token proves that a refresh took place.
      expect(restored.data.session?.access_token).not.toBe(first.accessToken);
    } finally {
      await short.stop();
    }
  }, 20_000);
});
