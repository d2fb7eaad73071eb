/*
 * Tests the Vercel panel as a whole and some of its exported parts on their own. `renderPanel`
 * installs a fake desktop API, renders the panel and returns the fake, the status callback and a
 * fresh lookup of the project select. Panel tests choose a project, then check the deployments and
 * variables shown and the arguments of the recorded calls. Handlers that must reflect a change
 * read a variable which the create handler reassigns, and `deferred` promises hold an answer open
 * to test late replies and busy buttons.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ProjectDeployment, VercelEnvVar, VercelProject } from '../../../contract/integration-records.ts';
import type { IntegrationStatus } from '../../state/integration-statuses.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { AddEnvVarForm, DeploymentRow, deploymentStateColor, EnvTargetPicker, EnvVarRow, VERCEL_ENV_TARGETS, VercelPanel } from './VercelPanel.tsx';

const status: IntegrationStatus = { id: 'vercel', state: 'connected', label: 'vera', error: null };
const site: VercelProject = { id: 'prj_site', name: 'directory-site', framework: 'nextjs' };
/**
 * Without a framework the option text has no bracketed part, so this fixture covers the null case
 * beside `site`.
 */
const landing: VercelProject = { id: 'prj_landing', name: 'landing-page', framework: null };
/**
 * The value is derived from the key, for example `DATABASE_URL` gives `DATABASE_URL-value`, so a
 * test can tell which variable a field was filled from. The target defaults to production alone.
 */
const envVar = (id: string, key: string, target: VercelEnvVar['target'] = ['production']): VercelEnvVar => ({ id, key, value: `${key}-value`, target });
/**
 * Months count from 0 in `Date.UTC`, so 11 is December and the deployment dates from 30 December,
 * 14:05 UTC.
 */
const deployment = (id: string, readyState: string): ProjectDeployment => ({ id, url: `directory-site-${id}.vercel.app`, readyState, createdAt: Date.UTC(2026, 11, 30, 14, 5) });

/**
 * `resolve` is set synchronously inside the promise constructor, so it is usable as soon as this
 * returns. Nothing settles until the test calls it.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function renderPanel(handlers: Parameters<typeof installFakeDesktopApi>[0] = {}) {
  // The defaults give two projects with neither deployments nor variables; a test's handlers come
  // last and replace them by name.
  const fake = installFakeDesktopApi({ vercelListProjects: () => ({ projects: [site, landing] }), vercelListDeployments: () => ({ deployments: [] }), vercelListEnvVars: () => ({ envVars: [] }), ...handlers });
  const onStatusChanged = vi.fn();
  render(<VercelPanel status={status} onStatusChanged={onStatusChanged} />);
  // `select` is a function and not an element, so each use waits for the select that is on the
  // page at that moment, also after the list has been reloaded.
  return { fake, onStatusChanged, select: () => screen.findByRole('combobox', { name: 'Project' }) };
}

describe('deploymentStateColor', () => {
  // States are matched exactly as written: `READY` is green but `ready` gives null, just like a
  // state the table does not have.
  it.each([
    ['READY', 'green'],
    ['BUILDING', 'yellow'],
    ['DEPLOYING', 'yellow'],
    ['ANALYZING', 'yellow'],
    ['INITIALIZING', 'yellow'],
    ['ERROR', 'red'],
    ['QUEUED', null],
    ['CANCELED', null],
    ['ready', null],
  ])('%s is %s', (state, color) => expect(deploymentStateColor(state)).toBe(color));

  it('draws a dot without colour beside a state outside the table, with the URL and the time', () => {
    render(<DeploymentRow deployment={deployment('a1', 'QUEUED')} />);
    const row = document.querySelector('[data-deployment-row]')!;
    const dot = row.querySelector('[data-state-dot]')!;
    // The missing colour is written as the word "none" in the attribute, so the dot is still drawn
    // and can be found.
    expect(dot.getAttribute('data-state-dot')).toBe('none');
    expect(dot.className).not.toMatch(/bg-(success|info|destructive)/);
    expect(row.textContent).toContain('directory-site-a1.vercel.app');
    expect(row.textContent).toContain('QUEUED');
    // The date is formatted in the local time zone. 14:05 UTC on 30 December is already the 31st
    // at UTC+10, so the expected text is computed the same way instead of being written out.
    const when = new Date(Date.UTC(2026, 11, 30, 14, 5));
    expect(row.textContent).toContain(when.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
  });

  it('colours a ready deployment green', () => {
    render(<DeploymentRow deployment={deployment('a2', 'READY')} />);
    expect(document.querySelector('[data-state-dot]')!.className).toContain('bg-success');
  });
});

describe('the project list', () => {
  it('lists a project without framework by its name alone, and one with a framework with it', async () => {
    const { select } = renderPanel();
    const options = within(await select()).getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['Select a project...', 'directory-site (nextjs)', 'landing-page']);
    expect(screen.getByText('vera')).toBeInTheDocument();
  });

  it('shows "No projects found." for an empty list, and the list\'s error in red instead when it fails', async () => {
    renderPanel({ vercelListProjects: () => ({ projects: [] }) });
    expect(await screen.findByText('No projects found.')).toBeInTheDocument();
    // Two panels are rendered in one test. Emptying the body removes the first one's output, whose
    // "No projects found." would otherwise make the last check fail.
    document.body.innerHTML = '';
    renderPanel({ vercelListProjects: () => ({ projects: [], error: 'Edge function vercel-api failed: 500' }) });
    expect(await screen.findByText('Edge function vercel-api failed: 500')).toHaveClass('text-destructive');
    expect(screen.queryByText('No projects found.')).toBeNull();
  });

  it('creates a project from the form, reloads the list and chooses it', async () => {
    const made: VercelProject = { id: 'prj_blog', name: 'coffee-blog', framework: null };
    // Read by the list handler on each call; the create handler puts the new project in front, so
    // only a reload can bring it into the select.
    let listed = [site, landing];
    const { fake, select } = renderPanel({
      vercelListProjects: () => ({ projects: listed }),
      vercelCreateProject: () => {
        listed = [made, ...listed];
        return { success: true, project: made };
      },
    });
    await select();
    await userEvent.click(screen.getByText('+ Create new project'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Project name' }), '  coffee-blog ');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The form disappearing is the sign that the create succeeded; the checks on the calls and the
    // selection come after it.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Project name' })).toBeNull());
    expect(fake.calls.find((call) => call.name === 'vercelCreateProject')!.args).toEqual(['coffee-blog']);
    expect(((await select()) as HTMLSelectElement).value).toBe('prj_blog');
    // No project was chosen before the create, so exactly one variables request is expected, and
    // it must be for the new project.
    expect(fake.calls.filter((call) => call.name === 'vercelListEnvVars').map((call) => call.args)).toEqual([['prj_blog']]);
  });

  it('keeps the form open with the backend\'s error when the create fails', async () => {
    const { select } = renderPanel({ vercelCreateProject: () => ({ success: false, error: 'A project with this name already exists' }) });
    await select();
    await userEvent.click(screen.getByText('+ Create new project'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Project name' }), 'directory-site');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('A project with this name already exists')).toBeInTheDocument();
    // After a refused create the typed name must still be there, so the user can correct it
    // without starting over.
    expect(screen.getByRole('textbox', { name: 'Project name' })).toHaveValue('directory-site');
  });
});

describe('a chosen project', () => {
  it('shows its deployments and variables, and "No environment variables." for a project without any', async () => {
    const { select } = renderPanel({
      // Answers depend on the project id: `site` gets two deployments and `landing` none, which
      // makes the switch below visible.
      vercelListDeployments: (id: string) => ({ deployments: id === site.id ? [deployment('r1', 'READY'), deployment('e1', 'ERROR')] : [] }),
      vercelListEnvVars: (id: string) => ({ envVars: id === site.id ? [envVar('env_1', 'DATABASE_URL', ['production', 'preview'])] : [] }),
    });
    fireEvent.change(await select(), { target: { value: site.id } });
    expect(await screen.findByText('Recent Deployments')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-deployment-row]')).toHaveLength(2);
    expect(await screen.findByText('DATABASE_URL')).toBeInTheDocument();
    expect(screen.getByText('production, preview')).toBeInTheDocument();
    // Switching to the project without data must clear the earlier rows, and the deployments
    // heading goes with them because there is nothing to list.
    fireEvent.change(await select(), { target: { value: landing.id } });
    expect(await screen.findByText('No environment variables.')).toBeInTheDocument();
    expect(screen.queryByText('Recent Deployments')).toBeNull();
  });

  it('never shows the first project\'s variables under the second after a quick switch', async () => {
    // Keeps the first project's variables pending until the second project's are already shown,
    // which is the order in which a stale answer could overwrite the right one.
    const slow = deferred<{ envVars: VercelEnvVar[] }>();
    const { select } = renderPanel({
      vercelListEnvVars: (id: string) => (id === site.id ? slow.promise : { envVars: [envVar('env_l', 'LANDING_KEY')] }),
    });
    fireEvent.change(await select(), { target: { value: site.id } });
    fireEvent.change(await select(), { target: { value: landing.id } });
    expect(await screen.findByText('LANDING_KEY')).toBeInTheDocument();
    // `act` lets React process whatever follows from the late answer before the next check;
    // without it the secret's absence could just mean the update had not happened yet.
    await act(async () => slow.resolve({ envVars: [envVar('env_s', 'SITE_SECRET')] }));
    expect(screen.queryByText('SITE_SECRET')).toBeNull();
    expect(screen.getByText('LANDING_KEY')).toBeInTheDocument();
  });

  it('adds a variable with its key trimmed and all three targets by default, then reads the variables again', async () => {
    let envVars: VercelEnvVar[] = [];
    const { fake, select } = renderPanel({
      vercelListEnvVars: () => ({ envVars }),
      // Stores the key and target exactly as received, so the row that appears after the reload
      // shows what the form sent. The value is ignored here and checked through the recorded
      // arguments.
      vercelCreateEnvVar: (_projectId: string, key: string, _value: string, target: VercelEnvVar['target']) => {
        envVars = [envVar('env_new', key, target)];
        return { success: true };
      },
    });
    fireEvent.change(await select(), { target: { value: site.id } });
    await userEvent.click(await screen.findByText('+ Add variable'));
    await userEvent.type(screen.getByRole('textbox', { name: 'KEY' }), '  API_URL  ');
    // The spaces around the value are deliberate: the key is trimmed, but a value must be sent
    // just as typed.
    await userEvent.type(screen.getByRole('textbox', { name: 'Value' }), ' https://api.example ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('API_URL')).toBeInTheDocument();
    // No checkbox was touched, so the three targets are the form's default selection, in the order
    // the picker shows them.
    expect(fake.calls.find((call) => call.name === 'vercelCreateEnvVar')!.args).toEqual([site.id, 'API_URL', ' https://api.example ', ['production', 'preview', 'development']]);
    expect(screen.queryByRole('textbox', { name: 'KEY' })).toBeNull();
    expect(screen.getByText('production, preview, development')).toBeInTheDocument();
  });

  it('changes a variable in its edit form and keeps the form with the error when the change fails', async () => {
    // The first update is refused and the second accepted, so one open form goes through both
    // outcomes.
    const update = vi.fn().mockResolvedValueOnce({ success: false, error: 'Environment variable not found' }).mockResolvedValueOnce({ success: true });
    const { fake, select } = renderPanel({ vercelListEnvVars: () => ({ envVars: [envVar('env_1', 'DATABASE_URL', ['production'])] }), vercelUpdateEnvVar: update });
    fireEvent.change(await select(), { target: { value: site.id } });
    await screen.findByText('DATABASE_URL');
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const value = screen.getByRole('textbox', { name: 'Value' });
    // The edit form starts with the stored value, which is why it is cleared before typing;
    // otherwise the new text would be added to the old.
    expect(value).toHaveValue('DATABASE_URL-value');
    await userEvent.clear(value);
    await userEvent.type(value, 'postgres://new');
    // The variable starts with production only, so ticking preview gives `['production',
    // 'preview']` in the final call.
    await userEvent.click(screen.getByRole('checkbox', { name: 'preview' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Environment variable not found')).toBeInTheDocument();
    // Saves again without retyping anything, which works only if the failed attempt left the value
    // and the targets in the form.
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Value' })).toBeNull());
    // Two updates were recorded, one for each click on "Save"; `at(-1)` takes the later one.
    expect(fake.calls.filter((call) => call.name === 'vercelUpdateEnvVar').at(-1)!.args).toEqual([site.id, 'env_1', 'postgres://new', ['production', 'preview']]);
  });

  it('deletes a variable only after the confirmation, and ignores a failed delete', async () => {
    const { fake, select } = renderPanel({ vercelListEnvVars: () => ({ envVars: [envVar('env_1', 'DATABASE_URL')] }), vercelDeleteEnvVar: () => ({ success: false, error: 'nope' }) });
    fireEvent.change(await select(), { target: { value: site.id } });
    await screen.findByText('DATABASE_URL');
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The first click just swaps in the confirmation, so no request may have gone out yet.
    expect(fake.callNames()).not.toContain('vercelDeleteEnvVar');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The return of the "Delete" button marks the end of the attempt, even though the backend
    // refused it. The row is still listed because the fake keeps returning the variable.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument());
    expect(fake.calls.find((call) => call.name === 'vercelDeleteEnvVar')!.args).toEqual([site.id, 'env_1']);
    expect(screen.getByText('DATABASE_URL')).toBeInTheDocument();
  });
});

describe('the parts', () => {
  it('adds a ticked target at the end and removes an unticked one', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<EnvTargetPicker selected={['development']} onChange={onChange} />);
    // The checkboxes follow the order of `VERCEL_ENV_TARGETS`, whatever the order of the
    // selection.
    expect(screen.getAllByRole('checkbox').map((box) => box.closest('label')!.textContent)).toEqual([...VERCEL_ENV_TARGETS]);
    await userEvent.click(screen.getByRole('checkbox', { name: 'production' }));
    // The new target is appended to the selection and not sorted into display order:
    // `['development']` becomes `['development', 'production']`.
    expect(onChange).toHaveBeenLastCalledWith(['development', 'production']);
    // The picker takes its selection from the prop, so the test passes the reported value back in,
    // as a parent would, before unticking.
    rerender(<EnvTargetPicker selected={['development', 'production']} onChange={onChange} />);
    await userEvent.click(screen.getByRole('checkbox', { name: 'development' }));
    expect(onChange).toHaveBeenLastCalledWith(['production']);
  });

  it('keeps "Save" off for a blank key, and shows "Saving..." while it runs', async () => {
    const saving = deferred<void>();
    const onSave = vi.fn(() => saving.promise);
    render(<AddEnvVarForm onSave={onSave} onCancel={() => {}} />);
    const save = screen.getByRole('button', { name: 'Save' });
    // Three spaces count as a blank key. Typing K afterwards makes the field "   K", which is
    // trimmed to "K" when saved.
    await userEvent.type(screen.getByRole('textbox', { name: 'KEY' }), '   ');
    expect(save).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'KEY' }), 'K');
    await userEvent.click(save);
    // The save promise is still open here, so both buttons must be off: a second click could save
    // twice, and cancelling would close a form whose save is running.
    expect(screen.getByRole('button', { name: /Saving\.\.\./ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await act(async () => saving.resolve());
    // The value field was left untouched, so an empty string is passed on: a key is required, a
    // value is not.
    expect(onSave).toHaveBeenCalledWith('K', '', ['production', 'preview', 'development']);
  });

  it('shows "..." on the confirm button while the delete runs', async () => {
    const deleting = deferred<void>();
    // The delete callback returns a promise that stays open, which keeps the row in its busy state
    // long enough to look at it.
    render(<EnvVarRow envVar={envVar('env_1', 'K')} onEdit={() => {}} onDelete={() => deleting.promise} />);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('button', { name: '...' })).toBeDisabled();
    await act(async () => deleting.resolve());
    // Once the delete settles, the row leaves the confirmation and offers "Edit" again; removing
    // the row is up to whoever supplies the list.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
  });
});

describe('disconnecting', () => {
  it('asks first, then disconnects and reads the statuses again, also when the disconnect fails', async () => {
    const { fake, onStatusChanged } = renderPanel({
      // The handler throws, so this covers the failing path: the status callback must still run
      // once and the dialog must still close.
      vercelDisconnect: () => {
        throw new Error('Cannot reach the cloud backend');
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(screen.getByText('Disconnect Vercel')).toBeInTheDocument();
    // The first click opens the dialog only; the request must wait for the second button.
    expect(fake.callNames()).not.toContain('vercelDisconnect');
    // Both buttons are called "Disconnect", so the lookup is limited to the dialog to reach the
    // confirming one.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(onStatusChanged).toHaveBeenCalledTimes(1));
    expect(fake.callNames()).toContain('vercelDisconnect');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
