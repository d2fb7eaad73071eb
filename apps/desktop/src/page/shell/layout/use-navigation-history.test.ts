/*
 * Runs the hook over a route held in React state and checks what gets recorded, where steps land
 * and when a step does nothing. The hook records the opening route on top of a first entry that is
 * also the "research" agent, so a default mount starts with two equal entries and needs one more
 * step back than the routes shown suggest. Steps go through the counted setter, while `show` plays
 * a navigation from elsewhere in the shell.
 */
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { NavigationRoute } from '../../state/stores.ts';
import { useNavigationHistory } from './use-navigation-history.ts';

const agent = (agentId: string): NavigationRoute => ({ page: 'agent', agentId });

/** The hook over a route kept in state, as the shell keeps it in its atom; every route set is counted. */
function mount(opening: NavigationRoute = agent('research')) {
  const routeSets = vi.fn();
  const hook = renderHook(() => {
    const [route, setRoute] = useState(opening);
    const set = (next: NavigationRoute) => {
      routeSets(next);
      setRoute(next);
    };
    // `show` is the bare state setter, so `routeSets` counts only the calls the hook makes itself.
    return { route, show: setRoute, ...useNavigationHistory(route, set) };
  });
  const current = () => hook.result.current;
  return {
    current,
    routeSets,
    show: (route: NavigationRoute) => act(() => current().show(route)),
    // Reads the result at call time: `goBack` closes over the history of its render, and one kept
    // from earlier would step from an old index.
    back: () => act(() => current().goBack()),
    forward: () => act(() => current().goForward()),
  };
}

describe('useNavigationHistory', () => {
  it('records the opening route on top of the first entry, so back leads to it', () => {
    const view = mount(agent('seo'));
    expect(view.current()).toMatchObject({ canGoBack: true, canGoForward: false });
    view.back();
    expect(view.current().route).toEqual(agent('research'));
    expect(view.current()).toMatchObject({ canGoBack: false, canGoForward: true });
  });

  it('steps back and forward over the routes shown without recording the steps themselves', () => {
    const view = mount();
    view.show({ page: 'integrations' });
    view.show(agent('data'));
    view.back();
    // Four entries: research, research, integrations, data. One step back lands on index 2, the
    // two after it on index 0.
    expect(view.current().route).toEqual({ page: 'integrations' });
    view.back();
    view.back();
    expect(view.current().route).toEqual(agent('research'));
    expect(view.current().canGoBack).toBe(false);
    view.forward();
    view.forward();
    view.forward();
    expect(view.current().route).toEqual(agent('data'));
    expect(view.current()).toMatchObject({ canGoBack: true, canGoForward: false });
  });

  it('drops the forward entries when a route is shown after going back', () => {
    const view = mount();
    view.show(agent('seo'));
    view.show(agent('ops'));
    view.back();
    view.show({ page: 'settings', subpage: 'general' });
    expect(view.current().canGoForward).toBe(false);
    view.back();
    expect(view.current().route).toEqual(agent('seo'));
  });

  it('records a route shown again as a new object, and not one merely rendered again', () => {
    const view = mount();
    view.show({ page: 'integrations' });
    // A second literal is a new object, and the hook compares by identity, so this adds a fourth
    // entry although it equals the third.
    view.show({ page: 'integrations' });
    view.back();
    expect(view.current().route).toEqual({ page: 'integrations' });
    view.back();
    view.back();
    expect(view.current().canGoBack).toBe(false);
    view.forward();
    const route = view.current().route;
    view.show(route);
    // Setting the route it already holds records nothing: forward still leads on.
    expect(view.current().canGoForward).toBe(true);
  });

  it('lands on an entry equal to the current route with a fresh object, so the route still changes', () => {
    const view = mount();
    const before = view.current().route;
    view.back();
    const landed = view.current().route;
    expect(landed).toEqual(before);
    // Both entries equal "research", so without a new object the state would not change identity.
    expect(landed).not.toBe(before);
    expect(view.current().canGoForward).toBe(true);
  });

  it('sets no route at either end', () => {
    const view = mount();
    view.forward();
    view.back();
    view.back();
    // Of the three steps only the first back moves, from index 1 to 0; the others have no entry to
    // land on.
    expect(view.routeSets).toHaveBeenCalledTimes(1);
    view.forward();
    view.forward();
    expect(view.routeSets).toHaveBeenCalledTimes(2);
  });
});
