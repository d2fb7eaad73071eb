import type { NavigationRoute, SettingsSubpage } from '../../state/stores.ts';

const SUBPAGES: readonly SettingsSubpage[] = ['account', 'ai', 'general', 'appearance'];

/** What a window opened by "Open in New Window" shows first; both are absent for an ordinary window. */
export interface PageLaunch {
  route: NavigationRoute | null;
  workspaceId: string | null;
}

/** Reads the launch from the page address's query ("?route=settings/general&workspace=<id>"); anything else is ignored. */
export function readPageLaunch(search: string): PageLaunch {
  const query = new URLSearchParams(search);
  const [page, subpage] = (query.get('route') ?? '').split('/');
  const route: NavigationRoute | null =
    page === 'settings' && SUBPAGES.includes(subpage as SettingsSubpage) ? { page: 'settings', subpage: subpage as SettingsSubpage } : null;
  const workspaceId = query.get('workspace');
  return { route, workspaceId: workspaceId === null || workspaceId === '' ? null : workspaceId };
}
