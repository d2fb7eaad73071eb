/*
 * Answers workspace requests by checking names and paths and then handing over to the workspace
 * store, with the slug check also looking at the disk.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { WorkspaceStore } from '../store/workspace-store.ts';
import { ServiceError } from '../service-error.ts';
import type { MethodTable } from './method-table.ts';

export function workspaceMethods(deps: { workspaces: WorkspaceStore; quorvelDir: string }): MethodTable {
  const { workspaces } = deps;
  return {
    'workspace.list': () => workspaces.list(),
    'workspace.create': async (params) => {
      const name = params.text('name');
      const rootPath = params.text('rootPath');
      // Accepts absolute paths in either style: /srv/site, C:\site and C:/site pass, while site
      // and C:site fail.
      if (!rootPath.startsWith('/') && !/^[A-Za-z]:[\\/]/.test(rootPath)) params.fail('rootPath');
      // Any name containing this marker gets an error answer before the store is called.
      if (name.includes('!fail')) throw new ServiceError('Stand-in: workspace creation refused');
      return workspaces.create(name, rootPath);
    },
    'workspace.delete': async (params) => {
      await workspaces.delete(params.text('workspaceId'));
      return { deleted: true };
    },
    'workspace.checkSlug': (params) => {
      const slug = params.text('slug');
      // The slug must be a single path segment, since join would otherwise resolve it to some
      // other directory.
      if (slug.includes('/') || slug.includes('\\') || slug === '.' || slug === '..') params.fail('slug');
      // A slug is taken by a directory of that name or by a workspace rooted elsewhere: a root of
      // /srv/site takes "site".
      const taken = existsSync(join(deps.quorvelDir, 'workspaces', slug)) || workspaces.list().some((w) => basename(w.rootPath) === slug);
      return { exists: taken };
    },
    'workspace.getWindowWorkspace': () => workspaces.windowWorkspaceId(),
  };
}
