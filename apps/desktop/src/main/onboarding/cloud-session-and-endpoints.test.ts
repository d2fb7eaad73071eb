/*
 * Checks which saved texts count as a cloud session and which provider addresses from the
 * environment are accepted. The session cases write literal text to one temporary file and look
 * only at whether a session comes back. The endpoint case passes several overrides at once and
 * compares the whole result and the log.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { savedCloudSession } from './cloud-session.ts';
import { DEFAULT_PROVIDER_ENDPOINTS, resolveProviderEndpoints } from './provider-endpoints.ts';

describe('savedCloudSession', () => {
  const home = mkdtempSync(join(tmpdir(), 'qv-cloud-'));
  const file = join(home, 'auth-session.json');
  // Keeps the cases apart, as they share one path; `force` lets the case that wrote no file pass
  // through here too.
  afterEach(() => rmSync(file, { force: true }));

  it.each([
    ['no file', null, false],
    ['a saved session', '{\n  "access_token": "eyJ",\n  "refresh_token": "r1",\n  "expires_at": 1767225600\n}\n', true],
    ['an empty access token', '{"access_token":"","refresh_token":"r1"}', false],
    ['no refresh token', '{"access_token":"eyJ"}', false],
    ['the encrypted form', 'djEwAAAA3q2+7w==', false],
    ['null', 'null', false],
  ])('%s', async (_label, text, present) => {
    // A null text writes no file, unlike the last row, whose file holds the JSON word null.
    if (text !== null) writeFileSync(file, text);
    // Unreadable text has to resolve to null; a rejection would fail the case.
    expect((await savedCloudSession(file).getCurrentSession()) !== null).toBe(present);
  });
});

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
    // Spreading the defaults shows that the refused plain http address left its default in place,
    // and that a partial OAuth override keeps the remaining fields.
    expect(endpoints).toEqual({
      ...DEFAULT_PROVIDER_ENDPOINTS,
      anthropicApiUrl: 'http://127.0.0.1:4010',
      groqApiUrl: 'http://[::1]:4011/openai',
      anthropicOAuth: { ...DEFAULT_PROVIDER_ENDPOINTS.anthropicOAuth, tokenUrl: 'https://auth.example.com/token', clientId: 'client-1' },
    });
    expect(lines).toEqual(['[Onboarding] Ignoring QUORVEL_OPENAI_API_URL: only https or a loopback http address is accepted']);
  });
});
