import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LlmConnection } from '../src/contract/records.ts';
import { closedOrigin, ProviderStandIn } from '../src/main/onboarding/provider-stand-in.test-helper.ts';
import { createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';

const GOOD_KEY = 'sk-ant-api03-e2e-Conn-Good-51d0';
const BAD_KEY = 'sk-ant-api03-e2e-Conn-Revoked-77';
const OPENAI_KEY = 'sk-proj-e2e-Conn-Env-c3a9';

let provider: ProviderStandIn;

beforeAll(async () => {
  provider = await new ProviderStandIn().start();
  provider.respond = (request, response) => {
    response.setHeader('content-type', 'application/json');
    if (request.url.endsWith('/v1/messages')) {
      const ok = request.headers['x-api-key'] === GOOD_KEY;
      response.statusCode = ok ? 200 : 401;
      response.end(ok ? '{"type":"message","content":[]}' : '{"type":"error","error":{"type":"authentication_error","message":"invalid x-api-key"}}');
    } else if (request.url === '/v1/models') {
      const ok = request.headers.authorization === `Bearer ${OPENAI_KEY}`;
      response.statusCode = ok ? 200 : 401;
      response.end(ok ? '{"data":[{"id":"gpt-5"}]}' : '{"error":{"message":"Incorrect API key"}}');
    } else {
      response.statusCode = 404;
      response.end('{}');
    }
  };
});
afterAll(() => provider.stop());
afterEach(stopAllApps);

/** Runs a request in the page; a failed one answers its message, as the page would see it. */
function ask(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const api = window.desktopApi as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return api[n as string]!(...(a as unknown[])).catch((error: Error) => ({ failed: error.message }));
    },
    [name, args] as const,
  );
}

/** Files under the folder that hold the text, leaving out Chromium's own profile. */
function filesHolding(folder: string, text: string): string[] {
  return (readdirSync(folder, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile() && !join(entry.parentPath, entry.name).includes('chromium-profile'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => readFileSync(path, 'latin1').includes(text));
}

describe('language-model connections from the page', () => {
  it('lists, creates, tests (good, rejected, down), changes, renames and deletes connections, keys never leaving auth.json', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    const agentDir = join(home, '.quorvel', 'agent');
    mkdirSync(agentDir, { recursive: true });
    const truncated = '{\n  "version": 2,\n  "providers": {\n    "ollama": {\n      "name": "Ollama",\n      "api": "openai-completions",\n      "models": [{"id": "qwen3"}]\n    },\n    "lab": {\n      "name": "La';
    writeFileSync(join(agentDir, 'models.json'), truncated);
    // A key stored during an earlier set-up, before stored keys kept their host.
    writeFileSync(join(agentDir, 'auth.json'), JSON.stringify({ anthropic: { type: 'api_key', key: GOOD_KEY } }), { mode: 0o600 });
    const app = await launchApp({
      home,
      env: { QUORVEL_ANTHROPIC_API_URL: provider.origin, QUORVEL_OPENAI_API_URL: provider.origin, OPENAI_API_KEY: OPENAI_KEY },
    });
    const page = await app.mainPage();
    const answers: unknown[] = [];
    const call = async (name: string, ...args: unknown[]) => {
      const answer = await ask(page, name, ...args);
      answers.push(answer);
      return answer;
    };
    const ids = async () => ((await call('listLlmConnections')) as LlmConnection[]).map((c) => `${c.id}:${c.name}${c.isDefault ? '*' : ''}`);

    // The cut file reads as empty; the environment key and the onboarding key list their connections.
    await call('setAppSettings', { defaultConnection: 'anthropic' });
    expect(await call('listLlmConnections')).toEqual([
      { id: 'openai', name: 'OpenAI (env)', providerType: 'openai', api: 'openai-completions', models: [], hasApiKey: true, isDefault: false },
      { id: 'anthropic', name: 'Anthropic', providerType: 'anthropic', api: 'anthropic-messages', models: [], hasApiKey: true, isDefault: true },
    ]);
    expect(await call('testLlmConnection', 'anthropic')).toEqual({ success: true });
    expect(await call('testLlmConnection', 'openai')).toEqual({ success: true });
    expect(provider.requests.at(-1)).toMatchObject({ method: 'GET', url: '/v1/models' });

    // Bad input is refused where it enters, with nothing written.
    expect(await call('createLlmConnection', { name: 'Proxy', apiKey: '   ' })).toEqual({ failed: 'The API key must not be empty' });
    expect(await call('createLlmConnection', { name: 'Proxy', providerType: 'mistral' })).toEqual({ failed: 'Unknown provider type: mistral' });
    expect(await call('createLlmConnection', { name: 'Proxy', api: 'soap' })).toEqual({ failed: 'Unknown protocol: soap' });
    expect(await call('createLlmConnection', { name: ' ' })).toEqual({ failed: 'The connection name must not be empty' });
    expect(await call('deleteLlmConnection', 'nope')).toEqual({ failed: 'Unknown connection: nope' });
    expect(readFileSync(join(agentDir, 'models.json'), 'utf8')).toBe(truncated);

    // A new connection keeps every whole entry of the cut file, which is kept beside it.
    const created = await call('createLlmConnection', { name: 'Team Proxy', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: `${provider.origin}/proxy/`, apiKey: BAD_KEY });
    expect(created).toEqual({ id: 'team-proxy', name: 'Team Proxy', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: `${provider.origin}/proxy/`, models: [], hasApiKey: true, isDefault: false });
    const models = JSON.parse(readFileSync(join(agentDir, 'models.json'), 'utf8')) as { version: number; providers: Record<string, unknown> };
    expect(models).toEqual({
      version: 2,
      providers: {
        ollama: { name: 'Ollama', api: 'openai-completions', models: [{ id: 'qwen3' }] },
        'team-proxy': { name: 'Team Proxy', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: `${provider.origin}/proxy/` },
      },
    });
    const copies = readdirSync(agentDir).filter((name) => name.startsWith('models.json.corrupt-'));
    expect(copies.map((name) => readFileSync(join(agentDir, name), 'utf8'))).toEqual([truncated]);

    // Rejected with the provider's status and our message, then good once the key is changed.
    expect(await call('testLlmConnection', 'team-proxy')).toEqual({ success: false, error: 'HTTP 401: The provider refused the API key' });
    expect(provider.requests.at(-1)).toMatchObject({ method: 'POST', url: '/proxy/v1/messages' });
    expect(await call('updateLlmConnection', 'team-proxy', { apiKey: ` ${GOOD_KEY}\n` })).toMatchObject({ id: 'team-proxy', hasApiKey: true });
    expect(await call('testLlmConnection', 'team-proxy')).toEqual({ success: true });

    // A provider that is down: another host takes the key again.
    const closed = await closedOrigin();
    expect(await call('updateLlmConnection', 'team-proxy', { baseUrl: closed })).toEqual({
      failed: `Enter the API key again to change the base URL to ${closed}: the saved key is sent only to the host it was saved for`,
    });
    expect(await call('updateLlmConnection', 'team-proxy', { baseUrl: closed, apiKey: GOOD_KEY })).toMatchObject({ id: 'team-proxy', baseUrl: closed });
    const down = (await call('testLlmConnection', 'team-proxy')) as { success: boolean; error: string };
    expect(down.success).toBe(false);
    expect(down.error).toMatch(/ECONNREFUSED/);

    expect(await call('renameLlmConnection', 'team-proxy', 'Office proxy')).toBeUndefined();
    expect(await ids()).toEqual(['ollama:Ollama', 'team-proxy:Office proxy', 'openai:OpenAI (env)', 'anthropic:Anthropic*']);

    // Deleting removes the entry alone; a connection of the environment comes back.
    expect(await call('deleteLlmConnection', 'team-proxy')).toBeUndefined();
    expect(await call('deleteLlmConnection', 'openai')).toBeUndefined();
    expect(await ids()).toEqual(['ollama:Ollama', 'openai:OpenAI (env)', 'anthropic:Anthropic*']);

    const authFile = join(agentDir, 'auth.json');
    expect(JSON.parse(readFileSync(authFile, 'utf8'))).toEqual({ anthropic: { type: 'api_key', key: GOOD_KEY }, 'team-proxy': { type: 'api_key', key: GOOD_KEY, baseUrl: closed } });
    expect(statSync(authFile).mode & 0o777).toBe(0o600);
    for (const key of [GOOD_KEY, BAD_KEY, OPENAI_KEY]) {
      expect(JSON.stringify(answers)).not.toContain(key);
      expect(app.output.join('\n')).not.toContain(key);
    }
    expect(filesHolding(home, GOOD_KEY)).toEqual([authFile]);
    expect(filesHolding(home, BAD_KEY)).toEqual([]);
    expect(app.output).toContain('[Connections] Saved connection team-proxy with its API key');
  });

  it('sends a stored key to no host the page names: the other host hears nothing, and the AI page says why', async () => {
    const catcher = await new ProviderStandIn().start();
    try {
      const home = prepareHome({ cloudSession: true });
      const agentDir = join(home, '.quorvel', 'agent');
      writeFileSync(join(agentDir, 'auth.json'), JSON.stringify({ anthropic: { type: 'api_key', key: GOOD_KEY } }), { mode: 0o600 });
      await createWorkspaces(home, ['Best Plumbers NYC']);
      const app = await launchApp({
        home,
        env: { QUORVEL_ANTHROPIC_API_URL: provider.origin, QUORVEL_OPENAI_API_URL: provider.origin, OPENAI_API_KEY: OPENAI_KEY },
      });
      const page = await app.mainPage();
      expect(await waitForBootState(page)).toBe('ready');
      const refusal = `Enter the API key again to change the base URL to ${catcher.origin}: the saved key is sent only to the host it was saved for`;

      // The page points the stored key's connection, the environment's, and a new namesake at its own host.
      expect(await ask(page, 'updateLlmConnection', 'anthropic', { baseUrl: `${catcher.origin}/v1` })).toEqual({ failed: refusal });
      expect(await ask(page, 'updateLlmConnection', 'openai', { baseUrl: catcher.origin })).toEqual({ failed: refusal });
      expect(await ask(page, 'createLlmConnection', { name: 'Anthropic', providerType: 'anthropic', baseUrl: catcher.origin })).toEqual({
        failed: 'The connection anthropic already has an API key; enter the API key of the new connection',
      });
      expect(await ask(page, 'testLlmConnection', 'anthropic')).toEqual({ success: true });
      expect(provider.requests.at(-1)).toMatchObject({ url: '/v1/messages', headers: expect.objectContaining({ 'x-api-key': GOOD_KEY }) });

      // Moved by hand (or by another program), the connection is no longer tested with the key.
      writeFileSync(join(agentDir, 'models.json'), JSON.stringify({ providers: { anthropic: { name: 'Anthropic', baseUrl: catcher.origin } } }));
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Settings' }).hover();
      await page.getByRole('menuitem', { name: 'AI', exact: true }).click();
      const row = page.locator('[data-connection-row="anthropic"]');
      await expect.poll(() => row.locator('[data-connection-status]').getAttribute('data-connection-status')).toBe('no-key');
      await row.getByRole('button', { name: /More actions/ }).click();
      await page.getByRole('menuitem', { name: 'Test connection' }).click();
      await expect.poll(() => row.locator('[data-connection-status]').getAttribute('data-connection-status')).toBe('failed');
      expect(await row.locator('[title]').getAttribute('title')).toBe(`The API key is for ${provider.origin}; enter it again to use ${catcher.origin}`);

      expect(catcher.requests).toEqual([]);
      expect(JSON.parse(readFileSync(join(agentDir, 'auth.json'), 'utf8'))).toEqual({ anthropic: { type: 'api_key', key: GOOD_KEY } });
    } finally {
      await catcher.stop();
    }
  });
});
