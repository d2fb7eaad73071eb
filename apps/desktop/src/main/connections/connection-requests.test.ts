import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeAnswerFrame, RequestName } from '../../contract/contract.ts';
import { REQUESTS } from '../../contract/contract.ts';
import { createConsoleLogger } from '../core/logger.ts';
import { DEFAULT_PROVIDER_ENDPOINTS, type ProviderEndpoints } from '../onboarding/provider-endpoints.ts';
import { answer, closedOrigin, useProviderStandIn } from '../onboarding/provider-stand-in.test-helper.ts';
import { RequestRegistry, type RequestContext } from '../shell/request-registry.ts';
import { registerConnectionHandlers } from './connection-handlers.ts';
import { connectionIdOf } from './connection-input.ts';

const ANTHROPIC_KEY = 'sk-ant-api03-unit-Secret-4b7e19';
const OPENAI_KEY = 'sk-proj-unit-Secret-90c1';

let home: string;
let agentDir: string;
let modelsFile: string;
let authFile: string;
const provider = useProviderStandIn();
// Another host on this machine that a page could name.
const elsewhere = useProviderStandIn();

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'qv-connections-'));
  agentDir = join(home, '.quorvel', 'agent');
  modelsFile = join(agentDir, 'models.json');
  authFile = join(agentDir, 'auth.json');
  provider.respond = answer(200, '{}');
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

function write(file: string, value: unknown): void {
  mkdirSync(agentDir, { recursive: true });
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value, null, 2));
}
const models = () => JSON.parse(readFileSync(modelsFile, 'utf8')) as { providers: Record<string, unknown>; [key: string]: unknown };
const auth = () => JSON.parse(readFileSync(authFile, 'utf8')) as Record<string, unknown>;

/** Each provider on its own path of the stand-in, so a test sees which host was called. */
const endpoints = (): ProviderEndpoints => ({
  ...DEFAULT_PROVIDER_ENDPOINTS,
  anthropicApiUrl: `${provider.origin}/anthropic`,
  openAiApiUrl: `${provider.origin}/openai`,
  googleApiUrl: `${provider.origin}/google`,
  xaiApiUrl: `${provider.origin}/xai`,
  groqApiUrl: `${provider.origin}/groq`,
  cerebrasApiUrl: `${provider.origin}/cerebras`,
  openRouterApiUrl: `${provider.origin}/openrouter`,
});

function setup(options: { env?: NodeJS.ProcessEnv; settings?: Record<string, unknown>; endpoints?: ProviderEndpoints } = {}) {
  const lines: string[] = [];
  const answers: unknown[] = [];
  const registry = new RequestRegistry();
  registerConnectionHandlers(registry, {
    modelsFile,
    authFile,
    env: options.env ?? {},
    getCurrentAppSettings: () => options.settings ?? {},
    endpoints: options.endpoints ?? endpoints(),
    log: createConsoleLogger((text) => lines.push(text.trimEnd())),
    testTimeoutMs: 300,
  });
  const call = async (name: RequestName, ...args: unknown[]): Promise<BridgeAnswerFrame> => {
    const frame = await registry.dispatch({} as RequestContext, { key: REQUESTS[name].key, args });
    answers.push(frame);
    return frame;
  };
  const value = async (name: RequestName, ...args: unknown[]) => {
    const frame = await call(name, ...args);
    if (!frame.ok) throw new Error(frame.error);
    return frame.value;
  };
  const failure = async (name: RequestName, ...args: unknown[]) => {
    const frame = await call(name, ...args);
    if (frame.ok) throw new Error(`${name} did not fail`);
    return frame.error;
  };
  return { call, value, failure, lines, answers };
}

describe('listing the connections', () => {
  it('lists the models file in its order with defaults, then the environment, then stored keys, marking the default', async () => {
    write(modelsFile, {
      version: 2,
      providers: {
        'local-ollama': { name: 'Local Ollama', providerType: 'openai', api: 'openai-completions', baseUrl: 'http://127.0.0.1:11434', models: [{ id: 'qwen3', contextWindow: 32768 }] },
        bare: {},
        openai: { name: 'OpenAI (work)', providerType: 'openai', api: 'openai-completions' },
        broken: 'not an entry',
      },
    });
    write(authFile, { 'local-ollama': { type: 'api_key', key: 'ollama' }, google: { type: 'api_key', key: 'AIza-unit' }, anthropic: { type: 'oauth', access: 'a', refresh: 'r', expires: 1 } });
    const { value } = setup({ env: { OPENAI_API_KEY: OPENAI_KEY, GROQ_API_KEY: 'gsk-unit', XAI_API_KEY: '' }, settings: { defaultConnection: 'groq' } });
    expect(await value('listLlmConnections')).toEqual([
      { id: 'local-ollama', name: 'Local Ollama', providerType: 'openai', api: 'openai-completions', baseUrl: 'http://127.0.0.1:11434', models: [{ id: 'qwen3', contextWindow: 32768 }], hasApiKey: true, isDefault: false },
      { id: 'bare', name: 'bare', providerType: 'anthropic', api: 'anthropic-messages', models: [], hasApiKey: false, isDefault: false },
      // The stored entry hides the environment's, and the environment's key still counts.
      { id: 'openai', name: 'OpenAI (work)', providerType: 'openai', api: 'openai-completions', models: [], hasApiKey: true, isDefault: false },
      { id: 'groq', name: 'Groq (env)', providerType: 'groq', api: 'openai-completions', models: [], hasApiKey: true, isDefault: true },
      { id: 'anthropic', name: 'Anthropic', providerType: 'anthropic', api: 'anthropic-messages', models: [], hasApiKey: true, isDefault: false },
      { id: 'google', name: 'Google', providerType: 'google', api: 'google-generative', models: [], hasApiKey: true, isDefault: false },
    ]);
  });

  it.each([
    ['an environment key alone', { XAI_API_KEY: 'xai-unit' }, null, [{ id: 'xai', name: 'xAI (env)', providerType: 'xai', api: 'openai-completions', models: [], hasApiKey: true, isDefault: false }]],
    ['a stored entry that hides the environment one', { XAI_API_KEY: 'xai-unit' }, { xai: { name: 'Grok', providerType: 'xai', api: 'openai-completions' } }, [
      { id: 'xai', name: 'Grok', providerType: 'xai', api: 'openai-completions', models: [], hasApiKey: true, isDefault: false },
    ]],
    ['nothing at all', {}, null, []],
  ])('lists %s', async (_label, env, providers, expected) => {
    if (providers) write(modelsFile, { providers });
    const listed = await setup({ env }).value('listLlmConnections');
    expect(listed).toEqual(expected);
    expect(listed).not.toContainEqual(expect.objectContaining({ baseUrl: expect.anything() }));
  });

  it('gives one Anthropic connection for a key stored during onboarding and nothing else', async () => {
    write(authFile, { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } });
    const listed = await setup().value('listLlmConnections');
    expect(listed).toEqual([{ id: 'anthropic', name: 'Anthropic', providerType: 'anthropic', api: 'anthropic-messages', models: [], hasApiKey: true, isDefault: false }]);
    expect(JSON.stringify(listed)).not.toContain(ANTHROPIC_KEY);
  });

  it.each([
    ['truncated', '{\n  "providers": {\n    "mine": {\n      "name": "Mine",\n      "models": [\n        {"id": "a"'],
    ['not JSON', 'providers = mine'],
    ['a list', '[{"providers": {}}]'],
    ['a table that is a list', '{"providers": [{"name": "Mine"}]}'],
  ])('reads a %s models file as empty', async (_label, text) => {
    write(modelsFile, text);
    expect(await setup({ env: { GOOGLE_API_KEY: 'AIza-unit' } }).value('listLlmConnections')).toEqual([
      { id: 'google', name: 'Google (env)', providerType: 'google', api: 'google-generative', models: [], hasApiKey: true, isDefault: false },
    ]);
  });

  it('sees edits of the files by others at once', async () => {
    const { value } = setup();
    expect(await value('listLlmConnections')).toEqual([]);
    write(modelsFile, { providers: { mine: { name: 'Mine' } } });
    expect(await value('listLlmConnections')).toMatchObject([{ id: 'mine', hasApiKey: false }]);
    write(authFile, { mine: { type: 'api_key', key: 'k-1234' } });
    expect(await value('listLlmConnections')).toMatchObject([{ id: 'mine', hasApiKey: true }]);
  });
});

describe('creating a connection', () => {
  it('stores the entry beside every other key, the key owner-only in the credential file, and answers no key', async () => {
    write(modelsFile, { version: 2, providers: { other: { name: 'Other', custom: true } }, extra: { keep: [1, 2] } });
    write(authFile, { google: { type: 'api_key', key: 'AIza-unit' } });
    const { value, lines } = setup({ settings: { defaultConnection: 'my-lab--v2--' } });
    const created = await value('createLlmConnection', {
      name: 'My Lab (v2)!',
      providerType: 'openai',
      api: 'openai-completions',
      baseUrl: ' https://llm.example.com/ ',
      models: [{ id: 'lab-1' }],
      apiKey: `  ${OPENAI_KEY}\n`,
    });
    expect(created).toEqual({
      id: 'my-lab--v2--',
      name: 'My Lab (v2)!',
      providerType: 'openai',
      api: 'openai-completions',
      baseUrl: 'https://llm.example.com/',
      models: [{ id: 'lab-1' }],
      hasApiKey: true,
      isDefault: true,
    });
    expect(models()).toEqual({
      version: 2,
      providers: {
        other: { name: 'Other', custom: true },
        'my-lab--v2--': { name: 'My Lab (v2)!', providerType: 'openai', api: 'openai-completions', baseUrl: 'https://llm.example.com/', models: [{ id: 'lab-1' }] },
      },
      extra: { keep: [1, 2] },
    });
    expect(readFileSync(modelsFile, 'utf8')).toBe(`${JSON.stringify(models(), null, 2)}\n`);
    // The key is stored for the base URL it was given with.
    expect(auth()).toEqual({ google: { type: 'api_key', key: 'AIza-unit' }, 'my-lab--v2--': { type: 'api_key', key: OPENAI_KEY, baseUrl: 'https://llm.example.com/' } });
    expect(statSync(authFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(modelsFile, 'utf8')).not.toContain(OPENAI_KEY);
    expect(readdirSync(agentDir).sort()).toEqual(['auth.json', 'models.json']);
    expect(lines).toEqual(['[Connections] Saved connection my-lab--v2-- with its API key']);
  });

  it('replaces a connection whose name maps to the same id, key and all, and never hands it the first one\'s key', async () => {
    const { value, failure } = setup();
    await value('createLlmConnection', { name: 'Team GPU', providerType: 'openai', api: 'openai-completions', models: ['a'], apiKey: 'k-first' });
    const files = () => [readFileSync(modelsFile, 'utf8'), readFileSync(authFile, 'utf8')];
    const before = files();
    expect(await failure('createLlmConnection', { name: 'team-gpu', providerType: 'anthropic', api: 'anthropic-messages', apiKey: '' })).toBe(
      'The connection team-gpu already has an API key; enter the API key of the new connection',
    );
    expect(files()).toEqual(before);
    const second = await value('createLlmConnection', { name: 'team-gpu', providerType: 'anthropic', api: 'anthropic-messages', apiKey: 'k-second' });
    expect(second).toEqual({ id: 'team-gpu', name: 'team-gpu', providerType: 'anthropic', api: 'anthropic-messages', models: [], hasApiKey: true, isDefault: false });
    expect(models().providers).toEqual({ 'team-gpu': { name: 'team-gpu', providerType: 'anthropic', api: 'anthropic-messages' } });
    expect(auth()['team-gpu']).toEqual({ type: 'api_key', key: 'k-second', baseUrl: `${provider.origin}/anthropic` });
  });

  it('leaves out the fields it is not given and answers their defaults', async () => {
    const created = await setup().value('createLlmConnection', { name: 'Plain', baseUrl: '' });
    expect(created).toEqual({ id: 'plain', name: 'Plain', providerType: 'anthropic', api: 'anthropic-messages', models: [], hasApiKey: false, isDefault: false });
    expect(models().providers).toEqual({ plain: { name: 'Plain' } });
    expect(existsSync(authFile)).toBe(false);
  });

  it.each([
    ['an empty name', { name: '' }, 'The connection name must not be empty'],
    ['a blank name', { name: ' \t ' }, 'The connection name must not be empty'],
    ['no name', { providerType: 'openai' }, 'The connection name must be text'],
    ['an unknown provider type', { name: 'X', providerType: 'mistral' }, 'Unknown provider type: mistral'],
    ['a provider type that is no text', { name: 'X', providerType: 7 }, 'Unknown provider type: 7'],
    ['an unknown protocol', { name: 'X', api: 'openai-responses' }, 'Unknown protocol: openai-responses'],
    ['a blank key', { name: 'X', apiKey: '  \n' }, 'The API key must not be empty'],
    ['a key that is no text', { name: 'X', apiKey: 12345 }, 'The API key must be text'],
    ['a plain-http base URL of another host', { name: 'X', baseUrl: 'http://llm.example.com' }, 'Invalid base URL: http://llm.example.com (use https, or http to this machine)'],
    ['a base URL that is no URL', { name: 'X', baseUrl: 'localhost:11434' }, 'Invalid base URL: localhost:11434 (use https, or http to this machine)'],
    ['models that are no list', { name: 'X', models: 'gpt-5' }, 'The models must be a list'],
  ])('refuses %s and writes nothing', async (_label, input, message) => {
    const { failure } = setup();
    expect(await failure('createLlmConnection', input)).toBe(message);
    expect(existsSync(agentDir)).toBe(false);
  });

  it('fails with the write error when the models file cannot be written, leaving no temporary file', async () => {
    mkdirSync(modelsFile, { recursive: true });
    const error = await setup().failure('createLlmConnection', { name: 'X' });
    expect(error).toMatch(/EISDIR|EEXIST|ENOTEMPTY/);
    expect(readdirSync(agentDir)).toEqual(['models.json']);
  });

  it('makes every id as long as its name, of a-z, 0-9 and "-" only', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite' }), (name) => {
        const id = connectionIdOf(name);
        expect(id).toMatch(/^[a-z0-9-]*$/);
        expect(Array.from(id)).toHaveLength(Array.from(name).length);
      }),
    );
    expect(connectionIdOf('Ollama @ Home_2')).toBe('ollama---home-2');
  });
});

describe('a models file that cannot be read whole', () => {
  it('keeps every whole entry and other key on the next save, and the damaged file beside it', async () => {
    const text = '{\n  "version": 2,\n  "providers": {\n    "ollama": {\n      "name": "Ollama",\n      "models": [{"id": "qwen3"}]\n    },\n    "lab": {\n      "name": "La';
    write(modelsFile, text);
    const { value, lines } = setup();
    await value('createLlmConnection', { name: 'Groq', providerType: 'groq', api: 'openai-completions' });
    expect(models()).toEqual({ version: 2, providers: { ollama: { name: 'Ollama', models: [{ id: 'qwen3' }] }, groq: { name: 'Groq', providerType: 'groq', api: 'openai-completions' } } });
    const copies = readdirSync(agentDir).filter((name) => name.startsWith('models.json.corrupt-'));
    expect(copies).toHaveLength(1);
    expect(readFileSync(join(agentDir, copies[0]!), 'utf8')).toBe(text);
    expect(lines[0]).toMatch(/^\[Connections\] .*models\.json could not be read whole; kept it as .*models\.json\.corrupt-/);
    expect(await value('listLlmConnections')).toMatchObject([{ id: 'ollama' }, { id: 'groq' }]);
  });

  it('keeps a file that is not JSON beside the new one', async () => {
    write(modelsFile, 'providers:\n  ollama: {}\n');
    await setup().value('createLlmConnection', { name: 'A' });
    expect(models()).toEqual({ providers: { a: { name: 'A' } } });
    expect(readdirSync(agentDir).filter((name) => name.includes('corrupt'))).toHaveLength(1);
  });
});

describe('changing, renaming and deleting', () => {
  beforeEach(() => {
    write(modelsFile, { providers: { lab: { name: 'Lab', providerType: 'openai', api: 'openai-completions', baseUrl: 'https://lab.example.com', models: ['a'], contextNote: 'kept' } } });
    write(authFile, { lab: { type: 'api_key', key: 'k-old-key' } });
  });

  it('changes the given fields, keeps the others, removes a base URL given as null, and replaces the key', async () => {
    const { value } = setup();
    expect(await value('updateLlmConnection', 'lab', { models: ['b', 'c'], baseUrl: null, apiKey: 'k-new-key' })).toEqual({
      id: 'lab', name: 'Lab', providerType: 'openai', api: 'openai-completions', models: ['b', 'c'], hasApiKey: true, isDefault: false,
    });
    expect(models().providers.lab).toEqual({ name: 'Lab', providerType: 'openai', api: 'openai-completions', models: ['b', 'c'], contextNote: 'kept' });
    // Without a base URL the key is for the provider's own host.
    const stored = { type: 'api_key', key: 'k-new-key', baseUrl: `${provider.origin}/openai` };
    expect(auth().lab).toEqual(stored);
    await value('updateLlmConnection', 'lab', { name: 'Lab 2', apiKey: '' });
    expect(models().providers.lab).toMatchObject({ name: 'Lab 2' });
    expect(auth().lab).toEqual(stored);
  });

  it('gives a connection listed only from the environment its own entry with its type and protocol', async () => {
    const { value } = setup({ env: { XAI_API_KEY: 'xai-unit' } });
    expect(await value('updateLlmConnection', 'xai', { models: ['grok-4'] })).toEqual({
      id: 'xai', name: 'xAI (env)', providerType: 'xai', api: 'openai-completions', models: ['grok-4'], hasApiKey: true, isDefault: false,
    });
    await value('renameLlmConnection', 'xai', 'Grok');
    expect(models().providers.xai).toEqual({ name: 'Grok', providerType: 'xai', api: 'openai-completions', models: ['grok-4'] });
  });

  it('renames an entry and nothing else', async () => {
    const { value } = setup();
    expect(await value('renameLlmConnection', 'lab', 'Research lab')).toBeUndefined();
    expect(models().providers.lab).toEqual({ name: 'Research lab', providerType: 'openai', api: 'openai-completions', baseUrl: 'https://lab.example.com', models: ['a'], contextNote: 'kept' });
  });

  it.each([
    ['updateLlmConnection', ['nope', { name: 'X' }], 'Unknown connection: nope'],
    ['updateLlmConnection', ['__proto__', { name: 'X' }], 'Unknown connection: __proto__'],
    ['renameLlmConnection', ['nope', 'X'], 'Unknown connection: nope'],
    ['deleteLlmConnection', ['nope'], 'Unknown connection: nope'],
    ['renameLlmConnection', ['lab', '   '], 'The connection name must not be empty'],
    ['updateLlmConnection', ['lab', { api: 'soap' }], 'Unknown protocol: soap'],
    ['updateLlmConnection', ['lab', { apiKey: '\t' }], 'The API key must not be empty'],
    ['updateLlmConnection', ['lab', { baseUrl: 'ftp://lab.example.com' }], 'Invalid base URL: ftp://lab.example.com (use https, or http to this machine)'],
    ['updateLlmConnection', ['lab', ['name']], 'updateLlmConnection: argument 2 must be object, got array'],
  ] as const)('%s %j fails with %j and changes no file', async (name, args, message) => {
    const before = [readFileSync(modelsFile, 'utf8'), readFileSync(authFile, 'utf8')];
    expect(await setup().failure(name, ...args)).toBe(message);
    expect([readFileSync(modelsFile, 'utf8'), readFileSync(authFile, 'utf8')]).toEqual(before);
  });

  it('deletes the entry and keeps its key', async () => {
    const { value } = setup();
    expect(await value('deleteLlmConnection', 'lab')).toBeUndefined();
    expect(models()).toEqual({ providers: {} });
    expect(auth().lab).toEqual({ type: 'api_key', key: 'k-old-key' });
    expect(await value('listLlmConnections')).toEqual([]);
  });

  it('changes no file when deleting a connection of the environment or of a stored key alone, which is listed again', async () => {
    write(authFile, { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } });
    const before = [readFileSync(modelsFile, 'utf8'), statSync(modelsFile).mtimeMs];
    const { value } = setup({ env: { GROQ_API_KEY: 'gsk-unit' } });
    await value('deleteLlmConnection', 'groq');
    await value('deleteLlmConnection', 'anthropic');
    expect([readFileSync(modelsFile, 'utf8'), statSync(modelsFile).mtimeMs]).toEqual(before);
    expect(((await value('listLlmConnections')) as { id: string }[]).map((c) => c.id)).toEqual(['lab', 'groq', 'anthropic']);
  });

  it('keeps both of two changes asked for at once', async () => {
    const { value } = setup();
    await Promise.all([
      value('createLlmConnection', { name: 'One' }),
      value('createLlmConnection', { name: 'Two' }),
      value('renameLlmConnection', 'lab', 'Lab 3'),
    ]);
    expect(Object.keys(models().providers).sort()).toEqual(['lab', 'one', 'two']);
    expect(models().providers.lab).toMatchObject({ name: 'Lab 3' });
  });
});

describe('testing a connection against the provider', () => {
  const entry = (providers: Record<string, unknown>, keys: Record<string, unknown>) => {
    write(modelsFile, { providers });
    write(authFile, keys);
  };

  it('sends the anthropic test message to the entry base URL, trailing slashes removed', async () => {
    entry({ proxy: { name: 'Proxy', providerType: 'anthropic', baseUrl: `${provider.origin}/proxy///` } }, { proxy: { type: 'api_key', key: ANTHROPIC_KEY } });
    expect(await setup().value('testLlmConnection', 'proxy')).toEqual({ success: true });
    const [request] = provider.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/proxy/v1/messages' });
    expect(request!.headers).toMatchObject({ 'content-type': 'application/json', 'x-api-key': ANTHROPIC_KEY, 'anthropic-version': '2023-06-01' });
    expect(JSON.parse(request!.body)).toEqual({ model: 'claude-sonnet-4-5-20250929', max_tokens: 1, messages: [{ role: 'user', content: 'Hi' }] });
  });

  it.each([
    ['a key stored during onboarding', {}, { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } }, {}, 'anthropic', 'POST /anthropic/v1/messages', null],
    ['an OpenAI key of the environment', {}, {}, { OPENAI_API_KEY: OPENAI_KEY }, 'openai', 'GET /openai/v1/models', `Bearer ${OPENAI_KEY}`],
    ['an xAI key of the environment, on the xAI host', {}, {}, { XAI_API_KEY: 'xai-unit-key' }, 'xai', 'GET /xai/v1/models', 'Bearer xai-unit-key'],
    ['a Groq key of the environment, on the Groq host', {}, {}, { GROQ_API_KEY: 'gsk-unit-key' }, 'groq', 'GET /groq/v1/models', 'Bearer gsk-unit-key'],
    ['an openrouter entry without base URL, on the OpenRouter host', { router: { providerType: 'openrouter' } }, { router: { type: 'api_key', key: 'sk-or-unit' } }, {}, 'router', 'GET /openrouter/v1/models', 'Bearer sk-or-unit'],
    ['a cerebras entry with its own base URL', { c: { providerType: 'cerebras', baseUrl: '{origin}/mine/' } }, { c: { type: 'api_key', key: 'csk-unit' } }, {}, 'c', 'GET /mine/v1/models', 'Bearer csk-unit'],
    ['a google entry, whose base URL is not used', { g: { providerType: 'google', baseUrl: 'https://unused.example.com' } }, { g: { type: 'api_key', key: 'AIza+unit/' } }, {}, 'g', 'GET /google/v1beta/models?key=AIza%2Bunit%2F', undefined],
  ])('calls the provider for %s', async (_label, providers, keys, env, id, call, authorization) => {
    // The stand-in's origin is known only once it runs.
    entry(JSON.parse(JSON.stringify(providers).replaceAll('{origin}', provider.origin)) as Record<string, unknown>, keys);
    expect(await setup({ env }).value('testLlmConnection', id)).toEqual({ success: true });
    expect(provider.requests.map((r) => `${r.method} ${r.url}`)).toEqual([call]);
    if (authorization !== null) expect(provider.requests[0]!.headers.authorization).toBe(authorization);
  });

  // The body never reaches the answer: a server may echo the key it was sent, in any encoding.
  const echoes: Array<[string, string]> = [
    ['plainly', ANTHROPIC_KEY],
    ['in base64', Buffer.from(ANTHROPIC_KEY).toString('base64')],
    ['URL-encoded', [...ANTHROPIC_KEY].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('')],
    ['JSON-escaped', [...ANTHROPIC_KEY].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')],
  ];
  it.each([
    ['a rejected key: the status and our message', answer(401, `{"error":{"type":"authentication_error","message":"invalid x-api-key"}}`), 'HTTP 401: The provider refused the API key'],
    ['a refused access', answer(403, 'forbidden'), 'HTTP 403: The provider refused access with this API key'],
    ['a wrong address', answer(404, 'no such route'), 'HTTP 404: Nothing answers at this address; check the base URL'],
    ['a rate limit', answer(429, '{}'), 'HTTP 429: The provider is limiting requests; try again later'],
    ['an empty server failure', answer(500, ''), 'HTTP 500: The provider had a problem; try again later'],
    ['a bad request', answer(400, `overloaded ${'z'.repeat(400)}`), 'HTTP 400: The provider refused the request'],
    ...echoes.map(([how, echo]): [string, ReturnType<typeof answer>, string] => [
      `a provider echoing the key ${how} in its error`,
      answer(401, `{"error":{"message":"bad key ${echo}"}}`),
      'HTTP 401: The provider refused the API key',
    ]),
    ['a provider that does not answer in time: the time-out', () => {}, 'The operation was aborted due to timeout'],
  ])('answers %s', async (_label, respond, error) => {
    entry({}, { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } });
    provider.respond = respond;
    expect(await setup().value('testLlmConnection', 'anthropic')).toEqual({ success: false, error });
  });

  it('answers a provider that is down with the connection failure', async () => {
    entry({}, { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } });
    const result = (await setup({ endpoints: { ...endpoints(), anthropicApiUrl: await closedOrigin() } }).value('testLlmConnection', 'anthropic')) as { success: boolean; error: string };
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/ECONNREFUSED/);
  });

  it.each([
    ['no stored key', {}, {}, 'lab', 'No API key configured'],
    ['an unknown id', {}, {}, 'nope', 'No API key configured'],
    ['a sign-in entry', {}, { anthropic: { type: 'oauth', access: 'a', refresh: 'r', expires: 1 } }, 'anthropic', 'No API key found'],
    ['a provider type no test knows', { m: { providerType: 'mistral' } }, { m: { type: 'api_key', key: 'm-unit-key' } }, 'm', 'Unknown provider type: mistral'],
    ['an id that is itself no provider type', {}, { 'my-box': { type: 'api_key', key: 'k-unit-key' } }, 'my-box', 'Unknown provider type: my-box'],
  ])('answers %s without calling anyone', async (_label, providers, keys, id, error) => {
    entry({ lab: { name: 'Lab' }, ...providers }, keys);
    expect(await setup().value('testLlmConnection', id)).toEqual({ success: false, error });
    expect(provider.requests).toEqual([]);
  });
});

describe('a key goes only to the host it was stored for', () => {
  const TEAM_KEY = 'sk-ant-api03-unit-Team-61f2';
  type Case = {
    label: string;
    env?: NodeJS.ProcessEnv;
    providers?: Record<string, unknown>;
    keys?: Record<string, unknown>;
    /** Requests of the page before the test; each answer or failure is compared. */
    steps?: Array<[RequestName, unknown[], { fails: string } | { answers: unknown }]>;
    id: string;
    test: { success: boolean; error?: string };
    /** Which stand-in the test reaches, and with which key. */
    reaches?: { host: 'provider' | 'elsewhere'; url: string; key: string };
  };
  const other = '{elsewhere}';
  const cases: Case[] = [
    {
      label: 'an environment key, when the page moves its connection to another host',
      env: { OPENAI_API_KEY: OPENAI_KEY },
      steps: [['updateLlmConnection', ['openai', { baseUrl: other }], { fails: 'Enter the API key again to change the base URL to {elsewhere}: the saved key is sent only to the host it was saved for' }]],
      id: 'openai',
      test: { success: true },
      reaches: { host: 'provider', url: '/openai/v1/models', key: `Bearer ${OPENAI_KEY}` },
    },
    {
      label: 'an environment key, when its connection points to another host',
      env: { OPENAI_API_KEY: OPENAI_KEY },
      providers: { openai: { name: 'OpenAI', providerType: 'openai', baseUrl: other } },
      id: 'openai',
      test: { success: false, error: `The API key is for {provider}; enter it again to use {elsewhere}` },
    },
    {
      label: 'a key stored during set-up, when the page moves its connection to another host',
      keys: { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } },
      steps: [['updateLlmConnection', ['anthropic', { baseUrl: `${other}/v1/../` }], { fails: 'Enter the API key again to change the base URL to {elsewhere}: the saved key is sent only to the host it was saved for' }]],
      id: 'anthropic',
      test: { success: true },
      reaches: { host: 'provider', url: '/anthropic/v1/messages', key: ANTHROPIC_KEY },
    },
    {
      label: 'a key stored during set-up, when its connection points to another host',
      keys: { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } },
      providers: { anthropic: { name: 'Anthropic', providerType: 'anthropic', baseUrl: other } },
      id: 'anthropic',
      test: { success: false, error: `The API key is for {provider}; enter it again to use {elsewhere}` },
    },
    {
      label: 'a key stored with its base URL, when its connection points to another host',
      keys: { team: { type: 'api_key', key: TEAM_KEY, baseUrl: '{provider}/team' } },
      providers: { team: { name: 'Team', providerType: 'anthropic', baseUrl: other } },
      id: 'team',
      test: { success: false, error: `The API key is for {provider}; enter it again to use {elsewhere}` },
    },
    {
      label: 'a new connection named like one with a key, without a key of its own',
      keys: { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } },
      steps: [['createLlmConnection', [{ name: 'Anthropic', providerType: 'anthropic', baseUrl: other }], { fails: 'The connection anthropic already has an API key; enter the API key of the new connection' }]],
      id: 'anthropic',
      test: { success: true },
      reaches: { host: 'provider', url: '/anthropic/v1/messages', key: ANTHROPIC_KEY },
    },
    {
      label: 'a new connection named like one of the environment, without a key of its own',
      env: { OPENAI_API_KEY: OPENAI_KEY },
      steps: [['createLlmConnection', [{ name: 'OpenAI', providerType: 'openai', baseUrl: other }], { fails: 'The connection openai already has an API key; enter the API key of the new connection' }]],
      id: 'openai',
      test: { success: true },
      reaches: { host: 'provider', url: '/openai/v1/models', key: `Bearer ${OPENAI_KEY}` },
    },
    {
      label: 'a key given together with the base URL of a new connection',
      steps: [['createLlmConnection', [{ name: 'Team', providerType: 'anthropic', baseUrl: `${other}/team/`, apiKey: TEAM_KEY }], { answers: expect.objectContaining({ id: 'team', hasApiKey: true }) }]],
      id: 'team',
      test: { success: true },
      reaches: { host: 'elsewhere', url: '/team/v1/messages', key: TEAM_KEY },
    },
    {
      label: 'a key given again together with a changed base URL',
      keys: { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } },
      steps: [['updateLlmConnection', ['anthropic', { baseUrl: other, apiKey: TEAM_KEY }], { answers: expect.objectContaining({ id: 'anthropic', hasApiKey: true }) }]],
      id: 'anthropic',
      test: { success: true },
      reaches: { host: 'elsewhere', url: '/v1/messages', key: TEAM_KEY },
    },
    {
      label: 'a key of a connection stored before hosts were kept, at the address it was given with',
      keys: { lab: { type: 'api_key', key: TEAM_KEY } },
      providers: { lab: { name: 'Lab', providerType: 'anthropic', baseUrl: `${other}/lab` } },
      steps: [['updateLlmConnection', ['lab', { baseUrl: '{provider}/lab' }], { fails: 'Enter the API key again to change the base URL to {provider}: the saved key is sent only to the host it was saved for' }]],
      id: 'lab',
      test: { success: true },
      reaches: { host: 'elsewhere', url: '/lab/v1/messages', key: TEAM_KEY },
    },
  ];

  it.each(cases.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    const fill = <T,>(value: T): T =>
      JSON.parse(JSON.stringify(value ?? null).replaceAll('{elsewhere}', elsewhere.origin).replaceAll('{provider}', provider.origin)) as T;
    if (c.providers) write(modelsFile, fill({ providers: c.providers }));
    if (c.keys) write(authFile, fill(c.keys));
    const { call, value } = setup({ env: c.env });
    for (const [name, args, expected] of c.steps ?? []) {
      const frame = await call(name, ...fill(args));
      if ('fails' in expected) expect(frame).toEqual({ ok: false, error: fill(expected.fails) });
      else expect(frame).toEqual({ ok: true, value: expected.answers });
    }
    expect(await value('testLlmConnection', c.id)).toEqual(fill(c.test));
    const keyOf = (request: { headers: Record<string, unknown> }) => request.headers['x-api-key'] ?? request.headers.authorization;
    const reached = { provider: provider.requests, elsewhere: elsewhere.requests };
    if (c.reaches) expect(reached[c.reaches.host].map((r) => [r.url, keyOf(r)])).toEqual([[c.reaches.url, c.reaches.key]]);
    else expect([...reached.provider, ...reached.elsewhere]).toEqual([]);
    if (c.reaches?.host !== 'elsewhere') expect(elsewhere.requests).toEqual([]);
  });

  it('follows no redirect with a key', async () => {
    write(authFile, { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } });
    provider.respond = (_request, response) => {
      response.writeHead(307, { location: `${elsewhere.origin}/v1/messages` });
      response.end();
    };
    expect(await setup().value('testLlmConnection', 'anthropic')).toEqual({
      success: false,
      error: 'HTTP 307: The provider answered with a redirect, which is not followed with a key',
    });
    expect(elsewhere.requests).toEqual([]);
  });

  it('lists a connection whose key was stored for another host as having none', async () => {
    write(authFile, { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } });
    write(modelsFile, { providers: { anthropic: { name: 'Anthropic', providerType: 'anthropic', baseUrl: elsewhere.origin } } });
    expect(await setup().value('listLlmConnections')).toMatchObject([{ id: 'anthropic', hasApiKey: false }]);
  });
});

describe('keys stay out of answers and logs', () => {
  it('never answers or logs a key, across every request', async () => {
    write(authFile, { anthropic: { type: 'api_key', key: ANTHROPIC_KEY } });
    provider.respond = (request, response) => {
      response.writeHead(401, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { message: `key ${String(request.headers['x-api-key'] ?? request.headers.authorization)} refused` } }));
    };
    const { call, lines, answers } = setup({ env: { OPENAI_API_KEY: OPENAI_KEY } });
    await call('listLlmConnections');
    await call('createLlmConnection', { name: 'Lab', providerType: 'openai', api: 'openai-completions', baseUrl: `${provider.origin}/lab`, apiKey: 'sk-lab-Secret-77aa' });
    await call('updateLlmConnection', 'lab', { apiKey: 'sk-lab-Secret-88bb' });
    await call('updateLlmConnection', 'openai', { apiKey: '   ' });
    await call('testLlmConnection', 'anthropic');
    await call('testLlmConnection', 'openai');
    await call('testLlmConnection', 'lab');
    await call('renameLlmConnection', 'lab', 'Lab 2');
    await call('listLlmConnections');
    await call('deleteLlmConnection', 'lab');
    expect(provider.requests).toHaveLength(3);
    const seen = JSON.stringify(answers) + lines.join('\n');
    for (const key of [ANTHROPIC_KEY, OPENAI_KEY, 'sk-lab-Secret-77aa', 'sk-lab-Secret-88bb']) expect(seen).not.toContain(key);
    expect(seen).toContain('HTTP 401: The provider refused the API key');
  });
});
