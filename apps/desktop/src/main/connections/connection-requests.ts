import type { JsonObject, LlmConnection, SuccessResult } from '../../contract/records.ts';
import type { Logger } from '../core/logger.ts';
import { CredentialStore, entryOf } from '../onboarding/credential-store.ts';
import type { ProviderEndpoints } from '../onboarding/provider-endpoints.ts';
import { statusFailureText, testAnthropicKey, testGoogleKey, testOpenAiCompatibleKey, type KeyTestOptions } from '../onboarding/provider-key-test.ts';
import { checkChanges, checkCreateInput, checkName, connectionIdOf, type ProviderFields } from './connection-input.ts';
import { changeModelsConfig, providerEntry, providersOf, readModelsConfig, setOwn } from './models-config.ts';

export interface EnvProvider {
  id: string;
  variable: string;
  name: string;
  providerType: string;
  api: string;
}

/** Providers recognised from environment variables, in listing order. */
export const ENV_PROVIDERS: readonly EnvProvider[] = [
  { id: 'anthropic', variable: 'ANTHROPIC_API_KEY', name: 'Anthropic', providerType: 'anthropic', api: 'anthropic-messages' },
  { id: 'openai', variable: 'OPENAI_API_KEY', name: 'OpenAI', providerType: 'openai', api: 'openai-completions' },
  { id: 'google', variable: 'GOOGLE_API_KEY', name: 'Google', providerType: 'google', api: 'google-generative' },
  { id: 'xai', variable: 'XAI_API_KEY', name: 'xAI', providerType: 'xai', api: 'openai-completions' },
  { id: 'groq', variable: 'GROQ_API_KEY', name: 'Groq', providerType: 'groq', api: 'openai-completions' },
];

/** Keys stored during onboarding for these providers list a connection even without a models entry. */
const STORED_KEY_PROVIDERS = ['anthropic', 'openai', 'google'] as const;

const DEFAULT_PROVIDER_TYPE = 'anthropic';
const DEFAULT_API = 'anthropic-messages';

export interface ConnectionDeps {
  /** `~/.quorvel/agent/models.json`. */
  modelsFile: string;
  /** `~/.quorvel/agent/auth.json`. */
  authFile: string;
  env: NodeJS.ProcessEnv;
  /** The in-memory app settings, asked again on every request. */
  getCurrentAppSettings(): JsonObject;
  endpoints: ProviderEndpoints;
  log: Logger;
  /** 15 s unless a test shortens it. */
  testTimeoutMs?: number;
}

export interface ConnectionRequests {
  list(): Promise<LlmConnection[]>;
  create(input: unknown): Promise<LlmConnection>;
  update(id: string, changes: unknown): Promise<LlmConnection>;
  rename(id: string, name: string): Promise<void>;
  delete(id: string): Promise<void>;
  test(id: string): Promise<SuccessResult>;
}

type KeySource = { kind: 'none' } | { kind: 'sign-in' } | { kind: 'key'; key: string };

function envProvider(id: string): EnvProvider | undefined {
  return ENV_PROVIDERS.find((row) => row.id === id);
}

/** Where a connection's key comes from: its stored entry, else the environment variable of its provider. */
function keySource(id: string, credentials: JsonObject, env: NodeJS.ProcessEnv): KeySource {
  const entry = entryOf(credentials, id);
  if (entry) return typeof entry.key === 'string' && entry.key !== '' ? { kind: 'key', key: entry.key } : { kind: 'sign-in' };
  const row = envProvider(id);
  const fromEnv = row ? env[row.variable] : undefined;
  return fromEnv ? { kind: 'key', key: fromEnv } : { kind: 'none' };
}

/** A stored entry as the page sees it, with the defaults for what it leaves out. */
function fromEntry(id: string, entry: JsonObject, hasApiKey: boolean, defaultId: unknown): LlmConnection {
  const connection: LlmConnection = {
    id,
    name: typeof entry.name === 'string' ? entry.name : id,
    providerType: typeof entry.providerType === 'string' ? entry.providerType : DEFAULT_PROVIDER_TYPE,
    api: typeof entry.api === 'string' ? entry.api : DEFAULT_API,
    models: Array.isArray(entry.models) ? entry.models : [],
    hasApiKey,
    isDefault: id === defaultId,
  };
  if (typeof entry.baseUrl === 'string' && entry.baseUrl !== '') connection.baseUrl = entry.baseUrl;
  return connection;
}

/** Writes the given fields over an entry; a null base URL removes the stored one. */
function applyFields(entry: JsonObject, fields: ProviderFields): void {
  for (const field of ['name', 'providerType', 'api', 'models'] as const) {
    if (fields[field] !== undefined) entry[field] = fields[field];
  }
  if (fields.baseUrl === null) delete entry.baseUrl;
  else if (fields.baseUrl !== undefined) entry.baseUrl = fields.baseUrl;
}

/** The language-model provider connections: the models file, the credential store and the environment. */
export function createConnectionRequests(deps: ConnectionDeps): ConnectionRequests {
  // A new store per request: nothing of the file is kept between requests.
  const store = () => new CredentialStore(deps.authFile);
  const defaultId = () => deps.getCurrentAppSettings().defaultConnection;
  const hasKey = (id: string, credentials: JsonObject) => keySource(id, credentials, deps.env).kind !== 'none';

  async function buildConnectionList(): Promise<LlmConnection[]> {
    const [config, credentials] = await Promise.all([readModelsConfig(deps.modelsFile), store().readAll()]);
    const chosen = defaultId();
    const listed = new Set<string>();
    const connections: LlmConnection[] = [];
    for (const id of Object.keys(providersOf(config))) {
      const entry = providerEntry(config, id);
      if (!entry) continue;
      listed.add(id);
      connections.push(fromEntry(id, entry, hasKey(id, credentials), chosen));
    }
    for (const row of ENV_PROVIDERS) {
      if (!deps.env[row.variable] || listed.has(row.id)) continue;
      listed.add(row.id);
      connections.push({ id: row.id, name: `${row.name} (env)`, providerType: row.providerType, api: row.api, models: [], hasApiKey: true, isDefault: row.id === chosen });
    }
    for (const id of STORED_KEY_PROVIDERS) {
      if (listed.has(id) || !entryOf(credentials, id)) continue;
      const row = envProvider(id)!;
      listed.add(id);
      connections.push({ id, name: row.name, providerType: row.providerType, api: row.api, models: [], hasApiKey: true, isDefault: id === chosen });
    }
    return connections;
  }

  async function answerFor(id: string, entry: JsonObject): Promise<LlmConnection> {
    return fromEntry(id, entry, hasKey(id, await store().readAll()), defaultId());
  }

  /**
   * Changes a listed connection's entry. One that is listed only from the environment or a stored
   * key starts from what the list shows, so it keeps its provider type and protocol.
   */
  async function changeEntry(id: string, fields: ProviderFields): Promise<JsonObject> {
    const listed = (await buildConnectionList()).find((connection) => connection.id === id);
    let changed: JsonObject | undefined;
    await changeModelsConfig(deps.modelsFile, deps.log, (config) => {
      const stored = providerEntry(config, id);
      if (!stored && !listed) throw new Error(`Unknown connection: ${id}`);
      const entry = stored ?? { name: listed!.name, providerType: listed!.providerType, api: listed!.api };
      applyFields(entry, fields);
      setOwn(providersOf(config), id, entry);
      changed = entry;
      return true;
    });
    return changed!;
  }

  async function storeKey(id: string, key: string | undefined): Promise<void> {
    if (key === undefined) return;
    await store().set(id, { type: 'api_key', key });
  }

  return {
    list: buildConnectionList,

    async create(input) {
      const fields = checkCreateInput(input);
      const id = connectionIdOf(fields.name!);
      const entry: JsonObject = {};
      applyFields(entry, fields);
      // A second connection whose name maps to the same id replaces the first.
      await changeModelsConfig(deps.modelsFile, deps.log, (config) => {
        setOwn(providersOf(config), id, entry);
        return true;
      });
      await storeKey(id, fields.apiKey);
      deps.log(`[Connections] Saved connection ${id}${fields.apiKey ? ' with its API key' : ''}`);
      return answerFor(id, entry);
    },

    async update(id, changes) {
      const fields = checkChanges(changes);
      const entry = await changeEntry(id, fields);
      await storeKey(id, fields.apiKey);
      deps.log(`[Connections] Updated connection ${id}${fields.apiKey ? ' and its API key' : ''}`);
      return answerFor(id, entry);
    },

    async rename(id, name) {
      await changeEntry(id, { name: checkName(name) });
      deps.log(`[Connections] Renamed connection ${id}`);
    },

    async delete(id) {
      const listed = (await buildConnectionList()).some((connection) => connection.id === id);
      let removed = false;
      await changeModelsConfig(deps.modelsFile, deps.log, (config) => {
        if (!providerEntry(config, id)) {
          // Listed from the environment or a stored key alone: nothing to remove, and it is listed again.
          if (listed) return false;
          throw new Error(`Unknown connection: ${id}`);
        }
        delete providersOf(config)[id];
        removed = true;
        return true;
      });
      // The key stays in the credential store: onboarding and the agent service share it.
      if (removed) deps.log(`[Connections] Deleted connection ${id}`);
    },

    async test(id) {
      const [config, credentials] = await Promise.all([readModelsConfig(deps.modelsFile), store().readAll()]);
      const source = keySource(id, credentials, deps.env);
      if (source.kind === 'none') return { success: false, error: 'No API key configured' };
      if (source.kind === 'sign-in') return { success: false, error: 'No API key found' };
      const entry = providerEntry(config, id);
      const type = typeof entry?.providerType === 'string' ? entry.providerType : id;
      const baseUrl = typeof entry?.baseUrl === 'string' ? entry.baseUrl : undefined;
      const options: KeyTestOptions = { timeoutMs: deps.testTimeoutMs, failureText: statusFailureText };
      const e = deps.endpoints;
      const openAiHosts: Record<string, string> = {
        openai: e.openAiApiUrl,
        xai: e.xaiApiUrl,
        groq: e.groqApiUrl,
        cerebras: e.cerebrasApiUrl,
        openrouter: e.openRouterApiUrl,
      };
      if (type === 'anthropic') return testAnthropicKey({ key: source.key, baseUrl, apiUrl: e.anthropicApiUrl }, options);
      if (Object.hasOwn(openAiHosts, type)) return testOpenAiCompatibleKey({ key: source.key, baseUrl, apiUrl: openAiHosts[type]! }, options);
      if (type === 'google') return testGoogleKey({ key: source.key, apiUrl: e.googleApiUrl }, options);
      return { success: false, error: `Unknown provider type: ${type}` };
    },
  };
}
