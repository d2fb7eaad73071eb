/*
 * Tests the repository hook on its own, then the GitHub panel and the generic connected panel as a
 * user would operate them. Each test installs a fake desktop API whose handlers supply the answers
 * and whose record of calls is checked afterwards. Where the order of answers or a busy state
 * matters, a deferred promise holds the request open until the test settles it.
 */
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { GithubBranch, GithubRepo } from '../../../contract/integration-records.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import type { IntegrationStatus } from '../../state/integration-statuses.ts';
import { ConnectedIntegrationPanel } from './ConnectedIntegrationPanel.tsx';
import { GithubPanel } from './GithubPanel.tsx';
import { useGithubRepos } from './use-github-repos.ts';

/**
 * A promise that the test settles by hand, which lets it look at the state while a request is
 * still pending. The executor runs synchronously, so both functions are assigned before the
 * return; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

const REPOS: GithubRepo[] = [
  { fullName: 'ana/directory-site', name: 'directory-site', private: false },
  { fullName: 'ana/listings-data', name: 'listings-data', private: true },
];
/**
 * Keyed by full name, so a fake handler can look up `${owner}/${repo}` from the two arguments it
 * receives. The two repositories have different default branches, which makes a mixed-up answer
 * visible.
 */
const BRANCHES: Record<string, GithubBranch[]> = {
  'ana/directory-site': [{ name: 'main', isDefault: true }, { name: 'develop', isDefault: false }],
  'ana/listings-data': [{ name: 'trunk', isDefault: true }],
};

/**
 * A connected status with the given label; the id defaults to GitHub and is overridden for Search
 * Console.
 */
const connected = (label: string | null, id = 'github'): IntegrationStatus => ({ id, state: 'connected', label, error: null });

describe('useGithubRepos', () => {
  it('loads the repositories, then the branches of a choice split into owner and name', async () => {
    const fake = installFakeDesktopApi({ githubListRepos: () => ({ repos: REPOS }), githubListBranches: (owner: string, repo: string) => ({ branches: BRANCHES[`${owner}/${repo}`] ?? [] }) });
    const { result } = renderHook(() => useGithubRepos());
    // Loading is already true on the first render, before the list has been answered.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.repos).toEqual(REPOS);
    act(() => result.current.selectRepo('ana/directory-site'));
    expect(result.current.selectedRepo).toBe('ana/directory-site');
    await waitFor(() => expect(result.current.branches).toEqual(BRANCHES['ana/directory-site']));
    // 'ana/directory-site' has to arrive as two arguments, owner 'ana' and name 'directory-site',
    // not as one full name.
    expect(fake.calls.at(-1)).toEqual({ name: 'githubListBranches', args: ['ana', 'directory-site'] });
    act(() => result.current.selectRepo(null));
    // Checked without waiting: clearing the choice empties the branches at once.
    expect(result.current.branches).toEqual([]);
  });

  // Malformed full names: no slash, two slashes, an empty owner and an empty name. The choice is
  // still kept as selected, but no request goes out and no error appears.
  it.each(['no-owner', 'a/b/c', '/x', 'ana/'])('loads no branches for the full name %j', async (fullName) => {
    const fake = installFakeDesktopApi({ githubListRepos: () => ({ repos: REPOS }) });
    const { result } = renderHook(() => useGithubRepos());
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.selectRepo(fullName));
    // Gives already queued promise work a turn before checking that no branch request was made.
    await Promise.resolve();
    expect(fake.callNames()).not.toContain('githubListBranches');
    expect(result.current).toMatchObject({ selectedRepo: fullName, branches: [], error: null });
  });

  // Two races: an older answer that arrives after a newer one, and a failure that arrives after
  // the choice was cleared.
  it('drops the branches and the failure of an earlier choice', async () => {
    const answers = { 'ana/directory-site': deferred<{ branches: GithubBranch[] }>(), 'ana/listings-data': deferred<{ branches: GithubBranch[] }>() };
    installFakeDesktopApi({ githubListRepos: () => ({ repos: REPOS }), githubListBranches: (owner: string, repo: string) => answers[`${owner}/${repo}` as keyof typeof answers].promise });
    const { result } = renderHook(() => useGithubRepos());
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.selectRepo('ana/directory-site'));
    act(() => result.current.selectRepo('ana/listings-data'));
    // The later choice is answered first and the earlier one last. If the hook simply took the
    // latest answer, the branches would end up as those of directory-site.
    await act(async () => answers['ana/listings-data'].resolve({ branches: BRANCHES['ana/listings-data']! }));
    await act(async () => answers['ana/directory-site'].resolve({ branches: BRANCHES['ana/directory-site']! }));
    expect(result.current.branches).toEqual(BRANCHES['ana/listings-data']);
    act(() => result.current.selectRepo('ana/directory-site'));
    act(() => result.current.selectRepo(null));
    // The rejection comes when nothing is selected any more, so it must not show up as an error.
    await act(async () => answers['ana/directory-site'].reject(new Error('late failure')));
    expect(result.current.error).toBeNull();
  });

  it.each([
    ['an answer with an error keeps the list', () => ({ repos: [], error: 'Edge function github-api failed: 500' }), 'Edge function github-api failed: 500'],
    ['a failed request', () => Promise.reject(new Error('No handler registered')), 'No handler registered'],
    ['a failure without message', () => Promise.reject({}), 'Failed to fetch repos'],
  ])('a refresh with %s shows its error', async (_label, failing, message) => {
    // The handler calls whatever `answer` holds at that moment, so the first load succeeds and the
    // refresh, after the swap below, fails.
    let answer: () => unknown = () => ({ repos: REPOS });
    installFakeDesktopApi({ githubListRepos: () => answer() });
    const { result } = renderHook(() => useGithubRepos());
    await waitFor(() => expect(result.current.repos).toEqual(REPOS));
    answer = failing;
    act(() => result.current.refresh());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe(message);
    // The list from the first load survives each kind of failure, even the answer that carries an
    // empty `repos` beside its error.
    expect(result.current.repos).toEqual(REPOS);
  });

  it('shows a branch failure, and "Failed to fetch branches" without message', async () => {
    let failure: unknown = new Error('Edge function github-api failed: 404 -- Repository not found');
    installFakeDesktopApi({ githubListRepos: () => ({ repos: REPOS }), githubListBranches: () => Promise.reject(failure) });
    const { result } = renderHook(() => useGithubRepos());
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.selectRepo('ana/directory-site'));
    await waitFor(() => expect(result.current.error).toBe('Edge function github-api failed: 404 -- Repository not found'));
    // A rejection with a plain string instead of an Error leads to the fixed fallback text.
    failure = 'odd';
    act(() => result.current.selectRepo('ana/listings-data'));
    // Read right after the choice and before the new request has failed: choosing another
    // repository clears the old error by itself.
    expect(result.current.error).toBeNull();
    await waitFor(() => expect(result.current.error).toBe('Failed to fetch branches'));
  });
});

describe('GithubPanel', () => {
  // Renders the panel over a working default API. The handlers are spread last, so a test replaces
  // only the calls it cares about.
  function setup(label: string | null, handlers: Parameters<typeof installFakeDesktopApi>[0] = {}) {
    const fake = installFakeDesktopApi({
      githubListRepos: () => ({ repos: REPOS }),
      githubListBranches: (owner: string, repo: string) => ({ branches: BRANCHES[`${owner}/${repo}`] ?? [] }),
      ...handlers,
    });
    const onStatusChanged = vi.fn();
    render(<GithubPanel status={connected(label)} onStatusChanged={onStatusChanged} />);
    return { fake, onStatusChanged, user: userEvent.setup() };
  }

  it.each([
    ['ana', '@ana'],
    [null, '@unknown'],
  ])('shows the user name %j as %s', async (label, shown) => {
    setup(label);
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Waits for the list to finish loading, so that no state update is left to arrive after the
    // test has ended.
    await screen.findByRole('combobox', { name: 'Repository' });
  });

  it('lists the repositories, and the chosen one\'s branches with the default marked', async () => {
    const { user } = setup('ana');
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    const select = await screen.findByRole('combobox', { name: 'Repository' });
    // The first option is the placeholder, whose empty value stands for "no repository"; the
    // others show the short name and the visibility.
    expect(within(select).getAllByRole('option').map((option) => option.textContent)).toEqual(['Select a repository...', 'directory-site (public)', 'listings-data (private)']);
    await user.selectOptions(select, 'ana/directory-site');
    expect(await screen.findByText('Branches (2)')).toBeInTheDocument();
    // Goes from the name up to its list item, so the "default" mark is looked for in that branch's
    // row and not anywhere in the panel.
    const main = screen.getByText('main').closest('li')!;
    expect(within(main).getByText('default')).toBeInTheDocument();
    expect(within(screen.getByText('develop').closest('li')!).queryByText('default')).toBeNull();
    // Choosing the placeholder clears the selection, and the branches section goes away with it.
    await user.selectOptions(select, '');
    expect(screen.queryByText(/^Branches/)).toBeNull();
  });

  it('says so when there are no repositories, and shows a list failure in place of that line', async () => {
    setup('ana', { githubListRepos: () => ({ repos: [] }) });
    expect(await screen.findByText('No repositories found.')).toBeInTheDocument();
    // This second panel is rendered beside the first, which is still on the page. Exactly one "No
    // repositories found." below therefore belongs to the first, and proves that the failing panel
    // leaves the line out.
    setup('ana', { githubListRepos: () => ({ repos: [], error: 'Not authenticated' }) });
    expect(await screen.findByRole('alert')).toHaveTextContent('Not authenticated');
    expect(screen.getAllByText('No repositories found.')).toHaveLength(1);
  });

  it('creates a repository from the form: trimmed name, private ticked at first, no description; then reloads', async () => {
    let repos = REPOS;
    // Held open so that the "Creating..." state can be seen before the answer arrives.
    const created = deferred<{ success: true; repoUrl: string; cloneUrl: string }>();
    const { user, fake } = setup('ana', { githubListRepos: () => ({ repos }), githubCreateRepo: () => created.promise });
    await screen.findByRole('combobox', { name: 'Repository' });
    await user.click(screen.getByRole('button', { name: '+ Create new repository' }));
    const create = screen.getByRole('button', { name: 'Create' });
    expect(create).toBeDisabled();
    // Spaces alone must not enable the button, because the form judges the trimmed name.
    await user.type(screen.getByRole('textbox', { name: 'Repository name' }), '   ');
    expect(create).toBeDisabled();
    // Typing appends to the three spaces already there, so the field holds '   new-site  ' and
    // 'new-site' is what must be sent.
    await user.type(screen.getByRole('textbox', { name: 'Repository name' }), 'new-site  ');
    expect(screen.getByRole('checkbox', { name: 'Private repository' })).toBeChecked();
    await user.click(create);
    // A pattern, since the button holds a spinner beside its text.
    expect(screen.getByRole('button', { name: /Creating\.\.\./ })).toBeDisabled();
    // The whole argument list is compared, so a third argument such as a description would fail
    // the test.
    expect(fake.calls.find((call) => call.name === 'githubCreateRepo')?.args).toEqual(['new-site', true]);
    // Has to be swapped before the creation resolves: success triggers a reload, and the fake
    // reads `repos` when it is called.
    repos = [{ fullName: 'ana/new-site', name: 'new-site', private: true }, ...REPOS];
    await act(async () => created.resolve({ success: true, repoUrl: 'https://github.com/ana/new-site', cloneUrl: 'https://github.com/ana/new-site.git' }));
    expect(await screen.findByRole('option', { name: 'new-site (private)' })).toBeInTheDocument();
    // The form closes after success and the button that opens it comes back.
    expect(screen.queryByRole('textbox', { name: 'Repository name' })).toBeNull();
    expect(screen.getByRole('button', { name: '+ Create new repository' })).toBeInTheDocument();
  });

  // The three ways a creation can fail: a refusal with a text, a refusal without one, which gets
  // the fallback, and a thrown error.
  it.each([
    ['an answer without success', () => ({ success: false, error: 'Edge function github-api failed: 422 -- name already exists' }), 'Edge function github-api failed: 422 -- name already exists'],
    ['an answer without success or error', () => ({ success: false }), 'Failed to create repo'],
    ['a failed request', () => Promise.reject(new Error('Not authenticated')), 'Not authenticated'],
  ])('keeps the form open with its name after %s', async (_label, answer, message) => {
    const { user } = setup('ana', { githubCreateRepo: answer });
    await screen.findByRole('combobox', { name: 'Repository' });
    await user.click(screen.getByRole('button', { name: '+ Create new repository' }));
    await user.type(screen.getByRole('textbox', { name: 'Repository name' }), 'taken');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The typed name is kept and the button works again, so the user can correct the name and
    // retry.
    expect(screen.getByRole('textbox', { name: 'Repository name' })).toHaveValue('taken');
    expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();
  });

  it('disconnects after the confirmation and reads the statuses again, also when it fails', async () => {
    const disconnect = deferred<void>();
    const { user, fake, onStatusChanged } = setup('ana', { githubDisconnect: () => disconnect.promise });
    await user.click(screen.getByRole('button', { name: 'Disconnect' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Disconnect GitHub')).toBeInTheDocument();
    // Searched inside the dialog, because the panel's own button carries the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Disconnect' }));
    expect(within(dialog).getByRole('button', { name: 'Disconnecting...' })).toBeDisabled();
    // Cancel is blocked too while the request is pending, so the dialog cannot be dismissed
    // halfway.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Even a rejected request must end in one reading of the statuses and a closed dialog.
    await act(async () => disconnect.reject(new Error('Cannot reach the cloud backend')));
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
    expect(fake.callNames()).toContain('githubDisconnect');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The failure itself is not shown; DisconnectSection swallows it and relies on the statuses
    // read next.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('ConnectedIntegrationPanel', () => {
  it('shows the site as the label and disconnects Search Console under its registry name', async () => {
    const fake = installFakeDesktopApi({ gscDisconnect: () => undefined });
    const onStatusChanged = vi.fn();
    render(<ConnectedIntegrationPanel status={connected('https://ana-directory.com/', 'gsc')} name="Google Search Console" onStatusChanged={onStatusChanged} />);
    expect(screen.getByText('Connected')).toBeInTheDocument();
    expect(screen.getByText('https://ana-directory.com/')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(screen.getByText('Disconnect Google Search Console')).toBeInTheDocument();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An empty record shows that neither rendering the panel nor opening and cancelling the dialog
    // calls the desktop API.
    expect(fake.callNames()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Disconnect' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(onStatusChanged).toHaveBeenCalledTimes(1));
    // Exactly one call, and the one for Search Console, although no integrationId was passed: the
    // panel takes it from the status.
    expect(fake.callNames()).toEqual(['gscDisconnect']);
  });

  it('shows no label line without a label', () => {
    installFakeDesktopApi();
    render(<ConnectedIntegrationPanel status={connected(null, 'gsc')} name="Google Search Console" onStatusChanged={() => {}} />);
    // Climbs to the bordered box and matches its whole text, so a leftover label of any kind would
    // fail the anchored pattern.
    expect(screen.getByText('Connected').closest('.rounded-md')).toHaveTextContent(/^Connected$/);
  });
});
