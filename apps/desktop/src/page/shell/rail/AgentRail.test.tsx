/*
 * Exercises the agent rail through the rendered DOM: group folding, row marks, navigation, the
 * collapsed form and the bottom buttons. mountRail builds each case from a fresh store, a fake
 * desktop API and mock callbacks, and row looks up a rail item by its data attribute. Tests then
 * click, write to the store or rerender, and check the DOM, localStorage or the callbacks. Folded
 * groups persist in localStorage, so it is cleared around each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AGENT_DEFINITIONS } from '@quorvel/base/agents/agent-definitions.ts';
import { DEFAULT_CANVAS_STATES } from '@quorvel/base/canvas/default-canvas-states.ts';
import { hydratedCanvasSnapshots, canvasSnapshotsAtom } from '../../canvas/canvas-atoms.ts';
import { processingSessionsAtom } from '../../chat/state/index.ts';
import { ActionRegistryProvider } from '../../actions/index.ts';
import { TooltipProvider } from '../../ui/tooltip.tsx';
import { agentDefinitionsStore } from '../../state/agent-definitions-store.ts';
import { appSettingsAtom } from '../../state/app-settings-atom.ts';
import { activeAgentIdAtom, activeWorkspaceIdAtom, workspacesAtom } from '../../state/stores.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { AgentRail, DEFAULT_ISSUE_LIST_URL } from './AgentRail.tsx';
import { loadCollapsedRailItems, RAIL_COLLAPSED_ITEMS_KEY } from './collapsed-rail-items.ts';

/**
 * Session ids in these tests start with the workspace id, as in "ws-plumbers:builder", with
 * ":proactive" added for an Autopilot session.
 */
const WS = 'ws-plumbers';
const workspace = (id: string, name: string) => ({ id, name, rootPath: `/home/ada/${id}`, createdAt: '' });
/**
 * The default research state with its phase and synthesis progress marked complete. Tests use it
 * where a later agent such as Builder must not be held back by unfinished research.
 */
const researchDone = { ...DEFAULT_CANVAS_STATES.research, phase: 'complete', progress: { synthesis: 'complete' } };

/**
 * Without options this mounts an expanded rail with one workspace, research at its default state
 * and selected, and no running sessions.
 */
function mountRail(options: { collapsed?: boolean; selectedLeafId?: string; workspaces?: number; states?: Record<string, unknown>; processing?: string[] } = {}) {
  const fake = installFakeDesktopApi();
  const store = createStore();
  store.set(agentDefinitionsStore, [...AGENT_DEFINITIONS]);
  store.set(activeWorkspaceIdAtom, WS);
  // Keeps the first entries of a two-item list: the default of 1 leaves only Plumbers, and 2 adds
  // Cafes. The active workspace is Plumbers in both cases.
  store.set(workspacesAtom, [workspace(WS, 'Plumbers'), workspace('ws-cafes', 'Cafes')].slice(0, options.workspaces ?? 1));
  // The cast lets a test supply partial canvas states holding just the fields it cares about.
  store.set(canvasSnapshotsAtom, hydratedCanvasSnapshots(WS, (options.states ?? { research: DEFAULT_CANVAS_STATES.research }) as never));
  store.set(processingSessionsAtom, options.processing ?? []);
  // These mocks only record calls. A click on the collapse button therefore does not change the
  // collapsed prop; a test has to call rerender for that.
  const props = {
    onToggleCollapse: vi.fn(),
    onNavigateSettings: vi.fn(),
    onNavigateAgent: vi.fn(),
    onNavigateIntegrations: vi.fn(),
    onFocused: vi.fn(),
  };
  const tree = (collapsed: boolean) => (
    <Provider store={store}>
      <ActionRegistryProvider>
        <TooltipProvider>
          <AgentRail collapsed={collapsed} selectedLeafId={options.selectedLeafId ?? 'research'} {...props} />
        </TooltipProvider>
      </ActionRegistryProvider>
    </Provider>
  );
  const view = render(tree(options.collapsed ?? false));
  // rerender reuses the same store and mocks, so state and call counts carry over when the rail
  // switches form.
  return { fake, store, props, rerender: (collapsed: boolean) => view.rerender(tree(collapsed)) };
}

/**
 * Searches the whole document and returns the first match or null, so a leftover rail from an
 * earlier mount would be found first.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-rail-item="${id}"]`);

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('collapsed groups', () => {
  // Each case gives the raw stored text and whether the Agents group should end up closed.
  // Unusable text counts as nothing stored, while a stray number in a valid list does not spoil
  // its other entries.
  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    ['a bare id that is not a JSON list', 'nav:agents', false],
    ['an object', '{}', false],
    ['a list with the group and a stray number', '["nav:agents", 3]', true],
    ['a truncated list', '["nav:agen', false],
  ])('%s', (_name, raw, closed) => {
    if (raw !== null) localStorage.setItem(RAIL_COLLAPSED_ITEMS_KEY, raw);
    // Checked twice: first the loader alone, then the rendered rail, where a closed group means
    // that the research row is absent.
    expect(loadCollapsedRailItems().has('nav:agents')).toBe(closed);
    mountRail();
    expect(row('agent:research') !== null).toBe(!closed);
  });

  it('opens every group when the storage cannot be read', () => {
    // The spy sits on the prototype because localStorage inherits getItem from it. It has to be
    // restored, or later reads of the storage would throw as well.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(loadCollapsedRailItems().size).toBe(0);
    spy.mockRestore();
  });

  it('in the collapsed rail the Agents row expands the rail and opens a closed group; in the expanded rail it closes it', async () => {
    localStorage.setItem(RAIL_COLLAPSED_ITEMS_KEY, '["nav:agents"]');
    const user = userEvent.setup();
    const { props, rerender } = mountRail({ collapsed: true });
    expect(row('agent:research')).toBeNull();
    await user.click(row('section:agents')!);
    expect(props.onToggleCollapse).toHaveBeenCalledTimes(1);
    // The stored list went from ["nav:agents"] to [], so the one click both asked for expansion
    // and opened the group.
    expect(JSON.parse(localStorage.getItem(RAIL_COLLAPSED_ITEMS_KEY)!)).toEqual([]);

    // Stands in for the shell, which would answer onToggleCollapse by passing the new collapsed
    // value.
    rerender(false);
    expect(row('agent:research')).not.toBeNull();
    await user.click(row('section:agents')!);
    expect(JSON.parse(localStorage.getItem(RAIL_COLLAPSED_ITEMS_KEY)!)).toEqual(['nav:agents']);
    // The count is still 1 from the first click, so the same row in the expanded rail folds the
    // group without toggling the rail.
    expect(props.onToggleCollapse).toHaveBeenCalledTimes(1);
  });

  it('the chevron flips the group and nothing else', async () => {
    const user = userEvent.setup();
    mountRail();
    await user.click(document.querySelector('[data-rail-chevron]')!);
    expect(JSON.parse(localStorage.getItem(RAIL_COLLAPSED_ITEMS_KEY)!)).toEqual(['nav:agents']);
  });
});

describe('agent rows', () => {
  it('marks the current agent suggested with one workspace, never with two', () => {
    mountRail({ workspaces: 1 });
    expect(row('agent:research')).toHaveAttribute('data-status', 'suggested');
    // Removes the first rail's DOM; its suggested row would otherwise be counted in the search
    // over the whole document below.
    document.body.innerHTML = '';
    mountRail({ workspaces: 2 });
    expect(document.querySelectorAll('[data-status="suggested"]')).toHaveLength(0);
  });

  it('shows a lock with the journey reason, and the lock rather than the dot for a locked agent that is running', () => {
    mountRail({ processing: [`${WS}:builder`] });
    // Research is at its default state here, so Builder stays locked even though a session of it
    // is in the processing list.
    const builder = row('agent:builder')!;
    expect(builder).toHaveAttribute('data-status', 'coming_up');
    expect(within(builder).getByRole('img', { name: 'Complete Research to activate Builder.' })).toBeInTheDocument();
    expect(builder.querySelector('[data-rail-running]')).toBeNull();
    // Running still gives the icon the agent's colour.
    expect((builder.querySelector('[aria-hidden="true"]') as HTMLElement).style.color).toBe('#F97316');
    // Data is not in the processing list, which makes it the contrast case for the colour check.
    expect((row('agent:data')!.querySelector('[aria-hidden="true"]') as HTMLElement).style.color).not.toBe('#3B82F6');
  });

  it('gives a deploy-gated agent the deploy reason, not its label', () => {
    // Builder has a project and a file but a null deployment, and research and data are filled in,
    // which leaves deployment as the reason SEO must give.
    const builderBuilt = { project: { projectPath: 'builder/project' }, fileTree: [{ name: 'a' }], deployment: null };
    const dataFilled = { listings: { total: 3 }, sources: { connectors: [{ id: 'csv' }] } };
    mountRail({ states: { research: researchDone, builder: builderBuilt, data: dataFilled } });
    const seo = row('agent:seo')!;
    expect(within(seo).getByRole('img', { name: 'Deploy your site to activate SEO.' })).toBeInTheDocument();
    expect(seo.textContent).not.toContain('Needs deploy');
  });

  // The columns are the case name, the running sessions, the agent row expected to carry a dot,
  // and whether the Autopilot row has one too. For "ws-plumbers:builder:proactive" both
  // agent:builder and agent:autopilot are dotted; sessions of ws-cafes dot nothing, since Plumbers
  // is active.
  it.each<[string, string[], string | null, boolean]>([
    ['the chat session of an available agent', [`${WS}:research`], 'agent:research', false],
    ['the Autopilot session of an agent: its row and the Autopilot row', [`${WS}:builder:proactive`], 'agent:builder', true],
    ['a session of another workspace', ['ws-cafes:research', 'ws-cafes:data:proactive'], null, false],
  ])('running dots for %s', (_name, processing, dotted, autopilot) => {
    // Two workspaces, so no row is suggested and research can show its dot.
    mountRail({ processing, workspaces: 2, states: { research: researchDone } });
    // Maps each dot to the id of the row around it, so a dot on an unexpected row fails the test
    // as surely as a missing one.
    const dots = [...document.querySelectorAll('[data-rail-running]')].map((dot) => dot.closest('[data-rail-item]')!.getAttribute('data-rail-item'));
    expect(dots.filter((id) => id !== 'agent:autopilot')).toEqual(dotted ? [dotted] : []);
    expect(dots.includes('agent:autopilot')).toBe(autopilot);
  });

  it('an agent row makes its agent active and navigates to it; Autopilot navigates without changing the agent', async () => {
    const user = userEvent.setup();
    const { store, props } = mountRail();
    await user.click(row('agent:builder')!);
    expect(store.get(activeAgentIdAtom)).toBe('builder');
    expect(props.onNavigateAgent).toHaveBeenLastCalledWith('builder');
    await user.click(row('agent:autopilot')!);
    expect(props.onNavigateAgent).toHaveBeenLastCalledWith('autopilot');
    // Still 'builder' from the earlier click: Autopilot is a place to navigate to, not an agent
    // that becomes active.
    expect(store.get(activeAgentIdAtom)).toBe('builder');
    await user.click(row('nav:integrations')!);
    expect(props.onNavigateIntegrations).toHaveBeenCalledTimes(1);
  });

  it('follows the processing list live', () => {
    const { store } = mountRail({ workspaces: 2, states: { research: researchDone } });
    expect(document.querySelector('[data-rail-running]')).toBeNull();
    // The store is written outside any user event, so act is needed to flush the rerender before
    // the next check.
    act(() => store.set(processingSessionsAtom, [`${WS}:builder`]));
    expect(row('agent:builder')!.querySelector('[data-rail-running]')).not.toBeNull();
  });
});

describe('collapsed rail', () => {
  it('hides agent rows and status marks; Autopilot and Integrations keep their active indicator', () => {
    // A session is running on purpose; with an empty processing list the check for absent dots
    // would prove nothing.
    mountRail({ collapsed: true, selectedLeafId: 'integrations', processing: [`${WS}:seo:proactive`] });
    expect(document.querySelectorAll('[data-rail-item^="agent:"]:not([data-rail-item="agent:autopilot"])')).toHaveLength(0);
    expect(document.querySelectorAll('[data-rail-running], [data-rail-lock]')).toHaveLength(0);
    expect(row('nav:integrations')).toHaveAttribute('data-active');
    // The row has no visible text, yet the next check finds it by name, so the button must keep an
    // accessible name that does not depend on its text.
    expect(row('nav:integrations')!.textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Integrations' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Expand sidebar' })).toBeInTheDocument();
  });

  it('marks the Agents section active while an agent leaf is selected', () => {
    // The data row itself is hidden in this form, so the section row carries the active mark for
    // it.
    mountRail({ collapsed: true, selectedLeafId: 'data' });
    expect(row('section:agents')).toHaveAttribute('data-active');
  });
});

describe('bottom block', () => {
  it('Help opens "Report an issue", which opens the issue list; a web address in the settings replaces it', async () => {
    const user = userEvent.setup();
    const { fake, store } = mountRail();
    await user.click(screen.getByRole('button', { name: 'Help' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Report an issue' }));
    expect(fake.api.openExternal).toHaveBeenLastCalledWith(DEFAULT_ISSUE_LIST_URL);

    // The setting changes while the rail is mounted, so this also shows that the address in use
    // follows the store without a new mount.
    act(() => store.set(appSettingsAtom, { issueListUrl: 'https://issues.example.com/quorvel' }));
    await user.click(screen.getByRole('button', { name: 'Help' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Report an issue' }));
    expect(fake.api.openExternal).toHaveBeenLastCalledWith('https://issues.example.com/quorvel');

    // A file: address is not a web address, so the default list is expected again. The previous
    // call used the custom address, so this last call cannot pass on an old value.
    act(() => store.set(appSettingsAtom, { issueListUrl: 'file:///etc/passwd' }));
    await user.click(screen.getByRole('button', { name: 'Help' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Report an issue' }));
    expect(fake.api.openExternal).toHaveBeenLastCalledWith(DEFAULT_ISSUE_LIST_URL);
  });

  it('Settings and Collapse call the shell', async () => {
    const user = userEvent.setup();
    const { props } = mountRail();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    // The empty argument list is part of the check: the click event must not be passed on to the
    // shell's callback.
    expect(props.onNavigateSettings).toHaveBeenCalledWith();
    await user.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(props.onToggleCollapse).toHaveBeenCalledTimes(1);
  });

  it('"Focus Sidebar" puts the focus on the rail\'s first button and tells the shell', async () => {
    const user = userEvent.setup();
    const { props } = mountRail();
    // Holds Control, presses 1 and releases. Nothing in the rail was clicked beforehand, so the
    // shortcut has to work without focus already being there.
    await user.keyboard('{Control>}1{/Control}');
    const rail = document.querySelector('[data-agent-rail]')!;
    expect(document.activeElement).toBe(rail.querySelector('button'));
    expect(props.onFocused).toHaveBeenCalledTimes(1);
  });
});
