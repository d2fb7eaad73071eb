import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { captureScreen, createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

afterEach(stopAllApps);

async function openReadyShell(options: { home?: string; appSettings?: Record<string, unknown>; env?: Record<string, string> } = {}) {
  const home = options.home ?? prepareHome({ cloudSession: true, apiKey: true, appSettings: options.appSettings });
  const workspaces = options.home ? [] : await createWorkspaces(home, ['Best Plumbers NYC']);
  const app = await launchApp({ home, env: options.env });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-workspace-shell]');
  return { app, page, home, workspaces };
}

async function quitApp(app: AppProcess, page: Page): Promise<void> {
  await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
  expect(await app.waitForExit()).toBe(0);
}

const SUBPAGES = [
  ['Account', 'account'],
  ['AI', 'ai'],
  ['General', 'general'],
  ['Appearance', 'appearance'],
] as const;

/** Opens a settings page through the in-window menu's "Settings" submenu. */
async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).hover();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

const shownSubpage = (page: Page) => page.getAttribute('[data-settings-subpage]', 'data-settings-subpage');
const pageTitle = (page: Page) => page.locator('[data-settings-page-header] h1').textContent();
const settingsFile = (home: string) => JSON.parse(readFileSync(join(home, '.quorvel', 'settings.json'), 'utf8')) as Record<string, unknown>;

/** Picks an option of the settings select that the row of this label holds. */
async function choose(page: Page, rowLabel: string, option: string): Promise<void> {
  await page.getByRole('button', { name: rowLabel, exact: true }).first().click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('opening the settings', () => {
  it('opens each page from its menu entry, the AI page from Ctrl+, and leaves with Escape', async () => {
    const { page } = await openReadyShell();
    for (const [label, id] of SUBPAGES) {
      await openFromMenu(page, label);
      await expect.poll(() => shownSubpage(page)).toBe(id);
      await expect.poll(() => pageTitle(page)).toBe(label);
      expect(await page.locator(`[data-settings-shell] nav button[aria-current="page"]`).textContent()).toContain(label);
      await page.mouse.move(5, 500);
      await page.waitForTimeout(150);
      await captureScreen(page, `settings-${id}`);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getAttribute('main[data-route-page]', 'data-route-page')).toBe('agent');
    await page.keyboard.press('Control+Comma');
    await expect.poll(() => shownSubpage(page)).toBe('ai');
    // The list on the left moves between the pages too.
    await page.locator('[data-settings-shell] nav').getByRole('button', { name: /General/ }).click();
    await expect.poll(() => pageTitle(page)).toBe('General');
  });

  it('"Open in New Window" opens the same page of the same workspace in a second application window', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    await createWorkspaces(home, ['Best Plumbers NYC', 'Vegan Cafes']);
    const { app, page } = await openReadyShell({ home });
    // The window opens on the workspace created last; the other one is shown here by switching.
    await page.locator('[data-workspace-switcher]').click();
    await page.getByRole('menuitem', { name: 'Best Plumbers NYC' }).click();
    await openFromMenu(page, 'General');
    await expect.poll(() => pageTitle(page)).toBe('General');
    await page.locator('[data-settings-page-header]').getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Open in New Window' }).click();
    await expect.poll(() => app.appPages().length).toBe(2);
    const second = app.appPages().find((candidate) => candidate !== page)!;
    expect(await waitForBootState(second)).toBe('ready');
    await expect.poll(() => shownSubpage(second)).toBe('general');
    await expect.poll(() => second.locator('[data-settings-page="General"]').getByText('Best Plumbers NYC').isVisible()).toBe(true);
    expect(await second.locator('[data-workspace-switcher]').textContent()).toContain('Best Plumbers NYC');
    expect(await shownSubpage(page)).toBe('general');
  });
});

const preferencesFile = (home: string) => JSON.parse(readFileSync(join(home, '.quorvel', 'preferences.json'), 'utf8')) as Record<string, unknown>;
const workspaceFile = (home: string, id: string, name: string) =>
  JSON.parse(readFileSync(join(home, '.quorvel', 'workspaces', id, name), 'utf8')) as Record<string, unknown>;
const rootColours = (page: Page) =>
  page.evaluate(() => ({
    className: document.documentElement.className,
    card: getComputedStyle(document.querySelector('[data-settings-card]')!).backgroundColor,
    accent: document.documentElement.style.getPropertyValue('--accent'),
  }));

describe('settings survive a restart and reach what they govern', () => {
  it('a new default model and thinking level are what the next session of the agent service starts with; "None" removes the key', async () => {
    const { app, page, home, workspaces } = await openReadyShell();
    const workspaceId = workspaces[0]!.id;
    await openFromMenu(page, 'AI');
    await choose(page, 'Model', 'Claude Opus 4.6');
    await choose(page, 'Thinking level', 'High');
    await expect.poll(() => settingsFile(home)).toMatchObject({ defaultModel: 'claude-opus-4-6', defaultThinkingLevel: 'high' });
    // The session read now is created with the new defaults.
    expect(await page.evaluate((id) => window.desktopApi!.getSession(`${id}:seo`), workspaceId)).toMatchObject({
      model: 'claude-opus-4-6',
      thinkingLevel: 'high',
    });
    await quitApp(app, page);

    const again = await openReadyShell({ home });
    await openFromMenu(again.page, 'AI');
    await expect.poll(() => again.page.getByRole('button', { name: 'Model', exact: true }).first().textContent()).toBe('Claude Opus 4.6');
    expect(await again.page.getByRole('button', { name: 'Thinking level' }).textContent()).toBe('High');
    expect(await again.page.evaluate((id) => window.desktopApi!.getSession(`${id}:growth`), workspaceId)).toMatchObject({
      model: 'claude-opus-4-6',
      thinkingLevel: 'high',
    });
    // A workspace's own model, set on the General page, wins over the default for its next session.
    await openFromMenu(again.page, 'General');
    await choose(again.page, 'Default model', 'Gemini 2.5 Flash');
    await expect.poll(() => workspaceFile(home, workspaceId, 'settings.json')).toMatchObject({ model: 'gemini-2.5-flash' });
    expect(await again.page.evaluate((id) => window.desktopApi!.getSession(`${id}:ops`), workspaceId)).toMatchObject({
      model: 'gemini-2.5-flash',
      thinkingLevel: 'high',
    });
    await openFromMenu(again.page, 'AI');
    await again.page.getByRole('button', { name: 'Model', exact: true }).first().click();
    await again.page.getByRole('option', { name: /^None/ }).click();
    await expect.poll(() => 'defaultModel' in settingsFile(home)).toBe(false);
    expect(settingsFile(home)).toMatchObject({ defaultThinkingLevel: 'high' });
  });

  it('a theme change repaints at once and stays after a restart', async () => {
    const { app, page, home } = await openReadyShell({ appSettings: { theme: 'light' } });
    await openFromMenu(page, 'Appearance');
    await page.waitForSelector('[data-settings-card]');
    const light = await rootColours(page);
    expect(light.className).toBe('light');
    await page.getByRole('radio', { name: 'Dark' }).click();
    // No reload, no wait for the save: the next frame is dark.
    const dark = await rootColours(page);
    expect(dark.className).toBe('dark');
    expect(dark.card).not.toBe(light.card);
    await choose(page, 'Color theme', 'Dracula');
    await expect.poll(() => rootColours(page)).toMatchObject({ accent: '#bd93f9', card: 'rgb(40, 42, 54)' });
    await page.getByRole('radio', { name: 'System' }).first().click();
    await page.getByRole('radio', { name: 'Dark' }).click();
    await page.locator('[role="radiogroup"][aria-label="Font"]').getByRole('radio', { name: 'Inter' }).click();
    await expect.poll(() => settingsFile(home)).toMatchObject({ theme: 'dark', colorTheme: 'dracula', font: 'inter' });
    // The page brings Inter along: choosing it loads the bundled face.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Inter Variable' && face.status === 'loaded')))
      .toBe(true);
    await page.mouse.move(5, 500);
    await captureScreen(page, 'settings-appearance-dracula');
    await quitApp(app, page);

    const again = await openReadyShell({ home });
    await expect.poll(() => again.page.evaluate(() => document.documentElement.className)).toBe('dark');
    expect(await again.page.evaluate(() => document.documentElement.getAttribute('data-font'))).toBe('inter');
    await openFromMenu(again.page, 'Appearance');
    await expect.poll(() => again.page.getByRole('button', { name: 'Color theme' }).textContent()).toBe('Dracula');
    await choose(again.page, 'Color theme', 'Default');
    await expect.poll(() => 'colorTheme' in settingsFile(home)).toBe(false);
    expect(await again.page.evaluate(() => document.documentElement.style.getPropertyValue('--accent'))).toBe('');
  });

  it('the General page keeps the workspace identity and input settings; the chat input settings follow at once', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
    const folder = join(home, 'sites', 'plumbers');
    const app = await launchApp({ home, env: { QUORVEL_TEST_DIALOGS: JSON.stringify([[folder]]) } });
    const page = await app.mainPage();
    await page.waitForSelector('[data-workspace-shell]');
    await openFromMenu(page, 'General');

    await page.getByRole('button', { name: 'Edit' }).click();
    const field = page.getByPlaceholder('Directory name');
    await field.fill('   ');
    await field.press('Enter');
    expect(await field.isVisible()).toBe(true);
    await field.fill('  Plumbers of Queens  ');
    await field.press('Enter');
    await expect.poll(() => field.count()).toBe(0);
    await expect.poll(() => workspaceFile(home, workspace!.id, 'config.json')).toMatchObject({ name: 'Plumbers of Queens' });
    // The rename shows everywhere at once: the switcher and the window title.
    expect(await page.locator('[data-workspace-switcher]').textContent()).toContain('Plumbers of Queens');
    expect(await page.title()).toBe('Plumbers of Queens – Quorvel');

    await page.getByRole('button', { name: 'Change' }).nth(1).click();
    await expect.poll(() => page.getByText(folder).isVisible()).toBe(true);
    await page.locator('input[type="file"]').setInputFiles(join(import.meta.dirname, 'fixtures', 'workspace-icon.png'));
    await expect.poll(() => page.getByAltText('Workspace icon').isVisible()).toBe(true);

    await page.getByRole('switch', { name: /Spell check/ }).click();
    await page.getByRole('switch', { name: /Desktop notifications/ }).click();
    await choose(page, 'Send message with', '⌘ Enter');
    await expect.poll(() => settingsFile(home)).toMatchObject({ spellCheck: false, notifications: true, sendMessageKey: 'cmd-enter' });
    await page.mouse.move(5, 500);
    await page.evaluate(() => document.querySelector('[data-settings-page="General"] .overflow-y-auto')!.scrollTo(0, 0));
    await captureScreen(page, 'settings-general-filled');
    await quitApp(app, page);

    const again = await openReadyShell({ home });
    // The name the user gave stays after a restart, though the agent service's record keeps the first one.
    await expect.poll(() => again.page.locator('[data-workspace-switcher]').textContent()).toContain('Plumbers of Queens');
    expect(await again.page.title()).toBe('Plumbers of Queens – Quorvel');
    await openFromMenu(again.page, 'General');
    await expect.poll(() => again.page.locator('[data-settings-page="General"]').getByText('Plumbers of Queens').isVisible()).toBe(true);
    expect(await again.page.getByText(folder).isVisible()).toBe(true);
    expect(await again.page.getByAltText('Workspace icon').isVisible()).toBe(true);
    expect(await again.page.getByRole('switch', { name: /Spell check/ }).getAttribute('aria-checked')).toBe('false');
    expect(await again.page.getByRole('switch', { name: /Desktop notifications/ }).getAttribute('aria-checked')).toBe('true');
    await again.page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => 'defaultWorkingDir' in workspaceFile(home, workspace!.id, 'settings.json')).toBe(false);
  });

  it('the Account page saves the preferences half a second after typing, and shows them after a restart', async () => {
    const { app, page, home } = await openReadyShell();
    await openFromMenu(page, 'Account');
    await page.getByLabel('City').fill('Lisbon');
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByPlaceholder('Any additional context...').fill('Runs three plumbing directories.\nPrefers short answers.');
    await expect.poll(() => preferencesFile(home), { timeout: 3000 }).toMatchObject({ city: 'Lisbon', notes: 'Runs three plumbing directories.\nPrefers short answers.' });
    expect(Object.keys(preferencesFile(home)).sort()).toEqual(['city', 'country', 'language', 'name', 'notes', 'timezone']);
    await page.mouse.move(5, 500);
    await captureScreen(page, 'settings-account-notes');
    await quitApp(app, page);

    const again = await openReadyShell({ home });
    await openFromMenu(again.page, 'Account');
    await expect.poll(() => again.page.getByLabel('City').inputValue()).toBe('Lisbon');
    expect(await again.page.getByText('Prefers short answers.').isVisible()).toBe(true);
  });
});

/** A loopback update feed whose answers the test holds and releases step by step. */
async function startSteppedFeed() {
  const installer = randomBytes(256 * 1024);
  const sha512 = createHash('sha512').update(installer).digest('base64');
  let feedAnswer: { status: number; version: string } = { status: 200, version: '0.0.1' };
  let holdFeed: Promise<void> | null = null;
  let download: ServerResponse | null = null;
  const server = createServer(async (req, res) => {
    if (req.url === '/feed.json') {
      if (holdFeed) await holdFeed;
      res.statusCode = feedAnswer.status;
      res.setHeader('content-type', 'application/json');
      res.end(feedAnswer.status === 200 ? JSON.stringify({ version: feedAnswer.version, url: 'quorvel-setup.sh', sha512, size: installer.length }) : '{}');
    } else if (req.url === '/quorvel-setup.sh') {
      res.setHeader('content-length', String(installer.length));
      res.flushHeaders();
      download = res;
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/feed.json`,
    answer(next: { status: number; version: string }) {
      feedAnswer = next;
    },
    hold(): () => void {
      let release!: () => void;
      holdFeed = new Promise((resolve) => (release = resolve));
      return () => {
        holdFeed = null;
        release();
      };
    },
    downloadStarted: () => download !== null,
    sendShare(from: number, to: number) {
      const slice = installer.subarray(Math.floor(installer.length * from), Math.floor(installer.length * to));
      download!.write(slice);
      if (to >= 1) download!.end();
    },
    close: () => server.close(),
  };
}

/** Keeps a toast in place while its screens are taken: a pointer over the toasts pauses their timers. */
async function captureWithToast(page: Page, text: string, description: string, name: string): Promise<void> {
  const toastItem = page.locator('[data-sonner-toast]', { hasText: text });
  await toastItem.waitFor();
  expect(await toastItem.getByText(description, { exact: true }).isVisible()).toBe(true);
  await toastItem.hover();
  await captureScreen(page, name);
  await toastItem.getByRole('button', { name: 'Close toast' }).click();
  await toastItem.waitFor({ state: 'detached' });
}

/** Keeps a settings page scrolled to its end at every window size, where the About or Connections section is. */
async function pinToBottom(page: Page, title: string): Promise<void> {
  await page.evaluate((pageTitle) => {
    const scroller = document.querySelector(`[data-settings-page="${pageTitle}"] .overflow-y-auto`)!;
    const pin = () => (scroller.scrollTop = scroller.scrollHeight);
    new ResizeObserver(pin).observe(scroller);
    new MutationObserver(pin).observe(scroller, { childList: true, subtree: true });
    pin();
  }, title);
}

describe('the update checker on the General page', () => {
  it('shows checking, up to date, error, available, downloading with progress and ready against a loopback feed', async () => {
    const feed = await startSteppedFeed();
    try {
      const { page } = await openReadyShell({ env: { QUORVEL_UPDATE_FEED_URL: feed.url } });
      const version = await page.evaluate(() => window.desktopApi!.getAppVersion());
      await openFromMenu(page, 'General');
      const about = page.locator('[data-settings-page="General"]');
      await expect.poll(() => about.getByText(`v${version}`, { exact: true }).isVisible()).toBe(true);
      await pinToBottom(page, 'General');

      const release = feed.hold();
      feed.answer({ status: 200, version });
      await about.getByRole('button', { name: 'Check Now' }).click();
      await expect.poll(() => about.getByRole('button', { name: /Checking/ }).isDisabled()).toBe(true);
      await page.mouse.move(5, 500);
      await captureScreen(page, 'update-checking');
      release();
      await captureWithToast(page, "You're up to date", `Version ${version} is the latest.`, 'update-up-to-date');
      await page.mouse.move(5, 500);

      feed.answer({ status: 500, version });
      await about.getByRole('button', { name: 'Check Now' }).click();
      await captureWithToast(page, 'Failed to check for updates', 'Update feed answered HTTP 500', 'update-error');
      await page.mouse.move(5, 500);

      feed.answer({ status: 200, version: '99.0.0' });
      await about.getByRole('button', { name: 'Check Now' }).click();
      await expect.poll(() => feed.downloadStarted()).toBe(true);
      await expect.poll(() => about.locator('[data-update-download]').textContent()).toBe('Downloading v99.0.0 (0%)');
      expect(await about.getByRole('button', { name: 'Check Now' }).isDisabled()).toBe(true);
      await captureScreen(page, 'update-available');
      feed.sendShare(0, 0.416);
      await expect.poll(() => about.locator('[data-update-download]').textContent()).toBe('Downloading v99.0.0 (42%)');
      await captureScreen(page, 'update-downloading');
      feed.sendShare(0.416, 1);
      await expect.poll(() => about.getByRole('button', { name: 'Restart to Update to v99.0.0' }).isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await about.locator('[data-update-download]').count()).toBe(0);
      await captureWithToast(page, 'Update v99.0.0 ready', 'Restart to apply the update.', 'update-ready');
    } finally {
      feed.close();
    }
  });
});

describe('connections on the AI page', () => {
  it('tests each connection against a loopback provider, marks the answer, picks the default and deletes without asking', async () => {
    const seen: string[] = [];
    const provider = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      // The stored key passes, the environment's key is refused.
      const ok = req.headers['x-api-key'] === 'sk-ant-api03-e2e-key';
      res.statusCode = ok ? 200 : 401;
      res.setHeader('content-type', 'application/json');
      res.end(ok ? '{"id":"msg_1"}' : '{"error":{"message":"invalid x-api-key"}}');
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(provider.address() as { port: number }).port}`;
    try {
      const { page, home } = await openReadyShell({
        env: { QUORVEL_ANTHROPIC_API_URL: base, QUORVEL_GROQ_API_URL: base, GROQ_API_KEY: 'gsk-e2e-refused' },
      });
      await openFromMenu(page, 'AI');
      const row = (id: string) => page.locator(`[data-connection-row="${id}"]`);
      const mark = (id: string) => row(id).locator('[data-connection-status]').getAttribute('data-connection-status');
      await expect.poll(() => row('groq').textContent()).toContain('Groq (env)');
      expect(await mark('anthropic')).toBe('key');

      for (const id of ['anthropic', 'groq']) {
        await row(id).getByRole('button', { name: /More actions/ }).click();
        await page.getByRole('menuitem', { name: 'Test connection' }).click();
      }
      await expect.poll(() => Promise.all([mark('anthropic'), mark('groq')])).toEqual(['passed', 'failed']);
      expect(seen).toEqual(['POST /v1/messages', 'GET /v1/models']);

      await choose(page, 'Connection', 'Anthropic');
      await expect.poll(() => settingsFile(home)).toMatchObject({ defaultConnection: 'anthropic' });
      expect(await page.evaluate(() => window.desktopApi!.listLlmConnections().then((list) => list.filter((c) => c.isDefault).map((c) => c.id)))).toEqual([
        'anthropic',
      ]);
      await page.mouse.move(5, 500);
      await pinToBottom(page, 'AI');
      await captureScreen(page, 'settings-ai-connections');

      await row('groq').getByRole('button', { name: /More actions/ }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await expect.poll(() => row('groq').count()).toBe(0);
    } finally {
      provider.close();
    }
  });
});
