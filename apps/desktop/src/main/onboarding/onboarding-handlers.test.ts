import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { BridgeAnswerFrame } from '../../contract/contract.ts';
import { createConsoleLogger } from '../core/logger.ts';
import { RequestRegistry, type RequestContext } from '../shell/request-registry.ts';
import type { CloudSessionSource } from './cloud-session.ts';
import { CredentialStore } from './credential-store.ts';
import { registerOnboardingHandlers, type OnboardingDeps, type SignIn } from './onboarding-handlers.ts';
import { DEFAULT_PROVIDER_ENDPOINTS } from './provider-endpoints.ts';
import { useProviderStandIn } from './provider-stand-in.test-helper.ts';

const K = MESSAGE_KEYS.onboarding;
const KEY = 'sk-ant-api03-secret-0123456789';

let home: string;
let authFile: string;
let modelsFile: string;
const provider = useProviderStandIn();

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'qv-onboarding-'));
  authFile = join(home, '.quorvel', 'agent', 'auth.json');
  modelsFile = join(home, '.quorvel', 'agent', 'models.json');
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

function writeAuth(text: string): void {
  mkdirSync(join(home, '.quorvel', 'agent'), { recursive: true });
  writeFileSync(authFile, text);
}

interface Options {
  env?: NodeJS.ProcessEnv;
  workspaces?: unknown[] | Error;
  session?: object | null | Error;
  authConfigured?: boolean;
  signIn?: SignIn;
  settings?: Record<string, unknown>;
  /** The models file's providers table. */
  providers?: Record<string, unknown>;
}

function setup(options: Options = {}) {
  // The in-memory app settings, as the settings store keeps them.
  let settings: Record<string, unknown> = options.settings ?? {};
  const lines: string[] = [];
  const log = createConsoleLogger((text) => lines.push(text));
  const quitHooks: Array<() => void> = [];
  const opened: string[] = [];
  const client = {
    request: vi.fn(async (method: string) => {
      if (method !== 'workspace.list') throw new Error(`unexpected ${method}`);
      if (options.workspaces instanceof Error) throw options.workspaces;
      return options.workspaces ?? [];
    }),
  };
  const cloudSession: CloudSessionSource = {
    isAuthConfigured: () => options.authConfigured ?? true,
    getCurrentSession: async () => {
      if (options.session instanceof Error) throw options.session;
      return options.session ?? null;
    },
  };
  const deps: OnboardingDeps = {
    authFile,
    modelsFile,
    getCurrentAppSettings: () => settings,
    setAppSettings: async (changes) => {
      settings = { ...settings, ...changes };
    },
    env: options.env ?? {},
    cloudSession,
    openExternal: (url) => opened.push(url),
    log,
    endpoints: { ...DEFAULT_PROVIDER_ENDPOINTS, anthropicApiUrl: provider.origin },
    onBeforeQuit: (hook) => quitHooks.push(hook),
    signIn: options.signIn,
    keyTestTimeoutMs: 200,
  };
  const registry = new RequestRegistry();
  const requests = registerOnboardingHandlers(registry, client, deps);
  const call = (key: string, ...args: unknown[]): Promise<BridgeAnswerFrame> => registry.dispatch({} as RequestContext, { key, args });
  const value = async (key: string, ...args: unknown[]) => {
    const answer = await call(key, ...args);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  return { call, value, lines, quitHooks, opened, requests, settings: () => settings };
}

const WORKSPACE = { id: 'w1', name: 'Best Plumbers NYC', rootPath: '/home/u/best-plumbers-nyc' };
const SESSION = { access_token: 'a', refresh_token: 'r', expires_at: 0 };

describe('setup needs', () => {
  it.each<[string, string | null, Options, Partial<Record<string, boolean>>]>([
    ['a fresh home', null, {}, { needsApiKey: true, needsWorkspace: true, needsAuth: true, isFullyConfigured: false }],
    ['everything in place', '{"anthropic":{"type":"api_key","key":"k"}}', { workspaces: [WORKSPACE], session: SESSION }, { needsApiKey: false, needsWorkspace: false, needsAuth: false, isFullyConfigured: true }],
    ['a key and a workspace but no cloud session', '{"anthropic":{"type":"api_key","key":"k"}}', { workspaces: [WORKSPACE] }, { needsApiKey: false, needsAuth: true, isFullyConfigured: false }],
    ['a key and a workspace, no cloud backend configured', '{"anthropic":{"type":"api_key","key":"k"}}', { workspaces: [WORKSPACE], authConfigured: false }, { needsApiKey: false, needsAuth: false, isFullyConfigured: true }],
    ['a github-copilot entry alone', '{"github-copilot":{"type":"oauth","access":"a","refresh":"r","expires":1}}', {}, { needsApiKey: false }],
    ['an entry of a provider that does not count', '{"xai":{"type":"api_key","key":"k"}}', {}, { needsApiKey: true }],
    ['OPENAI_API_KEY alone', null, { env: { OPENAI_API_KEY: 'sk-proj-1' } }, { needsApiKey: false }],
    ['GROQ_API_KEY alone', null, { env: { GROQ_API_KEY: 'gsk_1' } }, { needsApiKey: false }],
    ['an empty ANTHROPIC_API_KEY', null, { env: { ANTHROPIC_API_KEY: '' } }, { needsApiKey: true }],
    ['a truncated credential file', '{"anthropic":{"type":"api_key","key":"sk-an', {}, { needsApiKey: true }],
    ['a credential file that is not JSON', 'anthropic: sk-ant', {}, { needsApiKey: true }],
    ['a session and a key but no workspace', '{"openai":{"type":"api_key","key":"k"}}', { session: SESSION }, { needsWorkspace: true, isFullyConfigured: false }],
    ['an anthropic entry with an empty key', '{"anthropic":{"type":"api_key","key":""}}', {}, { needsApiKey: true }],
    ['a keyless default connection', null, { settings: { defaultConnection: 'ollama' }, providers: { ollama: { name: 'Ollama', baseUrl: 'http://localhost:11434' } } }, { needsApiKey: false }],
    ['a default connection that is gone', null, { settings: { defaultConnection: 'ollama' }, providers: { custom: { name: 'Custom' } } }, { needsApiKey: true }],
    ['a connection that is not the default', null, { providers: { ollama: { name: 'Ollama' } } }, { needsApiKey: true }],
  ])('%s', async (_label, file, options, expected) => {
    if (file !== null) writeAuth(file);
    if (options.providers) {
      mkdirSync(join(home, '.quorvel', 'agent'), { recursive: true });
      writeFileSync(modelsFile, JSON.stringify({ providers: options.providers }));
    }
    expect(await setup(options).value(K.setupNeeds)).toMatchObject(expected);
  });

  it('counts a failing cloud-session question as no session and logs it as a warning', async () => {
    const { value, lines } = setup({ session: new Error('Missing required environment variables'), workspaces: [WORKSPACE] });
    expect(await value(K.setupNeeds)).toMatchObject({ needsAuth: true, isFullyConfigured: false });
    expect(lines.join('')).toMatch(/^\[Onboarding\] Supabase setup check failed: Error: Missing required environment variables/);
  });

  it('asks no session of a build without a backend, and logs nothing about it', async () => {
    const { value, lines } = setup({ authConfigured: false, session: new Error('Missing required environment variables'), workspaces: [WORKSPACE] });
    expect(await value(K.setupNeeds)).toMatchObject({ needsAuth: false });
    expect(lines).toEqual([]);
  });

  it('fails when the agent service cannot list the workspaces', async () => {
    const { call } = setup({ workspaces: new Error('Not connected to agent daemon') });
    expect(await call(K.setupNeeds)).toEqual({ ok: false, error: 'Not connected to agent daemon' });
  });
});

describe('the API key', () => {
  it('is tested against the provider with the given base URL and model', async () => {
    provider.respond = (_request, response) => response.end('{}');
    const { value } = setup();
    expect(await value(K.testApiKey, KEY, `${provider.origin}/`, 'claude-opus-4-1')).toEqual({ success: true });
    expect(provider.requests[0]!.headers['x-api-key']).toBe(KEY);
    expect(JSON.parse(provider.requests[0]!.body).model).toBe('claude-opus-4-1');
    expect(readdirSync(home)).toEqual([]);
  });

  it('answers a rejected key with the provider message, and a silent provider with the time-out', async () => {
    const { value } = setup();
    provider.respond = (_request, response) => {
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end('{"type":"error","error":{"type":"authentication_error","message":"invalid x-api-key"}}');
    };
    expect(await value(K.testApiKey, KEY, null, null)).toEqual({ success: false, error: 'invalid x-api-key' });
    provider.respond = () => {};
    expect(await value(K.testApiKey, KEY)).toEqual({ success: false, error: 'The operation was aborted due to timeout' });
  });

  it('is saved only in the credential file, and never answered or logged afterwards', async () => {
    writeAuth('{"openai":{"type":"api_key","key":"sk-proj-1"}}');
    const { value, lines } = setup({ workspaces: [WORKSPACE], session: SESSION });
    expect(await value(K.saveApiKey, KEY, 'https://openrouter.ai/api', 'qwen3-coder')).toEqual({ success: true });

    expect(JSON.parse(readFileSync(authFile, 'utf8'))).toEqual({ openai: { type: 'api_key', key: 'sk-proj-1' }, openrouter: { type: 'api_key', key: KEY } });
    expect(statSync(authFile).mode & 0o777).toBe(0o600);
    // The key is in that one file and nowhere else of the home folder.
    const holders = (readdirSync(home, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
      .filter((entry) => entry.isFile() && readFileSync(join(entry.parentPath, entry.name), 'utf8').includes(KEY))
      .map((entry) => join(entry.parentPath, entry.name));
    expect(holders).toEqual([authFile]);

    const answers = [
      await value(K.setupNeeds),
      await value(K.startSignIn),
      await value(K.submitSignInCode, 'code'),
      await value(K.cancelSignIn),
      await value(K.saveApiKey, KEY),
    ];
    expect(JSON.stringify(answers)).not.toContain(KEY);
    expect(answers[0]).toMatchObject({ needsApiKey: false, isFullyConfigured: true });
    expect(lines.join('')).not.toContain(KEY);
    expect(lines).toContain('[Onboarding] API key saved for openrouter\n');
    expect(lines).toContain('[Onboarding] API key saved for anthropic\n');
    expect(lines).toContain('[Onboarding] Connection anthropic is the default\n');
  });

  it('replaces an earlier anthropic entry, and fails the save with the file system message when it cannot write', async () => {
    const { value, call } = setup();
    await value(K.saveApiKey, 'sk-ant-old');
    await value(K.saveApiKey, KEY);
    expect(await new CredentialStore(authFile).get('anthropic')).toEqual({ type: 'api_key', key: KEY });
    rmSync(authFile);
    mkdirSync(authFile);
    const answer = await call(K.saveApiKey, KEY);
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.error).toMatch(/EISDIR|EEXIST|ENOTEMPTY/);
  });

  it('keeps what a truncated credential file still holds when the key is saved', async () => {
    writeAuth('{\n  "google": {\n    "type": "api_key",\n    "key": "AIza-1"\n  },\n  "openai": {\n    "ty');
    await setup().value(K.saveApiKey, KEY);
    expect(JSON.parse(readFileSync(authFile, 'utf8'))).toEqual({ google: { type: 'api_key', key: 'AIza-1' }, anthropic: { type: 'api_key', key: KEY } });
  });
});

describe('saving what the wizard tested', () => {
  const models = () => (JSON.parse(readFileSync(modelsFile, 'utf8')) as { providers: Record<string, unknown> }).providers;
  const auth = () => JSON.parse(readFileSync(authFile, 'utf8')) as Record<string, unknown>;
  const ANTHROPIC = { name: 'Anthropic', providerType: 'anthropic', api: 'anthropic-messages' };

  it.each<[string, [string, string?, string?], string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['Anthropic', [KEY], 'anthropic', ANTHROPIC, { type: 'api_key', key: KEY }],
    ['Anthropic, its own URL given', [KEY, 'https://api.anthropic.com', 'claude-opus-4-1'], 'anthropic', { ...ANTHROPIC, models: [{ id: 'claude-opus-4-1' }] }, { type: 'api_key', key: KEY }],
    [
      'OpenRouter with a model',
      [KEY, 'https://openrouter.ai/api', 'openai/gpt-5'],
      'openrouter',
      { name: 'OpenRouter', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: 'https://openrouter.ai/api', models: [{ id: 'openai/gpt-5' }] },
      { type: 'api_key', key: KEY },
    ],
    [
      'Vercel AI Gateway',
      [KEY, 'https://ai-gateway.vercel.sh'],
      'vercel-ai-gateway',
      { name: 'Vercel AI Gateway', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: 'https://ai-gateway.vercel.sh' },
      { type: 'api_key', key: KEY, baseUrl: 'https://ai-gateway.vercel.sh' },
    ],
    [
      'Ollama without a key',
      ['', 'http://localhost:11434', 'qwen3-coder'],
      'ollama',
      { name: 'Ollama', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: 'http://localhost:11434', models: [{ id: 'qwen3-coder' }] },
      undefined,
    ],
    [
      'a custom endpoint',
      [` ${KEY} `, ' https://llm.example.com/anthropic ', ' lab-1 '],
      'custom',
      { name: 'Custom', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: 'https://llm.example.com/anthropic', models: [{ id: 'lab-1' }] },
      { type: 'api_key', key: KEY, baseUrl: 'https://llm.example.com/anthropic' },
    ],
  ])('stores %s as the default connection, with its key in the credential file', async (_label, args, id, entry, credential) => {
    const { value, settings } = setup({ workspaces: [WORKSPACE] });
    expect(await value(K.setupNeeds)).toMatchObject({ needsApiKey: true });
    expect(await value(K.saveApiKey, ...args)).toEqual({ success: true });
    expect(models()).toEqual({ [id]: entry });
    if (credential) expect(auth()).toEqual({ [id]: credential });
    else expect(readdirSync(join(home, '.quorvel', 'agent'))).toEqual(['models.json']);
    expect(settings()).toEqual({ defaultConnection: id });
    expect(await value(K.setupNeeds)).toMatchObject({ needsApiKey: false, needsWorkspace: false });
    expect(readFileSync(modelsFile, 'utf8')).not.toContain(KEY);
  });

  it('replaces an earlier connection of the same endpoint, and drops its key when the new one has none', async () => {
    const { value } = setup();
    await value(K.saveApiKey, 'sk-old-key', 'http://localhost:11434', 'llama3');
    expect(auth()).toEqual({ ollama: { type: 'api_key', key: 'sk-old-key', baseUrl: 'http://localhost:11434' } });
    await value(K.saveApiKey, '', 'http://localhost:11434', 'qwen3-coder');
    expect(auth()).toEqual({});
    expect(models()).toEqual({ ollama: expect.objectContaining({ models: [{ id: 'qwen3-coder' }] }) });
  });

  it.each([
    ['no key and no endpoint', ['  '], 'Please enter a valid API key'],
    ['no key and the provider\'s own endpoint', ['', 'https://api.anthropic.com'], 'Please enter a valid API key'],
    ['an endpoint that is no web address', [KEY, 'ftp://llm.example.com'], 'Invalid base URL: ftp://llm.example.com (use https, or http to this machine)'],
    ['plain http to another machine', ['', 'http://192.168.1.20:11434'], 'Invalid base URL: http://192.168.1.20:11434 (use https, or http to this machine)'],
  ])('refuses %s and stores nothing', async (_label, args, error) => {
    const { value, settings } = setup();
    expect(await value(K.saveApiKey, ...args)).toEqual({ success: false, error });
    expect(readdirSync(home)).toEqual([]);
    expect(settings()).toEqual({});
  });
});

/** A sign-in that only talks through its callbacks, so the pending prompt can be watched. */
function scriptedSignIn() {
  const calls: Array<{ signal: AbortSignal; code: Promise<string> }> = [];
  const signIn: SignIn = async (_store, callbacks) => {
    callbacks.onAuthUrl('https://claude.ai/oauth/authorize?state=s1');
    const code = callbacks.onPromptCode();
    calls.push({ signal: callbacks.signal, code });
    const typed = await code;
    callbacks.signal.throwIfAborted();
    if (typed === 'bad') throw new Error('Token exchange failed: HTTP 400: Invalid code');
  };
  return { signIn, calls };
}

describe('the provider sign-in', () => {
  it('opens the authorisation page at once and hands the typed code over exactly once', async () => {
    const { signIn, calls } = scriptedSignIn();
    const { value, opened } = setup({ signIn });
    expect(await value(K.startSignIn)).toEqual({ success: true });
    expect(opened).toEqual(['https://claude.ai/oauth/authorize?state=s1']);
    expect(await value(K.submitSignInCode, ' abc#s1 ')).toEqual({ success: true });
    await expect(calls[0]!.code).resolves.toBe(' abc#s1 ');
    expect(await value(K.submitSignInCode, 'abc#s1')).toEqual({ success: false, error: 'No pending OAuth flow' });
  });

  it('answers a code with no sign-in waiting, and ignores a cancel with none', async () => {
    const { value } = setup();
    expect(await value(K.cancelSignIn)).toBeUndefined();
    expect(await value(K.submitSignInCode, 'abc')).toEqual({ success: false, error: 'No pending OAuth flow' });
  });

  it('cancels a sign-in waiting for its code: prompt rejected, sign-in aborted, nothing logged', async () => {
    const { signIn, calls } = scriptedSignIn();
    const { value, lines } = setup({ signIn });
    await value(K.startSignIn);
    const rejected = expect(calls[0]!.code).rejects.toThrow('OAuth cancelled');
    await value(K.cancelSignIn);
    await rejected;
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(await value(K.submitSignInCode, 'abc')).toEqual({ success: false, error: 'No pending OAuth flow' });
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual([]);
  });

  it('logs a sign-in that fails after the code was handed over', async () => {
    const { signIn } = scriptedSignIn();
    const { value, lines } = setup({ signIn });
    await value(K.startSignIn);
    expect(await value(K.submitSignInCode, 'bad')).toEqual({ success: true });
    await vi.waitFor(() => expect(lines.join('')).toMatch(/^\[Onboarding\] OAuth login failed: Error: Token exchange failed: HTTP 400: Invalid code/));
  });

  it('cancels an earlier sign-in still waiting when a new one starts', async () => {
    const { signIn, calls } = scriptedSignIn();
    const { value } = setup({ signIn });
    await value(K.startSignIn);
    const first = expect(calls[0]!.code).rejects.toThrow('OAuth cancelled');
    await value(K.startSignIn);
    await first;
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(await value(K.submitSignInCode, 'abc')).toEqual({ success: true });
    await expect(calls[1]!.code).resolves.toBe('abc');
  });

  it('is cancelled by the quit hook', async () => {
    const { signIn, calls } = scriptedSignIn();
    const { value, quitHooks } = setup({ signIn });
    await value(K.startSignIn);
    const rejected = expect(calls[0]!.code).rejects.toThrow('OAuth cancelled');
    expect(quitHooks).toHaveLength(1);
    quitHooks[0]!();
    await rejected;
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  it('signs in for real against the loopback provider when no sign-in is swapped in', async () => {
    provider.respond = (_request, response) => response.end('{"access_token":"acc","refresh_token":"ref","expires_in":3600}');
    const lines: string[] = [];
    const registry = new RequestRegistry();
    const opened: string[] = [];
    registerOnboardingHandlers(registry, { request: async () => [] }, {
      authFile,
      modelsFile,
      getCurrentAppSettings: () => ({}),
      setAppSettings: async () => {},
      env: {},
      cloudSession: { getCurrentSession: async () => null },
      openExternal: (url) => opened.push(url),
      log: createConsoleLogger((text) => lines.push(text)),
      endpoints: { ...DEFAULT_PROVIDER_ENDPOINTS, anthropicOAuth: { ...DEFAULT_PROVIDER_ENDPOINTS.anthropicOAuth, tokenUrl: `${provider.origin}/v1/oauth/token` } },
      onBeforeQuit: () => {},
    });
    const call = (key: string, ...args: unknown[]) => registry.dispatch({} as RequestContext, { key, args });
    await call(K.startSignIn);
    const state = new URL(opened[0]!).searchParams.get('state');
    await vi.waitFor(async () => expect(await call(K.submitSignInCode, `code-1#${state}`)).toEqual({ ok: true, value: { success: true } }));
    await vi.waitFor(async () => expect(await new CredentialStore(authFile).get('anthropic')).toMatchObject({ type: 'oauth', access: 'acc', refresh: 'ref' }));
    expect(lines.join('')).not.toMatch(/\bacc\b|\bref\b/);
  });
});
