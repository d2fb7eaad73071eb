/*
 * Drives the mounted shell through its store, the keyboard, its buttons and the mouse, and checks
 * the outcome in the atoms, the DOM and localStorage. The tests mount through one helper that
 * pairs a fresh store with a fake desktop service and can switch the workspace in place. Layout
 * saves are armed a task after a workspace opens, so most tests wait a tick before they act.
 * Storage is cleared around every test because the layouts and widths kept there would leak into
 * the next one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TooltipProvider } from '../../ui/tooltip.tsx';
import { ActionRegistryProvider } from '../../actions/index.ts';
import { activeAgentIdAtom, activeCanvasTabsAtom, chatPanelVisibleAtom, navigationRouteAtom, workspacesAtom } from '../../state/stores.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { MainLayout } from './MainLayout.tsx';
import { uiStateKey } from './workspace-ui-state.ts';

// The panel's parts load on first use; the first load in a test can take a while.
const LOADED = { timeout: 10_000 };

const workspaces = [
  { id: 'ws-a', name: 'Plumbers', rootPath: '/home/ada/plumbers', createdAt: '' },
  { id: 'ws-b', name: 'Vegan Cafes', rootPath: '/home/ada/cafes', createdAt: '' },
];
/**
 * Waits 5 ms inside act, long enough for zero-delay timers such as the one arming the layout save,
 * and flushes the React updates they cause.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 5)));
/**
 * Gives null when nothing has been saved yet, which is why checks that poll for an entry read it
 * with optional chaining.
 */
const stored = (id: string) => JSON.parse(localStorage.getItem(uiStateKey(id)) ?? 'null');

/**
 * Switching rerenders the same tree with the same store, so MainLayout stays mounted and has to
 * swap layouts through its effects, as opposed to starting over with fresh state.
 */
function mountShell(workspaceId: string | null) {
  const fake = installFakeDesktopApi({ listWorkspaces: () => workspaces });
  const store = createStore();
  const tree = (id: string | null) => (
    <Provider store={store}>
      <ActionRegistryProvider>
        <TooltipProvider>
          <MainLayout workspaceId={id} />
        </TooltipProvider>
      </ActionRegistryProvider>
    </Provider>
  );
  const view = render(tree(workspaceId));
  return { fake, store, view, switchTo: (id: string | null) => view.rerender(tree(id)) };
}

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('MainLayout workspace layout', () => {
  it('restores each workspace its own layout and never writes one under the other key', async () => {
    localStorage.setItem(
      uiStateKey('ws-a'),
      JSON.stringify({ version: 1, activeAgentId: 'seo', activeCanvasTabs: { seo: 'audit' }, chatPanelVisible: false, lastFocusPane: 'canvas' }),
    );
    const { store, switchTo } = mountShell('ws-a');
    await tick();
    expect(store.get(activeAgentIdAtom)).toBe('seo');
    expect(store.get(chatPanelVisibleAtom)).toBe(false);
    await waitFor(() => expect(store.get(workspacesAtom)).toEqual(workspaces));
    // The save effect is flushed by act, so the new agent can be read from storage on the next
    // line.
    act(() => store.set(activeAgentIdAtom, 'data'));
    expect(stored('ws-a').activeAgentId).toBe('data');

    switchTo('ws-b');
    // Checked before the tick, when ws-b is open but its save may not be armed: the entry of ws-a
    // must still hold its own values.
    expect(stored('ws-a')).toMatchObject({ activeAgentId: 'data', chatPanelVisible: false, activeCanvasTabs: { seo: 'audit' } });
    await tick();
    // With no entry for ws-b the defaults apply; data, the seo tab and the hidden chat of ws-a
    // must not carry over.
    expect(store.get(activeAgentIdAtom)).toBe('research');
    expect(store.get(activeCanvasTabsAtom)).toEqual({});
    expect(store.get(chatPanelVisibleAtom)).toBe(true);
    expect(stored('ws-b')).toEqual({ version: 1, activeAgentId: 'research', activeCanvasTabs: {}, chatPanelVisible: true, lastFocusPane: 'canvas' });
    act(() => store.set(activeAgentIdAtom, 'ops'));

    switchTo('ws-a');
    await tick();
    expect(store.get(activeAgentIdAtom)).toBe('data');
    expect(stored('ws-b').activeAgentId).toBe('ops');
    expect(stored('ws-a').activeAgentId).toBe('data');
  });

  it('moves an agent route to the agent the opened workspace restores, and leaves other pages alone', async () => {
    // The entry holds just a version and an agent, and that is enough for the agent to be
    // restored.
    localStorage.setItem(uiStateKey('ws-b'), JSON.stringify({ version: 1, activeAgentId: 'seo' }));
    const { store, switchTo } = mountShell('ws-a');
    await tick();
    act(() => store.set(navigationRouteAtom, { page: 'agent', agentId: 'data' }));
    switchTo('ws-b');
    await tick();
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'seo' });
    act(() => store.set(navigationRouteAtom, { page: 'integrations' }));
    switchTo('ws-a');
    await tick();
    // The restore still sets the active agent to research here, but a route that isn't an agent
    // page stays where it is.
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'integrations' });
    expect(store.get(activeAgentIdAtom)).toBe('research');
  });

  it('falls back to the default layout for a corrupted entry and replaces it', async () => {
    // The text breaks off inside a string, so it can't be parsed. Once the save is armed, the
    // defaults overwrite it.
    localStorage.setItem(uiStateKey('ws-a'), '{"version":1,"activeAgentId":"se');
    const { store } = mountShell('ws-a');
    await tick();
    expect(store.get(activeAgentIdAtom)).toBe('research');
    expect(stored('ws-a')).toMatchObject({ version: 1, activeAgentId: 'research' });
  });

  it('shows only "No directory selected" without a workspace and asks nothing', () => {
    const { fake } = mountShell(null);
    expect(screen.getByText('No directory selected')).toBeInTheDocument();
    // Rendering has already flushed the effects, so an empty call list means that none of them
    // reached the desktop service.
    expect(fake.calls).toEqual([]);
  });
});

describe('MainLayout keys and navigation', () => {
  // Dispatches a bubbling native event, so a listener further up sees it with the real target;
  // passing a field or a dialog button as target tests how the shortcut treats it.
  const press = (init: KeyboardEventInit, target: EventTarget = document.body) =>
    act(() => {
      target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    });

  it('toggles the chat with mod+shift+j, but not while typing in a field', async () => {
    const { store } = mountShell('ws-a');
    await tick();
    press({ key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true });
    expect(store.get(chatPanelVisibleAtom)).toBe(false);
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    press({ key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true }, field);
    // The chat was hidden before this press, so a toggle that wrongly ran would have made it true.
    expect(store.get(chatPanelVisibleAtom)).toBe(false);
    field.remove();
    press({ key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true });
    expect(store.get(chatPanelVisibleAtom)).toBe(true);
  });

  it('mod+3 shows a hidden chat and focuses its input, mod+1 the rail\'s first button; each pane is kept', async () => {
    const { store } = mountShell('ws-a');
    await tick();
    press({ key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true });
    expect(store.get(chatPanelVisibleAtom)).toBe(false);
    press({ key: '3', code: 'Digit3', ctrlKey: true });
    expect(store.get(chatPanelVisibleAtom)).toBe(true);
    // The composer may still be loading and takes the focus once it is there, so this has to poll.
    await waitFor(() => expect(document.activeElement?.closest('[data-rich-input]')).not.toBeNull());
    await waitFor(() => expect(stored('ws-a')?.lastFocusPane).toBe('chat'));
    press({ key: '1', code: 'Digit1', ctrlKey: true });
    // The sidebar shortcut moves the focus during the key press itself, so no waiting is needed.
    expect(document.activeElement).toBe(document.querySelector('[data-agent-rail] button'));
    await waitFor(() => expect(stored('ws-a')?.lastFocusPane).toBe('sidebar'));
  });

  it('mod+3 with the chat already shown focuses its input and keeps the chat as the pane', async () => {
    const { store } = mountShell('ws-a');
    await tick();
    expect(store.get(chatPanelVisibleAtom)).toBe(true);
    // Waits for the first save with the default pane, so the later value chat can come only from
    // the shortcut.
    await waitFor(() => expect(stored('ws-a')?.lastFocusPane).toBe('canvas'));
    press({ key: '3', code: 'Digit3', ctrlKey: true });
    await waitFor(() => expect(document.activeElement?.closest('[data-rich-input]')).not.toBeNull());
    await waitFor(() => expect(stored('ws-a')?.lastFocusPane).toBe('chat'));
  });

  it('toggles the rail with either modifier and b, remembering it; opens and leaves the settings with mod+, and Escape (not one meant for a dialog)', async () => {
    const { store } = mountShell('ws-a');
    await tick();
    press({ key: 'b', code: 'KeyB', metaKey: true });
    expect(localStorage.getItem('rail-collapsed')).toBe('true');
    // The title bar menu is rendered only while the rail is open, so its button tells the rail's
    // state.
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    press({ key: 'b', code: 'KeyB', ctrlKey: true });
    expect(localStorage.getItem('rail-collapsed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();

    // With the settings closed Escape must leave the route alone.
    press({ key: 'Escape', code: 'Escape' });
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'research' });
    press({ key: ',', code: 'Comma', ctrlKey: true });
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'settings', subpage: 'ai' });
    // Changes the active agent while the settings are open. Leaving them must go to growth, not
    // back to the research route they were opened from.
    act(() => store.set(activeAgentIdAtom, 'growth'));
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const dialogButton = document.createElement('button');
    dialog.append(dialogButton);
    document.body.append(dialog);
    // The press starts inside an element with the dialog role, so it belongs to the dialog and the
    // settings stay open.
    press({ key: 'Escape', code: 'Escape' }, dialogButton);
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'settings', subpage: 'ai' });
    dialog.remove();
    press({ key: 'Escape', code: 'Escape' });
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'growth' });
  });

  it('goes back and forward through the recorded routes', async () => {
    const { store } = mountShell('ws-a');
    await tick();
    const back = screen.getByRole('button', { name: 'Go back' });
    const forward = screen.getByRole('button', { name: 'Go forward' });
    // The route present at mount is recorded on top of the first entry.
    expect(back).toBeEnabled();
    expect(forward).toBeDisabled();
    // The entries are now the first one, research, integrations and autopilot, with the index at
    // 3. One click back gives integrations at 2, the next two give research at 1 and the equal
    // first entry at 0.
    act(() => store.set(navigationRouteAtom, { page: 'integrations' }));
    act(() => store.set(navigationRouteAtom, { page: 'agent', agentId: 'autopilot' }));
    fireEvent.click(back);
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'integrations' });
    fireEvent.click(back);
    fireEvent.click(back);
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'research' });
    expect(back).toBeDisabled();
    fireEvent.click(forward);
    // Recorded from index 1, this replaces integrations and autopilot as the way forward, so Go
    // forward is disabled and one step back is research again.
    act(() => store.set(navigationRouteAtom, { page: 'settings', subpage: 'general' }));
    expect(forward).toBeDisabled();
    fireEvent.click(back);
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'research' });
  });

  it('keeps the chat and rail widths as decimal text, the stored ones unclamped', async () => {
    localStorage.setItem('chat-width', '512');
    mountShell('ws-a');
    await tick();
    expect(localStorage.getItem('chat-width')).toBe('512');
    // No rail width was stored, so mounting writes the default.
    expect(localStorage.getItem('sidebar-width')).toBe('220');
  });

  it('drags the rail within 180 and 320 px and the chat to no less than 280 px', async () => {
    mountShell('ws-a');
    await tick();
    const railHandle = screen.getByRole('separator', { name: 'Resize sidebar' });
    // The rail starts at 220. Moving from 220 to 900 asks for 220 + 680 = 900, held to 320; moving
    // to 0 asks for 220 - 220 = 0, held to 180.
    fireEvent.mouseDown(railHandle, { clientX: 220 });
    fireEvent.mouseMove(document, { clientX: 900 });
    expect(localStorage.getItem('sidebar-width')).toBe('320');
    fireEvent.mouseMove(document, { clientX: 0 });
    expect(localStorage.getItem('sidebar-width')).toBe('180');
    fireEvent.mouseUp(document);
    // If the drag were still on, 600 would ask for a width of 600 and store 320.
    fireEvent.mouseMove(document, { clientX: 600 });
    expect(localStorage.getItem('sidebar-width')).toBe('180');

    const chatHandle = screen.getByRole('separator', { name: 'Resize chat' });
    // The chat grows to the left: from 1000 to 400 adds 600 to the default 340 and gives 940. At
    // 1300 it would be 340 - 300 = 40, which is raised to 280.
    fireEvent.mouseDown(chatHandle, { clientX: 1000 });
    fireEvent.mouseMove(document, { clientX: 400 });
    expect(localStorage.getItem('chat-width')).toBe('940');
    fireEvent.mouseMove(document, { clientX: 1300 });
    expect(localStorage.getItem('chat-width')).toBe('280');
    fireEvent.mouseUp(document);
  });
});

describe('MainLayout Workspace Autopilot route', () => {
  it("shows the Workspace Autopilot page in place of the agent panel, and Back to Agents leaves it", async () => {
    const { store } = mountShell('ws-a');
    await tick();
    // The Autopilot route leaves the active agent as it is, so seo is where Back to Agents has to
    // lead.
    act(() => store.set(activeAgentIdAtom, 'seo'));
    act(() => store.set(navigationRouteAtom, { page: 'agent', agentId: 'autopilot' }));
    await waitFor(() => expect(document.querySelector('[data-workspace-autopilot]')).not.toBeNull(), LOADED);
    expect(document.querySelector('[data-canvas-panel-container]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Agents' }));
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'seo' });
    expect(document.querySelector('[data-workspace-autopilot]')).toBeNull();
  });
});
