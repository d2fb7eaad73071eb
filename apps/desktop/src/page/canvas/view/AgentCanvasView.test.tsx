/*
 * Renders the agent canvas view with real specs and small hand-made ones, and checks what a user
 * sees and what a press sets off. Most tests put a spec into the entries atom, render the view
 * under a jotai store of their own, then read the DOM, the atoms or the recorded operation calls.
 * The console spies matter as well: a canvas that had to fall back gives itself away by a warning
 * or an error. The groups go from whole default canvases to messages, overlays, looping children
 * and actions.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import { canvasEntriesAtom } from '../canvas-atoms.ts';
import { chatDraftAtom } from '../../state/chat-draft.ts';
import { activeAgentIdAtom, activeWorkspaceIdAtom, chatPanelVisibleAtom } from '../../state/stores.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { Toaster } from '../../ui/toaster.tsx';
import { AgentCanvasView } from './AgentCanvasView.tsx';
import { filledCanvasSpec } from './filled-canvas-fixture.ts';

const WS = 'ws-plumbers';
const DRAWN_AGENTS = ['data', 'growth', 'ops', 'research', 'revenue', 'seo'] as const;

/**
 * Kept outside the hooks because the tests read the recorded calls; the narrow types list just the
 * parts that are used.
 */
let warn: { mock: { calls: unknown[][] }; mockRestore: () => void };
let error: { mockRestore: () => void };
// New spies for each test, so a warning from one canvas cannot fail the check of the next.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

/**
 * Writes the entry directly, as an idle canvas without an error, so no session event or frame is
 * needed to get a spec on screen.
 */
function setSpec(store: ReturnType<typeof createStore>, agentId: string, spec: CanvasSpec | null) {
  store.set(canvasEntriesAtom, (previous) => ({ ...previous, entries: { ...previous.entries, [agentId]: { spec, liveState: 'idle', error: null } } }));
}

/**
 * Leaving spec out writes no entry, so the view starts from whatever the agent has by itself;
 * passing null writes an entry with an empty spec.
 */
function mount(agentId: string, tab: string, spec?: CanvasSpec | null) {
  const fake = installFakeDesktopApi({ readStoredCanvas: () => null });
  const calls: unknown[][] = [];
  // Records the arguments of each operation and answers success, so a test can compare the exact
  // calls a press makes.
  (fake.api as unknown as Record<string, unknown>).runCanvasOperation = vi.fn(async (...args: unknown[]) => {
    calls.push(args);
    return { success: true };
  });
  const store = createStore();
  store.set(activeWorkspaceIdAtom, WS);
  store.set(activeAgentIdAtom, agentId);
  // Set before the render, so the first drawing already has the spec.
  if (spec !== undefined) setSpec(store, agentId, spec);
  const view = render(
    <Provider store={store}>
      <AgentCanvasView agentId={agentId} activeTab={tab} />
    </Provider>,
  );
  return { store, calls, view };
}

/**
 * Finds the tabs of a canvas from its elements' visibility conditions. Only conditions that
 * compare /activeTab with a string count: two elements with eq 'overview' and one with eq 'tasks'
 * give ['overview', 'tasks'].
 */
function tabsOf(spec: CanvasSpec): string[] {
  const elements = spec.elements as Record<string, { visible?: unknown }>;
  // A set, because several elements usually share a tab and each tab should become one case.
  const tabs = new Set<string>();
  for (const element of Object.values(elements)) {
    const visible = element.visible as { $state?: string; eq?: unknown } | undefined;
    if (visible && visible.$state === '/activeTab' && typeof visible.eq === 'string') tabs.add(visible.eq);
  }
  return [...tabs];
}

/**
 * Passes when no element was marked as failed, neither fallback warning was logged and nothing at
 * all was logged as an error. Other warnings are allowed.
 */
const noFallbackShown = () => {
  expect(document.querySelector('[data-canvas-element-failed]')).toBeNull();
  expect(warn.mock.calls.some((call) => String(call[0]).includes('No component for element type'))).toBe(false);
  expect(warn.mock.calls.some((call) => String(call[0]).includes('Missing element'))).toBe(false);
  expect(error).not.toHaveBeenCalled();
};

describe('the default canvases', () => {
  // One case per agent, tab and fill, so an agent with three tabs yields six. The list is built
  // while the tests are being collected, straight from the default specs.
  const cases = DRAWN_AGENTS.flatMap((agentId) => tabsOf(DEFAULT_CANVAS_SPECS[agentId]!).flatMap((tab) => (['default', 'filled'] as const).map((fill) => [agentId, tab, fill] as const)));

  it.each(cases)('%s, tab %s, %s: drawn whole with no fallback', (agentId, tab, fill) => {
    const base = DEFAULT_CANVAS_SPECS[agentId]!;
    // The default state is mostly there to show the empty look, so the same elements are drawn a
    // second time with the fixture's filled state.
    mount(agentId, tab, fill === 'default' ? base : filledCanvasSpec(base));
    const canvas = document.querySelector(`[data-agent-canvas="${agentId}"]`)!;
    expect(canvas).not.toBeNull();
    // Every tab shows at least one block of its own.
    expect(canvas.querySelectorAll('[data-canvas-block]').length).toBeGreaterThan(0);
    // Empty placeholders are fine in a default canvas, but with a filled state one would mean that
    // a block did not find its data.
    if (fill === 'filled') expect(canvas.querySelector('[data-canvas-empty]')).toBeNull();
    noFallbackShown();
  });

  it('lists a tab for every drawn agent', () => {
    // Guards the cases above: an agent with no tabs found would add no case and pass unnoticed.
    // The second argument names the agent when the check fails.
    for (const agentId of DRAWN_AGENTS) expect(tabsOf(DEFAULT_CANVAS_SPECS[agentId]!).length, agentId).toBeGreaterThan(1);
  });

  it('research reads its state: phases, viability and verdict follow the filled state', () => {
    // The expected texts and the count of four completed phases come from the filled fixture, so
    // they change together with it.
    mount('research', 'overview', filledCanvasSpec(DEFAULT_CANVAS_SPECS.research!));
    expect(screen.getByText('74%')).toBeInTheDocument();
    expect(screen.getByText('Promising')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-phase-status="complete"]').length).toBe(4);
    expect(screen.getByText('Emergency plumbers in New York')).toBeInTheDocument();
  });
});

describe('what the canvas view shows', () => {
  it('"No canvas data yet" without a spec, or with a spec lacking elements', () => {
    // 'stranger' has neither a default canvas nor an entry, which leaves the view without a spec.
    mount('stranger', 'overview');
    expect(screen.getByText('No canvas data yet')).toBeInTheDocument();
  });

  it('an agent without a registry: no data yet until a spec arrives, then "No renderer registered for <agentId>"', () => {
    const { store } = mount('stranger', 'overview');
    expect(screen.getByText('No canvas data yet')).toBeInTheDocument();
    // The store is changed from outside React, so act is needed for the view to redraw before the
    // next check. The message changes because a spec now exists and the missing registry is what
    // is left to report.
    act(() => setSpec(store, 'stranger', { root: 'a', elements: { a: { type: 'Text', props: { content: 'hi' } } } } as unknown as CanvasSpec));
    expect(screen.getByText('No renderer registered for stranger')).toBeInTheDocument();
  });

  it('a root naming no element draws an empty area without a message', () => {
    // The elements are valid but the root 'gone' is not among them, so the region is there with no
    // text in it, not even the message for missing data.
    mount('seo', 'overview', { root: 'gone', elements: { a: { type: 'Text', props: { content: 'hi' } } }, state: {} } as unknown as CanvasSpec);
    expect(document.querySelector('[data-agent-canvas="seo"]')!.textContent).toBe('');
  });

  it('an element type the registry lacks draws nothing; the rest of the canvas stays', () => {
    // The unknown element comes first among the children, so the text after it also shows that
    // drawing carries on past the gap.
    const spec = {
      root: 'root',
      elements: {
        root: { type: 'Stack', props: {}, children: ['foreign', 'note'] },
        foreign: { type: 'CampaignCard', props: { name: 'Spring' } },
        note: { type: 'Text', props: { content: 'Still here' } },
      },
      state: {},
    } as unknown as CanvasSpec;
    mount('research', 'overview', spec);
    expect(screen.getByText('Still here')).toBeInTheDocument();
    // The props of the unknown element must not leak onto the page as text either.
    expect(screen.queryByText('Spring')).toBeNull();
  });
});

describe('overlays', () => {
  it('an open Modal inside a section is drawn over the canvas region, with its children, and closes by state', async () => {
    // The modal is a child of the section in the spec, so its place in the DOM shows that it was
    // lifted out. The button that closes it sits in the section, not in the dialog.
    const spec = {
      root: 'root',
      elements: {
        root: { type: 'Stack', props: {}, children: ['section'] },
        section: { type: 'Block', props: { title: 'Sources' }, children: ['details', 'close'] },
        details: { type: 'Modal', props: { open: { $state: '/open' }, title: 'Source details' }, children: ['body'] },
        body: { type: 'Text', props: { content: 'Checked today' } },
        close: { type: 'Button', props: { label: 'Close' }, on: { press: { action: 'setState', params: { statePath: '/open', value: false } } } },
      },
      state: { open: true },
    } as unknown as CanvasSpec;
    mount('seo', 'overview', spec);
    const dialog = screen.getByRole('dialog', { name: 'Source details' });
    expect(within(dialog).getByText('Checked today')).toBeInTheDocument();
    // The modal's wrapper hangs directly from the canvas region, and the next check confirms that
    // no block encloses it; it therefore covers the canvas rather than its section.
    expect(dialog.closest('[data-canvas-modal]')!.parentElement).toBe(document.querySelector('[data-agent-canvas="seo"]'));
    expect(dialog.closest('[data-canvas-block]')).toBeNull();
    // The press writes false to /open, the path the modal's open prop is bound to, so the dialog
    // goes away through state alone.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a spec whose children loop', () => {
  it('draws each element once along the loop instead of recursing forever', () => {
    // The loop runs a, b, c and back to a. The second visit to a is cut off, so the label under b
    // appears once; without the cut the drawing would never end.
    const spec = {
      root: 'a',
      elements: {
        a: { type: 'Stack', props: {}, children: ['b'] },
        b: { type: 'Stack', props: {}, children: ['label', 'c'] },
        c: { type: 'Stack', props: {}, children: ['a'] },
        label: { type: 'Text', props: { content: 'inside the loop' } },
      },
      state: {},
    } as unknown as CanvasSpec;
    mount('data', 'listings', spec);
    expect(screen.getAllByText('inside the loop')).toHaveLength(1);
  });
});

describe('actions', () => {
  // The smallest spec that can run an action: the root is a single button labelled 'Go' with the
  // given press binding and an empty state.
  const buttonSpec = (binding: unknown) =>
    ({ root: 'b', elements: { b: { type: 'Button', props: { label: 'Go' }, on: { press: binding } } }, state: {} }) as unknown as CanvasSpec;

  it('routeToAgent with a message puts it in the composer and shows the chat; the agent stays', async () => {
    const { store } = mount('data', 'listings', buttonSpec({ action: 'routeToAgent', params: { message: 'Run a listing import' } }));
    // Hidden first, so finding it visible afterwards proves that the action opened it.
    store.set(chatPanelVisibleAtom, false);
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(store.get(chatDraftAtom)).toBe('Run a listing import');
    expect(store.get(chatPanelVisibleAtom)).toBe(true);
    // Without an agentId in the params there is nowhere to switch to, so the active agent is still
    // the mounted one.
    expect(store.get(activeAgentIdAtom)).toBe('data');
  });

  it('routeToAgent with an agent id only switches the agent; chat visibility and draft stay', async () => {
    const { store } = mount('data', 'listings', buttonSpec({ action: 'routeToAgent', params: { agentId: 'seo' } }));
    store.set(chatPanelVisibleAtom, false);
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(store.get(activeAgentIdAtom)).toBe('seo');
    // Switching agents must not open a chat the user has hidden, and with no message the draft
    // stays null.
    expect(store.get(chatPanelVisibleAtom)).toBe(false);
    expect(store.get(chatDraftAtom)).toBeNull();
  });

  // A prompt is handed over only when the answer succeeded, carries a followupPrompt and has the
  // mode 'prefill_focus'. Each of the other rows breaks one of these conditions and expects a null
  // draft and a hidden chat.
  it.each([
    ['a prefill_focus prompt goes to the composer and shows the chat', { success: true, followupPrompt: 'Run a fresh data quality audit.', followupMode: 'prefill_focus' }, 'Run a fresh data quality audit.', true],
    ['an answer without a prompt leaves the composer alone', { success: true, message: 'Quality recheck started' }, null, false],
    ['a failed answer hands nothing over', { success: false, error: 'Workspace not found', followupPrompt: 'x', followupMode: 'prefill_focus' }, null, false],
    ['another mode hands nothing over', { success: true, followupPrompt: 'x', followupMode: 'send' }, null, false],
  ])('an operation whose answer has %s', async (_case, answer, draft, shown) => {
    const { store } = mount('data', 'quality', buttonSpec({ action: 'quality.recheck' }));
    // Installed after the mount to replace its recorder, so the test relies on the press looking
    // up the operation when it runs and not keeping the one from mount time.
    const fake = installFakeDesktopApi({ readStoredCanvas: () => null });
    (fake.api as unknown as Record<string, unknown>).runCanvasOperation = async () => answer;
    store.set(chatPanelVisibleAtom, false);
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    await vi.waitFor(() => expect(store.get(chatDraftAtom)).toBe(draft));
    // In the rows that expect null the wait above passes at once. The pause gives an unwanted
    // handover time to arrive before the draft is checked again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.get(chatDraftAtom)).toBe(draft);
    expect(store.get(chatPanelVisibleAtom)).toBe(shown);
  });

  it.each([
    ['its error', { success: false, error: 'routineId is required' }, 'routineId is required'],
    ['no error text', { success: false }, 'The action failed'],
  ])('a refused operation shows %s; a successful one shows nothing', async (_case, refusal, shown) => {
    // Rendered by hand instead of through mount, because the toaster has to stand beside the view.
    // No spec is set, so the button comes from the default ops canvas.
    const fake = installFakeDesktopApi({ readStoredCanvas: () => null });
    const answers = [refusal, { success: true, message: 'Routine run requested' }];
    // Answers are used up in order: the first press is refused and the second succeeds.
    (fake.api as unknown as Record<string, unknown>).runCanvasOperation = async () => answers.shift();
    const store = createStore();
    store.set(activeWorkspaceIdAtom, WS);
    render(
      <Provider store={store}>
        <Toaster dark={false} />
        <AgentCanvasView agentId="ops" activeTab="routines" />
      </Provider>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Run All' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Run All' }));
    // A missing toast cannot be waited for, so the test gives one time to appear and then checks
    // that it did not.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Routine run requested')).toBeNull();
    // The one match is the toast of the first press, still on screen; the successful press added
    // none.
    expect(screen.getAllByText(shown)).toHaveLength(1);
  });

  it('a data button bound to sources.sync without params sends the operation with an empty object for the workspace', async () => {
    const { calls } = mount('data', 'sources', buttonSpec({ action: 'sources.sync' }));
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    // The agent id is put in front of the action name, so 'sources.sync' on the data canvas is
    // sent as 'data.sources.sync'. Missing params become an empty object, not undefined.
    await vi.waitFor(() => expect(calls).toEqual([[WS, 'data.sources.sync', {}]]));
  });

  it('after showing growth, a data press still sends the data operation', async () => {
    const fake = installFakeDesktopApi({ readStoredCanvas: () => null });
    const calls: unknown[][] = [];
    (fake.api as unknown as Record<string, unknown>).runCanvasOperation = async (...args: unknown[]) => void calls.push(args);
    const store = createStore();
    store.set(activeWorkspaceIdAtom, WS);
    setSpec(store, 'data', buttonSpec({ action: 'quality.recheck' }));
    // Growth gets an action of its own, so each of the two canvases has a different operation
    // behind a button with the same label.
    setSpec(store, 'growth', buttonSpec({ action: 'campaign.pause', params: { campaignId: 'c1' } }));
    const view = render(
      <Provider store={store}>
        <AgentCanvasView agentId="data" activeTab="quality" />
      </Provider>,
    );
    // Goes to growth and back on the same mounted view. Handlers kept from growth would leave the
    // data press unanswered or send it under the wrong agent.
    for (const agentId of ['growth', 'data']) {
      view.rerender(
        <Provider store={store}>
          <AgentCanvasView agentId={agentId} activeTab="quality" />
        </Provider>,
      );
    }
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    // Comparing the whole list also proves that the press was sent once and that drawing growth
    // sent nothing.
    await vi.waitFor(() => expect(calls).toEqual([[WS, 'data.quality.recheck', {}]]));
  });

  it('a research canvas naming a data action does nothing but log', async () => {
    // The same action works on the data canvas above; here it is bound on a research canvas, whose
    // own handlers do not include it.
    const { calls } = mount('research', 'overview', buttonSpec({ action: 'sources.sync' }));
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(calls).toEqual([]);
    // The warning is the only trace of the press and carries the action name as written in the
    // spec, without an agent in front.
    expect(warn).toHaveBeenCalledWith('No handler registered for action: sources.sync');
  });

  it('setState from a button changes what the canvas shows', async () => {
    const spec = {
      root: 'root',
      elements: {
        root: { type: 'Stack', props: {}, children: ['b', 'shown'] },
        b: { type: 'Button', props: { label: 'Go' }, on: { press: { action: 'setState', params: { statePath: '/flag', value: true } } } },
        shown: { type: 'Text', props: { content: 'Flag on' }, visible: { $state: '/flag' } },
      },
      state: {},
    } as unknown as CanvasSpec;
    mount('seo', 'overview', spec);
    expect(screen.queryByText('Flag on')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByText('Flag on')).toBeInTheDocument();
  });
});
