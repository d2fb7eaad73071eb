import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CredentialStore } from './credential-store.ts';
import { DEFAULT_PROVIDER_ENDPOINTS } from './provider-endpoints.ts';
import { parsePastedCode, signInWithAnthropic, type SignInCallbacks } from './provider-sign-in.ts';
import { useProviderStandIn } from './provider-stand-in.test-helper.ts';

const provider = useProviderStandIn();
let home: string;
let store: CredentialStore;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'qv-signin-'));
  store = new CredentialStore(join(home, 'agent', 'auth.json'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const oauth = () => ({
  ...DEFAULT_PROVIDER_ENDPOINTS.anthropicOAuth,
  authorizeUrl: `${provider.origin}/oauth/authorize`,
  tokenUrl: `${provider.origin}/v1/oauth/token`,
});

/** Runs a sign-in whose user pastes whatever `paste` makes of the authorisation URL. */
function runSignIn(paste: (authUrl: URL) => string, signal = new AbortController().signal) {
  let authUrl: URL | null = null;
  const callbacks: SignInCallbacks = {
    onAuthUrl: (url) => (authUrl = new URL(url)),
    onPromptCode: async () => paste(authUrl!),
    signal,
  };
  return signInWithAnthropic(store, callbacks, { oauth: oauth() });
}

function tokens(status = 200, body = '{"token_type":"Bearer","access_token":"sk-ant-oat01-acc","refresh_token":"sk-ant-ort01-ref","expires_in":28800}') {
  provider.respond = (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };
}

describe('signInWithAnthropic', () => {
  it('opens the authorisation page with a PKCE challenge and exchanges the pasted code for stored tokens', async () => {
    tokens();
    let seen: URL | null = null;
    const before = Date.now();
    await runSignIn((url) => {
      seen = url;
      return `  the-code#${url.searchParams.get('state')}\n`;
    });
    const authUrl = seen as unknown as URL;
    expect(authUrl.origin + authUrl.pathname).toBe(`${provider.origin}/oauth/authorize`);
    expect(Object.fromEntries(authUrl.searchParams)).toMatchObject({
      code: 'true',
      client_id: DEFAULT_PROVIDER_ENDPOINTS.anthropicOAuth.clientId,
      response_type: 'code',
      redirect_uri: DEFAULT_PROVIDER_ENDPOINTS.anthropicOAuth.redirectUrl,
      scope: 'org:create_api_key user:profile user:inference',
      code_challenge_method: 'S256',
    });

    const [exchange] = provider.requests;
    expect(exchange).toMatchObject({ method: 'POST', url: '/v1/oauth/token' });
    const sent = JSON.parse(exchange!.body) as Record<string, string>;
    expect(sent).toMatchObject({ grant_type: 'authorization_code', code: 'the-code', state: authUrl.searchParams.get('state') });
    expect(createHash('sha256').update(sent.code_verifier!).digest('base64url')).toBe(authUrl.searchParams.get('code_challenge'));

    const entry = await store.get('anthropic');
    expect(entry).toMatchObject({ type: 'oauth', access: 'sk-ant-oat01-acc', refresh: 'sk-ant-ort01-ref' });
    expect(entry!.expires as number).toBeGreaterThanOrEqual(before + 28_800_000);
    expect(statSync(store.path).mode & 0o777).toBe(0o600);
  });

  it('starts every sign-in with its own verifier and state', async () => {
    tokens();
    const urls: URL[] = [];
    await runSignIn((url) => (urls.push(url), 'c'));
    await runSignIn((url) => (urls.push(url), 'c'));
    expect(urls[0]!.searchParams.get('state')).not.toBe(urls[1]!.searchParams.get('state'));
    expect(urls[0]!.searchParams.get('code_challenge')).not.toBe(urls[1]!.searchParams.get('code_challenge'));
  });

  it.each([
    ['a code of another sign-in', () => 'the-code#someone-elses-state', 'OAuth state mismatch'],
    ['a blank code', () => '   ', 'No authorization code was given'],
  ])('refuses %s without spending it', async (_label, paste, message) => {
    tokens();
    await expect(runSignIn(paste)).rejects.toThrow(message);
    expect(provider.requests).toEqual([]);
    expect(await store.has('anthropic')).toBe(false);
  });

  it.each([
    ['a refused code', 400, '{"error":"invalid_grant","error_description":"Invalid code"}', 'Token exchange failed: HTTP 400: Invalid code'],
    ['an answer without tokens', 200, '{"token_type":"Bearer"}', 'Token exchange answered without tokens'],
    ['an answer that is no JSON', 200, '<html>', 'Token exchange answered no JSON'],
  ])('fails on %s and stores nothing', async (_label, status, body, message) => {
    tokens(status, body);
    await expect(runSignIn(() => 'the-code')).rejects.toThrow(message);
    expect(await store.has('anthropic')).toBe(false);
  });

  it('fails with an AbortError when aborted while waiting for the code, even if the prompt is rejected first', async () => {
    const abort = new AbortController();
    let rejectPrompt: (error: Error) => void = () => {};
    const running = signInWithAnthropic(
      store,
      {
        onAuthUrl: () => {},
        onPromptCode: () => new Promise<string>((_resolve, reject) => (rejectPrompt = reject)),
        signal: abort.signal,
      },
      { oauth: oauth() },
    );
    await new Promise((r) => setTimeout(r, 0));
    rejectPrompt(new Error('OAuth cancelled'));
    abort.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(provider.requests).toEqual([]);
  });

  it('stores nothing when aborted during the token exchange', async () => {
    const abort = new AbortController();
    provider.respond = () => abort.abort();
    await expect(runSignIn(() => 'the-code', abort.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(await store.has('anthropic')).toBe(false);
  });

  it('keeps the other providers of the credential file', async () => {
    await store.set('openai', { type: 'api_key', key: 'sk-proj-1' });
    tokens();
    await runSignIn(() => 'the-code');
    expect(Object.keys(JSON.parse(readFileSync(store.path, 'utf8')))).toEqual(['openai', 'anthropic']);
  });
});

describe('parsePastedCode', () => {
  it.each([
    ['abc#xyz', { code: 'abc', state: 'xyz' }],
    ['  abc#xyz \n', { code: 'abc', state: 'xyz' }],
    ['abc', { code: 'abc' }],
    ['abc#', { code: 'abc' }],
    ['https://console.anthropic.com/oauth/code/callback?code=abc&state=xyz', { code: 'abc', state: 'xyz' }],
    ['https://example.com/no-code-here', { code: 'https://example.com/no-code-here' }],
  ])('%j', (text, expected) => {
    expect(parsePastedCode(text)).toEqual(expected);
  });
});
