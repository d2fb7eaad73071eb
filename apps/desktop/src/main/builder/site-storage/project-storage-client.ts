import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { BACKEND_TIMEOUT_MS, fetchWithTimeout } from '../../cloud/backend-client.ts';
import type { Logger } from '../../core/logger.ts';
import type { WorkspaceLister } from '../../core/workspace-list.ts';
import { resolveBuilderProjectDir } from '../project-dir.ts';
import { NO_PROJECT_ERROR, readSiteCredentials } from './site-credentials.ts';

export type ProjectStorageClient = SupabaseClient['storage'];

export interface ProjectStorageOptions {
  /** A storage service that does not answer within this time counts as down. */
  timeoutMs?: number;
  log?: Logger;
}

/**
 * A storage client of the generated site's own project, built afresh from the project's `.env.production`, so
 * a changed file or project folder counts at the next request. The service-role key stays inside the client.
 */
export async function createProjectStorageClient(client: WorkspaceLister, workspaceId: string, options: ProjectStorageOptions = {}): Promise<ProjectStorageClient> {
  const projectDir = await resolveBuilderProjectDir(client, workspaceId, options.log);
  if (projectDir === null) throw new Error(NO_PROJECT_ERROR);
  const { url, serviceRoleKey } = await readSiteCredentials(projectDir);
  const site = createClient(url, serviceRoleKey, {
    // The service role acts without a session: none is kept, refreshed or looked for.
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchWithTimeout(options.timeoutMs ?? BACKEND_TIMEOUT_MS) },
  });
  return site.storage;
}
