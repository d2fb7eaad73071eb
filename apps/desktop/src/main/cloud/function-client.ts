import { getFunctionsBaseUrl } from './backend-settings.ts';
import { BACKEND_TIMEOUT_MS, fetchWithTimeout } from './backend-client.ts';

/** The parsed body of a 2xx answer; any other status fails with the function's name, the status and the backend's detail. */
export async function readEdgeFunctionResult(name: string, response: Response): Promise<unknown> {
  const text = await response.text();
  if (response.ok) return JSON.parse(text);
  let body: unknown = {};
  try {
    body = JSON.parse(text);
  } catch {
    // A body that is not JSON carries no detail.
  }
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const field = ['error', 'message', 'msg'].find((key) => record[key] !== undefined && record[key] !== null);
  const detail = field === undefined ? '' : typeof record[field] === 'string' ? (record[field] as string) : JSON.stringify(record[field]);
  throw new Error(`Edge function ${name} failed: ${response.status}${detail === '' ? '' : ` -- ${detail}`}`);
}

export interface FunctionClientOptions {
  env: NodeJS.ProcessEnv;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The one way to the backend's server-side functions: a POST with the user's token and the public key. */
export class FunctionClient {
  #options: FunctionClientOptions;

  constructor(options: FunctionClientOptions) {
    this.#options = options;
  }

  async callEdgeFunction(name: string, accessToken: string, body?: Record<string, unknown>): Promise<unknown> {
    const { env } = this.#options;
    const send = fetchWithTimeout(this.#options.timeoutMs ?? BACKEND_TIMEOUT_MS, this.#options.fetch);
    const response = await send(`${getFunctionsBaseUrl(env)}/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}`, apikey: env.QUORVEL_SUPABASE_ANON_KEY ?? '' },
      // JSON leaves out unset fields and keeps nulls, as the functions expect.
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return readEdgeFunctionResult(name, response);
  }
}
