/*
 * Mounts the shell and counts how many times it renders until its stores and saved layout have
 * settled. The rail is swapped for a stub that bumps a counter, the layout is restored into the
 * store before the first render, and the count must still be one after a short wait. The last two
 * checks show that the background work really ran in that time.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipProvider } from '../../ui/tooltip.tsx';
import { ActionRegistryProvider } from '../../actions/index.ts';
import { processingSessionsAtom } from '../../chat/state/session-stores.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { MainLayout } from './MainLayout.tsx';
import { restoreWorkspaceLayout } from './restore-workspace-layout.ts';
import { uiStateKey } from './workspace-ui-state.ts';

// The rail stands for the whole shell: it renders again exactly when the shell's root does.
const railRenders = vi.hoisted(() => ({ count: 0 }));
// The factory is hoisted above the imports, so its counter has to come from vi.hoisted; the other
// regions stay real.
vi.mock('./region-places.tsx', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AgentRail: () => {
    railRenders.count++;
    return <nav data-agent-rail="" />;
  },
}));

afterEach(() => {
  localStorage.clear();
  railRenders.count = 0;
});

describe('MainLayout first paint', () => {
  it.each([
    ['a saved layout', JSON.stringify({ version: 1, activeAgentId: 'seo', activeCanvasTabs: { seo: 'audit' }, chatPanelVisible: false, lastFocusPane: 'chat' })],
    ['no saved layout', null],
  ])('renders the shell once when the boot seeded %s, while its stores settle and its layout is saved', async (_, entry) => {
    if (entry !== null) localStorage.setItem(uiStateKey('ws-a'), entry);
    installFakeDesktopApi({
      listWorkspaces: () => [{ id: 'ws-a', name: 'Plumbers', rootPath: '/home/ada/plumbers', createdAt: '' }],
      getProcessingSessions: () => [{ sessionId: 'ws-a:seo:1' }],
    });
    const store = createStore();
    // Seeding the atoms before the render lets the layout's own restore set equal values, which
    // causes no second render.
    restoreWorkspaceLayout(store, 'ws-a');
    render(
      <Provider store={store}>
        <ActionRegistryProvider>
          <TooltipProvider>
            <MainLayout workspaceId="ws-a" />
          </TooltipProvider>
        </ActionRegistryProvider>
      </Provider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(railRenders.count).toBe(1);
    // What settled around it did happen: the running sessions were read and the layout was saved.
    expect(store.get(processingSessionsAtom)).toEqual(['ws-a:seo:1']);
    // The saved entry hides the chat and the default shows it, so null expects true.
    expect(JSON.parse(localStorage.getItem(uiStateKey('ws-a'))!)).toMatchObject({ version: 1, chatPanelVisible: entry === null });
  });
});
