import { isTrustedEndpoint } from '../onboarding/provider-endpoints.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/** Provider types a connection test knows how to call. */
export const PROVIDER_TYPES = ['anthropic', 'openai', 'google', 'xai', 'groq', 'cerebras', 'openrouter'] as const;
/** Protocols the agent service speaks with a provider. */
export const PROVIDER_APIS = ['anthropic-messages', 'openai-completions', 'google-generative'] as const;

/** The fields a connection keeps in the models file; a `baseUrl` of null removes the stored one. */
export interface ProviderFields {
  name?: string;
  providerType?: string;
  api?: string;
  baseUrl?: string | null;
  models?: unknown[];
}

export interface CheckedInput extends ProviderFields {
  /** Trimmed; absent when none was given. */
  apiKey?: string;
}

function shown(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
}

/**
 * The id of a new connection: its name in lower case with every character other than a-z, 0-9
 * and "-" replaced by "-", one for one, so the id has as many characters as the name.
 */
export function connectionIdOf(name: string): string {
  return Array.from(name, (char) => {
    const lower = char.toLowerCase();
    return /^[a-z0-9-]$/.test(lower) ? lower : '-';
  }).join('');
}

export function checkName(value: unknown): string {
  if (typeof value !== 'string') throw new Error('The connection name must be text');
  if (value.trim() === '') throw new Error('The connection name must not be empty');
  return value;
}

/** Each field as it enters from the page; given fields only, each checked. */
function checkFields(input: Record<string, unknown>, nameRequired: boolean): CheckedInput {
  const fields: CheckedInput = {};
  if (nameRequired || input.name !== undefined) fields.name = checkName(input.name);
  if (input.providerType !== undefined && input.providerType !== null) {
    if (!(PROVIDER_TYPES as readonly unknown[]).includes(input.providerType)) throw new Error(`Unknown provider type: ${shown(input.providerType)}`);
    fields.providerType = input.providerType as string;
  }
  if (input.api !== undefined && input.api !== null) {
    if (!(PROVIDER_APIS as readonly unknown[]).includes(input.api)) throw new Error(`Unknown protocol: ${shown(input.api)}`);
    fields.api = input.api as string;
  }
  if (input.baseUrl !== undefined) {
    const baseUrl = input.baseUrl;
    if (baseUrl !== null && typeof baseUrl !== 'string') throw new Error('The base URL must be text');
    const trimmed = baseUrl?.trim() ?? '';
    // The stored key goes to this address when the connection is tested or used.
    if (trimmed !== '' && !isTrustedEndpoint(trimmed)) throw new Error(`Invalid base URL: ${trimmed} (use https, or http to this machine)`);
    fields.baseUrl = trimmed === '' ? null : trimmed;
  }
  if (input.models !== undefined && input.models !== null) {
    if (!Array.isArray(input.models)) throw new Error('The models must be a list');
    fields.models = input.models;
  }
  if (input.apiKey !== undefined && input.apiKey !== null && input.apiKey !== '') {
    if (typeof input.apiKey !== 'string') throw new Error('The API key must be text');
    // Pasted keys often bring a blank or a line break along; none is part of a key.
    const key = input.apiKey.trim();
    if (key === '') throw new Error('The API key must not be empty');
    fields.apiKey = key;
  }
  return fields;
}

/** The input of a new connection; a name is required. */
export function checkCreateInput(input: unknown): CheckedInput {
  if (!isJsonObject(input)) throw new Error('A connection is an object of fields');
  return checkFields(input, true);
}

/** The changes of an update; every field optional. */
export function checkChanges(changes: unknown): CheckedInput {
  if (!isJsonObject(changes)) throw new Error('The changes are an object of fields');
  return checkFields(changes, false);
}
