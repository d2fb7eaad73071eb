import type { SuccessResult } from '../../contract/records.ts';

export const KEY_TEST_TIMEOUT_MS = 15_000;
export const DEFAULT_TEST_MODEL = 'claude-sonnet-4-5-20250929';
export const ANTHROPIC_VERSION = '2023-06-01';

export interface KeyTestOptions {
  /** 15 s unless a test shortens it. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** How a failure status and its body become the answer's error. */
  failureText?: (status: number, body: string) => string;
}

/** The onboarding wording: a provider's own `error.message` when it sends one, else the status and the start of a plain body. */
export function messageFailureText(status: number, body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown } } | null;
    const message = parsed?.error?.message;
    return typeof message === 'string' && message !== '' ? message : `HTTP ${status}`;
  } catch {
    return body === '' ? `HTTP ${status}` : `HTTP ${status}: ${body.slice(0, 200)}`;
  }
}

/** What a failure status says about a key test, in our words. */
function statusMessage(status: number): string {
  if (status >= 300 && status < 400) return 'The provider answered with a redirect, which is not followed with a key';
  if (status === 401) return 'The provider refused the API key';
  if (status === 403) return 'The provider refused access with this API key';
  if (status === 404) return 'Nothing answers at this address; check the base URL';
  if (status === 429) return 'The provider is limiting requests; try again later';
  if (status >= 500) return 'The provider had a problem; try again later';
  return 'The provider refused the request';
}

/**
 * The connections wording, for a stored key: the status and our message, never the body. A server
 * may echo the key it was sent in any encoding, and the page must not learn a key it never had.
 */
export function statusFailureText(status: number): string {
  return `HTTP ${status}: ${statusMessage(status)}`;
}

/** Whatever describes a failed request best; Node reports "fetch failed" and keeps the reason as its cause. */
function requestFailureText(error: unknown): string {
  if (!(error instanceof Error)) return 'Connection failed';
  const cause = error.cause;
  if (error.message === 'fetch failed' && cause instanceof Error && cause.message) return cause.message;
  return error.message || 'Connection failed';
}

function hideKey(text: string, key: string): string {
  return key.length >= 4 ? text.split(key).join('[key]') : text;
}

function endpointOf(base: string, path: string): URL | null {
  try {
    const url = new URL(`${base.replace(/\/+$/, '')}${path}`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

async function runKeyTest(url: URL, init: RequestInit, key: string, options: KeyTestOptions): Promise<SuccessResult> {
  const doFetch = options.fetch ?? fetch;
  const failureText = options.failureText ?? messageFailureText;
  try {
    // A redirect would carry the key to a host it was not given for.
    const response = await doFetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(options.timeoutMs ?? KEY_TEST_TIMEOUT_MS) });
    if (response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { success: true };
    }
    const body = await response.text().catch(() => '');
    // A provider may echo the key it refused; the answer never carries it.
    return { success: false, error: hideKey(failureText(response.status, body), key) };
  } catch (error) {
    return { success: false, error: hideKey(requestFailureText(error), key) };
  }
}

export interface AnthropicKeyTest {
  key: string;
  /** The user's own endpoint; the provider's API host when absent or empty. */
  baseUrl?: string | null;
  modelId?: string | null;
  /** The provider's API host (a setting). */
  apiUrl: string;
}

/** One one-token message: the cheapest call that proves the key works with the model. */
export function testAnthropicKey(test: AnthropicKeyTest, options: KeyTestOptions = {}): Promise<SuccessResult> {
  const base = test.baseUrl || test.apiUrl;
  const url = endpointOf(base, '/v1/messages');
  if (!url) return Promise.resolve({ success: false, error: `Invalid base URL: ${base}` });
  return runKeyTest(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-api-key': test.key, 'anthropic-version': ANTHROPIC_VERSION },
      body: JSON.stringify({ model: test.modelId || DEFAULT_TEST_MODEL, max_tokens: 1, messages: [{ role: 'user', content: 'Hi' }] }),
    },
    test.key,
    options,
  );
}

/** Lists the models of an OpenAI-compatible API with a bearer key. */
export function testOpenAiCompatibleKey(test: { key: string; baseUrl?: string | null; apiUrl: string }, options: KeyTestOptions = {}): Promise<SuccessResult> {
  const base = test.baseUrl || test.apiUrl;
  const url = endpointOf(base, '/v1/models');
  if (!url) return Promise.resolve({ success: false, error: `Invalid base URL: ${base}` });
  return runKeyTest(url, { method: 'GET', headers: { Authorization: `Bearer ${test.key}` } }, test.key, options);
}

/** Lists the models of the Google Generative Language API; the key travels as the query key `key`. */
export function testGoogleKey(test: { key: string; apiUrl: string }, options: KeyTestOptions = {}): Promise<SuccessResult> {
  const url = endpointOf(test.apiUrl, '/v1beta/models');
  if (!url) return Promise.resolve({ success: false, error: `Invalid base URL: ${test.apiUrl}` });
  url.searchParams.set('key', test.key);
  return runKeyTest(url, { method: 'GET' }, test.key, options);
}
