/*
 * Checks which query strings yield a launch route, a workspace, both or neither.
 */
import { describe, expect, it } from 'vitest';
import { readPageLaunch } from './page-launch.ts';

describe('readPageLaunch', () => {
  // The billing subpage is not in the accepted list and agent is not the settings page, so both
  // routes are null.
  it.each([
    ['', { route: null, workspaceId: null }],
    ['?route=settings%2Fgeneral&workspace=ws-plumbers', { route: { page: 'settings', subpage: 'general' }, workspaceId: 'ws-plumbers' }],
    ['?route=settings/appearance', { route: { page: 'settings', subpage: 'appearance' }, workspaceId: null }],
    ['?route=settings/billing&workspace=', { route: null, workspaceId: null }],
    ['?route=agent/seo', { route: null, workspaceId: null }],
  ])('%j gives %j', (search, launch) => expect(readPageLaunch(search)).toEqual(launch));
});
