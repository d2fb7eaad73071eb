/*
 * Registers the app's Supabase requests: the status and removal of the user's connection, the
 * listings, project creation, and the binding of a project to a workspace's builder folder.
 * Listings and creation share withFunction, which turns a missing token or a failed call into an
 * answer of the request's own shape, while the two connection requests query the table directly
 * and let client failures throw. Binding is one fixed sequence in which the address is probed
 * before anything is written and the tool's access token is stored last. The handlers keep no
 * state of their own between requests.
 */
import { access, constants, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';
import type {
  CreateSupabaseProjectResult,
  ListAnswer,
  SelectSupabaseProjectResult,
  SupabaseBucket,
  SupabaseConnectionStatus,
  SupabaseOrganization,
  SupabaseProject,
  SupabaseTable,
} from '../../../contract/integration-records.ts';
import { findWorkspaceRootPath, resolveBuilderProjectDir } from '../../builder/project-dir.ts';
import type { Logger } from '../../core/logger.ts';
import { writeWorkspaceFile } from '../../core/workspace-files.ts';
import type { WorkspaceLister } from '../../core/workspace-list.ts';
import type { RequestRegistry } from '../../shell/request-registry.ts';
import { signedInUser, throwIfClientFailed, type IntegrationDeps } from '../integration-deps.ts';
import { DEFAULT_REGION, PROBE_TIMEOUT_MS, databaseUri, isProjectRef, poolerAddress, probeDatabase, type DatabaseAddress } from './database-address.ts';
import { writeEnvKeys } from './env-file.ts';
import { INIT_TIMEOUT_MS, LINK_TIMEOUT_MS, runSupabaseCli, type CliOutcome, type CliRun } from './supabase-cli.ts';

const FUNCTION = 'supabase-api';
const TABLE = 'supabase_connections';
export const ENV_FILE = '.env.production';
export const TOKEN_FILE = 'supabase-token';
/** The tool's own environment variable for the database password of "link". */
export const DB_PASSWORD_VARIABLE = 'SUPABASE_DB_PASSWORD';

/**
 * The same object is returned for a missing session, a missing row and an error answer of the
 * table, so it must not be changed by whoever receives it.
 */
export const DISCONNECTED_SUPABASE_STATUS: SupabaseConnectionStatus = { status: 'disconnected', username: null, connectedAt: null };

export const INVALID_PROJECT_REF = 'Invalid project reference: it may hold only lower-case letters and digits';

export interface SupabaseDbDeps extends IntegrationDeps {
  /** The app's own environment: the tool runs with it, and the pooler setting is read from it. */
  env: NodeJS.ProcessEnv;
  log: Logger;
  /**
   * Resolving means the address can be reached, and rejecting ends the selection with the error's
   * message. Left out, the real probe and its standard time-out are used.
   */
  probe?: (address: DatabaseAddress, timeoutMs: number) => Promise<void>;
  probeTimeoutMs?: number;
  runCli?: (run: CliRun) => Promise<CliOutcome>;
}

type Answer = Record<string, unknown>;

/**
 * Turns an unknown answer into something whose fields can be read: null, arrays and plain values
 * become {}, so a missing field is undefined instead of an exception.
 */
function record(value: unknown): Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : {};
}

/**
 * Anything but an array becomes an empty list. Only the array itself is checked; its items are
 * taken to be of type T as they are.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A missing file and one that may not be read both give false, because a rejected access is turned
 * into a value.
 */
async function isReadable(path: string): Promise<boolean> {
  return access(path, constants.R_OK).then(
    () => true,
    () => false,
  );
}

const failureText = (error: unknown) => errorMessageOr(error, 'Unknown error');

export function registerSupabaseDbHandlers(registry: RequestRegistry, daemonClient: WorkspaceLister, deps: SupabaseDbDeps): void {
  const probe = deps.probe ?? probeDatabase;
  // The wrapper passes the run alone, so the program name keeps its default and is looked up on
  // the search path.
  const runCli = deps.runCli ?? ((run: CliRun) => runSupabaseCli(run));

  /** Calls the function with the token, or answers `unauthenticated` without one and `failed(message)` on any failure. */
  async function withFunction<T>(body: Answer, unauthenticated: T, answer: (result: Answer) => T, failed: (message: string) => T): Promise<T> {
    try {
      const token = await deps.getAccessToken();
      if (!token) return unauthenticated;
      // `answer` is called inside the try, so an exception while the result is being shaped also
      // ends in `failed`.
      return answer(record(await deps.callEdgeFunction(FUNCTION, token, body)));
    } catch (error) {
      return failed(failureText(error));
    }
  }

  registry.handle('supabaseDisconnect', async () => {
    const user = await signedInUser(deps);
    if (!user) return;
    // An error answer of the table counts as done: the status read afterwards tells.
    throwIfClientFailed(await user.client.from(TABLE).delete().eq('user_id', user.userId));
  });

  registry.handle('supabaseGetStatus', async (): Promise<SupabaseConnectionStatus> => {
    const user = await signedInUser(deps);
    if (!user) return DISCONNECTED_SUPABASE_STATUS;
    // single() reports an error when no row matches, so a user who never connected arrives at the
    // `error` check below and is answered as disconnected.
    const answer = await user.client.from(TABLE).select('supabase_username, connected_at').eq('user_id', user.userId).single();
    // This has to come before the `error` check, or a failure of the client would pass for a
    // disconnected account.
    throwIfClientFailed(answer);
    const { data, error } = answer;
    if (error || !data) return DISCONNECTED_SUPABASE_STATUS;
    const row = record(data);
    // A column that is not text becomes null; the status stays 'connected', since the row alone
    // decides that.
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return { status: 'connected', username: text(row.supabase_username), connectedAt: text(row.connected_at) };
  });

  registry.handle('supabaseListProjects', () =>
    withFunction<ListAnswer<'projects', SupabaseProject>>(
      { action: 'list-projects' },
      { projects: [], error: 'Not authenticated' },
      (result) => ({ projects: list<SupabaseProject>(result.projects) }),
      (error) => ({ projects: [], error }),
    ),
  );

  registry.handle('supabaseListOrganizations', () =>
    withFunction<ListAnswer<'organizations', SupabaseOrganization>>(
      { action: 'list-organizations' },
      { organizations: [], error: 'Not authenticated' },
      (result) => ({ organizations: list<SupabaseOrganization>(result.organizations) }),
      (error) => ({ organizations: [], error }),
    ),
  );

  registry.handle('supabaseCreateProject', (_context, name, organizationId, dbPassword, region) =>
    withFunction<CreateSupabaseProjectResult>(
      // Without a region the field is left out, and the service picks its own.
      { action: 'create-project', name, organizationId, dbPassword, ...(region === undefined || region === null ? {} : { region }) },
      { success: false, error: 'Not authenticated' },
      (result) => {
        const project = record(result.project);
        // The call itself went through by now. Without a reference later requests could not
        // address the project, so a record lacking one is answered as an error.
        if (typeof project.ref !== 'string') return { success: false, error: 'The project was created but its record is missing' };
        return { success: true, project: project as SupabaseProject };
      },
      (error) => ({ success: false, error }),
    ),
  );

  registry.handle('supabaseListTables', (_context, projectRef) =>
    withFunction<ListAnswer<'tables', SupabaseTable>>(
      { action: 'list-tables', projectRef },
      { tables: [], error: 'Not authenticated' },
      (result) => ({ tables: list<SupabaseTable>(result.tables) }),
      (error) => ({ tables: [], error }),
    ),
  );

  // An error text that comes with the buckets is passed on beside them instead of replacing them;
  // an empty one is left out.
  registry.handle('supabaseListBuckets', (_context, projectRef) =>
    withFunction<ListAnswer<'buckets', SupabaseBucket>>(
      { action: 'list-buckets', projectRef },
      { buckets: [], error: 'Not authenticated' },
      (result) => ({ buckets: list<SupabaseBucket>(result.buckets), ...(typeof result.error === 'string' && result.error !== '' ? { error: result.error } : {}) }),
      (error) => ({ buckets: [], error }),
    ),
  );

  // A count that is not a number is answered as 0.
  registry.handle('supabaseCountUsers', (_context, projectRef) =>
    withFunction<{ count: number; error?: string }>(
      { action: 'auth-user-count', projectRef },
      { count: 0, error: 'Not authenticated' },
      (result) => ({ count: typeof result.count === 'number' ? result.count : 0 }),
      (error) => ({ count: 0, error }),
    ),
  );

  // A failing step ends the request with an answer, and what earlier steps wrote stays. The tool's
  // init and link are the exceptions: their failures are logged and the sequence goes on.
  registry.handle('supabaseSelectProject', async (_context, workspaceId, projectRef, dbPassword): Promise<SelectSupabaseProjectResult> => {
    try {
      const token = await deps.getAccessToken();
      if (!token) return { success: false, error: 'Not authenticated' };
      // The reference goes into function calls, the database address and the tool's argument list,
      // so it is checked before its first use.
      if (!isProjectRef(projectRef)) return { success: false, error: INVALID_PROJECT_REF };
      const call = async (body: Answer) => record(await deps.callEdgeFunction(FUNCTION, token, body));

      const keys = await call({ action: 'get-api-keys', projectRef });
      const projectUrl = keys.projectUrl;
      if (typeof projectUrl !== 'string' || projectUrl === '') return { success: false, error: 'The project keys answer has no project URL' };
      const projects = list<Answer>((await call({ action: 'list-projects' })).projects);
      // Each entry goes through record(), so a null in the list does not throw. A project that is
      // not listed, or has no region, falls back to the default. For example, 'eu-central-1' gives
      // the host aws-0-eu-central-1.pooler.supabase.com with port 6543, unless the environment
      // names another pooler.
      const region = projects.find((entry) => record(entry).ref === projectRef)?.region;
      const address = poolerAddress(typeof region === 'string' && region !== '' ? region : DEFAULT_REGION, deps.env);
      const uri = databaseUri(projectRef, dbPassword, address);

      try {
        // The probe is given the address but not the password, so its success says that the pooler
        // can be reached, not that the password is right.
        await probe(address, deps.probeTimeoutMs ?? PROBE_TIMEOUT_MS);
      } catch (error) {
        return { success: false, error: `Database connection failed: ${errorMessageOr(error, 'Connection test failed')}` };
      }

      const projectDir = await resolveBuilderProjectDir(daemonClient, workspaceId, deps.log);
      if (projectDir === null) return { success: false, error: 'Could not resolve project path' };
      await mkdir(projectDir, { recursive: true });
      // An empty or missing value yields no pair, so the key is not handed to the writer and a
      // line already in the file stays as it was. An anonKey of '' gives [], a filled one gives a
      // single pair.
      const optional = (key: string, value: unknown): [string, string][] => (typeof value === 'string' && value !== '' ? [[key, value]] : []);
      await writeEnvKeys(join(projectDir, ENV_FILE), [
        ['DATABASE_URI', uri],
        ['NEXT_PUBLIC_SUPABASE_URL', projectUrl],
        ...optional('NEXT_PUBLIC_SUPABASE_ANON_KEY', keys.anonKey),
        ...optional('SUPABASE_SERVICE_ROLE_KEY', keys.serviceRoleKey),
      ]);

      // An existing configuration is kept: init runs only when no readable one is found.
      if (!(await isReadable(join(projectDir, 'supabase', 'config.toml')))) {
        const init = await runCli({ args: ['init'], cwd: projectDir, env: deps.env, timeoutMs: INIT_TIMEOUT_MS });
        if (!init.ok) deps.log(`[Supabase] supabase init did not complete (${init.reason}); going on`);
      }
      // This is the Supabase token for the tool, not the app's own `token`, which merely
      // authorizes the function call. Without it neither the link nor the token file is possible,
      // so the request ends here.
      const accessToken = (await call({ action: 'get-token' })).token;
      if (typeof accessToken !== 'string' || accessToken === '') return { success: false, error: 'No Supabase access token returned' };
      // The token and the password travel in the environment, never on the command line.
      const link = await runCli({
        args: ['link', '--project-ref', projectRef],
        cwd: projectDir,
        env: { ...deps.env, SUPABASE_ACCESS_TOKEN: accessToken, [DB_PASSWORD_VARIABLE]: dbPassword },
        timeoutMs: LINK_TIMEOUT_MS,
      });
      if (!link.ok) deps.log(`[Supabase] supabase link did not complete (${link.reason}); going on`);

      // The token file belongs under the workspace root and not in the builder folder, so the root
      // is looked up separately.
      const rootPath = await findWorkspaceRootPath(daemonClient, workspaceId, deps.log);
      if (rootPath === null) return { success: false, error: 'Workspace not found' };
      // Mode 0o600 lets only the owner read and write the token. A refused write throws, and the
      // catch below makes it the answer's error.
      await writeWorkspaceFile(rootPath, join(rootPath, '.quorvel', TOKEN_FILE), accessToken, { mode: 0o600 });
      return { success: true, projectUrl };
    } catch (error) {
      return { success: false, error: failureText(error) };
    }
  });
}
