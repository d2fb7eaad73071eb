import { assertWorkspaceId } from '../settings/json-file.ts';

/** The pages a new main window may open on: the settings pages, which offer "Open in New Window". */
export const NEW_WINDOW_ROUTES: ReadonlySet<string> = new Set(['settings/account', 'settings/ai', 'settings/general', 'settings/appearance']);

/** What a new main window shows first: a page route and the workspace of the window that asked. */
export interface WindowLaunch {
  route: string;
  workspaceId?: string;
}

/** Checked here, since the page that asks is not trusted: a known route, and a workspace id that is only an id. */
export function windowLaunch(route: string, workspaceId?: string): WindowLaunch {
  if (!NEW_WINDOW_ROUTES.has(route)) throw new Error(`Cannot open ${JSON.stringify(route.slice(0, 60))} in a new window`);
  if (workspaceId === undefined) return { route };
  assertWorkspaceId(workspaceId);
  return { route, workspaceId };
}

/** The page's address with the launch as its query. */
export function launchUrl(pageUrl: string, launch: WindowLaunch): string {
  const url = new URL(pageUrl);
  url.searchParams.set('route', launch.route);
  if (launch.workspaceId !== undefined) url.searchParams.set('workspace', launch.workspaceId);
  return url.href;
}
