/*
 * Exercises the autopilot tab through its rendered output, with the desktop calls replaced by a
 * recording fake from the test kit. Two channels matter throughout: the data file, which the tests
 * rewrite to push new jobs, and the recorded calls, which show what the tab asked for. The fake's
 * answers do not alter the file, so a saved or deleted job looks the same on screen until a test
 * writes it. The groups cover the status line and grid, the form, and the actions on an existing
 * job.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AutopilotTab } from './AutopilotTab.tsx';
import { activity, job, proactive, renderAutopilot, WS } from './autopilot-test-kit.tsx';

/**
 * Looks the card up afresh on each call, so it can be polled inside waitFor. The cast hides that
 * querySelector gives null for a missing card, which the tests below rely on to show that a card
 * is gone.
 */
const card = (id: string) => document.querySelector(`[data-automation-card="${id}"]`) as HTMLElement;

describe('AutopilotTab status and grid', () => {
  // No file is supplied here, so this also fixes what the tab shows before there is any data.
  it('with no data shows All Clear, Last: -- and the two curated templates', async () => {
    renderAutopilot(<AutopilotTab agentId="seo" />);
    expect(await screen.findByText('Get started')).toBeTruthy();
    expect(screen.getByText('All Clear')).toBeTruthy();
    expect(screen.getByText('Last: --')).toBeTruthy();
    expect(screen.getByText('Create your first automation from a template or describe what you want in chat.')).toBeTruthy();
    const titles = [...document.querySelectorAll('[data-template-card]')].map((el) => el.getAttribute('data-template-card'));
    // toEqual checks the order as well. There is no "custom" entry, because that tile belongs to
    // the picker and not to the empty grid.
    expect(titles).toEqual(['seo-ranking-alert', 'seo-technical-watch']);
  });

  it.each([
    ['ok', 0, 'All Clear'],
    ['alert', 1, '1 Alert'],
    ['alert', 3, '3 Alerts'],
    ['error', 2, 'Errors Detected'],
    ['weird', 2, '2 Alerts'],
  ] as const)('status %s with %i alerts reads %s', async (status, alerts, text) => {
    // Makes as many alert entries as the row asks for, with times 1000, 1001 and so on; the number
    // in the expected text comes from these entries.
    const recentActivity = Array.from({ length: alerts }, (_, i) => activity('alert', 1000 + i));
    // The cast lets the row "weird" past the type check, so the fallback wording for an unknown
    // status can be tested. One job is present so that the ordinary grid is drawn.
    renderAutopilot(<AutopilotTab agentId="seo" />, { files: { seo: proactive({ status: status as never, recentActivity, jobs: [job('j1')] }) } });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('img', { name: `Status: ${status}` })).toBeTruthy();
  });

  it('shows the cards of the file and follows its pushes', async () => {
    // Taken once, so that "5 * 60000" below lies five minutes before a fixed moment and reads as
    // "5m ago".
    const now = Date.now();
    const { writeFile, files } = renderAutopilot(<AutopilotTab agentId="seo" />, {
      files: {
        seo: proactive({
          jobs: [
            job('abcdef123456', { label: undefined, description: 'unused' }),
            job('j2', { label: 'Rank Guard', description: 'Watch rankings.', runCount: 3, lastRunAt: now - 5 * 60000 }),
            job('j3', { label: 'Paused one', enabled: false, intervalMs: undefined, schedule: 'cron 0 9 * * 1' }),
            job('j4', { label: 'Failing', lastStatus: 'error' }),
          ],
        }),
      },
    });
    await waitFor(() => expect(card('j2')).toBeTruthy());
    // textContent joins the spans without a space: the first eight characters of the id, then the
    // footer. The exact match also proves that "unused" is left out when a job has no label.
    expect(card('abcdef123456').textContent).toBe('abcdef12Every 1h');
    expect(card('j2').textContent).toContain('Watch rankings.');
    expect(within(card('j2')).getByText('Every 1h · 3 runs · 5m ago')).toBeTruthy();
    expect(within(card('j3')).getByRole('img', { name: 'Status: paused' })).toBeTruthy();
    // The schedule appears twice on purpose: once in place of the missing description and once in
    // the footer, because this job has no interval.
    expect(within(card('j3')).getAllByText('cron 0 9 * * 1')).toHaveLength(2);
    expect(within(card('j4')).getByRole('img', { name: 'Status: error' })).toBeTruthy();
    // The push changes React state from outside any event, so it is wrapped in act. It replaces
    // the whole job list, which is why j2 must be gone afterwards.
    act(() => writeFile('seo', { ...files.get('seo')!, jobs: [job('j9', { label: 'Fresh' })] }));
    await waitFor(() => expect(card('j9')).toBeTruthy());
    expect(card('j2')).toBeNull();
  });
});

describe('AutopilotTab form', () => {
  // With no jobs the template cards are on screen at once, so a single click leads to the filled
  // form.
  it('creates a job from a template with the goal as its prompt and goes back to the grid', async () => {
    const { fake } = renderAutopilot(<AutopilotTab agentId="seo" />, { handlers: { createProactiveJob: () => ({ jobId: 'new' }) } });
    await userEvent.click(await screen.findByText('Ranking drop alerts'));
    expect(screen.getByText('New automation')).toBeTruthy();
    expect((screen.getByPlaceholderText('e.g. Rank Guard') as HTMLInputElement).value).toBe('Ranking drop alerts');
    expect((screen.getByPlaceholderText('Describe what this automation should do...') as HTMLTextAreaElement).value).toBe(
      'Detect important ranking drops and propose concrete recovery actions.',
    );
    // The name field takes focus by itself in create mode.
    expect(document.activeElement).toBe(screen.getByPlaceholderText('e.g. Rank Guard'));
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.getByText('Get started')).toBeTruthy());
    const call = fake.calls.find((c) => c.name === 'createProactiveJob');
    // The form's name is sent as label, and its prompt goes out twice, as message and as
    // description. The untouched template interval is 3600000 ms, one hour.
    expect(call?.args).toEqual([
      WS,
      'seo',
      {
        label: 'Ranking drop alerts',
        message: 'Detect important ranking drops and propose concrete recovery actions.',
        description: 'Detect important ranking drops and propose concrete recovery actions.',
        intervalMs: 3600000,
      },
    ]);
  });

  // The file needs a job here, because "+ New" is drawn only above a grid that has cards. It leads
  // to the picker, and Custom opens a form with empty fields.
  it('shows each required message in place after leaving a blank field and keeps Create disabled', async () => {
    renderAutopilot(<AutopilotTab agentId="seo" />, { files: { seo: proactive({ jobs: [job('j1', { label: 'A' })] }) } });
    await userEvent.click(await screen.findByText('+ New'));
    await userEvent.click(screen.getByText('Custom'));
    const name = screen.getByPlaceholderText('e.g. Rank Guard');
    // Three spaces make the field non-empty but still blank after trimming, which is the case
    // under test.
    await userEvent.type(name, '   ');
    // Tab takes focus out of Name and so triggers its message; the second Tab does the same for
    // Prompt, where nothing was typed.
    await userEvent.tab();
    expect(screen.getByText('Name is required')).toBeTruthy();
    await userEvent.tab();
    expect(screen.getByText('Prompt is required')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    // The field still counts as touched, so the message goes away because the value is no longer
    // blank.
    await userEvent.type(name, 'Guard');
    expect(screen.queryByText('Name is required')).toBeNull();
  });

  // Switches between the two schedule kinds and back, to show that each keeps its own values while
  // the other is active.
  it('saves a daily schedule with days and time, and a 12h template interval unchanged', async () => {
    const { fake } = renderAutopilot(<AutopilotTab agentId="builder" />, { handlers: { createProactiveJob: () => ({ jobId: 'x' }) } });
    await userEvent.click(await screen.findByText('Homepage quality check'));
    // 43200000 ms is 12 hours; the select must hold the template's value instead of falling back
    // to another choice.
    expect((screen.getByLabelText('Interval') as HTMLSelectElement).value).toBe('43200000');
    await userEvent.click(screen.getByRole('radio', { name: 'Daily' }));
    fireEvent.change(screen.getByLabelText('Time'), { target: { value: '07:30' } });
    // Day buttons toggle. Adding Sa and dropping Mo from Monday to Friday leaves 2 to 6, the list
    // expected in the saved call.
    await userEvent.click(screen.getByRole('button', { name: 'Sa' }));
    await userEvent.click(screen.getByRole('button', { name: 'Mo' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Interval' }));
    // The visit to Daily must not have replaced the 12-hour choice.
    expect((screen.getByLabelText('Interval') as HTMLSelectElement).value).toBe('43200000');
    await userEvent.click(screen.getByRole('radio', { name: 'Daily' }));
    expect((screen.getByLabelText('Time') as HTMLInputElement).value).toBe('07:30');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(fake.callNames()).toContain('createProactiveJob'));
    // A daily schedule is sent as an interval of 86400000 ms, which is 24 hours, together with
    // days and time. toMatchObject ignores the label and message, which another test covers.
    expect(fake.calls.find((c) => c.name === 'createProactiveJob')?.args[2]).toMatchObject({
      intervalMs: 86400000,
      scheduleDays: [2, 3, 4, 5, 6],
      scheduleTime: '07:30',
    });
  });

  it('never lets the last day go', async () => {
    // The job has a time but names no days, so the form fills in the days itself. Its label
    // "Daily" is the text clicked to open the card.
    renderAutopilot(<AutopilotTab agentId="seo" />, { files: { seo: proactive({ jobs: [job('j1', { label: 'Daily', scheduleTime: '06:00' })] }) } });
    await userEvent.click(await screen.findByText('Daily'));
    expect((screen.getByLabelText('Time') as HTMLInputElement).value).toBe('06:00');
    // Each click is awaited, so it acts on the result of the one before. Four days go, and the
    // fifth click, on Fr, must leave it pressed because it is the last one.
    for (const day of ['Mo', 'Tu', 'We', 'Th', 'Fr']) await userEvent.click(screen.getByRole('button', { name: day }));
    expect(screen.getByRole('button', { name: 'Fr' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The second row rejects with an empty message, which must lead to the general text instead of
  // an empty alert.
  it.each([
    ['a refused create shows its message', () => Promise.reject(new Error('Invalid schedule')), 'Invalid schedule'],
    ['a failure without message falls back', () => Promise.reject(new Error('')), 'Failed to create automation'],
  ])('%s', async (_name, handler, text) => {
    renderAutopilot(<AutopilotTab agentId="seo" />, { handlers: { createProactiveJob: handler } });
    await userEvent.click(await screen.findByText('Ranking drop alerts'));
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // A failed create keeps the form open with its values, so the user can try again without
    // retyping.
    expect((screen.getByPlaceholderText('e.g. Rank Guard') as HTMLInputElement).value).toBe('Ranking drop alerts');
  });
});

describe('AutopilotTab job actions', () => {
  // A function rather than a constant, so each test starts with its own data. Months count from 0
  // in Date.UTC, so 2 is March, and noon UTC is still 5 March on clocks from UTC-12 to UTC+11.
  const files = () => ({
    seo: proactive({ jobs: [job('j1', { label: 'Rank Guard', message: 'Watch.', runCount: 1, createdAt: Date.UTC(2026, 2, 5, 12) })] }),
  });

  it('edits, tests, pauses and deletes after confirmation; the list changes only through the file', async () => {
    const { fake, writeFile } = renderAutopilot(<AutopilotTab agentId="seo" />, { files: files() });
    await userEvent.click(await screen.findByText('Rank Guard'));
    expect(screen.getByText('Edit automation')).toBeTruthy();
    expect(screen.getByText('Started Mar 5, 2026')).toBeTruthy();
    expect(screen.getByText('1 run')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Test' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    // Reads of the data file are filtered out, leaving just the actions in the order they were
    // clicked. The final false is the wanted state: the job was active, so Pause asks for
    // disabled.
    expect(fake.calls.filter((c) => c.name !== 'readProactiveData').map((c) => [c.name, ...c.args])).toEqual([
      ['runProactiveJobNow', WS, 'j1'],
      ['setProactiveJobEnabled', WS, 'j1', false],
    ]);
    // The file write supplies the disabled job, and the open form must follow it by offering
    // Resume and showing the paused badge.
    act(() => writeFile('seo', proactive({ jobs: [job('j1', { label: 'Rank Guard', enabled: false, runCount: 2 })] })));
    expect(await screen.findByText('Resume')).toBeTruthy();
    expect(screen.getByText('Paused')).toBeTruthy();
    await userEvent.clear(screen.getByPlaceholderText('e.g. Rank Guard'));
    await userEvent.type(screen.getByPlaceholderText('e.g. Rank Guard'), 'Rank Keeper');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByText('Edit automation')).toBeNull());
    const update = fake.calls.find((c) => c.name === 'updateProactiveJob');
    expect(update?.args).toEqual([WS, 'j1', { label: 'Rank Keeper', message: 'Watch.', description: 'Watch.', intervalMs: 3600000 }]);
    // The card still carries the old name although "Rank Keeper" was saved, because nothing has
    // written the file since. Finding it by that name shows that the list is not changed ahead of
    // the file.
    await userEvent.click(screen.getByText('Rank Guard'));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Delete this automation? This cannot be undone.')).toBeTruthy();
    // The first Delete click must open the confirmation without calling anything.
    expect(fake.callNames()).not.toContain('deleteProactiveJob');
    // Two buttons are named Delete at this point, so the search is limited to the dialog; a search
    // of the whole screen would fail on the double match.
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Edit automation')).toBeNull());
    expect(fake.calls.find((c) => c.name === 'deleteProactiveJob')?.args).toEqual([WS, 'j1']);
    // The form has closed, yet the card remains: its removal has to come from the file too.
    expect(card('j1')).toBeTruthy();
  });

  // Runs both rows through the Test button. The second rejects with an object that has no message,
  // so the general text for job actions must appear.
  it.each([
    ['a refused request shows its message', () => Promise.reject(new Error('Job not found: j1')), 'Job not found: j1'],
    ['else the fallback', () => Promise.reject({}), 'Failed to update job'],
  ])('%s', async (_name, handler, text) => {
    renderAutopilot(<AutopilotTab agentId="seo" />, { files: files(), handlers: { runProactiveJobNow: handler } });
    await userEvent.click(await screen.findByText('Rank Guard'));
    await userEvent.click(screen.getByRole('button', { name: 'Test' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The failure leaves the user on the form and does not return to the grid.
    expect(screen.getByText('Edit automation')).toBeTruthy();
  });

  it('returns to the grid when the shown job leaves the file, and on Escape outside a field', async () => {
    const { writeFile } = renderAutopilot(<AutopilotTab agentId="seo" />, { files: files() });
    await userEvent.click(await screen.findByText('Rank Guard'));
    // Removes the job while its form is open, as happens when it is deleted elsewhere; the tab
    // must not go on showing a form for it.
    act(() => writeFile('seo', proactive({ jobs: [] })));
    await waitFor(() => expect(document.querySelector('[data-autopilot-view]')?.getAttribute('data-autopilot-view')).toBe('grid'));
    expect(screen.getByText('Get started')).toBeTruthy();
    await userEvent.click(screen.getByText('Ranking drop alerts'));
    // The key event starts in the name field, where Escape must not discard what is being typed.
    // The same key sent to window just below does leave the form.
    fireEvent.keyDown(screen.getByPlaceholderText('e.g. Rank Guard'), { key: 'Escape' });
    expect(screen.getByText('New automation')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByText('Get started')).toBeTruthy();
  });

  it('does nothing without an active workspace', async () => {
    // With a null workspace the templates can still be opened, but pressing Create must change
    // nothing.
    const { fake } = renderAutopilot(<AutopilotTab agentId="seo" />, { workspaceId: null });
    await userEvent.click(await screen.findByText('Ranking drop alerts'));
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The list is compared unfiltered, so not even a read of the data file may have been made.
    expect(fake.calls).toEqual([]);
    expect(screen.getByText('New automation')).toBeTruthy();
  });
});
