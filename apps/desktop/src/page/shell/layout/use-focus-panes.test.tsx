/*
 * Tests how the shell tracks the pane in focus and moves the focus to it. The DOM regions are
 * built by hand with the data attributes that paneAt looks for, and the hooks run inside a real
 * action registry, so the tests drive them by mouse presses and by executing actions. Several
 * moves happen a task later, so the tests check once right after the trigger and again after
 * `task()`. Each test gets fresh regions and an empty localStorage.
 */
import { act, fireEvent, renderHook } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionRegistryProvider, useActionRegistry } from '../../actions/index.ts';
import type { NavigationRoute } from '../../state/stores.ts';
import { paneAt, useFocusPaneOnOpen, useFocusPanes, type FocusPaneOnOpenInput } from './use-focus-panes.ts';
import { uiStateKey, type FocusPane } from './workspace-ui-state.ts';

/**
 * The hooks and the tests must share one registry, which useActionRegistry takes from this
 * provider.
 */
const wrapper = ({ children }: { children: ReactNode }) => <ActionRegistryProvider>{children}</ActionRegistryProvider>;
/**
 * Lets timers already due at zero delay run first, and act applies the state changes they cause
 * before the test goes on.
 */
const task = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The three regions as the shell marks them, with a button inside each. */
function regions() {
  // Attached to the document below, since focus() has no effect on a detached element and presses
  // must pass through the document.
  const root = document.createElement('div');
  root.innerHTML = `
    <nav data-agent-rail=""><button>Research</button></nav>
    <div data-canvas-panel-container="" tabindex="-1"><button>Audit</button></div>
    <div data-chat-panel-container=""><textarea></textarea></div>
    <div data-elsewhere=""><button>Menu</button></div>`;
  document.body.append(root);
  // The tabindex of -1 lets a script focus this div, which a plain div would not allow.
  const canvas = root.querySelector<HTMLElement>('[data-canvas-panel-container]')!;
  // Finds the button or textarea inside a region, so paneAt has to climb from a child to the
  // marked element.
  return { root, canvas, inside: (selector: string) => root.querySelector(`${selector} button, ${selector} textarea`)! };
}

let dom: ReturnType<typeof regions>;
// Storage is cleared before the mount because a stored entry decides the starting pane.
beforeEach(() => {
  localStorage.clear();
  dom = regions();
});
afterEach(() => {
  dom.root.remove();
  localStorage.clear();
});

/**
 * Mounts useFocusPanes with the chat's visibility in real state, so that toggling renders again as
 * in the shell. `current` is a function because each render replaces the result; a value saved
 * earlier would be stale.
 */
function mount(workspaceId: string | null = 'ws-a', chatShown = true) {
  const canvasRef = { current: dom.canvas };
  const hook = renderHook(
    () => {
      const [chatVisible, setChatVisible] = useState(chatShown);
      return { registry: useActionRegistry(), chatVisible, ...useFocusPanes({ workspaceId, chatVisible, setChatVisible, canvasRef }) };
    },
    { wrapper },
  );
  const current = () => hook.result.current;
  return { current, run: (id: 'view.toggleChat' | 'nav.focusChat' | 'nav.focusCanvas') => act(() => current().registry.execute(id)) };
}

describe('paneAt', () => {
  it.each([
    ['[data-agent-rail]', 'sidebar'],
    ['[data-canvas-panel-container]', 'canvas'],
    ['[data-chat-panel-container]', 'chat'],
    ['[data-elsewhere]', null],
  ])('an element inside %s is in the %s pane', (selector, pane) => {
    expect(paneAt(dom.inside(selector))).toBe(pane);
  });

  // A text node is a node but no element, and window is not even a node; both can be event
  // targets, so paneAt must accept them.
  it('answers no pane for what is not an element', () => {
    expect(paneAt(null)).toBeNull();
    expect(paneAt(document.createTextNode('text'))).toBeNull();
    expect(paneAt(window)).toBeNull();
  });
});

describe('useFocusPanes', () => {
  // The entry is stored under 'ws-a' in every case. The last one mounts without a workspace, so
  // the stored 'chat' must not be picked up.
  it.each<{ case: string; workspaceId: string | null; entry: string | null; pane: FocusPane }>([
    { case: 'the stored pane', workspaceId: 'ws-a', entry: JSON.stringify({ version: 1, activeAgentId: 'seo', lastFocusPane: 'sidebar' }), pane: 'sidebar' },
    { case: 'the canvas for a pane no longer known', workspaceId: 'ws-a', entry: JSON.stringify({ version: 1, activeAgentId: 'seo', lastFocusPane: 'terminal' }), pane: 'canvas' },
    { case: 'the canvas for a truncated entry', workspaceId: 'ws-a', entry: '{"version":1,"lastFocusPa', pane: 'canvas' },
    { case: 'the canvas without a workspace', workspaceId: null, entry: JSON.stringify({ version: 1, activeAgentId: 'seo', lastFocusPane: 'chat' }), pane: 'canvas' },
  ])('starts on $case', ({ workspaceId, entry, pane }) => {
    if (entry !== null) localStorage.setItem(uiStateKey('ws-a'), entry);
    expect(mount(workspaceId).current().focusPane).toBe(pane);
  });

  it('picks the pane a press lands in, even when the press goes no further, and keeps it for a press elsewhere', () => {
    const view = mount();
    // Stops the press at the button itself, so a listener waiting for it to bubble up to the
    // document would miss it.
    dom.inside('[data-agent-rail]').addEventListener('mousedown', (event) => event.stopPropagation());
    fireEvent.mouseDown(dom.inside('[data-agent-rail]'));
    expect(view.current().focusPane).toBe('sidebar');
    fireEvent.mouseDown(dom.inside('[data-chat-panel-container]'));
    expect(view.current().focusPane).toBe('chat');
    // This button lies in none of the three panes, so the chat picked just before stays.
    fireEvent.mouseDown(dom.inside('[data-elsewhere]'));
    expect(view.current().focusPane).toBe('chat');
    fireEvent.mouseDown(dom.inside('[data-canvas-panel-container]'));
    expect(view.current().focusPane).toBe('canvas');
  });

  // The chat starts shown with the canvas as the pane. The first toggle hides it and leaves the
  // pane alone, the second shows it and picks the chat.
  it('toggles the chat, picking it as the pane only when it shows', () => {
    const view = mount();
    view.run('view.toggleChat');
    expect(view.current()).toMatchObject({ chatVisible: false, focusPane: 'canvas' });
    // The ref must follow the state, since useFocusPaneOnOpen reads visibility from it.
    expect(view.current().chatVisibleRef.current).toBe(false);
    view.run('view.toggleChat');
    expect(view.current()).toMatchObject({ chatVisible: true, focusPane: 'chat' });
  });

  it('focuses the canvas card and picks it as the pane', () => {
    const view = mount();
    // Moves away from the default first; otherwise the canvas would be the pane even if the action
    // did nothing.
    act(() => view.current().setFocusPane('sidebar'));
    view.run('nav.focusCanvas');
    expect(document.activeElement).toBe(dom.canvas);
    expect(view.current().focusPane).toBe('canvas');
  });

  it('shows a hidden chat, then hands the action on once to the composer that mounts with it', async () => {
    const view = mount('ws-a', false);
    const composer = vi.fn();
    view.run('nav.focusChat');
    expect(view.current()).toMatchObject({ chatVisible: true, focusPane: 'chat' });
    // The composer registers as the chat column mounts, after the layout's own handler.
    const remove = view.current().registry.register({ actionId: 'nav.focusChat', handler: composer });
    // Registering alone must not run the handler: the hand-over waits for the next task.
    expect(composer).not.toHaveBeenCalled();
    await task();
    expect(composer).toHaveBeenCalledTimes(1);
    // A second task shows that the action is handed on once and not repeated.
    await task();
    expect(composer).toHaveBeenCalledTimes(1);
    remove();
  });

  // Covers the opposite registration order to the test above: the composer's handler is already
  // there when the layout's is added, and the layout must still get to pick the pane.
  it('keeps the chat as the pane when the composer registered first, as it does when the chat shows from the start', async () => {
    const composer = vi.fn();
    const canvasRef = { current: dom.canvas };
    // Rendered ahead of the layout's hook, as the composer inside it is: its effect runs before the layout's passive effects would.
    function Composer({ onFocus }: { onFocus: () => void }) {
      const registry = useActionRegistry();
      useEffect(() => registry.register({ actionId: 'nav.focusChat', handler: onFocus }), [registry, onFocus]);
      return null;
    }
    // Renders by hand instead of through `mount`, because the composer has to sit inside the
    // provider ahead of the hook's component.
    const hook = renderHook(
      () => {
        const [chatVisible, setChatVisible] = useState(true);
        return { registry: useActionRegistry(), ...useFocusPanes({ workspaceId: 'ws-a', chatVisible, setChatVisible, canvasRef }) };
      },
      { wrapper: ({ children }) => wrapper({ children: <><Composer onFocus={composer} />{children}</> }) },
    );
    act(() => hook.result.current.registry.execute('nav.focusChat'));
    expect(hook.result.current.focusPane).toBe('chat');
    await task();
    expect(composer).toHaveBeenCalledTimes(1);
  });

  // With no composer the action handed on could come back to the layout's own handler. Two tasks
  // give such a loop time to show.
  it('has nothing to hand the focus to when no composer comes, and does not loop', async () => {
    const view = mount('ws-a', false);
    view.run('nav.focusChat');
    await task();
    await task();
    expect(view.current()).toMatchObject({ chatVisible: true, focusPane: 'chat' });
  });
});

describe('useFocusPaneOnOpen', () => {
  // Renders the hook with a ready layout on an agent page, overridden by `input`. The spies stand
  // in for the sidebar's and the composer's handlers; the canvas needs none, as its element is
  // focused directly.
  function open(input: Partial<FocusPaneOnOpenInput>, chatVisible = true) {
    const sidebar = vi.fn();
    const chat = vi.fn();
    const initialProps: FocusPaneOnOpenInput = {
      workspaceId: 'ws-a',
      ready: true,
      focusPane: 'canvas',
      routePage: 'agent',
      canvasRef: { current: dom.canvas },
      chatVisibleRef: { current: chatVisible },
      ...input,
    };
    const hook = renderHook(
      (props: FocusPaneOnOpenInput) => {
        const registry = useActionRegistry();
        // The state initializer registers the spies once, during the first render, so they are in
        // place before any effect of the hook runs.
        useState(() => [registry.register({ actionId: 'nav.focusSidebar', handler: sidebar }), registry.register({ actionId: 'nav.focusChat', handler: chat })]);
        useFocusPaneOnOpen(props);
      },
      { wrapper, initialProps },
    );
    // Merges over the initial props, not over those of the last rerender, so a change has to be
    // passed again to last.
    return { sidebar, chat, rerender: (next: Partial<FocusPaneOnOpenInput>) => hook.rerender({ ...initialProps, ...next }) };
  }

  // The hook leaves a pane alone that already holds the focus, so the tests start with nothing
  // focused.
  beforeEach(() => (document.activeElement as HTMLElement | null)?.blur());

  // In the row with the chat hidden no handler runs and the canvas is not focused in its place.
  it.each<{ pane: FocusPane; chatVisible: boolean; sidebar: number; chat: number; canvas: boolean }>([
    { pane: 'sidebar', chatVisible: true, sidebar: 1, chat: 0, canvas: false },
    { pane: 'chat', chatVisible: true, sidebar: 0, chat: 1, canvas: false },
    { pane: 'chat', chatVisible: false, sidebar: 0, chat: 0, canvas: false },
    { pane: 'canvas', chatVisible: true, sidebar: 0, chat: 0, canvas: true },
  ])('moves the focus to the $pane a task after the layout is ready (chat shown: $chatVisible)', async ({ pane, chatVisible, sidebar, chat, canvas }) => {
    const view = open({ focusPane: pane }, chatVisible);
    // Nothing may move during the render itself; the move comes with the next task.
    expect(view.sidebar).not.toHaveBeenCalled();
    await task();
    expect(view.sidebar).toHaveBeenCalledTimes(sidebar);
    expect(view.chat).toHaveBeenCalledTimes(chat);
    // Compared as a boolean, so the other rows also prove that the canvas did not take the focus.
    expect(document.activeElement === dom.canvas).toBe(canvas);
  });

  it.each<{ case: string; input: Partial<FocusPaneOnOpenInput> }>([
    { case: 'before the layout is ready', input: { ready: false } },
    { case: 'without a workspace', input: { workspaceId: null } },
    { case: 'on the settings', input: { routePage: 'settings' } },
    { case: 'on the integrations', input: { routePage: 'integrations' as NavigationRoute['page'] } },
  ])('moves nothing $case', async ({ input }) => {
    // `input` comes last, so each case switches off one condition while the sidebar stays the pane
    // that would be focused.
    const view = open({ focusPane: 'sidebar', ...input });
    await task();
    expect(view.sidebar).not.toHaveBeenCalled();
  });

  it('leaves a composer that took the focus itself as the chat column mounted, so a later move of the user stands', async () => {
    // Focused before the hook runs, as a composer would be that takes the focus while mounting.
    (dom.inside('[data-chat-panel-container]') as HTMLElement).focus();
    const view = open({ focusPane: 'chat' });
    // The blur comes before the task, so the hook must have seen the focus in the chat when it
    // ran. A check made only in the task would find it gone and pull it back.
    (document.activeElement as HTMLElement).blur();
    await task();
    expect(view.chat).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(document.body);
  });

  it('moves it again when the pane changes, and not for a pane that changed back within the task', async () => {
    const view = open({ focusPane: 'sidebar' });
    await task();
    // Both changes fall in one task: the pending move to the chat is dropped, and only the
    // sidebar's runs, its second after the one on opening.
    view.rerender({ focusPane: 'chat' });
    view.rerender({ focusPane: 'sidebar' });
    await task();
    expect(view.chat).not.toHaveBeenCalled();
    expect(view.sidebar).toHaveBeenCalledTimes(2);
  });
});
