/*
 * Checks the AI settings page through its visible controls and the calls a fake desktop API
 * records. The first group covers the app-wide defaults, the second testing and deleting
 * connections, the third the overrides per workspace. Tests that need known settings or workspaces
 * put them in a jotai store before rendering, and can read the same store afterwards to see what
 * the page saved. Answers that must arrive at a chosen moment are held back with deferred.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { LlmConnection, SuccessResult } from '../../../../contract/records.ts';
import { appSettingsAtom } from '../../../state/app-settings-atom.ts';
import { workspacesAtom } from '../../../state/stores.ts';
import { argsOf, renderSettings } from '../settings-test-kit.tsx';
import { AiSettingsPage } from './AiSettingsPage.tsx';
import { createStore } from 'jotai';

/**
 * Two connections have a key and one has none, so both key states can be told apart. The name
 * 'Groq (env)' holds parentheses, which a regular expression has to escape.
 */
const CONNECTIONS: LlmConnection[] = [
  { id: 'anthropic', name: 'Anthropic', providerType: 'anthropic', api: 'anthropic-messages', models: [], hasApiKey: true, isDefault: false },
  { id: 'groq', name: 'Groq (env)', providerType: 'groq', api: 'openai-completions', models: [], hasApiKey: true, isDefault: false },
  { id: 'lab', name: 'Lab proxy', providerType: 'openai', api: 'openai-completions', models: [], hasApiKey: false, isDefault: false },
];

/**
 * The executor of a Promise runs synchronously, so resolve is already set when the function
 * returns; the ! tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The options are looked up after the row's button is clicked, as they belong to the list that the
 * click opens.
 */
async function choose(rowLabel: string, option: string | RegExp) {
  await userEvent.click(screen.getByRole('button', { name: rowLabel }));
  await userEvent.click(screen.getByRole('option', { name: option }));
}

/**
 * The spinner carries no data-connection-status, so a missing attribute reads as 'spinner'. A row
 * that does not exist gives the same answer, so check first that the row is there.
 */
const status = (id: string) => document.querySelector(`[data-connection-row="${id}"] [data-connection-status]`)?.getAttribute('data-connection-status') ?? 'spinner';

describe('AiSettingsPage defaults', () => {
  it('shows Medium with nothing stored, saves a choice at once, and "None" removes the key', async () => {
    const store = createStore();
    // The unrelated theme key shows that saving a default keeps the other settings.
    store.set(appSettingsAtom, { theme: 'dark' });
    const { fake } = renderSettings(<AiSettingsPage />, { listLlmConnections: () => CONNECTIONS }, store);
    await screen.findByText('Groq (env)');
    expect(screen.getByRole('button', { name: 'Thinking level' })).toHaveTextContent('Medium');
    // Medium is only a displayed fallback; showing it must not write it to the settings.
    expect(argsOf(fake, 'setAppSettings')).toEqual([]);

    await choose('Model', /Claude Opus 4.6/);
    expect(store.get(appSettingsAtom)).toEqual({ theme: 'dark', defaultModel: 'claude-opus-4-6' });
    await choose('Connection', /Groq \(env\)/);
    await choose('Model', /^None/);
    expect(screen.getByRole('button', { name: 'Model' })).toHaveTextContent('None');
    expect(argsOf(fake, 'setAppSettings')).toEqual([[{ defaultModel: 'claude-opus-4-6' }], [{ defaultConnection: 'groq' }], [{ defaultModel: undefined }]]);
    // toEqual treats a key set to undefined like a missing key, so the comparison above would also
    // accept an empty object. Listing the keys proves that defaultModel was really sent, which the
    // removal depends on.
    const sent = argsOf(fake, 'setAppSettings')[2]![0] as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['defaultModel']);
    expect(store.get(appSettingsAtom)).toEqual({ theme: 'dark', defaultConnection: 'groq' });
  });

  it('describes connections by key, and shows no overrides without a workspace', async () => {
    renderSettings(<AiSettingsPage />, { listLlmConnections: () => CONNECTIONS });
    await screen.findByText('Lab proxy');
    // The store has no workspaces here, so the whole section is left out, heading included.
    expect(screen.queryByText('Workspace Overrides')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Connection' }));
    expect(screen.getByRole('option', { name: /Lab proxy/ })).toHaveTextContent('No API key');
    expect(screen.getByRole('option', { name: /Anthropic/ })).toHaveTextContent('Connected');
  });
});

describe('AiSettingsPage connections', () => {
  it('moves the spinner to the latest test, marks results, and drops a deleted row without listing again', async () => {
    // Each tested connection gets its own promise, so the test decides which answer comes first.
    // 'lab' needs none because it is deleted and never tested.
    const answers: Record<string, ReturnType<typeof deferred<SuccessResult>>> = { anthropic: deferred(), groq: deferred() };
    const { fake } = renderSettings(<AiSettingsPage />, {
      listLlmConnections: () => CONNECTIONS,
      testLlmConnection: (id: never) => answers[id as string]!.promise,
    });
    await screen.findByText('Lab proxy');
    // Before a test has run, the status shows only whether a key is stored.
    expect([status('anthropic'), status('lab')]).toEqual(['key', 'no-key']);

    const runTest = async (name: string) => {
      await userEvent.click(screen.getByRole('button', { name: `More actions for ${name}` }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Test connection' }));
    };
    await runTest('Anthropic');
    expect(status('anthropic')).toBe('spinner');
    await runTest('Groq (env)');
    // Anthropic falls back to 'key' although its answer is still open: the page keeps one id under
    // test, and no result is stored for Anthropic yet.
    expect([status('anthropic'), status('groq')]).toEqual(['key', 'spinner']);
    await act(async () => answers.anthropic!.resolve({ success: true }));
    expect([status('anthropic'), status('groq')]).toEqual(['passed', 'key']);
    // A failed test is a resolved answer with success false, not a rejected promise.
    await act(async () => answers.groq!.resolve({ success: false, error: 'HTTP 401: invalid key' }));
    expect(status('groq')).toBe('failed');
    // The text query does not look at title attributes, so this shows that the reason is not
    // printed in the row.
    expect(screen.queryByText(/invalid key/)).toBeNull();
    // The reason is there on hover.
    expect(screen.getByLabelText('Test failed').parentElement).toHaveAttribute('title', 'HTTP 401: invalid key');

    await userEvent.click(screen.getByRole('button', { name: 'More actions for Lab proxy' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Lab proxy')).toBeNull());
    expect(argsOf(fake, 'deleteLlmConnection')).toEqual([['lab']]);
    // One call in total, the one made on mount, shows that the row was dropped from local state.
    expect(argsOf(fake, 'listLlmConnections')).toHaveLength(1);
  });

  it('keeps a row whose delete fails, and says so when there is no connection', async () => {
    renderSettings(<AiSettingsPage />, {
      // slice(2) leaves only 'Lab proxy', the third entry.
      listLlmConnections: () => CONNECTIONS.slice(2),
      deleteLlmConnection: () => Promise.reject(new Error('EACCES')),
    });
    await screen.findByText('Lab proxy');
    await userEvent.click(screen.getByRole('button', { name: 'More actions for Lab proxy' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // A failed delete changes nothing on screen that could be waited for, so a short real pause
    // gives the rejection time to be handled before the row is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByText('Lab proxy')).toBeInTheDocument();

    // A failed listing leaves the list at its empty start value, which shows the same text as
    // having no connections.
    renderSettings(<AiSettingsPage />, { listLlmConnections: () => Promise.reject(new Error('down')) });
    expect(await screen.findByText('No connections configured. Add an API key to get started.')).toBeInTheDocument();
  });
});

describe('WorkspaceAiOverrides', () => {
  it('reads each workspace, shows "Select..." for a level this list lacks, and "Use default" removes the key', async () => {
    const store = createStore();
    store.set(workspacesAtom, [
      { id: 'ws-a', name: 'Plumbers', rootPath: '/a' },
      { id: 'ws-b', name: 'Cafes', rootPath: '/b' },
    ] as never);
    const { fake } = renderSettings(
      <AiSettingsPage />,
      {
        listLlmConnections: () => [],
        // The first workspace has a model and a level that the list does not offer, the second has
        // nothing stored. That separates 'Select...' for an unknown value from 'Use default' for
        // an absent one.
        getWorkspaceSettings: (id: never) => ((id as string) === 'ws-a' ? { model: 'o3', thinkingLevel: 'minimal' } : {}),
      },
      store,
    );
    // Both workspaces and the defaults above have a 'Model' button, so each query is limited to
    // the element around the workspace's name.
    const plumbers = (await screen.findByText('Plumbers')).parentElement!;
    // The stored settings arrive after the name is already on screen, hence the wait.
    await waitFor(() => expect(within(plumbers).getByRole('button', { name: 'Model' })).toHaveTextContent('o3'));
    expect(within(plumbers).getByRole('button', { name: 'Thinking' })).toHaveTextContent('Select...');
    const cafes = screen.getByText('Cafes').parentElement!;
    expect(within(cafes).getByRole('button', { name: 'Thinking' })).toHaveTextContent('Use default');

    await userEvent.click(within(plumbers).getByRole('button', { name: 'Model' }));
    await userEvent.click(screen.getByRole('option', { name: 'Use default' }));
    await userEvent.click(within(cafes).getByRole('button', { name: 'Thinking' }));
    await userEvent.click(screen.getByRole('option', { name: 'Max' }));
    // Each choice sends only its own key to its own workspace. The label 'Max' stands for the
    // stored value 'xhigh'.
    expect(argsOf(fake, 'setWorkspaceSettings')).toEqual([
      ['ws-a', { model: undefined }],
      ['ws-b', { thinkingLevel: 'xhigh' }],
    ]);
    expect(within(plumbers).getByRole('button', { name: 'Model' })).toHaveTextContent('Use default');
  });
});
