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
