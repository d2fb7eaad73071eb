/*
 * Exercises the edge-function client at two levels. The tables feed `readEdgeFunctionResult`
 * hand-made responses and `getFunctionsBaseUrl` small environments, with no network involved. The
 * last group sends real requests through `FunctionClient` to a local HTTP server, which notes what
 * arrives in `seen` so that the URL, headers and body can be checked as sent. The server must be
 * listening before `origin` is known, so the tests read `origin` inside their bodies.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFunctionsBaseUrl } from './backend-settings.ts';
import { FunctionClient, readEdgeFunctionResult } from './function-client.ts';

describe('readEdgeFunctionResult', () => {
  // The detail is the first of `error`, `message` and `msg` that is neither undefined nor null. An
  // empty `error` therefore still wins over a filled `message` and leaves no detail, while a null
  // `error` is passed over. A list parses as an object but has none of the three fields.
  it.each([
    ['a 2xx JSON body', 200, '{"url":"https://github.test/authorize"}', { url: 'https://github.test/authorize' }],
    ['a 401 with only msg', 401, '{"msg":"JWT expired"}', 'Edge function github-api failed: 401 -- JWT expired'],
    ['a 500 whose body is no JSON', 500, '<html>Bad gateway</html>', 'Edge function github-api failed: 500'],
    ['an empty error beside a message', 400, '{"error":"","message":"Repository exists"}', 'Edge function github-api failed: 400'],
    ['a null error beside a message', 422, '{"error":null,"message":"Name taken"}', 'Edge function github-api failed: 422 -- Name taken'],
    ['an error record', 403, '{"error":{"code":"forbidden"}}', 'Edge function github-api failed: 403 -- {"code":"forbidden"}'],
    ['a JSON list body on failure', 404, '["nope"]', 'Edge function github-api failed: 404'],
  ])('%s', async (_label, status, body, expected) => {
    const read = readEdgeFunctionResult('github-api', new Response(body, { status }));
    // Passing an Error compares the whole message. A plain string would match as a substring, so
    // "failed: 400" would also accept a message with an unexpected detail behind it.
    if (typeof expected === 'string') await expect(read).rejects.toThrow(new Error(expected));
    else expect(await read).toEqual(expected);
  });

  it('fails with the parser\'s message on a 2xx body that is not JSON', async () => {
    await expect(readEdgeFunctionResult('gsc-data', new Response('{"rows": [', { status: 200 }))).rejects.toThrow(SyntaxError);
  });
});

describe('getFunctionsBaseUrl', () => {
  // An explicit functions address is used as it stands, without a suffix. An empty one counts as
  // unset, and the address is then built from the Supabase origin plus `/functions/v1`.
  it.each([
    [{ QUORVEL_FUNCTIONS_URL: 'http://127.0.0.1:9/fn', QUORVEL_SUPABASE_URL: 'http://127.0.0.1:8' }, 'http://127.0.0.1:9/fn'],
    [{ QUORVEL_FUNCTIONS_URL: '', QUORVEL_SUPABASE_URL: 'http://127.0.0.1:8' }, 'http://127.0.0.1:8/functions/v1'],
    [{ QUORVEL_SUPABASE_URL: 'http://127.0.0.1:8' }, 'http://127.0.0.1:8/functions/v1'],
  ])('%o gives %s', (env, expected) => {
    expect(getFunctionsBaseUrl(env)).toBe(expected);
  });
});

describe('callEdgeFunction', () => {
  let server: Server;
  let origin = '';
  const seen: Array<{ url: string; headers: IncomingMessage['headers']; body: string }> = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        seen.push({ url: request.url ?? '', headers: request.headers, body });
        // The request is noted first and then left open, so only the client's own time-out can end
        // it.
        if (request.url?.endsWith('/slow')) return; // never answers
        response.setHeader('content-type', 'application/json');
        response.end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    // Open sockets would keep `close` from finishing, so they are dropped first.
    server.closeAllConnections();
    server.close();
  });

  it('POSTs JSON with the bearer token and the public key, leaving unset fields out and keeping nulls', async () => {
    const client = new FunctionClient({ env: { QUORVEL_FUNCTIONS_URL: `${origin}/functions/v1`, QUORVEL_SUPABASE_ANON_KEY: 'anon-key' } });
    expect(await client.callEdgeFunction('github-api', 'token-1', { action: 'create_repo', name: 'site', description: undefined, homepage: null })).toEqual({ ok: true });
    expect(await client.callEdgeFunction('github-connect', 'token-1')).toEqual({ ok: true });
    // `seen` is shared by the whole group, so only the two newest requests belong to this test;
    // awaiting the calls in turn fixes their order.
    const [withBody, without] = seen.slice(-2);
    expect(withBody).toMatchObject({ url: '/functions/v1/github-api', body: '{"action":"create_repo","name":"site","homepage":null}' });
    expect(withBody!.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer token-1', apikey: 'anon-key' });
    expect(without).toMatchObject({ url: '/functions/v1/github-connect', body: '' });
    expect(without!.headers['content-type']).toBe('application/json');
  });

  it('gives up on a backend that does not answer, with the HTTP client\'s message', async () => {
    const client = new FunctionClient({ env: { QUORVEL_FUNCTIONS_URL: origin }, timeoutMs: 150 });
    // The base address has no path here, so the request goes to `/slow`, the one path left
    // unanswered.
    await expect(client.callEdgeFunction('slow', 't')).rejects.toThrow(/timeout/i);
  });

  it('fails with the HTTP client\'s message when nothing listens', async () => {
    const client = new FunctionClient({ env: { QUORVEL_FUNCTIONS_URL: 'http://127.0.0.1:9' } });
    await expect(client.callEdgeFunction('gsc-connect', 't')).rejects.toThrow('fetch failed');
  });
});
