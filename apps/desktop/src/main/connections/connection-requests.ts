import type { JsonObject, LlmConnection, SuccessResult } from '../../contract/records.ts';
import type { Logger } from '../core/logger.ts';
import { CredentialStore, entryOf } from '../onboarding/credential-store.ts';
import type { ProviderEndpoints } from '../onboarding/provider-endpoints.ts';
import { statusFailureText, testAnthropicKey, testGoogleKey, testOpenAiCompatibleKey, type KeyTestOptions } from '../onboarding/provider-key-test.ts';
import { checkChanges, checkCreateInput, checkName, connectionIdOf, type ProviderFields } from './connection-input.ts';
import { changeModelsConfig, providerEntry, providersOf, readModelsConfig, setOwn } from './models-config.ts';
import { apiKeyEntry, chooseKey, ENV_PROVIDERS, envProvider, hasAnyCredential, hostText, ownApiUrl, requestTypeOf, sameHost, targetBaseOf, type KeyChoice } from './provider-keys.ts';

export { ENV_PROVIDERS, type EnvProvider } from './provider-keys.ts';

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
  const keyFor = (id: string, entry: JsonObject | undefined, credentials: JsonObject): KeyChoice =>
    chooseKey(id, targetBaseOf(id, entry, deps.endpoints), credentials, deps.env, deps.endpoints);
  // A key stored for another host does not count: the connection cannot use it.
  const hasKey = (id: string, entry: JsonObject | undefined, credentials: JsonObject) => {
    const kind = keyFor(id, entry, credentials).kind;
    return kind === 'key' || kind === 'sign-in';
  };

  async function buildConnectionList(): Promise<LlmConnection[]> {
    const [config, credentials] = await Promise.all([readModelsConfig(deps.modelsFile), store().readAll()]);
    const chosen = defaultId();
    const listed = new Set<string>();
    const connections: LlmConnection[] = [];
    for (const id of Object.keys(providersOf(config))) {
      const entry = providerEntry(config, id);
      if (!entry) continue;
      listed.add(id);
      connections.push(fromEntry(id, entry, hasKey(id, entry, credentials), chosen));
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
      connections.push({ id, name: row.name, providerType: row.providerType, api: row.api, models: [], hasApiKey: hasKey(id, undefined, credentials), isDefault: id === chosen });
    }
    return connections;
  }

  async function answerFor(id: string, entry: JsonObject): Promise<LlmConnection> {
    return fromEntry(id, entry, hasKey(id, entry, await store().readAll()), defaultId());
  }

  /**
   * Changes a listed connection's entry. One that is listed only from the environment or a stored
   * key starts from what the list shows, so it keeps its provider type and protocol.
   */
  async function changeEntry(id: string, fields: ProviderFields, check: (before: JsonObject | undefined, after: JsonObject) => void = () => undefined): Promise<JsonObject> {
    const listed = (await buildConnectionList()).find((connection) => connection.id === id);
    let changed: JsonObject | undefined;
    await changeModelsConfig(deps.modelsFile, deps.log, (config) => {
      const stored = providerEntry(config, id);
      if (!stored && !listed) throw new Error(`Unknown connection: ${id}`);
      const entry = stored ? { ...stored } : { name: listed!.name, providerType: listed!.providerType, api: listed!.api };
      applyFields(entry, fields);
      check(stored, entry);
      setOwn(providersOf(config), id, entry);
      changed = entry;
      return true;
    });
    return changed!;
  }

  /** A key is stored for the host the connection's requests go to, and is sent nowhere else. */
  async function storeKey(id: string, key: string | undefined, entry: JsonObject): Promise<void> {
    if (key === undefined) return;
    await store().set(id, apiKeyEntry(id, key, targetBaseOf(id, entry, deps.endpoints), deps.endpoints));
  }

  return {
    list: buildConnectionList,

    async create(input) {
      const fields = checkCreateInput(input);
      const id = connectionIdOf(fields.name!);
      const entry: JsonObject = {};
      applyFields(entry, fields);
      // A second connection whose name maps to the same id replaces the first, but never takes its key.
      if (fields.apiKey === undefined && hasAnyCredential(id, await store().readAll(), deps.env)) {
        throw new Error(`The connection ${id} already has an API key; enter the API key of the new connection`);
      }
      await changeModelsConfig(deps.modelsFile, deps.log, (config) => {
        setOwn(providersOf(config), id, entry);
        return true;
      });
      await storeKey(id, fields.apiKey, entry);
      deps.log(`[Connections] Saved connection ${id}${fields.apiKey ? ' with its API key' : ''}`);
      return answerFor(id, entry);
    },

    async update(id, changes) {
      const fields = checkChanges(changes);
      const credentials = await store().readAll();
      const entry = await changeEntry(id, fields, (stored, changed) => {
        // A new host asks for the key again: the saved one was given for the old host only.
        if (fields.apiKey !== undefined || !hasAnyCredential(id, credentials, deps.env)) return;
        const before = targetBaseOf(id, stored, deps.endpoints);
        const after = targetBaseOf(id, changed, deps.endpoints);
        if (after === before || sameHost(after, before)) return;
        throw new Error(`Enter the API key again to change the base URL to ${hostText(after)}: the saved key is sent only to the host it was saved for`);
      });
      await storeKey(id, fields.apiKey, entry);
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
      const entry = providerEntry(config, id);
      const target = targetBaseOf(id, entry, deps.endpoints);
      const choice = keyFor(id, entry, credentials);
      if (choice.kind === 'none') return { success: false, error: 'No API key configured' };
      if (choice.kind === 'sign-in') return { success: false, error: 'No API key found' };
      const type = requestTypeOf(id, entry);
      if (ownApiUrl(type, deps.endpoints) === undefined) return { success: false, error: `Unknown provider type: ${type}` };
      if (choice.kind === 'elsewhere') {
        return { success: false, error: `The API key is for ${hostText(choice.storedFor)}; enter it again to use ${hostText(target)}` };
      }
      const options: KeyTestOptions = { timeoutMs: deps.testTimeoutMs, failureText: statusFailureText };
      const baseUrl = typeof entry?.baseUrl === 'string' ? entry.baseUrl : undefined;
      const e = deps.endpoints;
      if (type === 'anthropic') return testAnthropicKey({ key: choice.key, baseUrl, apiUrl: e.anthropicApiUrl }, options);
      if (type === 'google') return testGoogleKey({ key: choice.key, apiUrl: e.googleApiUrl }, options);
      return testOpenAiCompatibleKey({ key: choice.key, baseUrl, apiUrl: ownApiUrl(type, e)! }, options);
    },
  };
}
