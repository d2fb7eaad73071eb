import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anthropicEndpointEnv, answerAsAnthropic, ProviderStandIn } from '../src/main/onboarding/provider-stand-in.test-helper.ts';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';

const GOOD_KEY = 'sk-ant-api03-wizard-Good-5b21e9';

let provider: ProviderStandIn;

beforeAll(async () => {
  provider = await new ProviderStandIn().start();
  provider.respond = answerAsAnthropic(GOOD_KEY, 'wizard');
});
afterAll(() => provider.stop());
afterEach(stopAllApps);

const providerEnv = () => anthropicEndpointEnv(provider.origin);
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;

const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

async function expectHeading(page: Page, text: string): Promise<void> {
  await heading(page, text).waitFor({ state: 'visible', timeout: 10_000 });
}

describe('onboarding wizard', () => {
  it('takes a fresh signed-in start through the key and the first directory to the workspace shell', async () => {
    const home = prepareHome({ cloudSession: true });
    // A directory of that name is already there, so its folder name is taken.
    mkdirSync(join(home, '.quorvel', 'workspaces', 'best-plumbers-nyc'), { recursive: true });
    const adopted = join(home, 'sites', 'vegan-cafes');
    mkdirSync(adopted, { recursive: true });
    const app = await launchApp({ home, env: { ...providerEnv(), QUORVEL_TEST_DIALOGS: JSON.stringify([[adopted]]) } });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('onboarding');

    await expectHeading(page, 'Welcome to Quorvel Agent');
    await captureScreen(page, 'onboarding-welcome');
    await page.getByRole('button', { name: 'Get Started' }).click();

    await expectHeading(page, 'Set Up API Connection');
    const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
    expect(await continueButton.isDisabled()).toBe(true);
    await page.getByRole('radio', { name: /API Key/ }).click();
    expect(await page.getByRole('radio', { name: /API Key/ }).getAttribute('aria-checked')).toBe('true');
    await captureScreen(page, 'onboarding-api-setup');
    await continueButton.click();

    await expectHeading(page, 'API Configuration');
    await captureScreen(page, 'onboarding-api-key');
    // A blank key is refused on the spot, without a request.
    const requestsBefore = provider.requests.length;
    await page.getByLabel('API Key', { exact: true }).fill('   ');
    await continueButton.click();
    await page.getByText('Please enter a valid API key').waitFor();
    expect(provider.requests.length).toBe(requestsBefore);
    await captureScreen(page, 'onboarding-api-key-error');

    // A rejected key shows the provider's message and keeps the field.
    await page.getByLabel('API Key', { exact: true }).fill('sk-ant-api03-wizard-Revoked');
    await continueButton.click();
    await page.getByText('invalid x-api-key').waitFor();
    expect(await page.getByLabel('API Key', { exact: true }).inputValue()).toBe('sk-ant-api03-wizard-Revoked');

    // The endpoint menu shows the model field for another endpoint.
    await page.getByRole('button', { name: 'Endpoint preset' }).click();
    await page.getByRole('menuitem', { name: 'OpenRouter' }).click();
    expect(await page.getByLabel('Base URL').inputValue()).toBe('https://openrouter.ai/api');
    await page.getByText('Leave empty for Claude models. Only set for non-Claude models.').waitFor();
    await captureScreen(page, 'onboarding-api-key-openrouter');
    await page.getByRole('button', { name: 'Endpoint preset' }).click();
    await page.getByRole('menuitem', { name: 'Anthropic' }).click();

    await page.getByLabel('API Key', { exact: true }).fill(GOOD_KEY);
    await continueButton.click();

    await expectHeading(page, 'Set Up Your Directory');
    const authFile = join(home, '.quorvel', 'agent', 'auth.json');
    expect(JSON.parse(readFileSync(authFile, 'utf8'))).toEqual({ anthropic: { type: 'api_key', key: GOOD_KEY } });
    // What was tested is the default connection.
    expect(readJson(join(home, '.quorvel', 'agent', 'models.json'))).toEqual({
      providers: { anthropic: { name: 'Anthropic', providerType: 'anthropic', api: 'anthropic-messages' } },
    });
    expect(readJson(join(home, '.quorvel', 'settings.json'))).toMatchObject({ defaultConnection: 'anthropic' });
    await captureScreen(page, 'onboarding-directory-choice');

    // Open an existing folder: the chosen folder proposes its own name.
    await page.getByRole('button', { name: /Open existing folder/ }).click();
    await expectHeading(page, 'Open Existing Folder');
    expect(await page.getByText('No folder selected').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Browse' }).click();
    await expect.poll(() => page.getByLabel('Directory name').inputValue().catch(() => '')).toBe('vegan-cafes');
    await captureScreen(page, 'onboarding-open-folder');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: /Start fresh/ }).click();
    await expectHeading(page, 'Create Directory');
    await captureScreen(page, 'onboarding-create-directory');
    const name = page.getByLabel('Directory name');
    const create = page.getByRole('button', { name: 'Create', exact: true });
    await name.fill('Best Plumbers NYC');
    await page.getByText('A directory named "best-plumbers-nyc" already exists').waitFor();
    expect(await create.isDisabled()).toBe(true);
    await captureScreen(page, 'onboarding-create-directory-taken');
    await name.fill('東京');
    await page.getByText('Use at least one letter (a to z) or digit in the name').waitFor();
    expect(await create.isDisabled()).toBe(true);

    // A directory the agent service refuses keeps the form, enabled, with the refusal under it.
    await name.fill('Acme !fail');
    await expect.poll(() => create.isEnabled()).toBe(true);
    await create.click();
    await page.getByText('Stand-in: workspace creation refused').waitFor();
    expect(await name.inputValue()).toBe('Acme !fail');
    expect(await name.isEnabled()).toBe(true);
    await captureScreen(page, 'onboarding-create-directory-failed');

    await name.fill('Best Plumbers Brooklyn');
    await expect.poll(() => create.isEnabled()).toBe(true);
    await create.click();

    await expectHeading(page, "You're all set!");
    await captureScreen(page, 'onboarding-complete');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForSelector('[data-workspace-shell]', { timeout: 10_000 });
    expect(await page.getAttribute('[data-boot-state]', 'data-boot-state')).toBe('ready');

    const workspaces = await page.evaluate(() => window.desktopApi!.listWorkspaces());
    expect(workspaces.map((w) => ({ name: w.name, rootPath: w.rootPath }))).toEqual([
      { name: 'Best Plumbers Brooklyn', rootPath: join(home, '.quorvel', 'workspaces', 'best-plumbers-brooklyn') },
    ]);
    expect(await page.evaluate(() => window.desktopApi!.getSetupNeeds())).toMatchObject({ isFullyConfigured: true });
    expect(app.output.join('\n')).not.toContain(GOOD_KEY);
  });

  it('signs an existing user in with a pasted code and opens the shell of the directory already there', async () => {
    const home = prepareHome({ cloudSession: true });
    await createWorkspaces(home, ['Best Plumbers NYC']);
    const app = await launchApp({ home, env: providerEnv() });
    const page = await app.mainPage();
    expect(await waitForBootState(page)).toBe('onboarding');

    await expectHeading(page, 'Update Settings');
    await captureScreen(page, 'onboarding-welcome-existing');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.getByRole('radio', { name: /Claude Pro\/Max/ }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();

    await expectHeading(page, 'Connect Claude Account');
    await captureScreen(page, 'onboarding-connect-account');
    await page.getByRole('button', { name: 'Sign in with Claude' }).click();

    await expectHeading(page, 'Enter Authorization Code');
    const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
    await continueButton.click();
    await page.getByText('Please enter the authorization code').waitFor();
    await captureScreen(page, 'onboarding-auth-code-error');

    const opened = () =>
      readFileSync(join(home, 'opened.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((line) => new URL((JSON.parse(line) as { url: string }).url));
    await expect.poll(() => opened().some((url) => url.pathname === '/oauth/authorize')).toBe(true);
    const authUrl = opened().find((url) => url.pathname === '/oauth/authorize')!;
    await page.getByLabel('Authorization Code').fill(`  wizard-code#${authUrl.searchParams.get('state')}  `);
    await captureScreen(page, 'onboarding-auth-code');
    await continueButton.click();

    await expectHeading(page, "You're all set!");
    const authFile = join(home, '.quorvel', 'agent', 'auth.json');
    await expect.poll(() => (JSON.parse(readFileSync(authFile, 'utf8')) as Record<string, { type: string }>).anthropic?.type).toBe('oauth');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForSelector('[data-workspace-shell]', { timeout: 10_000 });
    expect(app.output.join('\n')).not.toMatch(/wizard-access|wizard-refresh|wizard-code/);
  });

  it('keeps a keyless local endpoint with its model as the default connection, which counts as set up', async () => {
    // A local model server that needs no key, as Ollama is.
    const local = await new ProviderStandIn().start();
    local.respond = (request, response) => {
      response.setHeader('content-type', 'application/json');
      response.statusCode = request.url === '/local/v1/messages' ? 200 : 404;
      response.end('{"type":"message","content":[]}');
    };
    try {
      const home = prepareHome({ cloudSession: true });
      await createWorkspaces(home, ['Best Plumbers NYC']);
      const app = await launchApp({ home, env: providerEnv() });
      const page = await app.mainPage();
      expect(await waitForBootState(page)).toBe('onboarding');
      await expectHeading(page, 'Update Settings');
      const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
      await continueButton.click();
      await page.getByRole('radio', { name: /API Key/ }).click();
      await continueButton.click();
      await expectHeading(page, 'API Configuration');
      await page.getByRole('button', { name: 'Endpoint preset' }).click();
      await page.getByRole('menuitem', { name: 'Custom' }).click();
      await page.getByLabel('Base URL').fill(`${local.origin}/local`);
      await page.getByLabel(/Model/).fill('qwen3-coder');
      await continueButton.click();

      await expectHeading(page, "You're all set!");
      expect(local.requests.map((r) => [r.url, (JSON.parse(r.body) as { model: string }).model])).toEqual([['/local/v1/messages', 'qwen3-coder']]);
      const agentDir = join(home, '.quorvel', 'agent');
      expect(readJson(join(agentDir, 'models.json'))).toEqual({
        providers: { custom: { name: 'Custom', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: `${local.origin}/local`, models: [{ id: 'qwen3-coder' }] } },
      });
      // No key was entered, so none is stored.
      expect(existsSync(join(agentDir, 'auth.json'))).toBe(false);
      expect(readJson(join(home, '.quorvel', 'settings.json'))).toMatchObject({ defaultConnection: 'custom' });
      expect(await page.evaluate(() => window.desktopApi!.getSetupNeeds())).toMatchObject({ needsApiKey: false, isFullyConfigured: true });
      expect(await page.evaluate(() => window.desktopApi!.listLlmConnections())).toEqual([
        { id: 'custom', name: 'Custom', providerType: 'anthropic', api: 'anthropic-messages', baseUrl: `${local.origin}/local`, models: [{ id: 'qwen3-coder' }], hasApiKey: false, isDefault: true },
      ]);

      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.waitForSelector('[data-workspace-shell]', { timeout: 10_000 });
    } finally {
      await local.stop();
    }
  });
});
