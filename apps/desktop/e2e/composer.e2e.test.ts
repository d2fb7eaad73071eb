import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

afterEach(stopAllApps);

const MAIN_SCRIPT = fileURLToPath(new URL('../build/main.js', import.meta.url));

/**
 * How the application is started when a file must be unreadable to it: root reads any file, so as root
 * the main process runs without the capabilities that override file permissions.
 */
function withoutPermissionOverride(): string[] | undefined {
  if (process.getuid?.() !== 0) return undefined;
  return ['setpriv', '--bounding-set=-dac_override,-dac_read_search', process.execPath, MAIN_SCRIPT];
}

async function quitApp(app: AppProcess, page: Page): Promise<void> {
  await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
  expect(await app.waitForExit()).toBe(0);
}

async function openComposer(dialogs: unknown[] = [], command?: string[]) {
  const home = prepareHome({ cloudSession: true, apiKey: true });
  // A long run streams for 6 s at half speed, long enough to steer on a loaded machine; the screenshots taken
  // while it runs wait for the page to settle in two modes and two sizes, so then it runs twice as long.
  const speed = process.env.QUORVEL_E2E_SCREENSHOTS ? '1' : '0.5';
  const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC'], { QUORVEL_STANDIN_SPEED: speed });
  mkdirSync(join(workspace!.rootPath, 'src/app'), { recursive: true });
  writeFileSync(join(workspace!.rootPath, 'src/app/page.tsx'), 'export default function Page() { return null; }\n');
  const notes = join(home, 'notes.md');
  writeFileSync(notes, '# Listing notes\nPlumbers in Queens.\n');
  const answers = dialogs.map((entry) => (entry === 'notes' ? [notes] : typeof entry === 'function' ? entry(home) : entry));
  const app = await launchApp({ home, command, env: { QUORVEL_TEST_DIALOGS: JSON.stringify(answers) } });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-chat-composer] [data-rich-input]');
  return { app, page, home, workspace: workspace! };
}

const field = (page: Page) => page.locator('[data-chat-composer] [data-rich-input]');
const fieldText = (page: Page) => field(page).evaluate((element) => element.textContent?.replace(/\u200B/g, '') ?? '');
const chips = (page: Page) => page.locator('[data-attachment-chip]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-attachment-chip')));
const attachErrors = (page: Page) => page.locator('[data-attachment-error]').allTextContents();
const focusedInField = (page: Page) => page.evaluate(() => document.activeElement?.matches('[data-chat-composer] [data-rich-input]') ?? false);
const modelNameCut = (page: Page) => page.locator('[data-model-name]').evaluate((name) => name.scrollWidth > name.clientWidth);
const attachLabelShown = (page: Page) => page.locator('[data-attach-label]').count().then((n) => n === 1);
const transcriptDistanceFromBottom = (page: Page) =>
  page.locator('[data-chat-scroll]').evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
const working = (page: Page) => page.locator('[data-working-indicator]').count().then((n) => n > 0);
/** Types a research draft ending in a folder badge, lets it be stored, then types a draft for the data agent. */
async function typeResearchDraftThenData(page: Page, research: string, data: string) {
  await field(page).click();
  await page.keyboard.type(research);
  await page.keyboard.type('[folder:docs]');
  await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(1);
  await page.waitForTimeout(400);
  await page.locator('[data-rail-item="agent:data"]').click();
  await expect.poll(() => fieldText(page)).toBe('');
  await field(page).click();
  await page.keyboard.type(data);
}


describe('chat composer in the application', () => {
  it('sends a message with a file mention and an attachment, then steers a running turn and stops it', async () => {
    const { page } = await openComposer(['notes']);
    await captureScreen(page, 'composer-empty');
    await field(page).click();
    await page.keyboard.type('Review @pag');
    await page.waitForSelector('[data-mention-menu] [data-mention-item="file"]', { timeout: 10_000 });
    await captureScreen(page, 'composer-mention-menu');
    await page.keyboard.press('Enter');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(1);
    expect(await field(page).locator('.mention-badge').getAttribute('title')).toBe('src/app/page.tsx');
    await page.keyboard.type('for the listing layout');

    await page.getByRole('button', { name: 'Attach Files' }).click();
    await page.waitForSelector('[data-attachment-chip="notes.md"]');
    await captureScreen(page, 'composer-badge-attachment');

    await field(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-chat-row="user"]').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => fieldText(page)).toBe('');
    expect(await page.locator('[data-attachment-chip]').count()).toBe(0);
    await expect.poll(() => page.getByText('Mentions: [file:src/app/page.tsx]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.getByText(/Attachments: notes\.md \(text, \d+ bytes\)/).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => working(page), { timeout: 30_000 }).toBe(false);

    // A long run: Stop shows alone, and Send joins it once text is typed.
    await field(page).click();
    await page.keyboard.type('Write the full guide #slow');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: 15_000 }).toBe(1);
    expect(await page.getByRole('button', { name: 'Send' }).count()).toBe(0);
    await page.keyboard.type('focus on pricing');
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).count()).toBe(1);
    // With Stop and Send both shown the model's name stays whole: "Attach Files" keeps only its icon.
    await expect.poll(() => attachLabelShown(page)).toBe(false);
    expect(await modelNameCut(page)).toBe(false);
    expect(await page.getByRole('button', { name: 'Attach Files' }).count()).toBe(1);
    await captureScreen(page, 'composer-steer');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => page.getByText('Adjusting course: focus on pricing').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => working(page), { timeout: 30_000 }).toBe(false);

    await field(page).focus();
    await page.keyboard.type('Write it again #slow');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count(), { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => working(page), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => page.getByRole('button', { name: 'Stop' }).count()).toBe(0);
    await expect.poll(() => attachLabelShown(page)).toBe(true);
    expect(await modelNameCut(page)).toBe(false);
  });

  it('keeps the transcript at its newest line while the composer grows and shrinks', async () => {
    const { page } = await openComposer();
    for (const message of ['Plumbers in Queens', 'Plumbers in Brooklyn']) {
      await field(page).click();
      await page.keyboard.type(message);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByText(message, { exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // The question shows before its run starts: wait for the run, then for its end.
      await expect.poll(() => working(page), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => working(page), { timeout: 30_000 }).toBe(false);
    }
    expect(await page.locator('[data-chat-scroll]').evaluate((element) => element.scrollHeight > element.clientHeight * 1.5)).toBe(true);
    await expect.poll(() => transcriptDistanceFromBottom(page), { timeout: 10_000 }).toBeLessThan(2);

    // Content that grows meanwhile is followed by a smooth scroll, which a loaded machine may not finish at once;
    // a transcript left off its bottom stays there, so waiting for it still catches that.
    const settled = async () => {
      await page.waitForTimeout(400);
      await expect.poll(() => transcriptDistanceFromBottom(page), { timeout: 10_000 }).toBeLessThan(2);
    };
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['name,city\nAcme Plumbing,Queens\n'], 'plumbers.csv', { type: 'text/csv' }));
      document.querySelector('[data-chat-composer] [data-rich-input]')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.waitForSelector('[data-attachment-chip="plumbers.csv"]');
    await settled();
    await page.hover('[data-attachment-chip="plumbers.csv"]');
    await page.getByRole('button', { name: 'Remove plumbers.csv' }).click();
    await expect.poll(() => chips(page)).toEqual([]);
    await settled();

    // Lines typed past the input's least height, then taken away again.
    await field(page).click();
    await page.keyboard.type('Areas:');
    for (const area of ['Queens', 'Brooklyn', 'Bronx', 'Staten Island', 'Manhattan']) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type(area);
    }
    await settled();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => fieldText(page)).toBe('');
    await settled();
  });

  it("keeps each agent's draft across agent switches and while the chat column is hidden", async () => {
    const { page } = await openComposer();
    await typeResearchDraftThenData(page, 'Research draft ', 'Data draft');
    await page.waitForTimeout(400);

    await page.locator('[data-rail-item="agent:research"]').click();
    await expect.poll(() => field(page).evaluate((element) => element.textContent)).toContain('Research draft');
    expect(await field(page).locator('.mention-badge').getAttribute('data-mention-text')).toBe('[folder:docs]');
    await page.locator('[data-rail-item="agent:data"]').click();
    await expect.poll(() => fieldText(page)).toBe('Data draft');
    await page.locator('[data-rail-item="agent:research"]').click();
    await expect.poll(() => fieldText(page)).toBe('Research draft [folder:docs]'.replace('[folder:docs]', 'docs'));

    // Hiding the column unmounts the composer; showing it again restores the draft.
    await field(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' more');
    await page.getByRole('button', { name: 'Hide chat' }).click();
    await expect.poll(() => page.locator('[data-chat-composer]').count()).toBe(0);
    await page.getByRole('button', { name: 'Show chat' }).click();
    await expect.poll(() => fieldText(page)).toBe('Research draft docs more');
  });

  it('turns typed and pasted tokens into badges beside odd text, deletes a badge whole and sends the exact tokens', async () => {
    const { page } = await openComposer();
    await field(page).focus();
    await page.keyboard.type('Hi 👋🏽 cafe\u0301 ([file:src/a.md]).');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(1);
    // A paste that looks like a token becomes a badge too; pasted formatting never enters.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', ' [skill:seo-audit]');
      data.setData('text/html', '<b>bold</b>');
      document.querySelector('[data-chat-composer] [data-rich-input]')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(2);
    expect(await field(page).locator('b').count()).toBe(0);
    await page.keyboard.type(' [folder:docs]x');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(3);
    // Backspace over "x" and then the badge removes the badge as a whole.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => field(page).locator('.mention-badge').count()).toBe(2);
    // Arrow keys move the caret around the badges without breaking them.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('!');
    expect(await field(page).locator('.mention-badge').count()).toBe(2);
    await captureScreen(page, 'composer-badges');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Mentions: [file:src/a.md], [skill:seo-audit]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => fieldText(page)).toBe('');

    // Emptied, then typed again: the placeholder goes and the text is plain again.
    await field(page).focus();
    await page.keyboard.type('again');
    await expect.poll(() => fieldText(page)).toBe('again');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('[data-rotating-placeholder]').count()).toBe(1);
    await page.keyboard.type('/ul');
    await expect.poll(() => page.locator('[data-slash-menu]').count()).toBe(1);
    await captureScreen(page, 'composer-slash-menu');
  });

  it('names every file the main process cannot read in the error line, keeping the text and the other files', async () => {
    // Bad files of each kind beside a good one, all chosen in one dialog.
    const bad = (home: string) => {
      const big = join(home, 'big.bin');
      writeFileSync(big, '');
      truncateSync(big, 10485761);
      mkdirSync(join(home, 'listings'));
      writeFileSync(join(home, 'secret.csv'), 'name,phone\n');
      chmodSync(join(home, 'secret.csv'), 0o000);
      execFileSync('mkfifo', [join(home, 'feed.pipe')]);
      return [join(home, 'notes.md'), big, join(home, 'listings'), join(home, 'secret.csv'), join(home, 'feed.pipe'), join(home, 'gone.txt')];
    };
    const { page, home } = await openComposer([bad], withoutPermissionOverride());
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await field(page).click();
    await page.keyboard.type('Compare the listings');
    await page.getByRole('button', { name: 'Attach Files' }).click();
    await expect.poll(() => attachErrors(page)).toEqual([
      'big.bin: File too large: 10485761 bytes (max 10485760)',
      'listings: Is a folder, not a file',
      'secret.csv: Permission denied',
      'feed.pipe: Not a regular file',
      'gone.txt: No such file or directory',
    ]);
    expect(await chips(page)).toEqual(['notes.md']);
    expect(await fieldText(page)).toBe('Compare the listings');
    for (const name of ['big.bin', 'listings', 'secret.csv', 'feed.pipe', 'gone.txt']) {
      expect(logged.some((line) => line.startsWith(`[Attach] Failed to read ${join(home, name)}:`))).toBe(true);
    }
    await captureScreen(page, 'composer-attachment-errors');

    // The message goes out with the file that could be read; the error line goes with the send.
    await field(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText(/Attachments: notes\.md \(text, \d+ bytes\)$/).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await attachErrors(page)).toEqual([]);
  });

  it('attaches pasted and dropped files, and names one over the limit or unreadable', async () => {
    const { page } = await openComposer();
    await field(page).click();
    await page.keyboard.type('Logo and export');
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'logo.png', { type: 'image/png' }));
      data.items.add(new File([new Uint8Array(10485761)], 'export.csv', { type: 'text/csv' }));
      document.querySelector('[data-chat-composer] [data-rich-input]')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => chips(page)).toEqual(['logo.png']);
    expect(await attachErrors(page)).toEqual(['export.csv: File too large: 10485761 bytes (max 10485760)']);
    expect(await fieldText(page)).toBe('Logo and export');

    // A drop anywhere on the composer: a file whose reading fails is named, the other is attached.
    const dropped = await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['name,city\nAcme Plumbing,Queens\n'], 'plumbers.csv', { type: 'text/csv' }));
      const broken = new File(['x'], 'moved.txt', { type: 'text/plain' });
      broken.arrayBuffer = () => Promise.reject(new DOMException('The requested file could not be read.', 'NotReadableError'));
      data.items.add(broken);
      const target = document.querySelector('[data-chat-composer] [data-attachment-strip]')!;
      const over = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true });
      target.dispatchEvent(over);
      // DataTransfer hands out new File objects, so the broken one is swapped in on the way.
      const files = [...data.files].map((file) => (file.name === 'moved.txt' ? broken : file));
      const drop = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
      Object.defineProperty(drop.dataTransfer, 'files', { value: files });
      target.dispatchEvent(drop);
      return { overAllowed: over.defaultPrevented, dropTaken: drop.defaultPrevented };
    });
    expect(dropped).toEqual({ overAllowed: true, dropTaken: true });
    await expect.poll(() => chips(page)).toEqual(['logo.png', 'plumbers.csv']);
    expect(await attachErrors(page)).toEqual(['moved.txt: The file could not be read']);
    await captureScreen(page, 'composer-pasted-dropped');

    await field(page).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByText(/Attachments: logo\.png \(image, 8 bytes\), plumbers\.csv \(text, 31 bytes\)$/).count(), { timeout: 30_000 })
      .toBeGreaterThan(0);
  });

  it("brings back each agent's draft after the application restarts", async () => {
    const { app, page } = await openComposer();
    // Quit before the pause in typing has stored the second draft: leaving the page stores it at once.
    await typeResearchDraftThenData(page, 'Plumbers in Queens ', 'Import the plumbers CSV');
    await quitApp(app, page);

    const again = await launchApp({ home: app.home });
    const second = await again.mainPage();
    expect(await waitForBootState(second)).toBe('ready');
    await second.waitForSelector('[data-chat-composer] [data-rich-input]');
    await expect.poll(() => fieldText(second)).toBe('Import the plumbers CSV');
    await second.locator('[data-rail-item="agent:research"]').click();
    await expect.poll(() => fieldText(second)).toBe('Plumbers in Queens docs');
    expect(await field(second).locator('.mention-badge').getAttribute('data-mention-text')).toBe('[folder:docs]');
  });

  it('focuses the field with its draft each time the chat column shows again', async () => {
    const { page } = await openComposer();
    await field(page).click();
    await page.keyboard.type('Draft before hiding');
    const cycles: Array<{ hide: () => Promise<void>; show: () => Promise<void> }> = [
      {
        hide: () => page.getByRole('button', { name: 'Hide chat' }).click(),
        show: () => page.getByRole('button', { name: 'Show chat' }).click(),
      },
      {
        // The shortcut is not taken from inside a field.
        hide: async () => {
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
          await page.keyboard.press('Control+Shift+J');
        },
        show: () => page.keyboard.press('Control+Shift+J'),
      },
    ];
    for (const { hide, show } of cycles) {
      await hide();
      await expect.poll(() => page.locator('[data-chat-composer]').count()).toBe(0);
      await show();
      await expect.poll(() => fieldText(page)).toBe('Draft before hiding');
      await expect.poll(() => focusedInField(page)).toBe(true);
      // Still focused once the column has finished opening, and typing goes on at the draft's end.
      await page.waitForTimeout(600);
      expect(await focusedInField(page)).toBe(true);
      expect(await page.locator('[data-chat-panel-container]').evaluate((node) => node.scrollLeft)).toBe(0);
    }
    await page.keyboard.type(' and after');
    await expect.poll(() => fieldText(page)).toBe('Draft before hiding and after');
  });

  it('opens the model and thinking menu', async () => {
    const { page } = await openComposer();
    await page.locator('[data-model-trigger]').click();
    await page.waitForSelector('[data-model-menu]');
    expect(await page.locator('[data-model-menu]').getByText('Thinking', { exact: true }).count()).toBe(1);
    await captureScreen(page, 'composer-model-menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-model-menu]').count()).toBe(0);
  });
});
