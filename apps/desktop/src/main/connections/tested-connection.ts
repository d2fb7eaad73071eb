import { ENDPOINT_PRESETS } from '../../contract/endpoint-presets.ts';
import type { JsonObject } from '../../contract/records.ts';
import type { Logger } from '../core/logger.ts';
import { CredentialStore } from '../onboarding/credential-store.ts';
import { isTrustedEndpoint, type ProviderEndpoints } from '../onboarding/provider-endpoints.ts';
import { connectionIdOf } from './connection-input.ts';
import { changeModelsConfig, providersOf, setOwn } from './models-config.ts';
import { apiKeyEntry } from './provider-keys.ts';

/** What the wizard tested: a key (empty for a local endpoint that needs none), its endpoint and model. */
export interface TestedEndpoint {
  key: string;
  baseUrl?: string | null;
  modelId?: string | null;
}

export type SaveTestedResult = { success: true; id: string } | { success: false; error: string };

const ANTHROPIC_PRESET = ENDPOINT_PRESETS.find((preset) => preset.key === 'anthropic')!;

/** The connection a wizard endpoint is stored as: named after its preset, "Custom" for any other address. */
export function connectionForEndpoint(baseUrl: string | undefined): { id: string; name: string } {
  const preset = baseUrl === undefined ? ANTHROPIC_PRESET : ENDPOINT_PRESETS.find((p) => p.key !== 'custom' && p.url === baseUrl);
  const name = preset?.label ?? 'Custom';
  return { id: connectionIdOf(name), name };
}

/**
 * Stores what the wizard tested as a connection the agent service runs with: its models entry
 * (the wizard speaks the Anthropic messages protocol to every endpoint) and its key, bound to the
 * endpoint it was tested at. The connection replaces an earlier one of the same id, key and all.
 */
export async function saveTestedConnection(
  deps: { modelsFile: string; authFile: string; endpoints: ProviderEndpoints; log: Logger },
  tested: TestedEndpoint,
): Promise<SaveTestedResult> {
  const key = tested.key.trim();
  const given = tested.baseUrl?.trim() ?? '';
  // The provider's own host is no endpoint of its own.
  const baseUrl = given === '' || given === ANTHROPIC_PRESET.url ? undefined : given;
  if (baseUrl !== undefined && !isTrustedEndpoint(baseUrl)) return { success: false, error: `Invalid base URL: ${baseUrl} (use https, or http to this machine)` };
  if (key === '' && baseUrl === undefined) return { success: false, error: 'Please enter a valid API key' };
  const model = tested.modelId?.trim() ?? '';
  const { id, name } = connectionForEndpoint(baseUrl);
  const entry: JsonObject = { name, providerType: 'anthropic', api: 'anthropic-messages' };
  if (baseUrl !== undefined) entry.baseUrl = baseUrl;
  if (model !== '') entry.models = [{ id: model }];
  await changeModelsConfig(deps.modelsFile, deps.log, (config) => {
    setOwn(providersOf(config), id, entry);
    return true;
  });
  const store = new CredentialStore(deps.authFile);
  // A keyless endpoint keeps no earlier key of its id: that key was given for another endpoint.
  if (key === '') await store.remove(id);
  else await store.set(id, apiKeyEntry(id, key, baseUrl ?? deps.endpoints.anthropicApiUrl, deps.endpoints));
  return { success: true, id };
}
