/*
 * Tests that the settings shell and the navigation route atom follow each other: setting the route
 * changes the marked entry and the page shown, and clicking an entry writes the route back.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigationRouteAtom, type NavigationRoute } from '../../state/stores.ts';
import { renderSettings } from './settings-test-kit.tsx';
import { SettingsShell } from './SettingsShell.tsx';

/**
 * Text of the entry marked as the current page, or null if none is marked.
 */
const selected = () => screen.getByRole('navigation', { name: 'Settings' }).querySelector('[aria-current="page"]')?.textContent ?? null;

describe('SettingsShell', () => {
  it('selects the route subpage, shows the AI page with nothing selected for an unknown id, and routes a choice', async () => {
    const { store } = renderSettings(<SettingsShell />, { listLlmConnections: () => [], getPreferences: () => ({}) });
    act(() => store.set(navigationRouteAtom, { page: 'settings', subpage: 'general' }));
    expect(selected()).toContain('General');
    expect(document.querySelector('[data-settings-subpage]')).toHaveAttribute('data-settings-subpage', 'general');

    // The cast lets through an id that the route type forbids. No entry matches it, yet the AI
    // page is still shown.
    act(() => store.set(navigationRouteAtom, { page: 'settings', subpage: 'nonsense' } as unknown as NavigationRoute));
    expect(selected()).toBeNull();
    // Waits for the heading, which may appear later than the route change.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'AI' })).toBeInTheDocument());

    await userEvent.click(screen.getByRole('button', { name: /Appearance/ }));
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'settings', subpage: 'appearance' });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Appearance' })).toBeInTheDocument());
  });
});
