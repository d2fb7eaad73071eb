/*
 * Runs GithubService against one started backend and real git repositories in temporary folders,
 * checking its answers as well as what ends up on disk. Requests pass through the clients from
 * appCloud or signedInApp, which note each one in `sent`, so a test can also prove that a request
 * was not made. Repositories and connection rows stay in the backend from one test to the next, so
 * order matters within the suite of the connected user. The failure suite signs in a user of its
 * own and injects faults by path prefix, which the hook after each test lifts again.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudBackend, type CloudBackendHandle } from '../../../../../cloud-backend/src/harness.ts';
import { appCloud, signedInApp, TABLE_CLIENT_FAULTS, TABLE_STATUS_FAULTS } from '../cloud-test-kit.ts';
import { DISCONNECTED_GITHUB_STATUS, GithubService } from './github-service.ts';
import { REFUSED_REPO_URL } from './repo-url.ts';

/**
 * Assigned in the hook below, so hooks and tests may read it, but the describe bodies may not:
 * they run earlier, while the tests are being collected.
 */
let backend: CloudBackendHandle;
beforeAll(async () => {
  backend = await startCloudBackend();
});
afterAll(async () => {
  // When the start itself fails, `backend` is still undefined, and the optional call keeps a
  // second error from joining the first.
  await backend?.stop();
});
afterEach(async () => {
  // A fault stays in force until the next one replaces it. This hook also runs after a failed
  // test, so a fault set before a broken assertion does not reach the following test.
  await backend.fault({ fault: 'none' });
});

/** A workspace root with a builder project folder, listed by a stand-in for the agent service. */
function workspace(options: { gitProject?: boolean } = {}) {
  // The system's temporary folder can itself be reached through a link, as on macOS. Taking the
  // real path keeps links out of the root, so the ones in play are those a test plants.
  const rootPath = realpathSync(mkdtempSync(join(tmpdir(), 'quorvel-ws-')));
  const projectDir = join(rootPath, 'builder', 'project');
  mkdirSync(projectDir, { recursive: true });
  if (options.gitProject ?? true) execFileSync('git', ['init', '-q', projectDir]);
  // The list is the same whatever is requested, so any id besides "ws-site" counts as a workspace
  // that does not exist.
  const workspaces = { request: async () => [{ id: 'ws-site', name: 'Site', rootPath }] };
  return { rootPath, projectDir, workspaces, helperPath: join(rootPath, '.quorvel', 'git-credential-github.sh') };
}

/** What git answers for GitHub's credentials in the folder, with no helper of this machine's own configuration in the way. */
const credentialsIn = (dir: string) =>
  execFileSync('git', ['-C', dir, 'credential', 'fill'], {
    input: 'protocol=https\nhost=github.com\n\n',
    encoding: 'utf8',
    env: { ...process.env, GIT_CONFIG_GLOBAL: '/dev/null', GIT_CONFIG_NOSYSTEM: '1', GIT_TERMINAL_PROMPT: '0' },
  });
/**
 * Arguments go to git as an array, without a shell. A non-zero exit throws, and the trim drops the
 * final newline so that whole outputs can be compared.
 */
const gitIn = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' }).trim();
/**
 * Each remote takes two lines here, one for fetch and one for push; a repository without remotes
 * gives an empty string.
 */
const remotes = (dir: string) => gitIn(dir, 'remote', '-v');

describe('GitHub without a signed-in user', () => {
  it('answers each request at once, without a backend request', async () => {
    const { deps, sent } = appCloud(backend);
    const ws = workspace();
    const service = new GithubService({ ...deps, workspaces: ws.workspaces });
    expect(await service.getStatus()).toEqual(DISCONNECTED_GITHUB_STATUS);
    await service.disconnect();
    expect(await service.createRepo('site', true)).toEqual({ success: false, error: 'Not authenticated' });
    expect(await service.listRepos()).toEqual({ repos: [], error: 'Not authenticated' });
    expect(await service.listBranches('octo', 'site')).toEqual({ branches: [], error: 'Not authenticated' });
    expect(await service.setupRemote('ws-site', 'https://github.com/octo/site')).toEqual({ success: false, error: 'Not authenticated' });
    // Covers all six calls above, including disconnect, which has no answer to inspect.
    expect(sent).toEqual([]);
    expect(existsSync(ws.helperPath)).toBe(false);
  });
});

describe('GitHub of a connected user', () => {
  let app: Awaited<ReturnType<typeof signedInApp>>;
  let service: GithubService;
  let ws: ReturnType<typeof workspace>;
  beforeAll(async () => {
    app = await signedInApp(backend, 'octo@example.com');
    await app.connect('github', 'octo-user');
  });
  // The default argument is evaluated on each call, so every plain make() gets a fresh workspace
  // while the signed-in user stays the same. A test that needs another folder layout passes its
  // own.
  const make = (lister = workspace()) => {
    ws = lister;
    service = new GithubService({ ...app.deps, workspaces: ws.workspaces });
    return service;
  };

  it('reads the single connection row', async () => {
    const status = await make().getStatus();
    expect(status).toEqual({ status: 'connected', username: 'octo-user', avatarUrl: expect.stringContaining('/avatars/octo-user.svg'), connectedAt: expect.any(String) });
  });

  it('lists repositories and the branches of one, the default one marked', async () => {
    make();
    const { repos, error } = await service.listRepos();
    expect(error).toBeUndefined();
    // The match is partial because the account may hold more repositories: those created by
    // another test stay in the list.
    expect(repos).toEqual(expect.arrayContaining([expect.objectContaining({ fullName: 'octo-user/directory-site', name: 'directory-site', private: false })]));
    expect(await service.listBranches('octo-user', 'directory-site')).toEqual({ branches: [{ name: 'main', isDefault: true }, { name: 'develop', isDefault: false }] });
    expect(await service.listBranches('octo-user', 'missing')).toEqual({ branches: [], error: 'Edge function github-api failed: 404 -- Repository not found' });
  });

  it('creates a repository, sending a description only when one is given', async () => {
    make();
    // Emptied in place, because the noting fetch pushes into this very array; a new array would
    // receive nothing.
    app.sent.length = 0;
    expect(await service.createRepo('landing', true)).toEqual({ success: true, repoUrl: 'https://github.com/octo-user/landing', cloneUrl: 'https://github.com/octo-user/landing.git' });
    expect(await service.createRepo('docs', false, 'The docs')).toMatchObject({ success: true });
    const bodies = app.sent.filter((call) => call.url.endsWith('/github-api')).map((call) => JSON.parse(call.body!));
    // A description left out is undefined in the service, and JSON has no way to write undefined,
    // so the first body lacks the key instead of carrying a null.
    expect(bodies).toEqual([
      { action: 'create-repo', name: 'landing', isPrivate: true },
      { action: 'create-repo', name: 'docs', isPrivate: false, description: 'The docs' },
    ]);
    // The name was taken a few lines above, so the function refuses it; the refusal comes back as
    // an answer and is not thrown.
    expect(await service.createRepo('landing', true)).toEqual({ success: false, error: 'Edge function github-api failed: 422 -- Repository creation failed: name already exists on this account' });
    expect((await service.listRepos()).repos.map((repo) => repo.name)).toEqual(expect.arrayContaining(['landing', 'docs']));
  });

  it('adds "origin" to a project without one, with an owner-only helper holding the token on its third line', async () => {
    make();
    // The token is requested here separately and later compared with the one setupRemote fetches
    // for itself, so the test counts on both requests giving the same token.
    const token = ((await app.deps.callEdgeFunction('github-api', (await app.deps.getAccessToken())!, { action: 'get-token' })) as { token: string }).token;
    expect(await service.setupRemote('ws-site', 'https://github.com/octo-user/directory-site.git')).toEqual({ success: true });
    expect(remotes(ws.projectDir)).toContain('origin\thttps://github.com/octo-user/directory-site.git (push)');
    // No quotes are expected as long as the path consists of letters, digits and the characters
    // `_./-`, which helperConfigValue passes through unchanged.
    expect(gitIn(ws.projectDir, 'config', 'credential.helper')).toBe(`!${ws.helperPath}`);
    // The mask removes the file-type bits. The owner's execute bit matters as much as the closed
    // group and other bits, since git starts the helper as a command.
    expect(statSync(ws.helperPath).mode & 0o777).toBe(0o700);
    const lines = readFileSync(ws.helperPath, 'utf8').split('\n');
    // The last, empty element comes from the newline that ends the script.
    expect(lines).toEqual(['#!/bin/sh', 'echo "username=x-access-token"', `echo "password=${token}"`, '']);
    // git itself gets the credentials from the helper; the token is nowhere in its configuration.
    expect(credentialsIn(ws.projectDir)).toContain(`password=${token}`);
    expect(gitIn(ws.projectDir, 'config', '--list')).not.toContain(token);
  });

  it('replaces the address of an existing "origin"', async () => {
    make();
    // With "origin" present, `git remote add` fails, which sends pointOriginAt into its set-url
    // branch.
    gitIn(ws.projectDir, 'remote', 'add', 'origin', 'https://example.com/old.git');
    expect(await service.setupRemote('ws-site', 'https://github.com/octo-user/listings-data')).toEqual({ success: true });
    expect(remotes(ws.projectDir)).toBe('origin\thttps://github.com/octo-user/listings-data (fetch)\norigin\thttps://github.com/octo-user/listings-data (push)');
  });

  it('quotes a helper path with blanks for the shell that runs it', async () => {
    // Unquoted, the shell would split this path at the blanks and try to run `x` as a command.
    const rootPath = realpathSync(mkdtempSync(join(tmpdir(), 'quorvel ws $(x) ')));
    const projectDir = join(rootPath, 'builder', 'project');
    // `git init` creates the missing parent folders itself, so no mkdir is needed first.
    execFileSync('git', ['init', '-q', projectDir]);
    make({ rootPath, projectDir, workspaces: { request: async () => [{ id: 'ws-site', name: 'Site', rootPath }] }, helperPath: join(rootPath, '.quorvel', 'git-credential-github.sh') });
    expect(await service.setupRemote('ws-site', 'https://github.com/octo-user/directory-site')).toEqual({ success: true });
    // Getting a password at all proves the quoting: with a helper that cannot run and prompts
    // turned off, git would exit with an error and the call would throw.
    expect(credentialsIn(projectDir)).toMatch(/password=gho_/);
  });

  it('answers the runner\'s text for a project folder that is no repository, even inside one', async () => {
    make(workspace({ gitProject: false }));
    // The workspace root itself is a repository: git must not take it for the project's.
    execFileSync('git', ['init', '-q', ws.rootPath]);
    const result = await service.setupRemote('ws-site', 'https://github.com/octo-user/directory-site');
    expect(result.success).toBe(false);
    // The check on `success` narrows the result type, since `error` exists on the failed form.
    expect(!result.success && result.error).toMatch(/not a git repository/);
    // Git normally searches upwards for a repository and would find the root's. The ceiling set in
    // git-remote.ts is the parent of the project folder, here `builder`, so the search ends before
    // it reaches the root and no remote is added there.
    expect(remotes(ws.rootPath)).toBe('');
  });

  it('answers a workspace the agent service does not list', async () => {
    make();
    expect(await service.setupRemote('ws-other', 'https://github.com/octo-user/directory-site')).toEqual({ success: false, error: 'Could not resolve project path' });
  });

  it.each([
    ['the helper file is a link', (root: string) => {
      // A write that followed this link would replace the text of `elsewhere` with the script and
      // its token.
      mkdirSync(join(root, '.quorvel'));
      writeFileSync(join(root, 'elsewhere'), 'keep me');
      symlinkSync(join(root, 'elsewhere'), join(root, '.quorvel', 'git-credential-github.sh'));
    }],
    ['the .quorvel folder leads outside the workspace', (root: string) => {
      const outside = mkdtempSync(join(tmpdir(), 'quorvel-outside-'));
      symlinkSync(outside, join(root, '.quorvel'));
    }],
  ])('refuses to write the helper when %s', async (_label, plant) => {
    make();
    // Has to come after make(), which creates the workspace, and before setupRemote, which would
    // otherwise create a real folder and file.
    plant(ws.rootPath);
    const result = await service.setupRemote('ws-site', 'https://github.com/octo-user/directory-site');
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toMatch(/^Refused to write/);
    // The helper is written before git is touched, so a refused write leaves the project without a
    // remote.
    expect(remotes(ws.projectDir)).toBe('');
    // Applies to the first case; the second plants no such file.
    if (existsSync(join(ws.rootPath, 'elsewhere'))) expect(readFileSync(join(ws.rootPath, 'elsewhere'), 'utf8')).toBe('keep me');
    // lstat looks at the entry itself and does not follow it, so this accepts the real folder of
    // the first case and the link of the second.
    expect(lstatSync(join(ws.rootPath, '.quorvel')).isDirectory() || lstatSync(join(ws.rootPath, '.quorvel')).isSymbolicLink()).toBe(true);
  });

  // The rows cover option look-alikes, other transports, local paths, look-alike hosts,
  // credentials inside the address, parent-folder segments, a query and a line break. The
  // "not-listed" ones name the right host but a repository that the user's list does not contain.
  it.each([
    '-u',
    '--upload-pack=touch /tmp/owned',
    'ext::sh -c touch% /tmp/owned',
    'file:///etc/passwd',
    '/home/octo/other-repo',
    'http://github.com/octo-user/directory-site',
    'https://evil.example/octo-user/directory-site',
    'https://github.com.evil.example/octo-user/directory-site',
    'https://token@github.com/octo-user/directory-site',
    'https://github.com/../x',
    'https://github.com/octo-user/..',
    'https://github.com/octo-user/directory-site?x=1',
    'https://github.com/octo-user/directory-site\n-u',
    'git@github.com:octo-user/not-listed.git',
    'ssh://git@github.com/octo-user/not-listed.git',
    'git@evil.example:octo-user/directory-site.git',
  ])('refuses the address %j before anything is written or run', async (repoUrl) => {
    make();
    app.sent.length = 0;
    expect(await service.setupRemote('ws-site', repoUrl)).toEqual({ success: false, error: REFUSED_REPO_URL });
    expect(existsSync(ws.helperPath)).toBe(false);
    expect(remotes(ws.projectDir)).toBe('');
    // This looks for get-token alone, because judging an SSH address may take a list-repos
    // request. Requests without a text body are noted with null, hence the optional call.
    expect(app.sent.some((call) => call.body?.includes('get-token'))).toBe(false);
  });

  it('accepts an SSH address that the repository list names', async () => {
    make();
    expect(await service.setupRemote('ws-site', 'git@github.com:octo-user/directory-site.git')).toEqual({ success: true });
    expect(remotes(ws.projectDir)).toContain('origin\tgit@github.com:octo-user/directory-site.git (fetch)');
  });

  it('counts two connection rows as disconnected', async () => {
    make();
    // The service-role key bypasses row-level security, so this client can add a second row for
    // the user and later read what is left, independent of the app's session.
    const admin = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const inserted = await admin.from('github_connections').insert({ user_id: app.user.userId, github_username: 'second', github_avatar_url: null });
    expect(inserted.error).toBeNull();
    expect(await service.getStatus()).toEqual(DISCONNECTED_GITHUB_STATUS);
    // Deletes by user id and so removes both rows, although the status already reads disconnected.
    // The shared user has no connection afterwards, so tests that need one must stand before this
    // one.
    await service.disconnect();
    expect((await admin.from('github_connections').select('*').eq('user_id', app.user.userId)).data).toEqual([]);
    expect(await service.listRepos()).toEqual({ repos: [], error: 'Edge function github-api failed: 400 -- GitHub is not connected' });
  });
});

describe('GitHub when the backend fails', () => {
  let app: Awaited<ReturnType<typeof signedInApp>>;
  let service: GithubService;
  let ws: ReturnType<typeof workspace>;
  beforeAll(async () => {
    // The 400 ms limit is well below the 3000 ms delay of the slow fault, so the client gives up
    // before the backend answers.
    app = await signedInApp(backend, 'octo-failures@example.com', { timeoutMs: 400 });
    await app.connect('github', 'octo-user');
    // One workspace serves the whole suite, since its tests expect no helper and no remote to
    // appear in it.
    ws = workspace();
    service = new GithubService({ ...app.deps, workspaces: ws.workspaces });
  });

  it.each([
    ['down', { fault: 'down' }, /^fetch failed$/],
    ['a time-out', { fault: 'slow', delayMs: 3000 }, /aborted due to timeout/],
    ['401', { fault: 'status', status: 401 }, /^Edge function github-api failed: 401 -- Injected failure 401$/],
    ['403', { fault: 'status', status: 403 }, /^Edge function github-api failed: 403 -- Injected failure 403$/],
    ['404', { fault: 'status', status: 404 }, /^Edge function github-api failed: 404 -- Injected failure 404$/],
    ['409', { fault: 'status', status: 409 }, /^Edge function github-api failed: 409 -- Injected failure 409$/],
    ['500', { fault: 'status', status: 500 }, /^Edge function github-api failed: 500 -- Injected failure 500$/],
    ['malformed JSON', { fault: 'malformed' }, /JSON/],
  ] as const)('functions %s: every function request answers the failure and nothing changes', async (_label, fault, message) => {
    // Limited to the function addresses, so the failure comes from the github-api call and not
    // from reading the session or the tables.
    await backend.fault({ ...fault, paths: ['/functions/v1/'] });
    const repos = await service.listRepos();
    expect(repos.repos).toEqual([]);
    expect(repos.error).toMatch(message);
    const branches = await service.listBranches('octo-user', 'directory-site');
    expect(branches.branches).toEqual([]);
    expect(branches.error).toMatch(message);
    const created = await service.createRepo('during-failure', true);
    expect(created.success).toBe(false);
    expect(!created.success && created.error).toMatch(message);
    // An https address is accepted without a request, so the first call to fail is get-token,
    // which comes before the helper is written.
    const remote = await service.setupRemote('ws-site', 'https://github.com/octo-user/directory-site');
    expect(remote.success).toBe(false);
    expect(!remote.success && remote.error).toMatch(message);
    expect(existsSync(ws.helperPath)).toBe(false);
    expect(remotes(ws.projectDir)).toBe('');
  });

  it.each(TABLE_STATUS_FAULTS)('tables answering %i: status disconnected, disconnect quiet', async (status) => {
    await backend.fault({ fault: 'status', status, paths: ['/rest/v1/'] });
    expect(await service.getStatus()).toEqual(DISCONNECTED_GITHUB_STATUS);
    // The delete is answered with an error status, which throwIfClientFailed lets pass, so the
    // method resolves as if it had worked.
    await expect(service.disconnect()).resolves.toBeUndefined();
    // Lifted inside the test because the next line needs a real answer: it shows that the failed
    // delete left the row in place.
    await backend.fault({ fault: 'none' });
    expect((await service.getStatus()).status).toBe('connected');
  });

  it.each(TABLE_CLIENT_FAULTS)('tables %s: status and disconnect fail with the client\'s message', async (_label, fault, message) => {
    await backend.fault({ ...fault, paths: ['/rest/v1/'] });
    // Unlike an error status, a failure of the client itself is thrown, so an unreachable backend
    // is not mistaken for a missing connection.
    await expect(service.getStatus()).rejects.toThrow(message);
    await expect(service.disconnect()).rejects.toThrow(message);
  }, 30_000);
});
