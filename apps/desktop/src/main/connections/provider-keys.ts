import type { JsonObject } from '../../contract/records.ts';
import { entryOf, type ApiKeyCredential } from '../onboarding/credential-store.ts';
import type { ProviderEndpoints } from '../onboarding/provider-endpoints.ts';

/** The providers recognised from environment variables, in listing order. */
export interface EnvProvider {
  id: string;
  variable: string;
  name: string;
  providerType: string;
  api: string;
}

export const ENV_PROVIDERS: readonly EnvProvider[] = [
  { id: 'anthropic', variable: 'ANTHROPIC_API_KEY', name: 'Anthropic', providerType: 'anthropic', api: 'anthropic-messages' },
  { id: 'openai', variable: 'OPENAI_API_KEY', name: 'OpenAI', providerType: 'openai', api: 'openai-completions' },
  { id: 'google', variable: 'GOOGLE_API_KEY', name: 'Google', providerType: 'google', api: 'google-generative' },
  { id: 'xai', variable: 'XAI_API_KEY', name: 'xAI', providerType: 'xai', api: 'openai-completions' },
  { id: 'groq', variable: 'GROQ_API_KEY', name: 'Groq', providerType: 'groq', api: 'openai-completions' },
];

export function envProvider(id: string): EnvProvider | undefined {
  return ENV_PROVIDERS.find((row) => row.id === id);
}

/** The provider's own API host for a provider type; none for a type we do not know. */
export function ownApiUrl(type: string, endpoints: ProviderEndpoints): string | undefined {
  const hosts: Record<string, string> = {
    anthropic: endpoints.anthropicApiUrl,
    openai: endpoints.openAiApiUrl,
    google: endpoints.googleApiUrl,
    xai: endpoints.xaiApiUrl,
    groq: endpoints.groqApiUrl,
    cerebras: endpoints.cerebrasApiUrl,
    openrouter: endpoints.openRouterApiUrl,
  };
  return Object.hasOwn(hosts, type) ? hosts[type] : undefined;
}

/** The type a connection's requests speak: its entry's, else its id. */
export function requestTypeOf(id: string, entry: JsonObject | undefined): string {
  return typeof entry?.providerType === 'string' ? entry.providerType : id;
}

/** Where a connection's requests go: its base URL, else its provider's own host (Google's always). */
export function targetBaseOf(id: string, entry: JsonObject | undefined, endpoints: ProviderEndpoints): string | undefined {
  const type = requestTypeOf(id, entry);
  if (type === 'google') return endpoints.googleApiUrl;
  const baseUrl = typeof entry?.baseUrl === 'string' && entry.baseUrl !== '' ? entry.baseUrl : undefined;
  return baseUrl ?? ownApiUrl(type, endpoints);
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function sameHost(a: string | undefined, b: string | undefined): boolean {
  const origin = originOf(a);
  return origin !== null && origin === originOf(b);
}

/** The host of a URL as the user reads it in a message. */
export function hostText(url: string | undefined): string {
  return originOf(url) ?? 'another address';
}

/**
 * The host a credential was stored for: the base URL stored together with it, else its provider's
 * own host (the entry's id names the provider). A key of a connection of our own that was stored
 * before hosts were recorded was given with that connection's address; the requests that could
 * move that address ask for the key again, so it stays usable where the connection points.
 */
function storedForOf(id: string, entry: JsonObject, target: string | undefined, endpoints: ProviderEndpoints): string | undefined {
  if (typeof entry.baseUrl === 'string' && entry.baseUrl !== '') return entry.baseUrl;
  return ownApiUrl(id, endpoints) ?? target;
}

/** What goes into a credential entry beside the key: the host only when it is not the id's own. */
export function apiKeyEntry(id: string, key: string, target: string | undefined, endpoints: ProviderEndpoints): ApiKeyCredential {
  const entry: ApiKeyCredential = { type: 'api_key', key };
  if (target && !sameHost(target, ownApiUrl(id, endpoints))) entry.baseUrl = target;
  return entry;
}

export type KeyChoice =
  | { kind: 'none' }
  | { kind: 'sign-in' }
  | { kind: 'key'; key: string }
  /** A credential exists but was stored for another host: it is not sent, the key must be entered again. */
  | { kind: 'elsewhere'; storedFor: string | undefined };

/**
 * The one place a connection's key is chosen for a request to `target`: its stored entry, else
 * the environment variable of its provider, and either only when it was stored for that host.
 */
export function chooseKey(id: string, target: string | undefined, credentials: JsonObject, env: NodeJS.ProcessEnv, endpoints: ProviderEndpoints): KeyChoice {
  const entry = entryOf(credentials, id);
  if (entry) {
    const storedFor = storedForOf(id, entry, target, endpoints);
    if (storedFor !== target && !sameHost(storedFor, target)) return { kind: 'elsewhere', storedFor };
    return typeof entry.key === 'string' && entry.key !== '' ? { kind: 'key', key: entry.key } : { kind: 'sign-in' };
  }
  const row = envProvider(id);
  const fromEnv = row ? env[row.variable] : undefined;
  if (!row || !fromEnv) return { kind: 'none' };
  const storedFor = ownApiUrl(row.providerType, endpoints);
  return sameHost(storedFor, target) ? { kind: 'key', key: fromEnv } : { kind: 'elsewhere', storedFor };
}

/** Whether any credential exists for the id, wherever it may be sent. */
export function hasAnyCredential(id: string, credentials: JsonObject, env: NodeJS.ProcessEnv): boolean {
  const row = envProvider(id);
  return entryOf(credentials, id) !== undefined || (row !== undefined && !!env[row.variable]);
}
