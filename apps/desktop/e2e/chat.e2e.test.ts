import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { captureScreen, openChat, stopAllApps } from './harness.ts';

afterEach(stopAllApps);

/**
 * The agent is fixed to research, so the session id passed in must belong to that agent.
 */
function send(page: Page, sessionId: string, text: string) {
  return page.evaluate(([id, message]) => window.desktopApi!.sendMessage(id!, 'research', message!), [sessionId, text]);
}

const count = (page: Page, selector: string) => page.locator(selector).count();
/**
 * Idle means that no working indicator is drawn. That is also the case while a permission prompt
 * is open and before a run has started, so callers answer the prompts first or wait for another
 * sign of the new run.
 */
const idle = (page: Page) => page.locator('[data-working-indicator]').count().then((n) => n === 0);

describe('chat transcript with the stand-in agent', () => {
  it('streams a turn with thinking, tools that ask for approval and a final answer; approve once, always allow and deny', async () => {
    const { page, sessionId } = await openChat();
    await expect.poll(() => page.locator('[data-chat-empty]').isVisible()).toBe(true);
    await captureScreen(page, 'chat-empty');

    // Deny first: both writes of the run ask, and each refusal fails its tool while the run still answers.
    await send(page, sessionId, 'Export the report #approve-other');
    await expect.poll(() => count(page, '[data-chat-row="user"]')).toBe(1);
    await page.waitForSelector('[data-permission-prompt]', { timeout: 30_000 });
    expect(await page.getByText('Wants to write a report outside the workspace').isVisible()).toBe(true);
    // The first refusal goes by key and the second by button, so both ways of denying are covered
    // in one run.
    await page.keyboard.press('n');
    await page.waitForSelector('[data-permission-prompt]', { timeout: 30_000 });
    await page.getByRole('button', { name: /^Deny/ }).click();
    await expect.poll(() => idle(page), { timeout: 30_000 }).toBe(true);
    // The refused writes must end as error rows in the activity list, although the run as a whole
    // went on to finish.
    expect(await count(page, '[data-activity-row="tool"][data-status="error"]')).toBeGreaterThan(0);

    // Approve once by button, then always allow the same path by key.
    await send(page, sessionId, 'Audit the site #think #tools #approve');
    // The second user row shows that this message has entered the transcript, so the prompt
    // awaited next belongs to the new run.
    await expect.poll(() => count(page, '[data-chat-row="user"]')).toBe(2);
    await page.waitForSelector('[data-permission-prompt]', { timeout: 30_000 });
    expect(await page.getByText('Permission Required').isVisible()).toBe(true);
    expect(await page.getByText('(Write)').isVisible()).toBe(true);
    // The prompt hides the working indicator.
    expect(await count(page, '[data-working-indicator]')).toBe(0);
    await captureScreen(page, 'chat-approval');
    await page.getByRole('button', { name: /^Allow/ }).click();
    await page.waitForSelector('[data-permission-prompt]', { timeout: 30_000 });
    // The a key answers the second prompt with always allow; the last message of this test relies
    // on that choice.
    await page.keyboard.press('a');
    await expect.poll(() => idle(page), { timeout: 30_000 }).toBe(true);
    // More than one, because the denied run before it already left a complete card.
    await expect.poll(() => count(page, '[data-response-card="complete"]')).toBeGreaterThan(1);
    const rows = await page.locator('[data-activity-row="tool"]').allTextContents();
    expect(rows.some((row) => row.startsWith('Read'))).toBe(true);
    expect(rows.some((row) => row.startsWith('Write'))).toBe(true);

    // The always-allowed path asks no more in this session.
    await send(page, sessionId, 'Export it once more #approve');
    // The idle check alone could pass before the new run begins, so the third user row is awaited
    // first.
    await expect.poll(() => count(page, '[data-chat-row="user"]')).toBe(3);
    await expect.poll(() => idle(page), { timeout: 30_000 }).toBe(true);
    expect(await count(page, '[data-permission-prompt]')).toBe(0);
    // One complete card for each of the three runs, the denied one included.
    await expect.poll(() => count(page, '[data-response-card="complete"]')).toBe(3);
  });

  it('stop cancels a streaming run, and an error shows its card whose retry sends the message again', async () => {
    const { page, sessionId } = await openChat();
    await send(page, sessionId, 'Write a long essay #slow');
    await page.waitForSelector('[data-working-indicator]', { timeout: 15_000 });
    // Cancelling waits until a streaming card is visible, so that the stop hits an answer in
    // progress and not a run that is still starting.
    await page.waitForSelector('[data-response-card="streaming"]', { timeout: 30_000 });
    await page.evaluate((id) => window.desktopApi!.cancelSession(id), sessionId);
    await expect.poll(() => idle(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => count(page, '[data-response-card="streaming"]')).toBe(0);
    // A stop by the user is not a failure, so it must not leave an error card.
    expect(await count(page, '[data-error-card]')).toBe(0);

    await send(page, sessionId, 'Check the listings #error');
    await page.waitForSelector('[data-error-card]', { timeout: 30_000 });
    expect(await page.getByText('Agent Error').isVisible()).toBe(true);
    expect(await page.getByText('Stand-in: simulated provider error (overloaded)').isVisible()).toBe(true);
    await captureScreen(page, 'chat-error');
    // The transcript is windowed: older rows leave the page, so the newest user row's place counts the exchanges.
    const newestUserRow = () => page.locator('[data-chat-row="user"]').last().getAttribute('data-index').then(Number);
    const rowBefore = await newestUserRow();
    await page.getByRole('button', { name: /Retry/ }).click();
    // A retry adds two rows, the repeated question and its outcome. If the newest user row was at
    // index 2, it is at 4 after the button and at 6 after the r key.
    await expect.poll(newestUserRow, { timeout: 15_000 }).toBe(rowBefore + 2);
    // The retried message fails the same way, so the card comes back after the run; the r key retries too.
    await page.waitForSelector('[data-error-card]', { timeout: 30_000 });
    // Clicking a corner of the transcript takes focus away from whatever held it, so that the r is
    // not typed into an input.
    await page.locator('[data-chat-scroll]').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('r');
    await expect.poll(newestUserRow, { timeout: 15_000 }).toBe(rowBefore + 4);
    expect(await page.locator('[data-chat-row="user"]').last().textContent()).toContain('Check the listings');
  });

  it('draws a long conversation with every kind of activity', async () => {
    const { page, sessionId, home } = await openChat();
    // Each message asks for different kinds of activity, and they are sent one at a time because
    // each must finish before the next. The #blocks message stays last, since the thinking check
    // after the loop looks at the final answer.
    for (const message of ['Look around #tools', 'Update the page #edit #intent', 'File the issue #mcp #skill', 'Run the checks #toolfail', 'Summarise it all #blocks']) {
      await send(page, sessionId, message);
      await expect.poll(() => idle(page), { timeout: 40_000 }).toBe(true);
      if (message.includes('#blocks')) {
        // The sheet the stand-in writes is one the block can read: its rows are drawn.
        const sheet = page.locator('[data-block="spreadsheet"]').last();
        await expect.poll(() => sheet.locator('tbody tr').count(), { timeout: 10_000 }).toBeGreaterThan(1);
        expect(await sheet.textContent()).toContain('Northside Vets');
      }
      // Several turns are in the transcript by now, so the turn is found by its Edit activity row
      // and not by its position alone.
      if (message.includes('#edit')) {
        // The turn's menu opens its file changes as diffs.
        const turn = page.locator('[data-turn-card]').filter({ has: page.locator('[data-activity-row]', { hasText: 'Edit' }) }).last();
        await turn.hover();
        await turn.getByRole('button', { name: 'Turn actions' }).click();
        await page.getByRole('menuitem', { name: 'View file changes' }).click();
        await expect.poll(() => page.getByRole('dialog').getByText(/edits? across/).first().isVisible()).toBe(true);
        await expect.poll(() => page.getByRole('dialog').getByText('README.md').first().isVisible(), { timeout: 10_000 }).toBe(true);
        await captureScreen(page, 'chat-file-changes');
        await page.keyboard.press('Escape');
        // The dialog has to be gone before the loop sends its next message, or it would still
        // cover the transcript.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      }
    }
    expect(await count(page, '[data-chat-row="user"]')).toBeGreaterThan(0);
    // The last answer came without tools, so its thinking stands above it.
    expect(await page.locator('[data-thinking-block]').last().textContent()).toContain('Thinking');
    await captureScreen(page, 'chat-long-end');
    // Scrolling up by wheel leaves the bottom and offers the way back.
    await page.locator('[data-chat-scroll]').hover();
    await page.mouse.wheel(0, -1200);
    // A tabindex of -1 marks the button while it is not on offer, so the selector waits for the
    // button to become reachable and not merely to exist.
    await page.waitForSelector('[data-scroll-to-latest]:not([tabindex="-1"])');
    await captureScreen(page, 'chat-long-middle');
    // New items while away are counted on the button; growth of the same turn is not.
    await send(page, sessionId, 'One more thing');
    // The text must start with a digit from 1 to 9, so an empty label or a zero count keeps the
    // poll waiting.
    await expect.poll(() => page.locator('[data-scroll-to-latest]').textContent(), { timeout: 20_000 }).toMatch(/^[1-9]/);
    await expect.poll(() => idle(page), { timeout: 40_000 }).toBe(true);
    // One or two new messages are accepted, since the question and its answer may count
    // separately; the optional s covers both wordings.
    expect(await page.locator('[data-scroll-to-latest]').getAttribute('aria-label')).toMatch(/^Scroll to latest messages\. [12] new messages?\.$/);
    // Arrival is measured as the distance left to the bottom: a scroll height of 3000, a scroll
    // top of 2385 and a visible height of 600 leave 15, which is under the limit of 25.
    await page.locator('[data-scroll-to-latest]').click();
    // A smooth scroll: a loaded machine draws it in more than a second.
    await expect
      .poll(() => page.locator('[data-chat-scroll]').evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight), { timeout: 10_000 })
      .toBeLessThan(25);

    // A web link in an answer opens in the system's handler.
    await page.getByRole('link', { name: 'CommonMark help' }).last().click();
    // The file may not exist until a link has been opened. A failed read therefore counts as
    // nothing opened yet, and the poll tries again.
    const opened = () => {
      try {
        return readFileSync(join(home, 'opened.jsonl'), 'utf8');
      } catch {
        return '';
      }
    };
    await expect.poll(opened, { timeout: 10_000 }).toMatch(/https:\/\//);
  });

  // The second item of each row is handed unchanged to Playwright's click, so another kind of
  // click can be covered by adding a row.
  it.each([
    ['a middle click', { button: 'middle' as const }],
    ['a ctrl-click', { modifiers: ['Control' as const] }],
  ])('%s on a link in an answer opens it in the system handler once and opens no window', async (_label, click) => {
    const { app, page, home, sessionId } = await openChat();
    await send(page, sessionId, 'Hello there');
    await expect.poll(() => idle(page), { timeout: 30_000 }).toBe(true);
    await page.getByRole('link', { name: 'CommonMark help' }).last().click(click);
    // Each line of the file is one JSON record, and the url fields are returned in order, so a
    // link opened twice would show up as two entries.
    const opened = () => {
      try {
        return readFileSync(join(home, 'opened.jsonl'), 'utf8').trim().split('\n').map((line) => (JSON.parse(line) as { url: string }).url);
      } catch {
        return [];
      }
    };
    await expect.poll(opened, { timeout: 10_000 }).toEqual(['https://commonmark.org/help/']);
    // The poll above passes as soon as one entry is there. The pause gives a second opening time
    // to be written before the list is compared again.
    await page.waitForTimeout(500);
    expect(opened()).toEqual(['https://commonmark.org/help/']);
    // Pages are counted over all browser contexts, so a new window is noticed wherever it was
    // opened; the chat's own page is the one expected.
    expect(app.browser!.contexts().flatMap((context) => context.pages()).filter((p) => !p.isClosed())).toHaveLength(1);
  });
});
