// A loopback stand-in for a language-model provider: records every request and answers as each test sets.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => void;

const answerEmptyObject: Responder = (_request, response) => response.end('{}');

export class ProviderStandIn {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = answerEmptyObject;
  #server: Server;
  #open = new Set<ServerResponse>();
  origin = '';

  constructor() {
    this.#server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString() };
        this.requests.push(recorded);
        this.#open.add(response);
        response.on('close', () => this.#open.delete(response));
        this.respond(recorded, response);
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.#server.address() as { port: number }).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const response of this.#open) response.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  /** Forgets the recorded requests and answers "{}" again. */
  reset(): void {
    this.requests.length = 0;
    this.respond = answerEmptyObject;
  }
}

/**
 * One stand-in for the whole test file, listening before the first test, reset before each one
 * (so an answer a test sets never leaks into the next) and stopped after the last.
 */
export function useProviderStandIn(): ProviderStandIn {
  const provider = new ProviderStandIn();
  beforeAll(async () => {
    await provider.start();
  });
  beforeEach(() => provider.reset());
  afterAll(() => provider.stop());
  return provider;
}

/** Answers every request with this status and body; JSON when the body looks like it, plain text otherwise. */
export function answer(status: number, body: string, contentType = body.startsWith('{') ? 'application/json' : 'text/plain'): Responder {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

/** An origin on which nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Answers as the Anthropic API does: the messages endpoint accepts only `goodKey`, the token
 * endpoint hands out tokens named after `tag`.
 */
export function answerAsAnthropic(goodKey: string, tag: string): Responder {
  return (request, response) => {
    response.setHeader('content-type', 'application/json');
    if (request.url === '/v1/messages') {
      const ok = request.headers['x-api-key'] === goodKey;
      response.statusCode = ok ? 200 : 401;
      response.end(ok ? '{"type":"message","content":[]}' : '{"type":"error","error":{"type":"authentication_error","message":"invalid x-api-key"}}');
    } else if (request.url === '/v1/oauth/token') {
      response.end(`{"access_token":"sk-ant-oat01-${tag}-access","refresh_token":"sk-ant-ort01-${tag}-refresh","expires_in":28800}`);
    } else {
      response.statusCode = 404;
      response.end('{}');
    }
  };
}

/** The settings that point the application's key test and sign-in at a stand-in. */
export function anthropicEndpointEnv(origin: string): Record<string, string> {
  return {
    QUORVEL_ANTHROPIC_API_URL: origin,
    QUORVEL_ANTHROPIC_OAUTH_AUTHORIZE_URL: `${origin}/oauth/authorize`,
    QUORVEL_ANTHROPIC_OAUTH_TOKEN_URL: `${origin}/v1/oauth/token`,
  };
}
