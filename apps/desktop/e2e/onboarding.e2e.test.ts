import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anthropicEndpointEnv, answerAsAnthropic, ProviderStandIn } from '../src/main/onboarding/provider-stand-in.test-helper.ts';
import { launchApp, prepareHome, stopAllApps } from './harness.ts';

const GOOD_KEY = 'sk-ant-api03-e2e-Good-7f3a91c2d4';
const BAD_KEY = 'sk-ant-api03-e2e-Revoked-0000';

let provider: ProviderStandIn;

beforeAll(async () => {
  provider = await new ProviderStandIn().start();
  provider.respond = answerAsAnthropic(GOOD_KEY, 'e2e');
});
afterAll(() => provider.stop());
afterEach(stopAllApps);

const providerEnv = () => anthropicEndpointEnv(provider.origin);

const setupNeeds = (page: Page) => page.evaluate(() => window.desktopApi!.getSetupNeeds());

/** Files under the folder that hold the text, leaving out Chromium's own profile. */
function filesHolding(folder: string, text: string): string[] {
  return (readdirSync(folder, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile() && !join(entry.parentPath, entry.name).includes('chromium-profile'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => readFileSync(path, 'latin1').includes(text));
}

describe('onboarding requests from the page', () => {
  it('tests and saves a key against the provider, after which setup needs no key and the key stays in auth.json alone', async () => {
    // Signed in to the cloud account already: the saved session is restored at start.
    const app = await launchApp({ home: prepareHome({ cloudSession: true }), env: providerEnv() });
    const page = await app.mainPage();
    await expect.poll(() => setupNeeds(page)).toEqual({ needsApiKey: true, needsWorkspace: true, needsAuth: false, isFullyConfigured: false });

    expect(await page.evaluate((key) => window.desktopApi!.testApiKey(key), BAD_KEY)).toEqual({ success: false, error: 'invalid x-api-key' });
    expect(await page.evaluate((key) => window.desktopApi!.testApiKey(key, undefined, 'claude-haiku-4-5'), GOOD_KEY)).toEqual({ success: true });
    expect(JSON.parse(provider.requests.at(-1)!.body)).toMatchObject({ model: 'claude-haiku-4-5', max_tokens: 1 });

    expect(await page.evaluate((key) => window.desktopApi!.saveApiKey(key), GOOD_KEY)).toEqual({ success: true });
    const authFile = join(app.home, '.quorvel', 'agent', 'auth.json');
    expect(JSON.parse(readFileSync(authFile, 'utf8'))).toEqual({ anthropic: { type: 'api_key', key: GOOD_KEY } });
    expect(statSync(authFile).mode & 0o777).toBe(0o600);
    expect(await setupNeeds(page)).toMatchObject({ needsApiKey: false, needsWorkspace: true });

    // With a workspace as well nothing is missing any more.
    const root = join(app.home, 'sites', 'plumbers');
    mkdirSync(root, { recursive: true });
    await page.evaluate((path) => window.desktopApi!.createWorkspace('Best Plumbers NYC', path), root);
    expect(await setupNeeds(page)).toEqual({ needsApiKey: false, needsWorkspace: false, needsAuth: false, isFullyConfigured: true });

    // No answer the page can ask for carries the key back.
    const answers = await page.evaluate(async () => {
      const api = window.desktopApi!;
      const readers = [api.getSetupNeeds, api.getAppSettings, api.getPreferences, api.listWorkspaces, api.getAgentDefinitions, api.getToolIconMappings, api.getWorkspaceColorThemes, api.getUpdateState];
      return Promise.all(readers.map((read) => read().catch((error: Error) => error.message)));
    });
    expect(JSON.stringify(answers)).not.toContain(GOOD_KEY);

    expect(filesHolding(app.home, GOOD_KEY)).toEqual([authFile]);
    expect(app.output.join('\n')).not.toContain(GOOD_KEY);
    expect(app.output.join('\n')).not.toContain(BAD_KEY);
    expect(app.output).toContain('[Onboarding] API key saved for anthropic');
  });

  it('signs in with a pasted code, keeping what a truncated auth.json still held', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-e2e-'));
    mkdirSync(join(home, '.quorvel', 'agent'), { recursive: true });
    writeFileSync(join(home, '.quorvel', 'agent', 'auth.json'), '{\n  "google": {\n    "type": "api_key",\n    "key": "AIza-e2e"\n  },\n  "openai": {\n    "ty');
    const app = await launchApp({ home, env: providerEnv() });
    const page = await app.mainPage();
    expect(await setupNeeds(page)).toMatchObject({ needsApiKey: true });

    // A cancelled sign-in leaves nothing waiting for a code.
    await page.evaluate(() => window.desktopApi!.startProviderSignIn());
    await page.evaluate(() => window.desktopApi!.cancelProviderSignIn());
    expect(await page.evaluate(() => window.desktopApi!.submitProviderSignInCode('abc'))).toEqual({ success: false, error: 'No pending OAuth flow' });

    expect(await page.evaluate(() => window.desktopApi!.startProviderSignIn())).toEqual({ success: true });
    const opened = () => readFileSync(join(home, 'opened.jsonl'), 'utf8').trim().split('\n').map((line) => new URL((JSON.parse(line) as { url: string }).url));
    await expect.poll(() => opened().length).toBe(2);
    const authUrl = opened()[1]!;
    expect(authUrl.origin + authUrl.pathname).toBe(`${provider.origin}/oauth/authorize`);
    expect(authUrl.searchParams.get('code_challenge_method')).toBe('S256');

    const code = `e2e-code#${authUrl.searchParams.get('state')}`;
    await expect
      .poll(() => page.evaluate((c) => window.desktopApi!.submitProviderSignInCode(c), code), { timeout: 5000 })
      .toEqual({ success: true });
    const authFile = join(home, '.quorvel', 'agent', 'auth.json');
    await expect.poll(() => (JSON.parse(readFileSync(authFile, 'utf8')) as Record<string, { type: string }>).anthropic?.type).toBe('oauth');
    expect(JSON.parse(readFileSync(authFile, 'utf8')).google).toEqual({ type: 'api_key', key: 'AIza-e2e' });
    expect(await setupNeeds(page)).toMatchObject({ needsApiKey: false });
    expect(app.output.join('\n')).not.toMatch(/e2e-access|e2e-refresh|e2e-code/);
    expect(app.output.join('\n')).not.toContain('OAuth login failed');
  });
});
