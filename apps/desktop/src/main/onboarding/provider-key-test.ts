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

/** The connections wording: always the status and the start of the body. */
export function statusFailureText(status: number, body: string): string {
  return `HTTP ${status}: ${body.slice(0, 200)}`;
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
    const response = await doFetch(url, { ...init, signal: AbortSignal.timeout(options.timeoutMs ?? KEY_TEST_TIMEOUT_MS) });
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
