import { describe, expect, it } from 'vitest';
import { DEFAULT_PROVIDER_ENDPOINTS, resolveProviderEndpoints } from './provider-endpoints.ts';

describe('resolveProviderEndpoints', () => {
  it('takes the provider defaults, https overrides and loopback http overrides, and ignores the rest with a log line', () => {
    const lines: string[] = [];
    const endpoints = resolveProviderEndpoints(
      {
        QUORVEL_ANTHROPIC_API_URL: 'http://127.0.0.1:4010',
        QUORVEL_OPENAI_API_URL: 'http://api.example.com',
        QUORVEL_GROQ_API_URL: 'http://[::1]:4011/openai',
        QUORVEL_ANTHROPIC_OAUTH_TOKEN_URL: 'https://auth.example.com/token',
        QUORVEL_ANTHROPIC_OAUTH_CLIENT_ID: 'client-1',
      },
      (line) => lines.push(line),
    );
    expect(endpoints).toEqual({
      ...DEFAULT_PROVIDER_ENDPOINTS,
      anthropicApiUrl: 'http://127.0.0.1:4010',
      groqApiUrl: 'http://[::1]:4011/openai',
      anthropicOAuth: { ...DEFAULT_PROVIDER_ENDPOINTS.anthropicOAuth, tokenUrl: 'https://auth.example.com/token', clientId: 'client-1' },
    });
    expect(lines).toEqual(['[Onboarding] Ignoring QUORVEL_OPENAI_API_URL: only https or a loopback http address is accepted']);
  });
});
