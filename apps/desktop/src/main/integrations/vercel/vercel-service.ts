/*
 * Works on the signed-in user's Vercel account by two routes: the user's row in a Supabase table,
 * and named actions sent to one edge function with an access token. Status and disconnect use only
 * the table, deploying uses both, and the other operations use only the function. Those go through
 * one wrapper that turns a missing token or a failed call into the operation's own result shape,
 * so callers read an error field or a null instead of catching. Token and session are fetched
 * again for each operation; the class itself keeps nothing but its dependencies.
 */
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';
import type {
  ActionResult,
  AddDomainResult,
  CreateVercelProjectResult,
  DeployResult,
  DomainCheckResult,
  ListAnswer,
  ProjectDeployment,
  VercelConnectionStatus,
  VercelEnvTarget,
  VercelEnvVar,
  VercelProject,
} from '../../../contract/integration-records.ts';
import { textOrNull } from '../integration-deps.ts';

/**
 * The same object is returned for each disconnected case, so callers must treat it as read-only: a
 * change to it would show in later answers.
 */
export const DISCONNECTED_VERCEL_STATUS: VercelConnectionStatus = { status: 'disconnected', username: null, teamId: null, connectedAt: null };

const FUNCTION = 'vercel-api';
const NOT_AUTHENTICATED = 'Not authenticated';
const CONNECTIONS = 'vercel_connections';

/** What the service needs of the cloud backend: its client (with the session) and the token getter. */
export interface VercelBackend {
  readonly isConfigured: boolean;
  getBackendClient(): SupabaseClient;
  getAccessToken(): Promise<string | null>;
}

export interface VercelServiceDeps {
  backend: VercelBackend;
  /**
   * A failure has to arrive as a rejection. The service looks for no error field in the resolved
   * value, so an error returned as data would pass as an ordinary answer.
   */
  callEdgeFunction(name: string, accessToken: string, body?: Record<string, unknown>): Promise<unknown>;
}

type Answer = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty record, so reading a field of an unexpected answer
 * gives undefined instead of throwing.
 */
const asRecord = (value: unknown): Answer => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : {});
/**
 * Checks only that the value is an array; the elements are cast, not inspected. A field missing
 * from the answer arrives as undefined and becomes an empty list.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const failed = (error: unknown) => errorMessageOr(error, 'Unknown error');

/**
 * The table client reports a backend it cannot reach as an answer with status 0; that is a failure of
 * the client, which the status and disconnect let through. Any other error is the table's own answer.
 */
function throwIfUnreachable(answer: { error: PostgrestError | null; status: number }): void {
  // Both conditions count: an error with a real HTTP status, such as a query that matched no row,
  // is left for the caller to interpret.
  if (answer.error && answer.status === 0) throw new Error(answer.error.message || 'The cloud backend could not be reached');
}

/** The user's Vercel connection and everything done with it, through "vercel-api" and the connection table. */
export class VercelService {
  readonly #deps: VercelServiceDeps;

  constructor(deps: VercelServiceDeps) {
    this.#deps = deps;
  }

  /**
   * Null stands for both "no backend configured" and "nobody signed in". The configuration is
   * checked first, so the client is requested only when there is one to get. The client is
   * returned with the id so that the following query runs on the client whose session was just
   * read.
   */
  async #sessionUserId(): Promise<{ client: SupabaseClient; userId: string } | null> {
    if (!this.#deps.backend.isConfigured) return null;
    const client = this.#deps.backend.getBackendClient();
    const { data } = await client.auth.getSession();
    return data.session ? { client, userId: data.session.user.id } : null;
  }

  /**
   * The answer always comes back as a record, so callers can read fields directly. A null answer
   * is lost on this path, which matters to getDeployment.
   */
  async #call(token: string, body: Record<string, unknown>): Promise<Answer> {
    return asRecord(await this.#deps.callEdgeFunction(FUNCTION, token, body));
  }

  /** Runs one function call that needs the token; without one, or on a failure, answers the given records. */
  async #withToken<T>(withoutToken: T, onFailure: (message: string) => T, run: (token: string) => Promise<T>): Promise<T> {
    // Fetched before the try block, so an error from the token getter itself rejects the call;
    // only failures inside `run` become a record.
    const token = await this.#deps.backend.getAccessToken();
    if (!token) return withoutToken;
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // below.
      return await run(token);
    } catch (error) {
      return onFailure(failed(error));
    }
  }

  async getStatus(): Promise<VercelConnectionStatus> {
    const session = await this.#sessionUserId();
    if (!session) return DISCONNECTED_VERCEL_STATUS;
    // single() reports an error when no row matches. That error carries a real HTTP status, so it
    // passes the unreachable check and ends as "disconnected" below.
    const answer = await session.client.from(CONNECTIONS).select('vercel_username, team_id, created_at').eq('user_id', session.userId).single();
    throwIfUnreachable(answer);
    if (answer.error || !answer.data) return DISCONNECTED_VERCEL_STATUS;
    const row = answer.data as Answer;
    return { status: 'connected', username: textOrNull(row.vercel_username), teamId: textOrNull(row.team_id), connectedAt: textOrNull(row.created_at) };
  }

  async disconnect(): Promise<void> {
    const session = await this.#sessionUserId();
    if (!session) return;
    // Deleting when no row matches is not an error, so a second disconnect ends like the first.
    throwIfUnreachable(await session.client.from(CONNECTIONS).delete().eq('user_id', session.userId));
  }

  /**
   * Deploys the workspace's site to the project recorded in the connection row, or to a new project
   * named after the workspace when none is recorded. A failed function call fails this call.
   */
  async deployToVercel(workspaceId: string): Promise<DeployResult> {
    // Both credentials are needed: the token goes with the function calls, while the session's
    // user id selects the connection row.
    const token = await this.#deps.backend.getAccessToken();
    if (!token) return { success: false, error: NOT_AUTHENTICATED };
    const session = await this.#sessionUserId();
    if (!session) return { success: false, error: NOT_AUTHENTICATED };
    // Unlike single() in getStatus, maybeSingle() answers a missing row with null data and no
    // error, so a first deploy goes on with an empty record.
    const answer = await session.client.from(CONNECTIONS).select('project_id, project_name').eq('user_id', session.userId).maybeSingle();
    throwIfUnreachable(answer);
    // Only a missing row means "no project yet"; creating a project on an unreadable row would make a stray one.
    if (answer.error && answer.error.code !== 'PGRST116') throw new Error(answer.error.message);
    const row = asRecord(answer.data);
    let deployed: Answer;
    // An empty or non-string id counts as no project. With no row, workspace "ws-1" sends
    // create-project with the name "ws-1", then deploy with the projectId and projectName from
    // that answer, so the two calls must stay in this order. With a recorded id, one deploy call
    // goes out under the recorded name.
    if (typeof row.project_id !== 'string' || row.project_id === '') {
      const created = await this.#call(token, { action: 'create-project', name: workspaceId });
      deployed = await this.#call(token, { action: 'deploy', projectId: created.projectId, name: created.projectName });
    } else {
      deployed = await this.#call(token, { action: 'deploy', name: row.project_name });
    }
    return { success: true, deploymentId: String(deployed.id), url: String(deployed.url) };
  }

  /**
   * The same deploy for callers that want an answer rather than a rejection: whatever
   * deployToVercel throws becomes the error text of an unsuccessful result.
   */
  async deploy(workspaceId: string): Promise<DeployResult> {
    try {
      return await this.deployToVercel(workspaceId);
    } catch (error) {
      return { success: false, error: failed(error) };
    }
  }

  getDeployment(deploymentId: string): Promise<ProjectDeployment | null> {
    // Calls the function directly because #call would turn a null answer into an empty record. A
    // missing token, a failed call and a null answer all reach the caller as null, with no error
    // text to tell them apart.
    return this.#withToken<ProjectDeployment | null>(null, () => null, async (token) => (await this.#deps.callEdgeFunction(FUNCTION, token, { action: 'get-deployment', deploymentId })) as ProjectDeployment | null);
  }

  addDomain(domain: string): Promise<AddDomainResult> {
    return this.#withToken<AddDomainResult>(
      { success: false, error: NOT_AUTHENTICATED },
      (error) => ({ success: false, error }),
      async (token) => ({ success: true, dnsRecords: listOf((await this.#call(token, { action: 'add-domain', domain })).dnsRecords) }),
    );
  }

  checkDomain(domain: string): Promise<DomainCheckResult> {
    // The function's record is passed on as it came, so `verified` is what the function reported.
    // Only the answers for a missing token and a failed call are built here, both as not verified.
    return this.#withToken<DomainCheckResult>(
      { verified: false, error: NOT_AUTHENTICATED },
      (error) => ({ verified: false, error }),
      async (token) => (await this.#call(token, { action: 'check-domain', domain })) as DomainCheckResult,
    );
  }

  removeDomain(domain: string): Promise<ActionResult> {
    return this.#action({ action: 'remove-domain', domain });
  }

  listProjects(): Promise<ListAnswer<'projects', VercelProject>> {
    // The list is present in the failure answers too, so a caller can go through `projects`
    // without looking at `error` first. The deployment and variable lists follow the same pattern.
    return this.#withToken<ListAnswer<'projects', VercelProject>>(
      { projects: [], error: NOT_AUTHENTICATED },
      (error) => ({ projects: [], error }),
      async (token) => ({ projects: listOf<VercelProject>((await this.#call(token, { action: 'list-projects' })).projects) }),
    );
  }

  createProject(name: string): Promise<CreateVercelProjectResult> {
    return this.#withToken<CreateVercelProjectResult>(
      { success: false, error: NOT_AUTHENTICATED },
      (error) => ({ success: false, error }),
      async (token) => {
        // Sends the framework as an explicit null, whereas the project made during a deploy leaves
        // the field out.
        const answer = await this.#call(token, { action: 'create-project', name, framework: null });
        return { success: true, project: { id: String(answer.projectId), name: String(answer.projectName), framework: textOrNull(answer.framework) } };
      },
    );
  }

  listDeployments(projectId: string): Promise<ListAnswer<'deployments', ProjectDeployment>> {
    return this.#withToken<ListAnswer<'deployments', ProjectDeployment>>(
      { deployments: [], error: NOT_AUTHENTICATED },
      (error) => ({ deployments: [], error }),
      async (token) => ({ deployments: listOf<ProjectDeployment>((await this.#call(token, { action: 'list-deployments', projectId })).deployments) }),
    );
  }

  listEnvVars(projectId: string): Promise<ListAnswer<'envVars', VercelEnvVar>> {
    return this.#withToken<ListAnswer<'envVars', VercelEnvVar>>(
      { envVars: [], error: NOT_AUTHENTICATED },
      (error) => ({ envVars: [], error }),
      async (token) => ({ envVars: listOf<VercelEnvVar>((await this.#call(token, { action: 'list-env-vars', projectId })).envVars) }),
    );
  }

  createEnvVar(projectId: string, key: string, value: string, target: VercelEnvTarget[]): Promise<ActionResult> {
    return this.#action({ action: 'create-env-var', projectId, key, value, target });
  }

  updateEnvVar(projectId: string, envId: string, value: string, target: VercelEnvTarget[]): Promise<ActionResult> {
    return this.#action({ action: 'update-env-var', projectId, envId, value, target });
  }

  deleteEnvVar(projectId: string, envId: string): Promise<ActionResult> {
    return this.#action({ action: 'delete-env-var', projectId, envId });
  }

  /**
   * Common path for actions whose answer holds nothing the caller needs. The answer is dropped,
   * and success means that the call did not throw.
   */
  #action(body: Record<string, unknown>): Promise<ActionResult> {
    return this.#withToken<ActionResult>(
      { success: false, error: NOT_AUTHENTICATED },
      (error) => ({ success: false, error }),
      async (token) => {
        await this.#call(token, body);
        return { success: true };
      },
    );
  }
}
