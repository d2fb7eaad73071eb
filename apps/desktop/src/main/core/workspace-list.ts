import { checkWorkspaceList, type Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { Logger } from './logger.ts';

const PROBLEMS_LOGGED = 5;

/** What listing needs of the service client: the one method, its answer taken unchecked because it is checked here. */
export interface WorkspaceLister {
  request(method: 'workspace.list'): Promise<unknown>;
}

/**
 * The service's workspaces, checked where they enter: an answer that is no list counts as no
 * workspaces and entries that are no workspace record are left out, each logged once here.
 */
export async function requestWorkspaces(client: WorkspaceLister, log: Logger, prefix: string): Promise<Workspace[]> {
  const { workspaces, problems } = checkWorkspaceList(await client.request('workspace.list'));
  if (problems.length > 0) {
    const more = problems.length > PROBLEMS_LOGGED ? `; and ${problems.length - PROBLEMS_LOGGED} more` : '';
    log(`${prefix} Ignored part of the workspace.list answer: ${problems.slice(0, PROBLEMS_LOGGED).join('; ')}${more}`);
  }
  return workspaces;
}
