// Autopilot with the stand-in agent service: jobs made in an agent's Autopilot tab reach the page through the
// watched file, their runs show live, an alerting run notifies, and a suggestion drafted in chat creates a job.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProactiveData } from '@quorvel/base/protocol/autopilot.ts';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState } from './harness.ts';

afterEach(stopAllApps);

const proactiveFile = (rootPath: string, agentId: string) => join(rootPath, '.quorvel', 'agents', agentId, 'proactive.json');

/**
 * Gives null both for a file that does not exist yet and for one that does not parse, so callers
 * can poll through a write with optional chaining. The cast checks nothing about the shape.
 */
function proactiveData(rootPath: string, agentId: string): ProactiveData | null {
  const path = proactiveFile(rootPath, agentId);
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as ProactiveData;
  } catch {
    // Caught between the service's write and its rename.
    return null;
  }
}

/**
 * Reads one JSON object per line. A missing file gives an empty list, and so does a single line
 * that does not parse, since the whole read shares one try; a poll then simply reads again.
 */
function notifications(home: string): Array<{ title: string; body: string }> {
  try {
    return readFileSync(join(home, 'notifications.jsonl'), 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
  } catch {
    return [];
  }
}

/**
 * Returns the application along with the page, because a restart has to wait for the old process
 * before opening the same home again.
 */
async function openShell(home: string) {
  const app = await launchApp({ home });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-workspace-shell]');
  return { app, page };
}

/**
 * Waits for the tab content marked with this agent's id, so content still showing for another
 * agent cannot be mistaken for it.
 */
async function openAutopilotTab(page: Page, agentId: string) {
  await page.locator(`[data-rail-item="agent:${agentId}"]`).click();
  await page.getByRole('tab', { name: 'Autopilot' }).click();
  await page.waitForSelector(`[data-autopilot-tab="${agentId}"]`);
}

/**
 * The locator is looked up afresh at each use and must match a single element to be clicked, which
 * holds while the test has one job.
 */
const card = (page: Page) => page.locator('[data-automation-card]');

describe('Autopilot with the stand-in agent service', () => {
  it('makes a job from a template, runs it live, notifies an alert, pauses, resumes, edits, keeps it over a restart and deletes it', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
    const { rootPath } = workspace!;
    // Declared with let because the restart further down replaces both the application and the
    // page.
    let { app, page } = await openShell(home);
    await openAutopilotTab(page, 'research');
    await page.waitForSelector('[data-autopilot-empty]');
    await captureScreen(page, 'autopilot-tab-empty');

    await page.locator('[data-template-card="research-market-signals"]').click();
    await page.waitForSelector('[data-automation-form="create"]');
    // A name and a prompt left blank are named in place, and the form cannot be sent.
    const name = page.locator('[data-automation-name]');
    // The template's own name and prompt are kept so that they can be put back after the check on
    // blank fields; the saved job is later expected under the template's label.
    const filledName = await name.inputValue();
    const filledPrompt = await page.locator('[data-automation-prompt]').inputValue();
    await name.fill('');
    await page.locator('[data-automation-prompt]').fill('');
    // Filling the prompt takes the focus off the name, but nothing after it takes the focus off
    // the prompt, so that is done by hand before both errors are expected.
    await page.locator('[data-automation-prompt]').blur();
    await expect.poll(() => page.locator('[data-field-error]').allTextContents()).toEqual(['Name is required', 'Prompt is required']);
    expect(await page.locator('[data-automation-action="save"]').isDisabled()).toBe(true);
    await captureScreen(page, 'autopilot-form-errors');
    await name.fill(filledName);
    await page.locator('[data-automation-prompt]').fill(filledPrompt);
    await page.locator('[data-automation-action="save"]').click();
    // The card comes from the watched file, which the service wrote.
    await expect.poll(() => card(page).count(), { timeout: 15_000 }).toBe(1);
    // The non-null assertion leans on the card having just appeared, since it is drawn from this
    // same file.
    const [job] = proactiveData(rootPath, 'research')!.jobs;
    expect(job).toMatchObject({ label: 'Watch market signals', enabled: true });
    // The card carries the job's id, which ties what the page shows to the entry on disk and not
    // just to a matching count.
    expect(await card(page).getAttribute('data-automation-card')).toBe(job!.id);
    await captureScreen(page, 'autopilot-tab-jobs');

    // "Test" runs it now; its activity reaches the page as the file changes.
    await card(page).click();
    // Clicking a card opens its edit form, and the "test" action is pressed there.
    await page.waitForSelector('[data-automation-form="edit"]');
    await page.locator('[data-automation-action="test"]').click();
    // Activity and run count are polled apart, so the test does not depend on both landing in one
    // write. The count of exactly 1 also shows that one press made one run.
    await expect.poll(() => proactiveData(rootPath, 'research')?.recentActivity.length ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => proactiveData(rootPath, 'research')?.jobs[0]?.runCount ?? 0, { timeout: 30_000 }).toBe(1);

    // An edited prompt that makes the run alert: with the window in the background, the Autopilot notifies.
    await page.evaluate(() => window.desktopApi!.setNotificationsEnabled(true));
    const prompt = page.locator('[data-automation-prompt]');
    await prompt.fill('Scan market demand shifts and alert on any competitor price drop.');
    await page.locator('[data-automation-action="save"]').click();
    // The new prompt must be on disk before the next run starts; otherwise the run could still use
    // the old text and raise no alert.
    await expect.poll(() => proactiveData(rootPath, 'research')?.jobs[0]?.message, { timeout: 15_000 }).toContain('alert');
    // Only the event is sent; the window does not really lose its focus. The matching focus event
    // after the checks undoes it for the rest of the test.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await card(page).click();
    await page.locator('[data-automation-action="test"]').click();
    await expect.poll(() => notifications(home).map((each) => each.title), { timeout: 30_000 }).toContain('Quorvel Autopilot');
    // Checked once the Autopilot notification is in the file, so the list is known not to be
    // empty. It covers what has been recorded up to this moment.
    expect(notifications(home).map((each) => each.body)).not.toContain('AI has finished working in a chat.');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));

    // The alert shows under "Needs Attention" on the Workspace Autopilot page.
    await page.locator('[data-rail-item="agent:autopilot"]').click();
    await page.waitForSelector('[data-workspace-autopilot]');
    // Other entries may stand beside it: one whose text contains "Research" is enough.
    await expect.poll(() => page.locator('[data-needs-attention] [data-attention-agent]').allTextContents(), { timeout: 15_000 }).toEqual(
      expect.arrayContaining([expect.stringContaining('Research')]),
    );
    await captureScreen(page, 'autopilot-workspace-busy');

    // Pause and resume go through the file too.
    await openAutopilotTab(page, 'research');
    await card(page).click();
    await page.locator('[data-automation-action="pause"]').click();
    // Each press waits for the file to show its effect before the next, so pause and resume cannot
    // overlap.
    await expect.poll(() => proactiveData(rootPath, 'research')?.jobs[0]?.enabled, { timeout: 15_000 }).toBe(false);
    await page.locator('[data-automation-action="resume"]').click();
    await expect.poll(() => proactiveData(rootPath, 'research')?.jobs[0]?.enabled, { timeout: 15_000 }).toBe(true);

    // Everything is there after a restart.
    await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
    // The old process has to be gone before a second one opens the same home. The exit code also
    // shows that it quit in order and did not crash.
    expect(await app.waitForExit()).toBe(0);
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment. The same home is passed, which is what carries the job over.
    ({ app, page } = await openShell(home));
    await openAutopilotTab(page, 'research');
    await expect.poll(() => card(page).count(), { timeout: 15_000 }).toBe(1);

    await card(page).click();
    await page.locator('[data-automation-action="delete"]').click();
    // Deleting takes two presses; the first only brings up the confirmation.
    await page.locator('[data-automation-action="confirm-delete"]').click();
    // There is no fallback to 0 here on purpose of the check: a missing or half-written file gives
    // undefined and keeps the poll going, so only a readable file with an empty job list passes.
    await expect.poll(() => proactiveData(rootPath, 'research')?.jobs.length, { timeout: 15_000 }).toBe(0);
    await page.waitForSelector('[data-autopilot-empty]');
  });

  it('drafts a suggestion in the agent\'s chat with its chip, and sending it creates the job', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
    const { page } = await openShell(home);
    await page.locator('[data-rail-item="agent:autopilot"]').click();
    await page.waitForSelector('[data-workspace-autopilot]');
    await captureScreen(page, 'autopilot-workspace-empty');

    const draft = page.locator('[data-draft-in-chat]').first();
    const suggestion = page.locator('[data-suggestion]').first();
    // Read before the click, which moves on to the agent's chat. The id says whose file the new
    // job will be written to. It relies on the first draft button belonging to the first
    // suggestion.
    const agentId = (await suggestion.getAttribute('data-suggestion-agent'))!;
    await draft.click();
    const field = page.locator('[data-chat-composer] [data-rich-input]');
    await expect.poll(() => field.textContent(), { timeout: 10_000 }).toContain('Use the schedule tool to create the job');
    await expect.poll(() => page.getByText('Autopilot Draft').count()).toBeGreaterThan(0);

    await field.click();
    // The click can put the caret anywhere in the draft, so it is moved to the end of the line
    // before Enter sends the text.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The agent may have no file at all before its first job, so a missing one counts as 0 jobs
    // and the poll goes on.
    await expect.poll(() => proactiveData(workspace!.rootPath, agentId)?.jobs.length ?? 0, { timeout: 30_000 }).toBe(1);
  });
});
