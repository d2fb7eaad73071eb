/*
 * Serves the app's GitHub requests for the signed-in user: the connection status and disconnect
 * work on a backend table, while repositories, branches and the git token come from one backend
 * function. The service keeps no user or token between requests; each method asks its dependencies
 * again. A failed function call becomes an `error` in the answer, whereas the two table methods
 * reject when the client itself fails. Setting up a remote is the one path that touches the disk,
 * and it finishes its checks of address, token and folders before it writes the helper and runs
 * git.
 */
import type { ActionResult, CreateRepoResult, GithubBranch, GithubConnectionStatus, GithubRepo, ListAnswer } from '../../../contract/integration-records.ts';
import { findWorkspaceRootPath, resolveBuilderProjectDir } from '../../builder/project-dir.ts';
import type { WorkspaceLister } from '../../core/workspace-list.ts';
import type { RequestRegistry } from '../../shell/request-registry.ts';
import { signedInUser, textOrNull, throwIfClientFailed, type IntegrationDeps } from '../integration-deps.ts';
import { isPlainToken, pointOriginAt, writeCredentialHelper } from './git-remote.ts';
import { isGithubHttpsUrl, isGithubSshUrl, listedAddresses, REFUSED_REPO_URL } from './repo-url.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

/**
 * One shared object is returned for every disconnected case, so a receiver must not modify it.
 */
export const DISCONNECTED_GITHUB_STATUS: GithubConnectionStatus = { status: 'disconnected', username: null, avatarUrl: null, connectedAt: null };

const TABLE = 'github_connections';

/**
 * Reads a list out of an answer of unknown shape: `{ repos: [a, b] }` with "repos" gives both
 * items, while a missing field or a non-object gives an empty list. The items themselves are not
 * checked; the type is taken on the caller's word.
 */
function listOf<T>(answer: unknown, field: string): T[] {
  const list = isJsonObject(answer) ? answer[field] : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
}

export interface GithubServiceDeps extends IntegrationDeps {
  /** The agent-service client, which knows the workspaces and so the project folders. */
  workspaces: WorkspaceLister;
}

/** GitHub through the backend: the connection row for the status, the "github-api" function for the rest. */
export class GithubService {
  readonly #deps: GithubServiceDeps;

  constructor(deps: GithubServiceDeps) {
    this.#deps = deps;
  }

  async getStatus(): Promise<GithubConnectionStatus> {
    const user = await signedInUser(this.#deps);
    if (!user) return DISCONNECTED_GITHUB_STATUS;
    const answer = await user.client.from(TABLE).select('github_username, github_avatar_url, created_at').eq('user_id', user.userId);
    // Has to run before the rows are read: a client failure also sets `error`, and the next step
    // would turn it into an empty list and so into "disconnected".
    throwIfClientFailed(answer);
    // One row per user; anything else is no connection the app can name.
    const rows = answer.error ? [] : (answer.data ?? []);
    // With none or with two rows this stays undefined, and the check below answers disconnected
    // instead of picking one of them.
    const row: unknown = rows.length === 1 ? rows[0] : undefined;
    if (!isJsonObject(row)) return DISCONNECTED_GITHUB_STATUS;
    return { status: 'connected', username: textOrNull(row.github_username), avatarUrl: textOrNull(row.github_avatar_url), connectedAt: textOrNull(row.created_at) };
  }

  async disconnect(): Promise<void> {
    const user = await signedInUser(this.#deps);
    if (!user) return;
    // The filter removes every row of the user, so it also clears a double entry that getStatus
    // reports as disconnected. An error status from the table passes silently.
    throwIfClientFailed(await user.client.from(TABLE).delete().eq('user_id', user.userId));
  }

  /**
   * Failures are not caught here; each caller awaits this inside its own try block and turns them
   * into an answer.
   */
  async #call(token: string, body: Record<string, unknown>): Promise<unknown> {
    return this.#deps.callEdgeFunction('github-api', token, body);
  }

  async createRepo(name: string, isPrivate: boolean, description?: string | null): Promise<CreateRepoResult> {
    // Read outside the try block, so a failing session lookup rejects the method, while a missing
    // session is an ordinary answer.
    const token = await this.#deps.getAccessToken();
    if (!token) return { success: false, error: 'Not authenticated' };
    try {
      const answer = await this.#call(token, { action: 'create-repo', name, isPrivate, description });
      const record = isJsonObject(answer) ? answer : {};
      return { success: true, repoUrl: record.repoUrl as string, cloneUrl: record.cloneUrl as string };
    } catch (error) {
      return { success: false, error: errorMessageOr(error, 'Unknown error') };
    }
  }

  async listRepos(): Promise<ListAnswer<'repos', GithubRepo>> {
    const token = await this.#deps.getAccessToken();
    if (!token) return { repos: [], error: 'Not authenticated' };
    try {
      // The await inside the try block is what lets the catch see a failed request; a promise
      // handed on unawaited would reject past it.
      return { repos: listOf<GithubRepo>(await this.#call(token, { action: 'list-repos' }), 'repos') };
    } catch (error) {
      return { repos: [], error: errorMessageOr(error, 'Unknown error') };
    }
  }

  async listBranches(owner: string, repo: string): Promise<ListAnswer<'branches', GithubBranch>> {
    const token = await this.#deps.getAccessToken();
    if (!token) return { branches: [], error: 'Not authenticated' };
    try {
      return { branches: listOf<GithubBranch>(await this.#call(token, { action: 'list-branches', owner, repo }), 'branches') };
    } catch (error) {
      return { branches: [], error: errorMessageOr(error, 'Unknown error') };
    }
  }

  /** An address git may be given: GitHub's https form, or an SSH form that the user's own repository list names. */
  async #acceptsRepoUrl(token: string, repoUrl: string): Promise<boolean> {
    // The form alone decides here, without a request; whether the repository exists is not
    // checked.
    if (isGithubHttpsUrl(repoUrl)) return true;
    // Tested before the list is fetched, so text in neither form costs no request.
    if (!isGithubSshUrl(repoUrl)) return false;
    // The address must equal a listed one character for character. A failed list request throws
    // into the catch of setupRemote, so it is reported as that failure and not as a refused
    // address.
    return listedAddresses(listOf(await this.#call(token, { action: 'list-repos' }), 'repos')).has(repoUrl);
  }

  /** Points the builder project's "origin" at the repository, with a credential helper that holds the token. */
  async setupRemote(workspaceId: string, repoUrl: string): Promise<ActionResult> {
    // Two tokens are in play: this one authorises calls to the backend, the later `token` is the
    // GitHub one that git will use.
    const accessToken = await this.#deps.getAccessToken();
    if (!accessToken) return { success: false, error: 'Not authenticated' };
    try {
      // Comes first so that no GitHub token is requested for an address that git will not be
      // given.
      if (!(await this.#acceptsRepoUrl(accessToken, repoUrl))) return { success: false, error: REFUSED_REPO_URL };
      const answer = await this.#call(accessToken, { action: 'get-token' });
      const token = isJsonObject(answer) ? answer.token : undefined;
      // Catches an answer without a token as well as one holding a character such as `$` or a
      // double quote, which credentialHelperText would put into the script unescaped.
      if (!isPlainToken(token)) return { success: false, error: 'The backend gave no usable GitHub token' };
      // Both folders are looked up before anything is written, so an unknown workspace leaves no
      // file behind. Git runs in the project folder, while the helper goes under the workspace
      // root.
      const projectDir = await resolveBuilderProjectDir(this.#deps.workspaces, workspaceId);
      if (projectDir === null) return { success: false, error: 'Could not resolve project path' };
      const rootPath = await findWorkspaceRootPath(this.#deps.workspaces, workspaceId);
      if (rootPath === null) return { success: false, error: 'Workspace not found' };
      // Written before git is configured, because the setting names this path; a refused write
      // throws here and leaves "origin" as it was.
      const helperPath = await writeCredentialHelper(rootPath, token);
      await pointOriginAt(projectDir, repoUrl, helperPath);
      return { success: true };
    } catch (error) {
      return { success: false, error: errorMessageOr(error, 'Unknown error') };
    }
  }
}

/** The GitHub requests besides connect, which the connect handlers serve. */
export function registerGithubHandlers(registry: RequestRegistry, deps: GithubServiceDeps): GithubService {
  // All handlers share this one instance, which is also handed back to the caller.
  const service = new GithubService(deps);
  registry.handle('githubDisconnect', () => service.disconnect());
  registry.handle('githubGetStatus', () => service.getStatus());
  registry.handle('githubCreateRepo', (_c, name, isPrivate, description) => service.createRepo(name, isPrivate, description));
  registry.handle('githubSetupRemote', (_c, workspaceId, repoUrl) => service.setupRemote(workspaceId, repoUrl));
  registry.handle('githubListRepos', () => service.listRepos());
  registry.handle('githubListBranches', (_c, owner, repo) => service.listBranches(owner, repo));
  return service;
}
