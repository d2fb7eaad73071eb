import { readFile } from 'node:fs/promises';
import { isTrustedEndpoint } from '../onboarding/provider-endpoints.ts';

/** Where the cloud backend is and the public key that every call to it carries. */
export interface BackendSettings {
  url: string;
  anonKey: string;
}

export const MISSING_BACKEND_SETTINGS = 'Missing required environment variables: QUORVEL_SUPABASE_URL and QUORVEL_SUPABASE_ANON_KEY';

export function readBackendSettings(env: NodeJS.ProcessEnv): BackendSettings {
  return { url: env.QUORVEL_SUPABASE_URL ?? '', anonKey: env.QUORVEL_SUPABASE_ANON_KEY ?? '' };
}

export function isAuthConfigured(settings: BackendSettings): boolean {
  return settings.url !== '' && settings.anonKey !== '';
}

/** `QUORVEL_FUNCTIONS_URL` when set and not empty, else the backend's own functions address; read at every call. */
export function getFunctionsBaseUrl(env: NodeJS.ProcessEnv): string {
  const configured = env.QUORVEL_FUNCTIONS_URL;
  if (configured) return configured;
  return `${env.QUORVEL_SUPABASE_URL ?? ''}/functions/v1`;
}

/** `QUORVEL_BACKEND_TIMEOUT_MS` shortens how long a call may take (tests of a hung backend); otherwise the default. */
export function readBackendTimeout(env: NodeJS.ProcessEnv): number | undefined {
  const value = Number(env.QUORVEL_BACKEND_TIMEOUT_MS);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** The backend an installed application signs in against, written into the package by `npm run package`. */
export interface BuiltBackendSettings {
  url: string;
  /** The backend's public (anonymous) key: it ships in every client, so it is no secret. */
  anonKey: string;
  functionsUrl?: string;
}

/** Checks the build's backend settings; fails with a message that names the bad one. */
export function checkBuiltBackendSettings(value: unknown): BuiltBackendSettings {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { url, anonKey, functionsUrl } = record;
  const address = (name: string, text: unknown): string => {
    if (typeof text !== 'string' || !isTrustedEndpoint(text)) throw new Error(`${name} must be an https address, or http on the loopback host`);
    return text.replace(/\/+$/, '');
  };
  const checked: BuiltBackendSettings = { url: address('QUORVEL_SUPABASE_URL', url), anonKey: '' };
  if (typeof anonKey !== 'string' || !/^[\x21-\x7e]+$/.test(anonKey)) throw new Error('QUORVEL_SUPABASE_ANON_KEY must be the backend\'s public key, without blanks');
  checked.anonKey = anonKey;
  if (functionsUrl !== undefined && functionsUrl !== '') checked.functionsUrl = address('QUORVEL_FUNCTIONS_URL', functionsUrl);
  return checked;
}

/** The package's backend settings; null when it was built without a backend. Fails on a file it cannot use. */
export async function readBuiltBackendSettings(file: string): Promise<BuiltBackendSettings | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return checkBuiltBackendSettings(JSON.parse(text));
}

/**
 * The environment with the package's backend filled in. The environment wins: when it names a
 * backend (address or key), the package's settings are left out whole, so a key never meets
 * another backend's address.
 */
export function withBuiltBackend(env: NodeJS.ProcessEnv, built: BuiltBackendSettings | null): NodeJS.ProcessEnv {
  if (!built || env.QUORVEL_SUPABASE_URL || env.QUORVEL_SUPABASE_ANON_KEY) return env;
  return {
    ...env,
    QUORVEL_SUPABASE_URL: built.url,
    QUORVEL_SUPABASE_ANON_KEY: built.anonKey,
    ...(built.functionsUrl && !env.QUORVEL_FUNCTIONS_URL ? { QUORVEL_FUNCTIONS_URL: built.functionsUrl } : {}),
  };
}
