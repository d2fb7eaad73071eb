/*
 * Runs the whole AppRoot against a fake desktop API and checks which boot state it reaches:
 * loading, auth, onboarding or ready. Each test supplies the answers to the start-up requests,
 * mounts the app with a fresh store, and then reads the data-boot-state attribute, the atoms and
 * the list of API calls. Later events, such as a session change or an update, are pushed through
 * the fake. Local storage and the early-request global are shared by the tests and cleared after
 * each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentDefinition, SetupNeeds } from '../../../contract/records.ts';
import { activeAgentIdAtom, activeCanvasTabsAtom, activeWorkspaceIdAtom, chatPanelVisibleAtom, navigationRouteAtom } from '../../state/stores.ts';
import { uiStateKey } from '../layout/workspace-ui-state.ts';
import { agentDefinitionsStore } from '../../state/agent-definitions-store.ts';
import { installColorSchemeMedia, installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { toast } from '../../ui/toaster.tsx';
import { AppRoot } from './AppRoot.tsx';

// The wizard's screens are tested beside them; a stand-in exposes the finish the step machine is handed.
vi.mock('../onboarding/OnboardingWizard.tsx', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Shows step and isExistingUser as attributes, so a test can follow the step machine without the
  // real screens. The module's other exports stay the original ones.
  OnboardingWizard: ({ onFinish, onContinue, state }: { onFinish: () => void; onContinue: () => void; state: { isExistingUser: boolean; step: string } }) => (
    <div data-wizard-step={state.step}>
      <button onClick={onContinue}>Next step</button>
      <button data-existing-user={String(state.isExistingUser)} onClick={onFinish}>
        Finish onboarding
      </button>
    </div>
  ),
}));

/**
 * The starting point for other needs: tests spread it and switch one flag, setting
 * isFullyConfigured to false along with it.
 */
const READY: SetupNeeds = { needsApiKey: false, needsWorkspace: false, needsAuth: false, isFullyConfigured: true };
/**
 * Only the fields these tests need, hence the cast. Where no layout is saved the tests expect
 * 'research', so a restored 'builder' can be told from the default.
 */
const definitions = [
  { id: 'research', label: 'Research', defaultTab: 'overview' },
  { id: 'builder', label: 'Builder', defaultTab: 'preview' },
] as AgentDefinition[];
const workspace = { id: 'ws-1', name: 'Best Plumbers NYC', rootPath: '/home/ada/plumbers', createdAt: '2026-12-01T10:00:00.000Z' };

/**
 * Lets a test decide when an answer arrives. A promise runs its executor at once, so resolve is
 * assigned before the function returns, which the ! tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Handlers are spread last and so replace the defaults. There is no default for getSetupNeeds or
 * getWindowWorkspace; tests pass the ones they depend on. The store is new for each mount, so
 * atoms start at their initial values.
 */
function mount(handlers: Parameters<typeof installFakeDesktopApi>[0]) {
  const fake = installFakeDesktopApi({
    getAppSettings: () => ({}),
    getAgentDefinitions: () => definitions,
    listWorkspaces: () => [workspace],
    listPresetThemes: () => [],
    ...handlers,
  });
  const store = createStore();
  const view = render(
    <Provider store={store}>
      <AppRoot />
    </Provider>,
  );
  // Reads the DOM on each call, so it can be polled by waitFor; it gives undefined while no
  // element carries the attribute.
  const bootState = () => view.container.querySelector('[data-boot-state]')?.getAttribute('data-boot-state');
  return { fake, store, view, bootState };
}

beforeEach(() => installColorSchemeMedia(false));
// A saved layout or a leftover early answer would otherwise be picked up by the next test's boot.
afterEach(() => {
  localStorage.clear();
  delete window.quorvelEarlyRequests;
});

describe('AppRoot boot', () => {
  // The three deferred answers are released one at a time, workspace first, to show that order of
  // arrival does not decide order of use.
  it('asks settings, definitions, setup needs and window workspace at once, and applies the answers in the boot order', async () => {
    const definitionsAnswer = deferred<AgentDefinition[]>();
    const needsAnswer = deferred<SetupNeeds>();
    const workspaceAnswer = deferred<string | null>();
    const { fake, store, bootState } = mount({
      getAgentDefinitions: () => definitionsAnswer.promise,
      getSetupNeeds: () => needsAnswer.promise,
      getWindowWorkspace: () => workspaceAnswer.promise,
    });
    expect(bootState()).toBe('loading');
    // No deferred answer has been given yet, so the four calls cannot be waiting for one another.
    await waitFor(() => expect(fake.callNames()).toEqual(['getAppSettings', 'getAgentDefinitions', 'getSetupNeeds', 'getWindowWorkspace']));
    // An early workspace answer waits for the setup needs, which decide whether it counts.
    await act(async () => workspaceAnswer.resolve('ws-1'));
    await act(async () => definitionsAnswer.resolve(definitions));
    // Workspace and definitions have both arrived by now, yet the state and the workspace atom are
    // untouched until the setup needs are known.
    expect(bootState()).toBe('loading');
    expect(store.get(activeWorkspaceIdAtom)).toBeNull();
    await act(async () => needsAnswer.resolve(READY));
    await waitFor(() => expect(bootState()).toBe('ready'));
    expect(store.get(activeWorkspaceIdAtom)).toBe('ws-1');
    // Compares by identity: the store holds the very array that the API answered.
    expect(store.get(agentDefinitionsStore)).toBe(definitions);
    expect(fake.callNames().filter((name) => name === 'getSetupNeeds')).toHaveLength(1);
    // Allows ten seconds, well above the library's default of one, for the canvas to appear.
    expect(await screen.findByRole('region', { name: 'Agent canvas' }, { timeout: 10_000 })).toBeInTheDocument();
  });

  it('takes over the answers asked before its script ran, once; "Try again" asks afresh', async () => {
    // The failure in this test is expected, so its log output is silenced, and restored at the
    // end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let needsAsked = 0;
    const fake = installFakeDesktopApi({
      getAppSettings: () => ({ theme: 'dark' }),
      getAgentDefinitions: () => definitions,
      getSetupNeeds: () => {
        // Only the first request fails. The early script makes that one, so the error on screen
        // shows that AppRoot took over its answer.
        needsAsked++;
        if (needsAsked === 1) throw new Error('Not connected to agent daemon');
        return READY;
      },
      getWindowWorkspace: () => 'ws-1',
    });
    // Runs the script's text in the global scope before AppRoot is rendered, as a page would run
    // it ahead of the application.
    new Function(readFileSync(join(import.meta.dirname, '../../public/early-requests.js'), 'utf8'))();
    expect(fake.callNames()).toEqual(['getAppSettings', 'getAgentDefinitions', 'getSetupNeeds', 'getWindowWorkspace']);
    render(
      <Provider store={createStore()}>
        <AppRoot />
      </Provider>,
    );
    expect(await screen.findByText('Not connected to agent daemon')).toBeInTheDocument();
    // Still the four calls of the script: rendering has added none.
    expect(fake.callNames()).toHaveLength(4);
    // The theme from the early settings answer is applied even though the setup needs failed.
    await waitFor(() => expect(document.documentElement.classList.contains('dark')).toBe(true));
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await waitFor(() => expect(document.querySelector('[data-boot-state]')?.getAttribute('data-boot-state')).toBe('ready'));
    // Calls 4 to 6 are those of the second boot. The settings are not among them, because their
    // first answer was good.
    expect(fake.callNames().slice(4, 7)).toEqual(['getAgentDefinitions', 'getSetupNeeds', 'getWindowWorkspace']);
    logged.mockRestore();
  });

  // needsAuth wins over the other flags, as the first row shows with all three set. Without it, a
  // missing key or a missing workspace is each enough for onboarding.
  it.each([
    [{ needsApiKey: true, needsWorkspace: true, needsAuth: true, isFullyConfigured: false }, 'auth'],
    [{ needsApiKey: false, needsWorkspace: false, needsAuth: true, isFullyConfigured: false }, 'auth'],
    [{ needsApiKey: true, needsWorkspace: false, needsAuth: false, isFullyConfigured: false }, 'onboarding'],
    [{ needsApiKey: false, needsWorkspace: true, needsAuth: false, isFullyConfigured: false }, 'onboarding'],
  ])('setup needs %j lead to %s, whatever the window workspace answers', async (needs, expected) => {
    const { store, bootState } = mount({
      getSetupNeeds: () => needs,
      // Throws on purpose: outside the ready state a failed workspace request must neither show
      // the start-up error nor change the state.
      getWindowWorkspace: () => {
        throw new Error('No workspace service');
      },
    });
    await waitFor(() => expect(bootState()).toBe(expected));
    expect(store.get(activeWorkspaceIdAtom)).toBeNull();
    expect(screen.queryByText('Quorvel could not start')).toBeNull();
  });

  it('shows the sign-in screen with its texts in the auth state', async () => {
    mount({ getSetupNeeds: () => ({ ...READY, needsAuth: true, isFullyConfigured: false }) });
    expect(await screen.findByText('Welcome to Quorvel')).toBeInTheDocument();
    expect(screen.getByText('AI agents for your directory business')).toBeInTheDocument();
  });

  // A null workspace is a valid answer and not a failure, so boot still ends in ready.
  it('is ready with "No directory selected" when the window has no workspace', async () => {
    const { bootState } = mount({ getSetupNeeds: () => READY, getWindowWorkspace: () => null });
    await waitFor(() => expect(bootState()).toBe('ready'));
    expect(screen.getByText('No directory selected')).toBeInTheDocument();
  });

  // The shell's layout atoms are written once, before its first render: a second write renders the whole shell again.
  it.each([
    [
      'a saved layout',
      JSON.stringify({ version: 1, activeAgentId: 'builder', activeCanvasTabs: { builder: 'code' }, chatPanelVisible: false, lastFocusPane: 'chat' }),
      { agent: 'builder', tabs: { builder: 'code' }, chat: false },
    ],
    ['a truncated entry', '{"version":1,"activeAgentId":"buil', { agent: 'research', tabs: {}, chat: true }],
    ['no entry', null, { agent: 'research', tabs: {}, chat: true }],
  ])('opens the shell on the workspace layout of %s, written once', async (_, entry, expected) => {
    // Has to be in storage before mounting, since the layout is read during boot.
    if (entry !== null) localStorage.setItem(uiStateKey('ws-1'), entry);
    const { store, bootState } = mount({ getSetupNeeds: () => READY, getWindowWorkspace: () => 'ws-1' });
    // Collects one name per change notice. The listeners are added straight after mount, before
    // the setup needs are awaited, so changes made when the shell opens are counted.
    const writes: string[] = [];
    for (const [name, atom] of [['agent', activeAgentIdAtom], ['tabs', activeCanvasTabsAtom], ['chat', chatPanelVisibleAtom], ['route', navigationRouteAtom]] as const) {
      store.sub(atom, () => writes.push(name));
    }
    await waitFor(() => expect(bootState()).toBe('ready'));
    await waitFor(() => expect(document.querySelector('[data-agent-panel]')?.getAttribute('data-agent-panel')).toBe(expected.agent));
    // A surplus write would come late, so the test gives it 20 ms before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(store.get(activeAgentIdAtom)).toBe(expected.agent);
    expect(store.get(activeCanvasTabsAtom)).toEqual(expected.tabs);
    expect(store.get(chatPanelVisibleAtom)).toBe(expected.chat);
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: expected.agent });
    expect(writes.filter((name) => name === 'tabs').length).toBeLessThanOrEqual(1);
    // Jotai notifies a listener only when the value differs. 'research' equals the initial value
    // and gives 0, while 'builder' must give exactly 1.
    expect(writes.filter((name) => name === 'agent').length).toBe(expected.agent === 'research' ? 0 : 1);
    // The route is an object, so 0 here also rules out writing an equal copy of it.
    expect(writes.filter((name) => name === 'route').length).toBe(expected.agent === 'research' ? 0 : 1);
    // The saved record stays as it was, or is the default one where there was none to trust.
    expect(JSON.parse(localStorage.getItem(uiStateKey('ws-1'))!)).toMatchObject({ activeAgentId: expected.agent, activeCanvasTabs: expected.tabs });
  });

  it('says a failed start-up request and boots again on "Try again"', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const { bootState } = mount({
      getSetupNeeds: () => {
        // Counts the boots: the first one fails, and the one started by the button succeeds.
        attempts++;
        if (attempts === 1) throw new Error('Not connected to agent daemon');
        return READY;
      },
      getWindowWorkspace: () => 'ws-1',
    });
    expect(await screen.findByText('Not connected to agent daemon')).toBeInTheDocument();
    // A failed start has no state of its own: the message appears while the boot state is still
    // loading.
    expect(bootState()).toBe('loading');
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await waitFor(() => expect(bootState()).toBe('ready'));
    logged.mockRestore();
  });
});

describe('AppRoot cloud session', () => {
  it('moves from ready to auth on a push without session, and back by the routing step on the next session', async () => {
    // Read by the handler at call time, so a new value takes effect at the next routing step
    // without mounting again.
    let needs = READY;
    const { fake, store, bootState } = mount({ getSetupNeeds: () => needs, getWindowWorkspace: () => 'ws-1' });
    await waitFor(() => expect(bootState()).toBe('ready'));
    // Moves away from the window's workspace, so that finding 'ws-1' at the end proves that the
    // routing step asked for it again.
    act(() => store.set(activeWorkspaceIdAtom, 'ws-2'));
    act(() => fake.push('onAuthSessionChanged', null));
    // Checked without waiting: a push without a session switches to auth in the same step.
    expect(bootState()).toBe('auth');
    needs = READY;
    act(() => fake.push('onAuthSessionChanged', { accessToken: 't', user: { id: 'u', email: 'ada@example.com' } }));
    await waitFor(() => expect(bootState()).toBe('ready'));
    expect(store.get(activeWorkspaceIdAtom)).toBe('ws-1');
    // Later sessions only refresh the stored one: the routing step does not run again.
    const asked = fake.callNames().filter((name) => name === 'getSetupNeeds').length;
    act(() => fake.push('onAuthSessionChanged', { accessToken: 't2', user: { id: 'u', email: 'ada@example.com' } }));
    // That nothing happens cannot be awaited, so a short pause gives an unwanted request time to
    // show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.callNames().filter((name) => name === 'getSetupNeeds')).toHaveLength(asked);
  });

  it('ignores a push without session while onboarding', async () => {
    const { fake, bootState } = mount({ getSetupNeeds: () => ({ ...READY, needsApiKey: true, isFullyConfigured: false }) });
    await waitFor(() => expect(bootState()).toBe('onboarding'));
    // The same push that leads from ready to auth in the test above must leave the wizard alone.
    act(() => fake.push('onAuthSessionChanged', null));
    expect(bootState()).toBe('onboarding');
  });
});

describe('AppRoot onboarding completion', () => {
  it('stays on the wizard while no workspace exists and opens the first one once there is', async () => {
    // The handler returns whatever this holds when it is called, so a workspace can come into
    // being between two clicks on the finish button.
    let workspaces: (typeof workspace)[] = [];
    const { store, bootState } = mount({
      getSetupNeeds: () => ({ needsApiKey: true, needsWorkspace: true, needsAuth: false, isFullyConfigured: false }),
      listWorkspaces: () => workspaces,
    });
    await waitFor(() => expect(bootState()).toBe('onboarding'));
    act(() => screen.getByRole('button', { name: 'Finish onboarding' }).click());
    // Leaves time for the first finish to get its empty list; without the pause the next check
    // could pass before the answer was in.
    await new Promise((r) => setTimeout(r, 10));
    expect(bootState()).toBe('onboarding');
    // Two entries, so that the last check shows the first of the list being opened.
    workspaces = [workspace, { ...workspace, id: 'ws-2' }];
    act(() => screen.getByRole('button', { name: 'Finish onboarding' }).click());
    await waitFor(() => expect(bootState()).toBe('ready'));
    expect(store.get(activeWorkspaceIdAtom)).toBe('ws-1');
  });

  it('keeps a half-done wizard across a routing step, and starts at the welcome when onboarding comes back later', async () => {
    // Asks for onboarding through the first half of the test, also when the pushed session runs
    // the routing step a second time.
    let needs: SetupNeeds = { needsApiKey: true, needsWorkspace: true, needsAuth: false, isFullyConfigured: false };
    const { fake, view, bootState } = mount({ getSetupNeeds: () => needs, getWindowWorkspace: () => 'ws-1' });
    const wizardStep = () => view.container.querySelector('[data-wizard-step]')?.getAttribute('data-wizard-step');
    await waitFor(() => expect(bootState()).toBe('onboarding'));
    act(() => screen.getByRole('button', { name: 'Next step' }).click());
    expect(wizardStep()).toBe('api-setup');
    // The first session the watcher sees runs the routing step, which finds onboarding still needed.
    act(() => fake.push('onAuthSessionChanged', { accessToken: 't', user: { id: 'u', email: 'ada@example.com' } }));
    // Two calls: one from the boot, one from the pushed session. Waiting for the second makes sure
    // that the step is checked after the routing began.
    await waitFor(() => expect(fake.callNames().filter((name) => name === 'getSetupNeeds')).toHaveLength(2));
    expect(wizardStep()).toBe('api-setup');

    // The needs still ask for onboarding here. Finishing leads to ready all the same, because the
    // default listWorkspaces answers with one workspace.
    act(() => screen.getByRole('button', { name: 'Finish onboarding' }).click());
    await waitFor(() => expect(bootState()).toBe('ready'));
    act(() => fake.push('onAuthSessionChanged', null));
    expect(bootState()).toBe('auth');
    // The needs must call for onboarding once more, this time for the workspace alone, so that the
    // next session leads back to the wizard.
    needs = { needsApiKey: false, needsWorkspace: true, needsAuth: false, isFullyConfigured: false };
    act(() => fake.push('onAuthSessionChanged', { accessToken: 't2', user: { id: 'u', email: 'ada@example.com' } }));
    await waitFor(() => expect(bootState()).toBe('onboarding'));
    // The step was 'api-setup' when the wizard was left. Finding 'welcome' shows that its progress
    // ended with that first onboarding.
    expect(wizardStep()).toBe('welcome');
  });
});

describe('AppRoot restart offer', () => {
  // Downloaded but without the installed flag; the tests add it where the offer is expected.
  const update = { available: true, currentVersion: '0.1.0', latestVersion: '0.2.0', downloadState: 'ready', downloadProgress: 100 } as const;

  // The three states draw different screens, so the offer must not depend on the workspace shell
  // being mounted.
  it.each([
    ['onboarding', { ...READY, needsApiKey: true, isFullyConfigured: false }],
    ['auth', { ...READY, needsAuth: true, isFullyConfigured: false }],
    ['ready', READY],
  ] as const)('offers a restart into a version installed under the running one in the %s state', async (state, needs) => {
    const { fake, bootState } = mount({ getSetupNeeds: () => needs, getWindowWorkspace: () => 'ws-1' });
    await waitFor(() => expect(bootState()).toBe(state));
    // A downloaded update stays the General page's to announce.
    act(() => fake.push('onUpdateState', update));
    // Gives a wrongly shown toast time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Update v0.2.0 ready')).toBeNull();

    // The same update with only the installed flag added, so that flag alone brings up the offer.
    act(() => fake.push('onUpdateState', { ...update, installed: true }));
    expect(await screen.findByText('Update v0.2.0 ready')).toBeInTheDocument();
    expect(screen.getByText('Restart to apply the update.')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Restart' }).click());
    expect(await screen.findByText('Installing update...')).toBeInTheDocument();
    expect(fake.callNames()).toContain('installUpdate');
    // Clears the toast, so the next run does not find this one's text.
    act(() => toast.dismiss());
  });

  it('says why a restart failed', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection carries the reason that has to reach the user.
    const { fake, bootState } = mount({ getSetupNeeds: () => READY, installUpdate: () => Promise.reject(new Error('No update ready to install')) });
    await waitFor(() => expect(bootState()).toBe('ready'));
    act(() => fake.push('onUpdateState', { ...update, installed: true }));
    const restart = await screen.findByRole('button', { name: 'Restart' });
    act(() => restart.click());
    // The toast has a fixed heading, and the error's own message stands below it.
    expect(await screen.findByText('Failed to install update')).toBeInTheDocument();
    expect(screen.getByText('No update ready to install')).toBeInTheDocument();
    act(() => toast.dismiss());
    logged.mockRestore();
  });
});
