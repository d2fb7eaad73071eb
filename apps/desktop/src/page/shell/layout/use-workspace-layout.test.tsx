/*
 * Tests the three hooks that carry a workspace's layout between local storage and the atoms: one
 * restores it on opening, one tells when saving may begin, one saves it. Each is rendered alone,
 * so the readiness the save hook depends on is passed in by hand. Those that touch atoms get a new
 * store per test, which keeps one test's values out of the next.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeAgentIdAtom, chatPanelVisibleAtom, workspacesAtom } from '../../state/stores.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { useLayoutReadyAfterOpen, useRestoreWorkspaceLayout, useSaveWorkspaceLayout } from './use-workspace-layout.ts';
import { uiStateKey, type FocusPane } from './workspace-ui-state.ts';

/**
 * The hook's own zero-delay timer is queued during the render, ahead of this one, so it has fired
 * by the time this resolves.
 */
const task = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * A missing key reads as null rather than failing to parse.
 */
const stored = (id: string) => JSON.parse(localStorage.getItem(uiStateKey(id)) ?? 'null');
const workspaces = [{ id: 'ws-a', name: 'Plumbers', rootPath: '/home/ada/plumbers', createdAt: '' }];

function withStore() {
  const store = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  localStorage.clear();
  // Puts back the `console.error` that one test silences.
  vi.restoreAllMocks();
});

describe('useLayoutReadyAfterOpen', () => {
  it('is ready a task after each workspace opens, and not ready the moment the next one opens', async () => {
    const hook = renderHook((id: string | null) => useLayoutReadyAfterOpen(id), { initialProps: 'ws-a' as string | null });
    expect(hook.result.current).toBe(false);
    await task();
    expect(hook.result.current).toBe(true);
    hook.rerender('ws-b');
    // False in the very render that brings the new id, before any effect: the state still says
    // "ws-a", which doesn't match "ws-b".
    expect(hook.result.current).toBe(false);
    await task();
    expect(hook.result.current).toBe(true);
    hook.rerender(null);
    expect(hook.result.current).toBe(false);
  });
});

describe('useSaveWorkspaceLayout', () => {
  it('writes nothing before the layout is ready, then the whole layout on each change', async () => {
    const { store, wrapper } = withStore();
    const hook = renderHook(({ ready, pane }: { ready: boolean; pane: FocusPane }) => useSaveWorkspaceLayout('ws-a', ready, pane), {
      wrapper,
      initialProps: { ready: false, pane: 'canvas' },
    });
    // Changes a value the hook watches, so its effect runs again and only the `ready` check holds
    // the write back.
    act(() => store.set(activeAgentIdAtom, 'seo'));
    expect(localStorage.getItem(uiStateKey('ws-a'))).toBeNull();
    hook.rerender({ ready: true, pane: 'canvas' });
    // The agent set before readiness is included, as the first write takes the current atoms
    // whole. The hook passes no `version`; the saving function adds it.
    expect(stored('ws-a')).toEqual({ version: 1, activeAgentId: 'seo', activeCanvasTabs: {}, chatPanelVisible: true, lastFocusPane: 'canvas' });
    act(() => store.set(chatPanelVisibleAtom, false));
    hook.rerender({ ready: true, pane: 'sidebar' });
    expect(stored('ws-a')).toMatchObject({ chatPanelVisible: false, lastFocusPane: 'sidebar' });
  });
});

describe('useRestoreWorkspaceLayout', () => {
  it('puts the stored layout into the atoms, reports its pane and reads the workspace list again', async () => {
    // Has no `activeCanvasTabs`, so a partial layout must restore too.
    localStorage.setItem(uiStateKey('ws-a'), JSON.stringify({ version: 1, activeAgentId: 'seo', chatPanelVisible: false, lastFocusPane: 'chat' }));
    installFakeDesktopApi({ listWorkspaces: () => workspaces });
    const { store, wrapper } = withStore();
    // Created outside the render callback: the setter is an effect dependency, and a new one per
    // render would run the restore again.
    const panes = vi.fn();
    renderHook(() => useRestoreWorkspaceLayout('ws-a', panes), { wrapper });
    expect(panes).toHaveBeenCalledWith('chat');
    expect(store.get(activeAgentIdAtom)).toBe('seo');
    expect(store.get(chatPanelVisibleAtom)).toBe(false);
    // The layout is restored during the mount, but the list comes through a promise and needs
    // waiting for.
    await waitFor(() => expect(store.get(workspacesAtom)).toEqual(workspaces));
  });

  it('still restores when the workspace list cannot be read, and says why in the console', async () => {
    installFakeDesktopApi({
      listWorkspaces: () => {
        throw new Error('workspaces.json is truncated');
      },
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, wrapper } = withStore();
    const panes = vi.fn();
    renderHook(() => useRestoreWorkspaceLayout('ws-a', panes), { wrapper });
    // With nothing stored the pane falls back to the canvas, and the failed list read doesn't
    // prevent that report.
    expect(panes).toHaveBeenCalledWith('canvas');
    await waitFor(() => expect(logged).toHaveBeenCalledWith('[MainLayout] Failed to list workspaces:', expect.any(Error)));
    expect(store.get(workspacesAtom)).toEqual([]);
  });

  it('asks nothing and restores nothing without a workspace', () => {
    const fake = installFakeDesktopApi();
    const { wrapper } = withStore();
    const panes = vi.fn();
    renderHook(() => useRestoreWorkspaceLayout(null, panes), { wrapper });
    expect(panes).not.toHaveBeenCalled();
    // An empty call log shows that the hook returns before it asks for the list.
    expect(fake.calls).toEqual([]);
  });
});
