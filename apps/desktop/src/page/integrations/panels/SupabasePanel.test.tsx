/*
 * Drives the Supabase panel through a rendered page while a fake desktop API answers its requests,
 * and checks both the visible text and the recorded calls. `setup` merges a test's own handlers
 * over a default set, renders the panel and hands back the fake, a user and the status callback.
 * The project list arrives asynchronously, so tests that choose a project first wait for the
 * select, then pick an option by its `ref` and read the tables, buckets and user count that
 * follow. The remaining tests go through creating a project, choosing an organization, failures of
 * each request, and disconnecting.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { IntegrationStatus } from '../../state/integration-statuses.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { SupabasePanel } from './SupabasePanel.tsx';

/**
 * The Username row is read from `label`, so a test that needs a nameless account overrides that
 * field and leaves `metadata` as it is.
 */
const connected: IntegrationStatus = { id: 'supabase', state: 'connected', label: 'ana-db', error: null, metadata: { summary: 'ana-db' } };
/**
 * `ref` is both the option value in the select and the argument of the detail requests, which lets
 * one handler answer differently per project.
 */
const directory = { ref: 'abcdefghijklmnopqrst', name: 'directory-db', region: 'us-east-1' };
const reviews = { ref: 'bcdefghijklmnopqrstu', name: 'reviews-db', region: 'eu-west-2' };

type Handlers = Parameters<typeof installFakeDesktopApi>[0];

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; the `!` tells the type checker so. A test can then settle an answer at the moment it
 * chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Only the directory project has content. Any other `ref` gets empty lists and a count of 0, so a
 * mixed-up project shows at once.
 */
function details(ref: string) {
  return ref === directory.ref
    ? { tables: [{ name: 'listings', rowCountEstimate: 1250 }, { name: 'categories', rowCountEstimate: 24 }], buckets: [{ id: 'brand', name: 'brand', public: true }, { id: 'uploads', name: 'uploads', public: false }], count: 4213 }
    : { tables: [], buckets: [], count: 0 };
}

/**
 * Passing no handlers gives an account with one project and one organization, the case in which
 * the create form needs no organization select.
 */
function setup(handlers: Handlers = {}, status: IntegrationStatus = connected) {
  // The fake has to be in place before `render`, because the panel asks for its projects by itself
  // once mounted. `handlers` is spread last, so a test replaces just the answers it names.
  const fake = installFakeDesktopApi({
    supabaseListProjects: () => ({ projects: [directory] }),
    supabaseListTables: (ref: string) => ({ tables: details(ref).tables }),
    supabaseListBuckets: (ref: string) => ({ buckets: details(ref).buckets }),
    supabaseCountUsers: (ref: string) => ({ count: details(ref).count }),
    supabaseListOrganizations: () => ({ organizations: [{ id: 'org-1', name: "Ana's Org" }] }),
    ...handlers,
  } as Handlers);
  const onStatusChanged = vi.fn();
  const user = userEvent.setup();
  render(<SupabasePanel status={status} onStatusChanged={onStatusChanged} />);
  return { fake, user, onStatusChanged };
}

/**
 * Waits instead of looking once: the select is absent while the list loads and stays absent when
 * the list is empty or failed.
 */
const projectSelect = () => screen.findByRole('combobox', { name: 'Project' });

describe('SupabasePanel', () => {
  it('shows the account, lists the projects by name and region, and shows the chosen one\'s tables, storage and users', async () => {
    const { user, fake } = setup();
    // The account name comes from the `status` prop, so it is there on the first render and needs
    // no waiting.
    expect(screen.getByText('ana-db')).toBeTruthy();
    const select = await projectSelect();
    expect(within(select).getAllByRole('option').map((option) => option.textContent)).toEqual(['Select a project...', 'directory-db (us-east-1)']);
    await user.selectOptions(select, directory.ref);
    expect(await screen.findByText('Tables (2)')).toBeTruthy();
    expect(screen.getByText('listings').className).toContain('font-mono');
    // The expected number is formatted by the same `toLocaleString` call as the panel uses, so the
    // check holds whatever the locale's thousands separator is.
    expect(screen.getByText(`~${(1250).toLocaleString()} rows`)).toBeTruthy();
    expect(screen.getByText('Storage (2)')).toBeTruthy();
    // Name and tag are neighbouring spans with no text between them, so the row reads as "brand" +
    // "public" = "brandpublic".
    expect(screen.getByText('brand').parentElement!.textContent).toBe('brandpublic');
    expect(screen.getByText('uploads').parentElement!.textContent).toBe('uploadsprivate');
    expect(screen.getByText((4213).toLocaleString())).toBeTruthy();
    // Filtering on the first argument leaves out the project list request, and sorting makes the
    // check independent of the order in which the three detail requests start.
    expect(fake.calls.filter((call) => call.args[0] === directory.ref).map((call) => call.name).sort()).toEqual(['supabaseCountUsers', 'supabaseListBuckets', 'supabaseListTables']);
  });

  it('shows "unknown" for an account without a name', async () => {
    setup({}, { ...connected, label: null });
    expect(screen.getByText('unknown')).toBeTruthy();
    // Lets the project list arrive before the test ends, so its state update does not land after
    // the test is over.
    await projectSelect();
  });

  it('joins a tables error and a buckets error by "; " and still shows the user count', async () => {
    // Two of the three detail requests answer with an error, while the count succeeds with 7. The
    // failures must not hide the successful part.
    const { user } = setup({
      supabaseListTables: () => ({ tables: [], error: 'Edge function supabase-api failed: 500' }),
      supabaseListBuckets: () => ({ buckets: [], error: 'Storage is not enabled' }),
      supabaseCountUsers: () => ({ count: 7 }),
    });
    await user.selectOptions(await projectSelect(), directory.ref);
    expect(await screen.findByText('Edge function supabase-api failed: 500; Storage is not enabled')).toBeTruthy();
    expect(screen.getByText('Users').parentElement!.textContent).toBe('Users7');
  });

  it('keeps a failed project list out of the "No projects found." line, which shows for an empty list', async () => {
    setup({ supabaseListProjects: () => ({ projects: [], error: 'Not authenticated' }) });
    expect(await screen.findByText('Not authenticated')).toBeTruthy();
    // An empty list with an error must not read as an account without projects; the panel shows
    // that line only when there is no error.
    expect(screen.queryByText('No projects found.')).toBeNull();
  });

  // The last case rejects with an empty message, which would leave nothing to display, so the
  // fallback text has to take over.
  it.each([
    ['an empty list', () => ({ projects: [] }), 'No projects found.'],
    ['a request that fails', () => Promise.reject(new Error('Bridge closed')), 'Bridge closed'],
    ['a request that fails without a message', () => Promise.reject(new Error('')), 'Failed to fetch projects'],
  ])('shows %s', async (_label, supabaseListProjects, text) => {
    setup({ supabaseListProjects });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('drops the details of a project chosen before the current one', async () => {
    // Holds back the first project's tables, so they arrive after the second project's tables are
    // already on screen.
    const slow = deferred<{ tables: { name: string; rowCountEstimate: number }[] }>();
    const { user } = setup({
      supabaseListProjects: () => ({ projects: [directory, reviews] }),
      supabaseListTables: (ref: string) => (ref === directory.ref ? slow.promise : { tables: [{ name: 'ratings', rowCountEstimate: 3 }] }),
    });
    const select = await projectSelect();
    await user.selectOptions(select, directory.ref);
    await user.selectOptions(select, reviews.ref);
    expect(await screen.findByText('ratings')).toBeTruthy();
    slow.resolve({ tables: [{ name: 'listings', rowCountEstimate: 1250 }] });
    // Gives the late answer 20 ms to work its way through. Checked immediately, the absence of
    // "listings" would prove nothing, since a stale update could still be pending.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('listings')).toBeNull();
    expect(screen.getByText('Tables (1)')).toBeTruthy();
  });

  it('creates a project in the only organization without a select or a region, then lists it again and chooses it', async () => {
    // The list handler reads this variable on each call, so reassigning it in the create handler
    // makes the reload return two projects where the first load returned one.
    let listed = [directory];
    const { user, fake } = setup({
      supabaseListProjects: () => ({ projects: listed }),
      supabaseCreateProject: (name: string) => {
        const project = { ref: 'cdefghijklmnopqrstuv', name, region: 'us-east-1' };
        listed = [...listed, project];
        return { success: true, project };
      },
      supabaseListTables: (ref: string) => ({ tables: ref === 'cdefghijklmnopqrstuv' ? [] : details(ref).tables }),
      supabaseListBuckets: (ref: string) => ({ buckets: ref === 'cdefghijklmnopqrstuv' ? [{ id: 'brand', name: 'brand', public: true }] : [] }),
      supabaseCountUsers: () => ({ count: 0 }),
    });
    await projectSelect();
    await user.click(screen.getByRole('button', { name: '+ Create new project' }));
    const name = await screen.findByLabelText('Project name');
    expect(screen.queryByLabelText('Organization')).toBeNull();
    const create = screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement;
    // The spaces around the name are trimmed before sending, and "Create" stays off because the
    // password is still missing.
    await user.type(name, '  coffee-db  ');
    expect(create.disabled).toBe(true);
    // The password's outer spaces belong to it and must reach the backend unchanged, unlike those
    // of the name.
    await user.type(screen.getByLabelText('Database password'), ' s3cret pw ');
    expect(create.disabled).toBe(false);
    await user.click(create);

    // Looks the select up anew on every try, because the panel replaces it with a spinner while
    // loading and an element held from earlier could be detached.
    await waitFor(() => expect(((screen.getByRole('combobox', { name: 'Project' }) as HTMLSelectElement).value)).toBe('cdefghijklmnopqrstuv'));
    expect(fake.calls.find((call) => call.name === 'supabaseCreateProject')!.args).toEqual(['coffee-db', 'org-1', ' s3cret pw ']);
    // One request comes from mounting the panel and the second from the reload after the create.
    expect(fake.callNames().filter((call) => call === 'supabaseListProjects')).toHaveLength(2);
    expect(screen.queryByLabelText('Project name')).toBeNull();
    expect(within(screen.getByRole('combobox', { name: 'Project' })).getByRole('option', { selected: true }).textContent).toBe('coffee-db (us-east-1)');
    expect(await screen.findByText('No public tables found.')).toBeTruthy();
    expect(screen.getByText('Storage (1)')).toBeTruthy();
    expect(screen.getByText('Users').parentElement!.textContent).toBe('Users0');
  });

  it('offers a select when the account has several organizations and creates in the chosen one', async () => {
    const { user, fake } = setup({
      supabaseListOrganizations: () => ({ organizations: [{ id: 'org-1', name: 'Personal' }, { id: 'org-2', name: 'Agency' }] }),
      supabaseCreateProject: () => ({ success: false, error: 'Edge function supabase-api failed: 409 -- A project with this name already exists' }),
    });
    await user.click(await screen.findByRole('button', { name: '+ Create new project' }));
    // Chooses the second organization, so an implementation that simply took the first would fail
    // the argument check below.
    await user.selectOptions(await screen.findByLabelText('Organization'), 'org-2');
    await user.type(screen.getByLabelText('Project name'), 'directory-db');
    await user.type(screen.getByLabelText('Database password'), 'pw-long-enough');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Edge function supabase-api failed: 409 -- A project with this name already exists')).toBeTruthy();
    expect(fake.calls.find((call) => call.name === 'supabaseCreateProject')!.args).toEqual(['directory-db', 'org-2', 'pw-long-enough']);
    // The form stays open with what was typed.
    expect((screen.getByLabelText('Project name') as HTMLInputElement).value).toBe('directory-db');
  });

  it.each([
    ['an organizations answer with an error', { supabaseListOrganizations: () => ({ organizations: [], error: 'Supabase is not connected' }) }, 'Supabase is not connected'],
    ['a failed organizations request', { supabaseListOrganizations: () => Promise.reject(new Error('')) }, 'Failed to fetch organizations'],
  ])('shows %s in the form and keeps "Create" off', async (_label, handlers, text) => {
    const { user } = setup(handlers as Handlers);
    await user.click(await screen.findByRole('button', { name: '+ Create new project' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Both text fields are filled, so the lack of an organization is what remains to keep "Create"
    // off.
    await user.type(screen.getByLabelText('Project name'), 'x');
    await user.type(screen.getByLabelText('Database password'), 'y');
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('disconnects after the confirmation and reads the statuses again, also when the disconnect fails', async () => {
    // The rejected disconnect is the harder case: the dialog must still close and the callback
    // must still run.
    const { user, fake, onStatusChanged } = setup({ supabaseDisconnect: () => Promise.reject(new Error('offline')) });
    await projectSelect();
    await user.click(screen.getByRole('button', { name: 'Disconnect' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Disconnect Supabase')).toBeTruthy();
    // The panel's button and the dialog's button share the name "Disconnect"; searching inside the
    // dialog picks the one that confirms.
    await user.click(within(dialog).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(onStatusChanged).toHaveBeenCalledTimes(1));
    expect(fake.callNames()).toContain('supabaseDisconnect');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
