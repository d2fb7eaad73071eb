import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureScreen, openChat, stopAllApps } from './harness.ts';
import { openPageFixture, type PageFixture } from './page-fixture.ts';
import { saveScreens, SCREENSHOT_SIZES } from './screens.ts';

// Registered for the whole file, so it also runs after the fixture-page tests, which start no app.
afterEach(stopAllApps);

/**
 * Sends through the app's bridge on window instead of typing into the message box. evaluate takes
 * a single argument, hence the array, whose elements are typed as possibly undefined and so need
 * the assertions.
 */
function send(page: Page, sessionId: string, text: string) {
  return page.evaluate(([id, message]) => window.desktopApi!.sendMessage(id!, 'research', message!), [sessionId, text]);
}

/**
 * A snapshot that does not wait: it is also true before a run has shown its indicator, so callers
 * must first know that the message arrived.
 */
const idle = (page: Page) => page.locator('[data-working-indicator]').count().then((n) => n === 0);

// The transcript is windowed, so older rows leave the page: the newest user row's place (a user row and a turn per
// exchange, -2 before the first) tells that the message arrived.
const newestUserRow = (page: Page) =>
  page.evaluate(() => Number([...document.querySelectorAll('[data-chat-row="user"]')].at(-1)?.getAttribute('data-index') ?? -2));

/**
 * Sends one message and returns when its turn is over. The index is read before sending, since the
 * arrival is recognised by its growth: from -2 to 0 for the first message, from 0 to 2 for the
 * second.
 */
async function runAndSettle(page: Page, sessionId: string, text: string) {
  const before = await newestUserRow(page);
  await send(page, sessionId, text);
  // Without this step the idle check could pass at once, on the quiet moment before the new run
  // begins.
  await expect.poll(() => newestUserRow(page)).toBe(before + 2);
  await expect.poll(() => idle(page), { timeout: 40_000 }).toBe(true);
}

/**
 * Waits until no dialog is left, so that the next lookup by role cannot find the one that is still
 * closing.
 */
async function closeOverlay(page: Page) {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('tool previews from a stand-in run', () => {
  // One chat carries all the turns of this test. Rows of earlier turns may still be in the page,
  // which is why the later steps take the last match and why the order of the messages matters.
  it('opens each tool kind in its preview and closes it', async () => {
    const { page, sessionId } = await openChat();
    await runAndSettle(page, sessionId, 'Look around #tools');

    // Each row opens its own kind of preview; the dialog shows what tells the kinds apart.
    const cases: Array<{ row: RegExp; shows: string[]; shot: string }> = [
      { row: /^Read/, shows: ['Lines 41–60 of 300', 'Code', 'Read', 'app/page.tsx'], shot: 'preview-code' },
      { row: /^Git/, shows: ['Terminal', 'git status', 'exit 0'], shot: 'preview-terminal' },
      { row: /^Grep/, shows: ['Terminal', 'Search for'], shot: 'preview-grep' },
      { row: /^Glob/, shows: ['(truncated)'], shot: 'preview-glob' },
      { row: /^Web ?search/i, shows: ['Web Search Results'], shot: 'preview-search' },
    ];
    for (const { row, shows, shot } of cases) {
      // The patterns are anchored at the start of the row, so a row that only mentions the word
      // further on is not picked.
      await page.locator('[data-activity-row="tool"]').filter({ hasText: row }).first().click();
      const dialog = page.getByRole('dialog');
      for (const text of shows) {
        // Substring matching can hit several elements in one dialog, and Playwright refuses an
        // ambiguous locator, so the first match is taken. The message names the shot and the text,
        // as the loop would otherwise hide which case failed.
        await expect
          .poll(() => dialog.getByText(text, { exact: false }).first().isVisible(), { timeout: 10_000, message: `${shot} shows "${text}"` })
          .toBe(true);
      }
      await captureScreen(page, shot);
      // Checked while the dialog is still open, and after the capture, because it changes the
      // window's metrics for a moment.
      if (shot === 'preview-code') await expectCodeInsideWindow(page);
      await closeOverlay(page);
    }

    // The run as a whole still settles although its command fails, so the same helper can wait for
    // it.
    await runAndSettle(page, sessionId, 'Build it #toolfail');
    // A failed command still opens its terminal, the failure above the output.
    await page.locator('[data-activity-row="tool"]').filter({ hasText: /build/i }).last().click();
    const failed = page.getByRole('dialog');
    // The failure is looked up as an alert, so it has to be announced to assistive technology and
    // not merely drawn.
    await expect.poll(() => failed.getByRole('alert').textContent(), { timeout: 10_000 }).toContain('Command Failed');
    expect(await failed.getByText('npm run build', { exact: true }).isVisible()).toBe(true);
    await captureScreen(page, 'preview-terminal-failed');
    await closeOverlay(page);

    await runAndSettle(page, sessionId, 'Update the page #edit');
    // An Edit row opens the turn's diffs, focused on it.
    await page.locator('[data-activity-row="tool"]').filter({ hasText: /^Edit/ }).last().click();
    // The optional s accepts a singular as well as a plural count; the exact totals are checked
    // further down, in the view opened from the turn's menu.
    await expect.poll(() => page.getByRole('dialog').getByText(/edits? across/).first().isVisible(), { timeout: 10_000 }).toBe(true);
    // The capture below should show the diff itself, so it waits until the body no longer reports
    // itself as hidden.
    await expect.poll(() => page.locator('[data-diff-body]').getAttribute('data-diff-body'), { timeout: 10_000 }).not.toBe('hidden');
    await captureScreen(page, 'preview-diff');
    await closeOverlay(page);
    // The turn's menu: every change grouped by file, then the whole turn as a document.
    await page.getByRole('button', { name: 'Turn actions' }).last().click();
    await page.getByRole('menuitem', { name: 'View file changes' }).click();
    await expect.poll(() => page.getByRole('dialog').getByText('3 edits across 3 files').isVisible(), { timeout: 10_000 }).toBe(true);
    // Three edits in three files must give three groups. Changes to the same file would share one,
    // so this number follows the files, not the edits.
    expect(await page.locator('[data-change-group]').count()).toBe(3);
    await closeOverlay(page);
    await page.getByRole('button', { name: 'Turn actions' }).last().click();
    await page.getByRole('menuitem', { name: 'View turn details' }).click();
    // README.md is among the files the #edit turn wrote, so its name shows that the document
    // covers the tool calls of this turn.
    await expect.poll(() => page.locator('[data-markdown-document]').textContent(), { timeout: 10_000 }).toContain('README.md');
    await captureScreen(page, 'preview-turn-details');
    await closeOverlay(page);
    // The answer's own text in the code view.
    await page.getByRole('button', { name: 'View as Markdown' }).last().click();
    await expect.poll(() => page.getByRole('dialog').getByText('response.md', { exact: false }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    // Matched exactly, so that a longer text which happens to contain the word does not count as
    // the label.
    expect(await page.getByRole('dialog').getByText('Read', { exact: true }).isVisible()).toBe(true);
    await captureScreen(page, 'preview-answer-markdown');
    await closeOverlay(page);
    // A Write of a Markdown file opens as a document.
    await page.locator('[data-activity-row="tool"]').filter({ hasText: 'README.md' }).last().click();
    await expect.poll(() => page.locator('[data-markdown-document]').isVisible(), { timeout: 10_000 }).toBe(true);
    await captureScreen(page, 'preview-document');
    await closeOverlay(page);

    // Two tags in one message make a single turn hold both the outside server's call and the
    // skill.
    await runAndSettle(page, sessionId, 'File the issue #mcp #skill');
    // An outside server's JSON answer opens as a JSON tree; a skill's prose as a document.
    await page.locator('[data-activity-row="tool"]').filter({ hasText: /github/i }).last().click();
    await expect.poll(() => page.getByRole('dialog').getByText('JSON', { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    // The label alone would also fit an empty tree; the issue's title proves that the answer's
    // content is drawn.
    await expect.poll(() => page.getByRole('dialog').getByText('Add a sitemap', { exact: false }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    await captureScreen(page, 'preview-json');
    await closeOverlay(page);
    await page.locator('[data-activity-row="tool"]').filter({ hasText: 'seo-audit' }).last().click();
    // The launch line is the skill's result text, so finding it shows that the document holds the
    // output and not just the row's name.
    await expect.poll(() => page.locator('[data-markdown-document]').textContent(), { timeout: 10_000 }).toContain('Launching skill: seo-audit');
    await captureScreen(page, 'preview-skill');
    await closeOverlay(page);
  });

  // The part of the tag after the colon names the connector, and the card carries the same id in
  // its data attribute.
  it('draws a connection request as the connector card, whose connect attempt ends in its error state', async () => {
    const { page, sessionId } = await openChat();
    await runAndSettle(page, sessionId, 'Connect the repository #connect:github');
    const card = page.locator('[data-connector-card="github"]');
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await card.locator('[data-connector-title]').textContent()).toMatch(/^Connect /);
    await captureScreen(page, 'connector-card');
    // The title check above comes first because this click replaces the title with the outcome of
    // the attempt.
    await card.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => card.locator('[data-connector-title]').textContent(), { timeout: 10_000 }).toBe('Connection Failed');
    expect(await card.locator('[data-connector-line]').textContent()).toBe('Connection flow for github not yet wired');
    expect(await card.getByRole('button', { name: 'Retry' }).isVisible()).toBe(true);
    await captureScreen(page, 'connector-card-error');
  });

  // Here the account is already connected and just the project is missing, so both title and
  // button ask for a selection, not for a connection.
  it('draws a request to pick a resource of a usable connection with its noun and account', async () => {
    const { page, sessionId } = await openChat();
    await runAndSettle(page, sessionId, 'Pick the project #bind:vercel');
    const card = page.locator('[data-connector-card="vercel"]');
    await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await card.locator('[data-connector-title]').textContent()).toBe('Select Project');
    expect(await card.locator('[data-connector-line]').textContent()).toBe('Connected as standin-user');
    expect(await card.getByRole('button', { name: 'Select Project' }).isVisible()).toBe(true);
    // The avatar takes its letter from the connector, Vercel; the account standin-user would have
    // given an S.
    expect(await card.locator('[data-connector-avatar]').textContent()).toBe('V');
  });
});

/** At the smallest window the code card fits: its line numbers and its right edge stay inside the window. */
async function expectCodeInsideWindow(page: Page) {
  // The size is overridden through the DevTools protocol, which changes what the page sees without
  // resizing the app's real window.
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Emulation.setDeviceMetricsOverride', { width: 800, height: 600, deviceScaleFactor: 1, mobile: false });
    // The first callback runs before the frame with the new size is painted and the second one a
    // frame later, so the measurements below are taken on a settled layout.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Bounding boxes are relative to the viewport, so they compare directly with 0 and with the
    // width of 800. The result is null for an element that is not visible, and the test then fails
    // on the next access.
    const gutter = (await page.getByRole('dialog').getByTestId('code-gutter').boundingBox())!;
    const viewer = (await page.getByRole('dialog').locator('[data-language]').first().boundingBox())!;
    expect(gutter.x).toBeGreaterThanOrEqual(0);
    expect(viewer.x + viewer.width).toBeLessThanOrEqual(800);
  } finally {
    // Runs also when an expectation failed, as the rest of the test would otherwise go on at 800 ×
    // 600. Errors of the clean-up are swallowed so that they do not replace the real failure.
    await session.send('Emulation.clearDeviceMetricsOverride').catch(() => {});
    await session.detach().catch(() => {});
  }
}

describe('previews and connector states a stand-in run does not reach', () => {
  let fixture: PageFixture;
  // The control character that opens an ANSI sequence, spelled as an escape because it is
  // invisible in source text.
  const ESC = '\u001b';
  // Builds the request for one finished tool call. Status follows from extra: with an error it is
  // 'error', otherwise 'completed'. extra is spread last, so it can add fields such as displayName
  // and can also replace the defaults. The id comes from the tool name, so two calls of the same
  // tool would share it.
  const tool = (toolName: string, toolInput: Record<string, unknown>, content: string, extra: Record<string, unknown> = {}) => ({
    kind: 'activity',
    activity: { id: `t-${toolName}`, type: 'tool', status: extra.error ? 'error' : 'completed', toolName, toolInput, content, timestamp: 1, ...extra },
  });
  // Hands one request to the page, where null takes the current preview away. The request is
  // serialised on the way, so it can hold plain data but no functions.
  const show = (request: unknown) => fixture.page.evaluate((r) => (window as unknown as { showPreview(r: unknown): void }).showPreview(r), request);
  // A function, not a constant, because the fixture does not exist yet while the suite's body is
  // being read.
  const dialog = () => fixture.page.getByRole('dialog');
  /** The fixture page sizes its own viewport, so it is shot through the viewport rather than the app's screen capture. */
  const look = (name: string) => saveScreens(fixture.page, name, { sizes: SCREENSHOT_SIZES, settleMs: 250 });

  beforeAll(async () => {
    fixture = await openPageFixture(fileURLToPath(new URL('./fixtures/tool-previews.page.tsx', import.meta.url)), { width: 1400, height: 900 });
    await fixture.page.waitForFunction(() => 'showPreview' in window);
  }, 180_000);

  afterAll(async () => {
    await fixture?.close();
  });

  afterEach(async () => {
    // Clears the preview so that the next test cannot match text left from this one.
    await show(null);
    // The small-window test ends at 800 × 600; the others expect the size the page was opened
    // with.
    await fixture.page.setViewportSize({ width: 1400, height: 900 });
  });

  // The two cases cover how badge and title are chosen. The first takes python from the fence's
  // info word and its title from displayName. The second has no fence and breaks off after a
  // trailing comma, so it cannot be parsed, yet it must still be labelled json; lacking a
  // displayName, it falls back to the tool name.
  it.each([
    {
      name: 'a script whose output is a fenced Python block',
      request: tool('run_script', { script: 'count.py' }, '```python\nlistings = load("plumbers.csv")\nprint(len(listings))\n```', { displayName: 'Run script' }),
      badge: 'python',
      title: 'Run script',
      shot: 'preview-generic',
    },
    {
      name: 'output that looks like JSON but does not parse, from a failed tool',
      request: tool('fetch_listings', {}, '{"listings": [{"name": "Harbour Dental", }', { error: 'Response was cut off' }),
      badge: 'json',
      title: 'fetch_listings',
      shot: 'preview-generic-failed',
    },
  ])('opens $name in the generic preview', async ({ request, badge, title, shot }) => {
    await show(request);
    await expect.poll(() => dialog().getByText(badge, { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await dialog().getByText(title, { exact: true }).first().isVisible()).toBe(true);
    expect(await dialog().getByText('Preview', { exact: true }).first().isVisible()).toBe(true);
    await look(shot);
  });

  it('keeps a code card with long lines inside a small window, scrolling the lines instead', async () => {
    // Joins thirty names into a single line of 467 characters, too wide for either window, so the
    // card has to scroll it inside or be pushed past the edge.
    const long = `export const CATEGORIES = [${Array.from({ length: 30 }, (_, i) => `"category-${i}"`).join(', ')}];`;
    const code = [`// categories of the directory`, long, ...Array.from({ length: 40 }, (_, i) => `export const n${i} = ${i};`)].join('\n');
    await show({ kind: 'activity', activity: { id: 'r', type: 'tool', status: 'completed', toolName: 'Read', toolInput: { file_path: 'src/lib/categories.ts' }, content: code, timestamp: 1 } });
    // The gutter appears with the code, so waiting for it makes sure there is something to
    // measure.
    await dialog().getByTestId('code-gutter').waitFor({ timeout: 10_000 });
    // Starts wide and shrinks the same open card, so the layout must give way after it has been
    // drawn and not just fit when first opened.
    for (const width of [1400, 800]) {
      await fixture.page.setViewportSize({ width, height: width === 800 ? 600 : 900 });
      const gutter = (await dialog().getByTestId('code-gutter').boundingBox())!;
      const viewer = (await dialog().locator('[data-language]').first().boundingBox())!;
      expect(gutter.x).toBeGreaterThanOrEqual(0);
      expect(viewer.x + viewer.width).toBeLessThanOrEqual(width);
    }
    await look('preview-code-long');
  });

  it('shows a diff view whose every change failed at once, with zero totals', async () => {
    // Both entries hold different before and after texts, yet the totals must read +0 and -0,
    // because a change that failed altered no file. The Write counts as an edit in the heading,
    // which gives 2 edits across 2 files.
    await show({
      kind: 'changes',
      consolidated: true,
      changes: [
        { id: 'e1', filePath: 'src/app/page.tsx', toolType: 'Edit', original: 'a', modified: 'b', error: 'old_string not found in file' },
        { id: 'w1', filePath: 'src/lib/data.ts', toolType: 'Write', original: '', modified: 'x', error: "EACCES: permission denied, open 'src/lib/data.ts'" },
      ],
    });
    // The run's diff above merely had to leave 'hidden'; here the exact state is expected, as
    // failed changes are to be on show at once.
    await expect.poll(() => fixture.page.locator('[data-diff-body]').getAttribute('data-diff-body'), { timeout: 10_000 }).toBe('instant');
    for (const text of ['Edit Failed', 'Write Failed', '2 edits across 2 files', '-0', '+0']) expect(await dialog().getByText(text, { exact: true }).isVisible()).toBe(true);
    await look('preview-diff-failed');
  });

  it('colours a terminal by its ANSI codes: foreground, background and bold', async () => {
    // Covers the kinds of code in turn: bold with red, closed by the full reset 0; black on green;
    // and yellow closed by 39, which resets the text colour alone.
    const output = `${ESC}[1;31merror${ESC}[0m: 2 listings without a city\n${ESC}[42;30m PASS ${ESC}[0m schema\n${ESC}[33mwarn${ESC}[39m: slow query`;
    // A Bash result arrives as a JSON string with stdout, stderr and exit code. The exit code is
    // 1, but the call's status stays completed, because no error is passed in extra.
    await show(tool('Bash', { command: 'npm run check', description: 'Check the listings' }, JSON.stringify({ stdout: output, stderr: '', exitCode: 1 })));
    // An exact match needs an element whose whole text is "error", which also shows that the reset
    // ended the styling before the colon.
    const red = dialog().getByText('error', { exact: true });
    await red.waitFor({ timeout: 10_000 });
    // Text colours that keep 4.5:1 on the light terminal; backgrounds stay vivid.
    expect(await red.evaluate((node) => [getComputedStyle(node).color, getComputedStyle(node).fontWeight])).toEqual(['rgb(185, 28, 28)', '700']);
    expect(await dialog().getByText('warn', { exact: true }).evaluate((node) => getComputedStyle(node).color)).toBe('rgb(133, 77, 14)');
    expect(await dialog().getByText('PASS', { exact: false }).evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(34, 197, 94)');
    await look('preview-terminal-ansi');
  });

  it('draws every connector card state, and a connect that fails and then succeeds', async () => {
    // Shared fields for the cards below; keys written after the spread replace them, as the
    // Supabase and Acme entries do with id, name and description.
    const base = { connectorId: 'gsc', name: 'Google Search Console', description: 'Search performance and indexing', reason: 'I need the search data to find weak pages.' };
    await fixture.page.evaluate(
      (cards) => (window as unknown as { drawCards(c: unknown[]): void }).drawCards(cards),
      [
        { ...base, status: 'disconnected', action: 'connect' },
        { ...base, connectorId: 'supabase', name: 'Supabase', description: 'Database and storage', status: 'connected_unbound', action: 'bind', account: 'studio@example.com' },
        { ...base, status: 'connecting' },
        { ...base, status: 'connected', account: 'owner@example.com' },
        { ...base, status: 'error' },
        { ...base, connectorId: 'acme', name: 'Acme CRM', description: 'Customer records', status: 'paused' },
      ],
    );
    // Cards are addressed by their place in the array above, so inserting one shifts the
    // expectations that follow.
    const sample = (index: number) => fixture.page.locator(`[data-card-sample="${index}"]`);
    const titles = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => sample(i).locator('[data-connector-title]').textContent()));
    // While connecting, a card keeps the title it had when disconnected. The status 'paused'
    // matches none of the other cards' states and still gets a plain connect title.
    expect(titles).toEqual(['Connect Google Search Console', 'Select Project', 'Connect Google Search Console', 'Google Search Console Connected', 'Connection Failed', 'Connect Acme CRM']);
    // Such a card must offer no action at all.
    expect(await sample(5).getByRole('button').count()).toBe(0);
    await look('connector-card-states');

    // The attempt stays pending until settleConnect supplies its result, which is what lets the
    // waiting line be read in between.
    await sample(0).getByRole('button', { name: 'Connect' }).click();
    expect(await sample(0).locator('[data-connector-line]').textContent()).toBe('Waiting for authorization...');
    // A failed result carries its own error text, and the card's line must show that text, not a
    // general message.
    await fixture.page.evaluate(() => (window as unknown as { settleConnect(r: unknown): void }).settleConnect({ success: false, error: 'Authorization window closed' }));
    await expect.poll(() => sample(0).locator('[data-connector-line]').textContent()).toBe('Authorization window closed');
    // Retry opens a second attempt. It has to be pending before the next settleConnect call, which
    // would otherwise have nothing to settle.
    await sample(0).getByRole('button', { name: 'Retry' }).click();
    await fixture.page.evaluate(() => (window as unknown as { settleConnect(r: unknown): void }).settleConnect({ success: true, account: 'me@example.com' }));
    await expect.poll(() => sample(0).locator('[data-connector-line]').textContent()).toBe('Connected as me@example.com');
    expect(await sample(0).getByText('Done', { exact: true }).isVisible()).toBe(true);
  });
});
