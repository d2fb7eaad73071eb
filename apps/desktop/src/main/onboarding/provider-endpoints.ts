import type { Logger } from '../core/logger.ts';

/** Where the provider calls go; each is a setting of the environment, defaulting to the provider's own. */
export interface ProviderEndpoints {
  anthropicApiUrl: string;
  openAiApiUrl: string;
  googleApiUrl: string;
  /** OpenAI-compatible providers, each on its own host (their "/v1/models" lies below it). */
  xaiApiUrl: string;
  groqApiUrl: string;
  cerebrasApiUrl: string;
  openRouterApiUrl: string;
  anthropicOAuth: {
    authorizeUrl: string;
    tokenUrl: string;
    redirectUrl: string;
    clientId: string;
    scopes: string;
  };
}

export const DEFAULT_PROVIDER_ENDPOINTS: ProviderEndpoints = {
  anthropicApiUrl: 'https://api.anthropic.com',
  openAiApiUrl: 'https://api.openai.com',
  googleApiUrl: 'https://generativelanguage.googleapis.com',
  xaiApiUrl: 'https://api.x.ai',
  groqApiUrl: 'https://api.groq.com/openai',
  cerebrasApiUrl: 'https://api.cerebras.ai',
  openRouterApiUrl: 'https://openrouter.ai/api',
  anthropicOAuth: {
    authorizeUrl: 'https://claude.ai/oauth/authorize',
    tokenUrl: 'https://console.anthropic.com/v1/oauth/token',
    redirectUrl: 'https://console.anthropic.com/oauth/code/callback',
    // The provider's public client id of a sign-in with a pasted code; not a secret (PKCE guards the exchange).
    clientId: '9d1c250a-e61b-44d9-88ed-5944d1962f5e',
    scopes: 'org:create_api_key user:profile user:inference',
  },
};

/** The environment variable of each setting. */
export const PROVIDER_ENDPOINT_ENV = {
  anthropicApiUrl: 'QUORVEL_ANTHROPIC_API_URL',
  openAiApiUrl: 'QUORVEL_OPENAI_API_URL',
  googleApiUrl: 'QUORVEL_GOOGLE_API_URL',
  xaiApiUrl: 'QUORVEL_XAI_API_URL',
  groqApiUrl: 'QUORVEL_GROQ_API_URL',
  cerebrasApiUrl: 'QUORVEL_CEREBRAS_API_URL',
  openRouterApiUrl: 'QUORVEL_OPENROUTER_API_URL',
  authorizeUrl: 'QUORVEL_ANTHROPIC_OAUTH_AUTHORIZE_URL',
  tokenUrl: 'QUORVEL_ANTHROPIC_OAUTH_TOKEN_URL',
  redirectUrl: 'QUORVEL_ANTHROPIC_OAUTH_REDIRECT_URL',
  clientId: 'QUORVEL_ANTHROPIC_OAUTH_CLIENT_ID',
} as const;

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** Keys and tokens travel only over TLS, or to this machine (local stand-ins and tests). */
export function isTrustedEndpoint(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname));
}

export function resolveProviderEndpoints(env: NodeJS.ProcessEnv, log: Logger): ProviderEndpoints {
  const url = (name: string, fallback: string): string => {
    const value = env[name];
    if (!value) return fallback;
    if (isTrustedEndpoint(value)) return value;
    log(`[Onboarding] Ignoring ${name}: only https or a loopback http address is accepted`);
    return fallback;
  };
  const d = DEFAULT_PROVIDER_ENDPOINTS;
  const e = PROVIDER_ENDPOINT_ENV;
  return {
    anthropicApiUrl: url(e.anthropicApiUrl, d.anthropicApiUrl),
    openAiApiUrl: url(e.openAiApiUrl, d.openAiApiUrl),
    googleApiUrl: url(e.googleApiUrl, d.googleApiUrl),
    xaiApiUrl: url(e.xaiApiUrl, d.xaiApiUrl),
    groqApiUrl: url(e.groqApiUrl, d.groqApiUrl),
    cerebrasApiUrl: url(e.cerebrasApiUrl, d.cerebrasApiUrl),
    openRouterApiUrl: url(e.openRouterApiUrl, d.openRouterApiUrl),
    anthropicOAuth: {
      authorizeUrl: url(e.authorizeUrl, d.anthropicOAuth.authorizeUrl),
      tokenUrl: url(e.tokenUrl, d.anthropicOAuth.tokenUrl),
      redirectUrl: url(e.redirectUrl, d.anthropicOAuth.redirectUrl),
      clientId: env[e.clientId] || d.anthropicOAuth.clientId,
      scopes: d.anthropicOAuth.scopes,
    },
  };
}
