import { describe, expect, it } from 'vitest';
import { answer, closedOrigin, useProviderStandIn } from './provider-stand-in.test-helper.ts';
import { statusFailureText, testAnthropicKey, testGoogleKey, testOpenAiCompatibleKey } from './provider-key-test.ts';

const KEY = 'sk-ant-api03-Zx9_test-key-0001';
const provider = useProviderStandIn();

describe('testAnthropicKey', () => {
  it('accepts a key the provider accepts, with one one-token message to its messages endpoint', async () => {
    provider.respond = answer(200, '{"id":"msg_01","type":"message","content":[{"type":"text","text":"Hi"}]}');
    expect(await testAnthropicKey({ key: KEY, apiUrl: provider.origin })).toEqual({ success: true });
    const [request] = provider.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/v1/messages' });
    expect(request!.headers).toMatchObject({ 'content-type': 'application/json', 'x-api-key': KEY, 'anthropic-version': '2023-06-01' });
    expect(JSON.parse(request!.body)).toEqual({ model: 'claude-sonnet-4-5-20250929', max_tokens: 1, messages: [{ role: 'user', content: 'Hi' }] });
  });

  it('calls a given base URL with every trailing slash removed, with the given model', async () => {
    provider.respond = answer(200, '{}');
    await testAnthropicKey({ key: KEY, baseUrl: `${provider.origin}/api///`, modelId: 'qwen3-coder', apiUrl: 'https://unused.invalid' });
    expect(provider.requests[0]!.url).toBe('/api/v1/messages');
    expect(JSON.parse(provider.requests[0]!.body).model).toBe('qwen3-coder');
  });

  it.each([
    ['a rejected key answers the provider message alone', 401, '{"type":"error","error":{"type":"authentication_error","message":"invalid x-api-key"}}', 'invalid x-api-key'],
    ['a plain-text failure answers the status and the first 200 characters', 502, `Bad gateway ${'x'.repeat(300)}`, `HTTP 502: Bad gateway ${'x'.repeat(188)}`],
    ['a JSON failure without error.message answers the status alone', 403, '{"error":"forbidden"}', 'HTTP 403'],
    ['an empty failure body answers the status alone', 500, '', 'HTTP 500'],
    ['a key echoed back by the provider is hidden', 401, `{"error":{"message":"key ${KEY} is revoked"}}`, 'key [key] is revoked'],
  ])('%s', async (_label, status, body, error) => {
    provider.respond = answer(status, body);
    expect(await testAnthropicKey({ key: KEY, apiUrl: provider.origin })).toEqual({ success: false, error });
  });

  it('answers a provider that does not answer in time with the time-out message', async () => {
    provider.respond = () => {};
    const result = await testAnthropicKey({ key: KEY, apiUrl: provider.origin }, { timeoutMs: 100 });
    expect(result).toEqual({ success: false, error: 'The operation was aborted due to timeout' });
  });

  it('answers a provider that is down with the connection failure', async () => {
    const result = await testAnthropicKey({ key: KEY, apiUrl: await closedOrigin() });
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toMatch(/ECONNREFUSED/);
  });

  it('answers a provider that hangs up mid-answer without failing', async () => {
    provider.respond = (_request, response) => response.socket?.destroy();
    const result = await testAnthropicKey({ key: KEY, apiUrl: provider.origin });
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toBeTruthy();
  });

  it.each(['not a url', 'ftp://files.example.com', 'file:///etc'])('refuses the base URL %j without a request', async (baseUrl) => {
    expect(await testAnthropicKey({ key: KEY, baseUrl, apiUrl: provider.origin })).toEqual({ success: false, error: `Invalid base URL: ${baseUrl}` });
    expect(provider.requests).toEqual([]);
  });
});

describe('the connection key tests', () => {
  it('lists the models of an OpenAI-compatible API with a bearer key', async () => {
    provider.respond = answer(200, '{"data":[]}');
    expect(await testOpenAiCompatibleKey({ key: 'sk-proj-1', apiUrl: `${provider.origin}/` })).toEqual({ success: true });
    expect(provider.requests[0]).toMatchObject({ method: 'GET', url: '/v1/models' });
    expect(provider.requests[0]!.headers.authorization).toBe('Bearer sk-proj-1');
  });

  it('lists the Google models with the key as the query key `key`', async () => {
    provider.respond = answer(200, '{"models":[]}');
    expect(await testGoogleKey({ key: 'AIza+/=', apiUrl: provider.origin })).toEqual({ success: true });
    expect(provider.requests[0]).toMatchObject({ method: 'GET', url: '/v1beta/models?key=AIza%2B%2F%3D' });
  });

  it('answers the status and our message with the connection wording, never the body', async () => {
    provider.respond = answer(401, '{"error":{"message":"sk-proj-1 is revoked"}}');
    expect(await testOpenAiCompatibleKey({ key: 'sk-proj-1', apiUrl: provider.origin }, { failureText: statusFailureText })).toEqual({
      success: false,
      error: 'HTTP 401: The provider refused the API key',
    });
  });
});
