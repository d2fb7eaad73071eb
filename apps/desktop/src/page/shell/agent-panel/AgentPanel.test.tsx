/*
 * Mounts the agent panel on a jotai store and a fake desktop API, and checks which tabs, canvas or
 * locked view it shows. Canvas snapshots decide whether an agent is unlocked; the active agent and
 * the stored tab choices decide what is drawn once it is. Tests change the store or push events
 * from the fake API inside `act`, then read the screen. Parts that load on first use are awaited
 * with the long `LOADED` timeout, while tab labels can be read at once.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AGENT_DEFINITIONS } from '@quorvel/base/agents/agent-definitions.ts';
import type { AgentDefinition } from '@quorvel/base/agents/agent-definition.ts';
import { canvasSnapshotsAtom, hydratedCanvasSnapshots } from '../../canvas/canvas-atoms.ts';
import { TooltipProvider } from '../../ui/tooltip.tsx';
import { agentDefinitionsStore } from '../../state/agent-definitions-store.ts';
import { activeAgentIdAtom, activeCanvasTabsAtom, activeWorkspaceIdAtom, chatPanelVisibleAtom } from '../../state/stores.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { AgentPanel } from './AgentPanel.tsx';

// The panel's parts load on first use; the first load in a test can take a while.
const LOADED = { timeout: 10_000 };

const WS = 'ws-plumbers';
/**
 * This state of research unlocks the builder; the tests for locked agents use a state without it
 * to keep the builder closed.
 */
const researchDone = { phase: 'complete', progress: { synthesis: 'complete' } };
/**
 * A project that is built but not deployed: `deployment` is null, so an agent that needs a
 * deployed site stays locked.
 */
const builderBuilt = { project: { projectPath: 'builder/project' }, fileTree: [{ name: 'package.json' }], deployment: null };
const dataFilled = { listings: { total: 12 }, sources: { connectors: [{ id: 'csv' }] } };
/**
 * Adds a deployed site to the built project, which opens the data agent and also seo, whose gate
 * is the deployment.
 */
const unlockedUpToData = { research: researchDone, builder: { ...builderBuilt, deployment: { status: 'deployed' } } };

/**
 * Fills the store before rendering, so the first draw already has its agent, tabs and snapshots.
 * The returned `setStates` replaces the snapshots later, in the same store.
 */
function mountPanel(options: { agentId?: string; states?: Record<string, unknown>; definitions?: AgentDefinition[]; workspaceId?: string | null; tabs?: Record<string, string> } = {}) {
  installFakeDesktopApi({ readStoredCanvas: () => null });
  const store = createStore();
  store.set(agentDefinitionsStore, options.definitions ?? [...AGENT_DEFINITIONS]);
  // Compared with undefined instead of using `??`, so that a test can pass null to mean no active
  // workspace.
  store.set(activeWorkspaceIdAtom, options.workspaceId === undefined ? WS : options.workspaceId);
  store.set(activeAgentIdAtom, options.agentId ?? 'research');
  store.set(activeCanvasTabsAtom, options.tabs ?? {});
  const setStates = (states: Record<string, unknown>) => store.set(canvasSnapshotsAtom, hydratedCanvasSnapshots(WS, states as never));
  setStates(options.states ?? {});
  render(
    <Provider store={store}>
      <TooltipProvider>
        <AgentPanel />
      </TooltipProvider>
    </Provider>,
  );
  return { store, setStates };
}

const tabLabels = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);
/**
 * Gives null both when no tab is selected and when there is no tab bar, as with a locked agent.
 */
const selectedTab = () => screen.queryAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent ?? null;

describe('tabs', () => {
  it("ends every agent's tabs with Autopilot, unless the agent lists its own", () => {
    mountPanel({ agentId: 'research' });
    expect(tabLabels()).toEqual(['Overview', 'Demand', 'Competitors', 'Monetization', 'Keywords', 'Autopilot']);
    // Takes the first panel out of the page; otherwise `screen` would find the tabs of both panels
    // in the next check.
    document.body.innerHTML = '';
    // This definition already has a tab with the id "proactive", so no Autopilot tab is added
    // after it, although its label is "Jobs".
    const own = { ...AGENT_DEFINITIONS[0]!, tabs: [{ id: 'overview', label: 'Overview' }, { id: 'proactive', label: 'Jobs' }] };
    mountPanel({ agentId: 'research', definitions: [own] });
    expect(tabLabels()).toEqual(['Overview', 'Jobs']);
  });

  it('selects the default tab without a stored choice; a stored unknown tab highlights none but still shows the canvas', async () => {
    mountPanel({ agentId: 'research' });
    expect(selectedTab()).toBe('Overview');
    document.body.innerHTML = '';
    // The stored id matches none of the agent's tabs. No tab is marked as selected, yet the panel
    // must not end up blank.
    mountPanel({ agentId: 'research', tabs: { research: 'retired-tab' } });
    expect(selectedTab()).toBeNull();
    await waitFor(() => expect(document.querySelector('[data-agent-canvas="research"]')).not.toBeNull(), LOADED);
  });

  it("keeps the data agent's tab choice across a visit to seo", async () => {
    const user = userEvent.setup();
    // Both data and seo have to be unlocked here: a locked seo would have no tab bar, and the
    // check after the switch would find no selected tab.
    const { store } = mountPanel({ agentId: 'data', states: { ...unlockedUpToData, data: dataFilled } });
    await user.click(screen.getByRole('tab', { name: 'Sources' }));
    act(() => store.set(activeAgentIdAtom, 'seo'));
    expect(selectedTab()).toBe('Overview');
    act(() => store.set(activeAgentIdAtom, 'data'));
    expect(selectedTab()).toBe('Sources');
    // The stored choices hold just the tab that was clicked. Showing seo's default tab must not
    // write an entry for seo.
    expect(store.get(activeCanvasTabsAtom)).toEqual({ data: 'sources' });
  });

  it.each(['research', 'builder'])("the %s agent's Autopilot tab shows its automations, not the canvas", async (agentId) => {
    const user = userEvent.setup();
    mountPanel({ agentId, states: { research: researchDone } });
    await user.click(screen.getByRole('tab', { name: 'Autopilot' }));
    expect(await screen.findByText('Get started', {}, LOADED)).toBeInTheDocument();
    // Neither agent has canvas data of its own that would fill the tab, so the canvas's empty text
    // would appear if the canvas were drawn here.
    expect(screen.queryByText('No canvas data yet')).toBeNull();
    expect(document.querySelector(`[data-autopilot-tab="${agentId}"]`)).not.toBeNull();
  });

  it("without a workspace the builder's tab shows nothing while its tab bar shows", async () => {
    mountPanel({ agentId: 'builder', workspaceId: null, states: { research: researchDone } });
    expect(tabLabels()).toEqual(['Preview', 'Code', 'File storage', 'Brand', 'Autopilot']);
    // Waits for the tab's container first, since an empty result before it has loaded would prove
    // nothing.
    await waitFor(() => expect(document.querySelector('[data-builder-tab="preview"]')).not.toBeNull(), LOADED);
    expect(document.querySelector('[data-builder-tab="preview"]')!.childElementCount).toBe(0);
  });

  it('the chat toggle flips the chat column and names what it will do', async () => {
    const user = userEvent.setup();
    const { store } = mountPanel();
    await user.click(screen.getByRole('button', { name: 'Hide chat' }));
    // The label names the next action, so hiding the column turns "Hide chat" into "Show chat".
    expect(store.get(chatPanelVisibleAtom)).toBe(false);
    expect(screen.getByRole('button', { name: 'Show chat' })).toBeInTheDocument();
  });
});

describe('locked agents', () => {
  // The data agent is filled in both cases, so the missing deployment is what holds seo back. The
  // button's text depends on the builder's progress: without a project it says "Open build →", and
  // with a project but no deployment "Open deploy →".
  it.each<[string, Record<string, unknown>, string]>([
    ['before the build', { research: researchDone, data: dataFilled }, 'Open build →'],
    ['after the build', { research: researchDone, builder: builderBuilt, data: dataFilled }, 'Open deploy →'],
  ])('a deploy-gated agent %s points to the builder', async (_name, states, button) => {
    const user = userEvent.setup();
    const { store } = mountPanel({ agentId: 'seo', states });
    expect(tabLabels()).toEqual([]);
    expect(screen.getByText('Deploy your site to activate SEO.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: button }));
    // Whatever its text, the button leads to the same agent.
    expect(store.get(activeAgentIdAtom)).toBe('builder');
  });

  it('shows what the agent is, what it will do and its blurred preview', () => {
    mountPanel({ agentId: 'data', states: { research: researchDone } });
    expect(screen.getByRole('heading', { name: 'Data' })).toBeInTheDocument();
    expect(screen.getByText('Complete Builder to activate Data.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Builder →' })).toBeInTheDocument();
    expect(screen.getByText('What you can do')).toBeInTheDocument();
    expect(screen.getByText('Import listings')).toBeInTheDocument();
    expect(document.querySelector('[data-locked-preview="data"]')!.textContent).toContain('Acme Co');
  });

  it('without starters shows no "What you can do"; a locked research or builder shows the empty preview box', () => {
    // Research is given a requirement here so that it can be shown locked. No states are passed,
    // so the builder is not complete, and the emptied `starters` leave nothing to list.
    const definitions = AGENT_DEFINITIONS.map((definition) =>
      definition.id === 'research' ? { ...definition, requires: ['builder'], starters: [] } : definition,
    );
    mountPanel({ agentId: 'research', definitions });
    expect(screen.getByText('Complete Builder to activate Research.')).toBeInTheDocument();
    expect(screen.queryByText('What you can do')).toBeNull();
    expect(document.querySelector('[data-locked-preview="research"]')!.textContent).toBe('');
  });

  it('turns into the tab bar and canvas as soon as the state that unlocks it arrives', () => {
    // The research state exists but its phase is not "complete", so having some state is not
    // enough to unlock the builder.
    const { setStates } = mountPanel({ agentId: 'builder', states: { research: { phase: 'research' } } });
    expect(screen.getByText('Complete Research to activate Builder.')).toBeInTheDocument();
    // Replaces the snapshots in the mounted panel, so the locked view has to give way without a
    // new mount.
    act(() => setStates({ research: researchDone }));
    expect(screen.queryByText('Complete Research to activate Builder.')).toBeNull();
    expect(selectedTab()).toBe('Preview');
  });
});

describe("the builder's tabs", () => {
  const unlocked = { research: researchDone };

  it('Preview and Code show over the canvas state; File storage and Brand keep their place', async () => {
    const user = userEvent.setup();
    mountPanel({ agentId: 'builder', states: unlocked });
    expect(await screen.findByText('Start building to see a preview', {}, LOADED)).toBeInTheDocument();
    expect(document.querySelector(`[data-builder-preview="${WS}"] [data-preview-view="placeholder"]`)).not.toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Code' }));
    expect(document.querySelector(`[data-builder-code="${WS}"]`)).not.toBeNull();
    expect(screen.getByText('No files yet')).toBeInTheDocument();
    // Brand has no view of its own here and falls back to the canvas's empty text, unlike Preview
    // and Code, which show their own.
    await user.click(screen.getByRole('tab', { name: 'Brand' }));
    expect(screen.getByText('No canvas data yet')).toBeInTheDocument();
  });

  it("the project watcher's tree patch reaches the Code tab, and this workspace's status push the Preview tab", async () => {
    const user = userEvent.setup();
    // Set up by hand instead of through `mountPanel`, because the test needs the fake itself to
    // push events and to answer the file read.
    const fake = installFakeDesktopApi({ readStoredCanvas: () => null, readProjectFile: () => 'export default function Page() {}\n' });
    const store = createStore();
    store.set(agentDefinitionsStore, [...AGENT_DEFINITIONS]);
    store.set(activeWorkspaceIdAtom, WS);
    store.set(activeAgentIdAtom, 'builder');
    // Starts on the Code tab, so the patch arrives while the file list is on screen.
    store.set(activeCanvasTabsAtom, { builder: 'code' });
    store.set(canvasSnapshotsAtom, hydratedCanvasSnapshots(WS, unlocked as never));
    render(
      <Provider store={store}>
        <TooltipProvider>
          <AgentPanel />
        </TooltipProvider>
      </Provider>,
    );
    // The tab loads after the shell's first paint; the watcher's patch comes once it is there.
    await screen.findByText('No files yet', {}, LOADED);
    const tree = [{ name: 'package.json', path: 'package.json', type: 'file', language: 'json' }];
    // The session id joins the workspace and the agent, which is how the patch finds the builder's
    // snapshot. It replaces the file tree alone, and the new row must appear without a reload.
    act(() =>
      fake.push('onSessionEvent', {
        sessionId: `${WS}:builder`,
        event: { type: 'canvas_spec_patch', patches: [{ op: 'replace', path: '/state/fileTree', value: tree }], timestamp: 1 },
      }),
    );
    const row = await screen.findByRole('button', { name: 'package.json' });
    await user.click(row);
    // The row's path is sent together with the workspace id, so the file is read from the right
    // project.
    expect(fake.calls).toContainEqual({ name: 'readProjectFile', args: [WS, 'package.json'] });

    await user.click(screen.getByRole('tab', { name: 'Preview' }));
    // A status for another workspace comes first and must leave the placeholder in place.
    act(() => fake.push('onDevServerStatus', { workspaceId: 'ws-bakery', status: 'starting', url: null, port: 4100, error: null, startedAt: null }));
    expect(document.querySelector('[data-preview-view="placeholder"]')).not.toBeNull();
    // The same status for this workspace now changes the view, which shows that the earlier push
    // was ignored for its workspace and not for its content.
    act(() => fake.push('onDevServerStatus', { workspaceId: WS, status: 'starting', url: null, port: 4200, error: null, startedAt: null }));
    expect(document.querySelector('[data-preview-view="starting"]')).not.toBeNull();
  });
});
