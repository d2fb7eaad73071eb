import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { slugTakenMessage } from '../workspaces/use-slug-check.ts';
import { credentialSubmission } from './ApiKeyForm.tsx';
import { DEFAULT_BASE_URL, presetKeyForUrl } from './onboarding-options.ts';
import { OnboardingWizard, onboardingWizardProps } from './OnboardingWizard.tsx';
import { useOnboarding } from './use-onboarding.ts';

type Handlers = Parameters<typeof installFakeDesktopApi>[0];

function Wizard({ needsApiKey, needsWorkspace, onComplete }: { needsApiKey?: boolean; needsWorkspace?: boolean; onComplete: () => void }) {
  const onboarding = useOnboarding({ onComplete, needsApiKey, needsWorkspace });
  return <OnboardingWizard {...onboardingWizardProps(onboarding)} />;
}

const workspace = { id: 'ws-1', name: 'Acme Dir', rootPath: '/srv/sites/acme-dir', createdAt: '2026-12-01T10:00:00.000Z' };

function mount(options: { needsApiKey?: boolean; needsWorkspace?: boolean; handlers?: Handlers } = {}) {
  const fake = installFakeDesktopApi({
    testApiKey: () => ({ success: true }),
    saveApiKey: () => ({ success: true }),
    startProviderSignIn: () => ({ success: true }),
    submitProviderSignInCode: () => ({ success: true }),
    getHomeDir: () => '/home/ada',
    checkWorkspaceSlug: () => ({ exists: false }),
    createWorkspace: () => workspace,
    ...options.handlers,
  });
  const onComplete = vi.fn();
  const user = userEvent.setup();
  const view = render(<Wizard needsApiKey={options.needsApiKey} needsWorkspace={options.needsWorkspace} onComplete={onComplete} />);
  const step = () => view.container.querySelector('[data-onboarding-step-id]')?.getAttribute('data-onboarding-step-id');
  return { fake, onComplete, user, step };
}

const heading = (name: string) => screen.findByRole('heading', { name });
const button = (name: string) => screen.getByRole('button', { name, exact: true } as never);
const apiKeyField = () => screen.getByLabelText('API Key', { selector: 'input' });

async function toCredentials(user: ReturnType<typeof userEvent.setup>, method: RegExp) {
  await user.click(button('Get Started'));
  await user.click(screen.getByRole('radio', { name: method }));
  await user.click(button('Continue'));
}

afterEach(() => {
  delete window.desktopApi;
});

describe('welcome and the way past it', () => {
  it.each([
    [true, true, 'Welcome to Quorvel Agent', 'Get Started', 'Set Up API Connection'],
    [false, true, 'Update Settings', 'Continue', 'Set Up Your Directory'],
    [true, false, 'Update Settings', 'Continue', 'Set Up API Connection'],
    [false, false, 'Update Settings', 'Continue', "You're all set!"],
  ])('needs key %s, needs workspace %s: "%s", "%s" leads to "%s"', async (needsApiKey, needsWorkspace, title, action, next) => {
    const { user } = mount({ needsApiKey, needsWorkspace });
    expect(await heading(title)).toBeInTheDocument();
    await user.click(button(action));
    expect(await heading(next)).toBeInTheDocument();
  });

  it('follows setup needs that arrive after the start', async () => {
    mount();
    expect(await heading('Welcome to Quorvel Agent')).toBeInTheDocument();
    const onComplete = vi.fn();
    render(<Wizard needsApiKey={false} onComplete={onComplete} />);
    expect(await heading('Update Settings')).toBeInTheDocument();
  });

  it('goes straight from the welcome to the directory and back when a key exists', async () => {
    const { user, step } = mount({ needsApiKey: false });
    await user.click(button('Continue'));
    expect(await heading('Set Up Your Directory')).toBeInTheDocument();
    await user.click(button('Back'));
    expect(step()).toBe('welcome');
  });
});

describe('choosing the connection', () => {
  it('keeps Continue disabled until a card is chosen, and moves the tick with the choice', async () => {
    const { user, step } = mount();
    await user.click(button('Get Started'));
    expect(button('Continue')).toBeDisabled();
    const [account, key] = screen.getAllByRole('radio');
    expect(account).toHaveTextContent('Recommended');
    await user.click(account!);
    expect(account).toHaveAttribute('aria-checked', 'true');
    await user.click(key!);
    expect(account).toHaveAttribute('aria-checked', 'false');
    expect(key).toHaveAttribute('aria-checked', 'true');
    expect(button('Continue')).toBeEnabled();
    await user.click(button('Back'));
    expect(step()).toBe('welcome');
  });
});

describe('the API key', () => {
  it.each([
    ['', 'empty'],
    ['  \t ', 'whitespace'],
  ])('refuses an %j (%s) key with the default endpoint without a request', async (key) => {
    const { fake, user } = mount();
    await toCredentials(user, /API Key/);
    if (key) await user.type(apiKeyField(), key);
    await user.click(button('Continue'));
    expect(await screen.findByText('Please enter a valid API key')).toBeInTheDocument();
    expect(fake.callNames()).not.toContain('testApiKey');
    expect(apiKeyField()).toHaveAttribute('aria-invalid', 'true');
  });

  it.each([
    ['an answer with its message', () => ({ success: false, error: 'invalid x-api-key' }), 'invalid x-api-key'],
    ['an answer without message', () => ({ success: false }), 'Connection test failed'],
    [
      'a failed request',
      () => {
        throw new Error('Not connected');
      },
      'Connection test failed',
    ],
  ])('shows a failed test (%s), keeps the key and saves nothing', async (_, testApiKey, message) => {
    const { fake, user, step } = mount({ handlers: { testApiKey } });
    await toCredentials(user, /API Key/);
    await user.type(apiKeyField(), 'sk-ant-api03-bad');
    await user.click(button('Continue'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(apiKeyField()).toHaveValue('sk-ant-api03-bad');
    expect(apiKeyField()).toBeEnabled();
    expect(fake.callNames()).not.toContain('saveApiKey');
    expect(step()).toBe('credentials');
  });

  it.each([
    [
      'a failed request',
      () => {
        throw new Error('EACCES');
      },
    ],
    ['an answer without success', () => ({ success: false })],
  ])('stays on the step with "Failed to save configuration" after %s', async (_, saveApiKey) => {
    const { user, step } = mount({ handlers: { saveApiKey } });
    await toCredentials(user, /API Key/);
    await user.type(apiKeyField(), 'sk-ant-api03-good');
    await user.click(button('Continue'));
    expect(await screen.findByText('Failed to save configuration')).toBeInTheDocument();
    expect(step()).toBe('credentials');
  });

  it('shows "Validating..." while the test runs, then tests and saves the trimmed key and moves on', async () => {
    let pass: (value: { success: boolean }) => void = () => {};
    const { fake, user } = mount({ handlers: { testApiKey: () => new Promise((resolve) => (pass = resolve)) } });
    await toCredentials(user, /API Key/);
    await user.type(apiKeyField(), '  sk-ant-api03-good  ');
    await user.click(button('Continue'));
    expect(await screen.findByText('Validating...')).toBeInTheDocument();
    expect(apiKeyField()).toBeDisabled();
    expect(button('Back')).toBeDisabled();
    await act(async () => pass({ success: true }));
    expect(await heading('Set Up Your Directory')).toBeInTheDocument();
    expect(fake.calls.filter((call) => call.name === 'testApiKey' || call.name === 'saveApiKey')).toEqual([
      { name: 'testApiKey', args: ['sk-ant-api03-good', undefined, undefined] },
      { name: 'saveApiKey', args: ['sk-ant-api03-good', undefined, undefined] },
    ]);
  });

  it('leads straight to "You\'re all set!" when no workspace is needed', async () => {
    const { user, onComplete } = mount({ needsWorkspace: false });
    await user.click(button('Continue'));
    await user.click(screen.getByRole('radio', { name: /API Key/ }));
    await user.click(button('Continue'));
    await user.type(apiKeyField(), 'sk-ant-api03-good');
    await user.click(button('Continue'));
    expect(await heading("You're all set!")).toBeInTheDocument();
    await user.click(button('Get Started'));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('fills the Ollama endpoint and model, and allows an empty key for it', async () => {
    const { fake, user } = mount();
    await toCredentials(user, /API Key/);
    expect(screen.queryByLabelText(/Model/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Endpoint preset' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Ollama' }));
    expect(screen.getByLabelText('Base URL')).toHaveValue('http://localhost:11434');
    expect(screen.getByLabelText(/Model/)).toHaveValue('qwen3-coder');
    expect(screen.getByText(/No API key required/)).toBeInTheDocument();
    await user.click(button('Continue'));
    await waitFor(() => expect(fake.callNames()).toContain('saveApiKey'));
    expect(fake.calls.find((call) => call.name === 'testApiKey')!.args).toEqual(['', 'http://localhost:11434', 'qwen3-coder']);
    expect(fake.calls.find((call) => call.name === 'saveApiKey')!.args).toEqual(['', 'http://localhost:11434', 'qwen3-coder']);
  });

  it.each([
    ['Anthropic', null, '', 'sk-ant-api03-good', ['sk-ant-api03-good', undefined, undefined]],
    ['OpenRouter', null, 'openai/gpt-5', 'sk-or-v1-good', ['sk-or-v1-good', 'https://openrouter.ai/api', 'openai/gpt-5']],
    ['Vercel AI Gateway', null, '', 'vck-good', ['vck-good', 'https://ai-gateway.vercel.sh', undefined]],
    ['Ollama', null, null, '', ['', 'http://localhost:11434', 'qwen3-coder']],
    ['Custom', 'https://llm.example.com/anthropic', '', 'sk-lab-good', ['sk-lab-good', 'https://llm.example.com/anthropic', undefined]],
  ] as const)('hands the %s endpoint, its model and key to both the test and the save', async (preset, url, model, key, args) => {
    const { fake, user } = mount();
    await toCredentials(user, /API Key/);
    // Anthropic is the preset the form starts with.
    if (preset !== 'Anthropic') {
      await user.click(screen.getByRole('button', { name: 'Endpoint preset' }));
      await user.click(await screen.findByRole('menuitem', { name: preset }));
    }
    if (url) await user.type(screen.getByLabelText('Base URL'), url);
    if (model) await user.type(screen.getByLabelText(/Model/), model);
    if (key) await user.type(apiKeyField(), key);
    await user.click(button('Continue'));
    expect(await heading('Set Up Your Directory')).toBeInTheDocument();
    expect(fake.calls.filter((call) => call.name === 'testApiKey' || call.name === 'saveApiKey')).toEqual([
      { name: 'testApiKey', args },
      { name: 'saveApiKey', args },
    ]);
  });

  it('shows the reason of a save the main process refused, and stays on the step', async () => {
    const error = 'Invalid base URL: http://192.168.1.20:11434 (use https, or http to this machine)';
    const { user, step } = mount({ handlers: { saveApiKey: () => ({ success: false, error }) } });
    await toCredentials(user, /API Key/);
    await user.clear(screen.getByLabelText('Base URL'));
    await user.type(screen.getByLabelText('Base URL'), 'http://192.168.1.20:11434');
    await user.click(button('Continue'));
    expect(await screen.findByText(error)).toBeInTheDocument();
    expect(step()).toBe('credentials');
  });

  it('selects the preset of a typed URL, and Custom once the URL differs by one character', async () => {
    const { user } = mount();
    await toCredentials(user, /API Key/);
    const url = screen.getByLabelText('Base URL');
    const trigger = screen.getByRole('button', { name: 'Endpoint preset' });
    await user.clear(url);
    await user.type(url, 'https://openrouter.ai/api');
    expect(trigger).toHaveTextContent('OpenRouter');
    expect(screen.getByText(/provider\/model-name/)).toBeInTheDocument();
    await user.type(url, '/');
    expect(trigger).toHaveTextContent('Custom');
    expect(screen.getByText('Defaults to Anthropic model names (Opus, Sonnet, Haiku) when empty')).toBeInTheDocument();
  });

  it('clears the error and the status on Back, and starts the form empty again', async () => {
    const { user, step } = mount();
    await toCredentials(user, /API Key/);
    await user.type(apiKeyField(), ' ');
    await user.click(button('Continue'));
    await screen.findByText('Please enter a valid API key');
    await user.click(button('Back'));
    expect(step()).toBe('api-setup');
    await user.click(button('Continue'));
    expect(screen.queryByText('Please enter a valid API key')).toBeNull();
    expect(apiKeyField()).toHaveValue('');
    expect(apiKeyField()).not.toHaveAttribute('aria-invalid');
  });
});

describe('what the key form hands over', () => {
  it.each([
    [' sk-1 ', DEFAULT_BASE_URL, '', { apiKey: 'sk-1' }],
    ['sk-1', '   ', '  ', { apiKey: 'sk-1' }],
    ['sk-1', ' https://openrouter.ai/api ', ' openai/gpt-5 ', { apiKey: 'sk-1', baseUrl: 'https://openrouter.ai/api', customModel: 'openai/gpt-5' }],
    // A model typed before the URL went back to the default one is still handed over.
    ['sk-1', DEFAULT_BASE_URL, 'claude-haiku-4-5', { apiKey: 'sk-1', customModel: 'claude-haiku-4-5' }],
  ])('key %j, URL %j, model %j', (key, url, model, expected) => expect(credentialSubmission(key, url, model)).toEqual(expected));

  it.each([
    ['https://openrouter.ai/api', 'openrouter'],
    ['https://openrouter.ai/api/', 'custom'],
    ['https://api.anthropic.com', 'anthropic'],
    ['http://localhost:11434', 'ollama'],
    ['', 'custom'],
  ])('preset of %j is %s', (url, key) => expect(presetKeyForUrl(url)).toBe(key));
});

describe('the account sign-in', () => {
  it('asks for the code only once the start answered, and Cancel returns without error', async () => {
    let started: (value: { success: boolean }) => void = () => {};
    const { fake, user } = mount({ handlers: { startProviderSignIn: () => new Promise((resolve) => (started = resolve)) } });
    await toCredentials(user, /Claude Pro\/Max/);
    expect(await heading('Connect Claude Account')).toBeInTheDocument();
    await user.click(button('Sign in with Claude'));
    await user.click(button('Sign in with Claude'));
    expect(fake.callNames().filter((name) => name === 'startProviderSignIn')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Enter Authorization Code' })).toBeNull();
    await act(async () => started({ success: true }));
    expect(await heading('Enter Authorization Code')).toBeInTheDocument();
    expect(screen.getByLabelText('Authorization Code')).toHaveFocus();
    await user.click(button('Cancel'));
    expect(await heading('Connect Claude Account')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.callNames()).toContain('cancelProviderSignIn');
  });

  it.each([
    ['with its message', () => ({ success: false, error: 'Sign-in is already running' }), 'Sign-in is already running'],
    ['without message', () => ({ success: false }), 'Failed to start OAuth'],
  ])('shows a start that failed %s in the tinted box', async (_, startProviderSignIn, message) => {
    const { user } = mount({ handlers: { startProviderSignIn } });
    await toCredentials(user, /Claude Pro\/Max/);
    await user.click(button('Sign in with Claude'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('heading', { name: 'Connect Claude Account' })).toBeInTheDocument();
  });

  it('refuses a blank code, shows a refused one, and hands over the trimmed code', async () => {
    let answer: { success: boolean; error?: string } = { success: false };
    const { fake, user } = mount({ handlers: { submitProviderSignInCode: () => answer } });
    await toCredentials(user, /Claude Pro\/Max/);
    await user.click(button('Sign in with Claude'));
    await heading('Enter Authorization Code');
    await user.click(button('Continue'));
    expect(await screen.findByText('Please enter the authorization code')).toBeInTheDocument();
    expect(fake.callNames()).not.toContain('submitProviderSignInCode');

    await user.type(screen.getByLabelText('Authorization Code'), '  abc#state  ');
    await user.click(button('Continue'));
    expect(await screen.findByText('Failed to exchange code')).toBeInTheDocument();
    expect(screen.getByLabelText('Authorization Code')).toHaveValue('  abc#state  ');

    answer = { success: true };
    await user.click(button('Continue'));
    expect(await heading('Set Up Your Directory')).toBeInTheDocument();
    expect(fake.calls.filter((call) => call.name === 'submitProviderSignInCode').map((call) => call.args)).toEqual([['abc#state'], ['abc#state']]);
  });
});

describe('the first directory', () => {
  async function toDirectory(handlers: Handlers = {}) {
    const mounted = mount({ needsApiKey: false, handlers });
    await mounted.user.click(button('Continue'));
    await heading('Set Up Your Directory');
    return mounted;
  }

  it('creates under the default location once the slug is checked free, then closes with "You\'re all set!"', async () => {
    const { fake, user, onComplete } = await toDirectory();
    await user.click(screen.getByRole('button', { name: /Start fresh/ }));
    const name = await screen.findByLabelText('Directory name');
    expect(name).toHaveFocus();
    await user.type(name, 'Acme Dir ');
    await waitFor(() => expect(button('Create')).toBeEnabled());
    expect(fake.calls.filter((call) => call.name === 'checkWorkspaceSlug').map((call) => call.args[0])).toEqual(['acme-dir']);
    await user.click(button('Create'));
    expect(await heading("You're all set!")).toBeInTheDocument();
    expect(fake.calls.find((call) => call.name === 'createWorkspace')!.args).toEqual(['Acme Dir', '/home/ada/.quorvel/workspaces/acme-dir']);
    await user.click(button('Get Started'));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows a taken slug and a name without a folder name, each disabling Create', async () => {
    const { user } = await toDirectory({ checkWorkspaceSlug: (slug: string) => ({ exists: slug === 'best-plumbers-nyc' }) });
    await user.click(screen.getByRole('button', { name: /Start fresh/ }));
    const name = await screen.findByLabelText('Directory name');
    await user.type(name, 'Best Plumbers NYC');
    expect(await screen.findByText(slugTakenMessage('best-plumbers-nyc'))).toBeInTheDocument();
    expect(button('Create')).toBeDisabled();
    await user.type(name, ' 2');
    await waitFor(() => expect(screen.queryByText(slugTakenMessage('best-plumbers-nyc'))).toBeNull());
    await waitFor(() => expect(button('Create')).toBeEnabled());
    await user.clear(name);
    await user.type(name, '東京');
    expect(screen.getByText('Use at least one letter (a to z) or digit in the name')).toBeInTheDocument();
    expect(button('Create')).toBeDisabled();
  });

  it('creates in a chosen parent folder, and keeps the form with the message when creation fails', async () => {
    let refuse = true;
    const { fake, user, step } = await toDirectory({
      chooseFolder: () => '/srv/sites',
      createWorkspace: () => {
        if (refuse) throw new Error('Stand-in: workspace creation refused');
        return workspace;
      },
    });
    await user.click(screen.getByRole('button', { name: /Start fresh/ }));
    await user.type(await screen.findByLabelText('Directory name'), 'Acme Dir');
    await user.click(screen.getByRole('radio', { name: /Choose a location/ }));
    expect(screen.getByText('Pick a folder')).toBeInTheDocument();
    expect(button('Create')).toBeDisabled();
    await user.click(button('Browse'));
    expect(await screen.findByText('/srv/sites')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /Choose a location/ })).toBeChecked();
    await waitFor(() => expect(button('Create')).toBeEnabled());
    await user.click(button('Create'));
    expect(await screen.findByText('Stand-in: workspace creation refused')).toBeInTheDocument();
    expect(step()).toBe('directory-setup');
    expect(screen.getByLabelText('Directory name')).toHaveValue('Acme Dir');
    expect(screen.getByLabelText('Directory name')).toBeEnabled();
    refuse = false;
    await user.click(button('Create'));
    expect(await heading("You're all set!")).toBeInTheDocument();
    expect(fake.calls.filter((call) => call.name === 'createWorkspace').map((call) => call.args)).toEqual([
      ['Acme Dir', '/srv/sites/acme-dir'],
      ['Acme Dir', '/srv/sites/acme-dir'],
    ]);
  });

  it('opens an existing folder under the name of its last segment, with "Opening..." while it runs', async () => {
    let created: (value: typeof workspace) => void = () => {};
    const { fake, user } = await toDirectory({
      chooseFolder: () => 'C:\\Sites\\plumbers',
      createWorkspace: () => new Promise((resolve) => (created = resolve)),
    });
    await user.click(screen.getByRole('button', { name: /Open existing folder/ }));
    expect(await screen.findByText('No folder selected')).toBeInTheDocument();
    expect(screen.queryByLabelText('Directory name')).toBeNull();
    expect(button('Open')).toBeDisabled();
    await user.click(button('Browse'));
    expect(await screen.findByLabelText('Directory name')).toHaveValue('plumbers');
    await user.click(button('Open'));
    expect(await screen.findByText('Opening...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    await act(async () => created(workspace));
    expect(await heading("You're all set!")).toBeInTheDocument();
    expect(fake.calls.find((call) => call.name === 'createWorkspace')!.args).toEqual(['plumbers', 'C:\\Sites\\plumbers']);
    expect(fake.callNames()).not.toContain('checkWorkspaceSlug');
  });

  it('returns from a form to the choice with the form emptied, and from the choice to the credentials', async () => {
    const { user, step } = mount();
    await toCredentials(user, /API Key/);
    await user.type(apiKeyField(), 'sk-ant-api03-good');
    await user.click(button('Continue'));
    await heading('Set Up Your Directory');
    await user.click(screen.getByRole('button', { name: /Start fresh/ }));
    await user.type(await screen.findByLabelText('Directory name'), 'Acme');
    await user.click(button('Back'));
    await user.click(screen.getByRole('button', { name: /Start fresh/ }));
    expect(await screen.findByLabelText('Directory name')).toHaveValue('');
    await user.click(button('Back'));
    await user.click(button('Back'));
    expect(step()).toBe('credentials');
    expect(apiKeyField()).toHaveValue('');
  });
});
