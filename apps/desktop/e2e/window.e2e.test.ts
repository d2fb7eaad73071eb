/*
 * Drives the running desktop application through its window and bridge, covering closing, window
 * size, editing commands, outside links, foreign frames and the hand-over between instances. Tests
 * get their page from openApp, which stops at the sign-in screen, or from openWorkspaceShell,
 * which waits for a ready workspace; that choice decides whether a close request gets an answer.
 * What happens outside the page is read from the exit code, the output lines and the opened.jsonl
 * file in the home. Each test launches its own application, and stopAllApps runs after it.
 */
import { mkdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createWorkspaces, launchApp, prepareHome, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

afterEach(stopAllApps);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A close attempt as the user makes it: Chromium asks the page's before-unload guard. */
async function attemptClose(page: Page): Promise<void> {
  await page.mouse.click(5, 5); // Chromium asks before-unload only of pages the user has touched.
  await page.close({ runBeforeUnload: true });
}

/** A fresh home: the page shows the sign-in screen, where nothing answers a close request. */
async function openApp(): Promise<{ app: AppProcess; page: Page }> {
  const app = await launchApp();
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('auth');
  return { app, page };
}

/** A home with everything set up: the workspace shell answers close requests. */
async function openWorkspaceShell(): Promise<{ app: AppProcess; page: Page }> {
  const home = prepareHome({ cloudSession: true, apiKey: true });
  await createWorkspaces(home, ['Best Plumbers NYC']);
  const app = await launchApp({ home });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  return { app, page };
}

describe('main window and bridge', () => {
  it('opens the page, whose desktopApi answers requests and reports bad ones', async () => {
    const { page } = await openApp();
    expect(await page.evaluate(() => window.desktopApi!.isDevelopmentRun())).toBe(false);
    const errors = await page.evaluate(async () => {
      // The casts let the test pass a number where a string is required and reach the raw binding
      // by name.
      const api = window.desktopApi as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const raw = (window as unknown as Record<string, (f: unknown) => Promise<unknown>>).__quorvelBridge!;
      const failures: unknown[] = [];
      // The message is collected instead of thrown, so a call that wrongly succeeds leaves one
      // entry fewer and fails the comparison below.
      await api.openExternal!(42).catch((e: Error) => failures.push(e.message));
      // The bridge's own function answers as JSON text, which desktopApi parses.
      failures.push(JSON.parse((await raw({ key: 'window:no-such-thing', args: [] })) as string));
      return failures;
    });
    // A bad argument rejects through desktopApi, while the raw binding resolves with a frame whose
    // ok is false.
    expect(errors).toEqual([
      'openExternal: argument 1 must be string, got number',
      { ok: false, error: 'Unknown request: window:no-such-thing' },
    ]);
    // The page gets no Bluetooth or HID device access.
    expect(await page.evaluate(() => ({ bluetooth: 'bluetooth' in navigator, hid: 'hid' in navigator }))).toEqual({ bluetooth: false, hid: false });
  });

  it('closes at once when the page confirms the close, and the application then quits', async () => {
    const { app, page } = await openWorkspaceShell();
    await attemptClose(page);
    // Two seconds is less than the 3 s after which an unanswered close destroys the window, so
    // passing shows that the page itself answered.
    await expect.poll(() => page.isClosed(), { timeout: 2000 }).toBe(true);
    expect(await app.waitForExit()).toBe(0);
  });

  it('keeps the window when the page closes its open dialog instead, and closes it on the next attempt', async () => {
    const { app, page } = await openWorkspaceShell();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).hover();
    await page.getByRole('menuitem', { name: 'General', exact: true }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename Workspace' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // A press inside the dialog, so that the press outside it that attemptClose makes does not close it first.
    await dialog.getByText('Rename Workspace').click();
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => dialog.count()).toBe(0);
    // Outlasts the 3 s timer: if the page's answer had not stopped it, the window would be gone by
    // now.
    await sleep(3500);
    expect(page.isClosed()).toBe(false);
    expect(app.exited).toBe(false);
    // With the dialog gone the page has nothing left to dismiss, so this attempt goes through.
    await attemptClose(page);
    await expect.poll(() => page.isClosed(), { timeout: 2000 }).toBe(true);
    expect(await app.waitForExit()).toBe(0);
  });

  it('destroys a window whose page never answers 3 s after the attempt, and restarts the timer on a second attempt', async () => {
    const { app, page } = await openApp();
    // Taken before the first attempt, so it is never later than the start of the first timer.
    const first = Date.now();
    await attemptClose(page);
    await sleep(2000);
    expect(page.isClosed()).toBe(false);
    await attemptClose(page);
    // The second attempt comes at about 2 s. At 4.5 s the first timer would already have fired at
    // 3 s, while a restarted one runs until about 5 s, so a window still open here proves the
    // restart. Counting from the first attempt absorbs the time the clicks took.
    await sleep(first + 4500 - Date.now());
    expect(page.isClosed()).toBe(false);
    await expect.poll(() => page.isClosed(), { timeout: 3000 }).toBe(true);
    // The second attempt starts about 2000 ms in and the timer adds 3000 ms, which gives this
    // lower bound.
    expect(Date.now() - first).toBeGreaterThanOrEqual(5000);
    expect(await app.waitForExit()).toBe(0);
  });

  it('closes a second window opened by the new-window request, not the main window', async () => {
    const { app, page } = await openWorkspaceShell();
    await page.evaluate(() => window.desktopApi!.newWindow());
    await expect.poll(() => app.appPages().length).toBe(2);
    const second = app.appPages().find((p) => p !== page)!;
    expect(await waitForBootState(second)).toBe('ready');
    await attemptClose(second);
    // The poll's default limit of one second is shorter than the 3 s timer, so this window too
    // must close by the page's answer.
    await expect.poll(() => second.isClosed()).toBe(true);
    expect(page.isClosed()).toBe(false);
    expect(app.exited).toBe(false);
  });

  it('opens at 1400 × 900 and never stays smaller than 800 × 600', async () => {
    const { page } = await openApp();
    // A DevTools session reads and sets the bounds of the window itself, not those of the page's
    // viewport.
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const size = async () => {
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      return [bounds.width, bounds.height];
    };
    expect(await size()).toEqual([1400, 900]);
    // Each side is below its minimum and must be raised to it. The size is polled because the
    // correction may come after this request has been answered.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    await expect.poll(size).toEqual([800, 600]);
  });

  it('runs editing commands and zoom in the page that asked, and opens only allowed links outside', async () => {
    const { app, page } = await openApp();
    // Select-all acts on whatever has the focus, so the page needs a focused field with known
    // text.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'probe';
      input.value = 'select me';
      document.body.append(input);
      input.focus();
    });
    await page.evaluate(() => window.desktopApi!.selectAll());
    // "select me" has nine characters, so a full selection runs from 0 to 9.
    expect(await page.evaluate(() => {
      const input = document.getElementById('probe') as HTMLInputElement;
      return [input.selectionStart, input.selectionEnd];
    })).toEqual([0, 9]);

    await page.evaluate(async () => {
      await window.desktopApi!.zoomIn();
      await window.desktopApi!.zoomIn();
    });
    // Two steps from 1 must reach 1.2, compared with a tolerance because floating-point sums may
    // miss it slightly. A factor of 1.1 per step would give 1.21 and fail.
    expect(Number(await page.evaluate(() => document.documentElement.style.zoom))).toBeCloseTo(1.2, 5);
    await page.evaluate(() => window.desktopApi!.resetZoom());
    expect(Number(await page.evaluate(() => document.documentElement.style.zoom))).toBe(1);

    // The calls run one after another, so the record keeps their order. A refused address must
    // still resolve, since a rejection would end the test here.
    for (const url of ['https://quorvel.test/help', 'ftp://files.test/x', 'data:text/html,hi', 'not a url', 'mailto:team@quorvel.test']) {
      await page.evaluate((u) => window.desktopApi!.openExternal(u), url);
    }
    // The file holds one JSON object per line. Without the trim, the final newline would leave an
    // empty last piece that JSON.parse rejects.
    const opened = readFileSync(join(app.home, 'opened.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line).url);
    expect(opened).toEqual(['https://quorvel.test/help', 'mailto:team@quorvel.test']);
  });

  it('opens a file link only when it names a regular file that runs nothing', async () => {
    const { app, page } = await openApp();
    const files = join(app.home, 'Documents');
    mkdirSync(files);
    writeFileSync(join(files, 'plan.txt'), 'Listings to add\n');
    writeFileSync(join(files, 'cleanup.sh'), '#!/bin/sh\necho gone\n', { mode: 0o755 });
    // This file has neither an extension nor an execute bit, so only its content shows that it is
    // a desktop entry.
    writeFileSync(join(files, 'update'), '[Desktop Entry]\nType=Application\nExec=sh -c "echo gone"\n');
    // The name looks like a document but leads to the executable script, so the check has to judge
    // the link's target. The refusal logged below still names the link.
    symlinkSync(join(files, 'cleanup.sh'), join(files, 'notes.md'));
    for (const name of ['cleanup.sh', 'update', 'notes.md', 'plan.txt']) {
      // Resolves once the file was handed on or refused.
      await page.evaluate((u) => window.desktopApi!.openExternal(u), pathToFileURL(join(files, name)).href);
    }
    const opened = readFileSync(join(app.home, 'opened.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line).url);
    // The expected address uses the resolved path, which differs from the joined one when the home
    // itself lies behind a symbolic link.
    expect(opened).toEqual([pathToFileURL(realpathSync(join(files, 'plan.txt'))).href]);
    const log = app.output.join('\n');
    expect(log).toContain(`[Shell] Refused to open ${JSON.stringify(join(files, 'cleanup.sh'))}: it is executable`);
    expect(log).toContain(`[Shell] Refused to open ${JSON.stringify(join(files, 'update'))}: it is a desktop entry`);
    expect(log).toContain(`[Shell] Refused to open ${JSON.stringify(join(files, 'notes.md'))}: it is executable`);
  });

  it('ends the application with a clear log line when Chromium crashes', async () => {
    const { app } = await openApp();
    const session = await app.browser!.newBrowserCDPSession();
    // The crash can cut the connection before an answer arrives, so a rejection is expected here;
    // the exit code and the log line are the real checks.
    await session.send('Browser.crash').catch(() => {});
    expect(await app.waitForExit()).toBe(1);
    // The output is an array of lines, so toContain demands this exact line and not just a part of
    // one.
    expect(app.output).toContain('[Shell] Chromium exited unexpectedly; quitting');
  });
});

describe('frames of other origins', () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    server = createServer((_req, res) => res.end('<p>embedded</p>'));
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('gives an iframe at another origin no desktopApi and refuses its forged calls', async () => {
    const { app, page } = await openApp();
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `http://localhost:${port}/`);
    await expect.poll(() => page.frames().length).toBe(2);
    // The main frame comes first in the list, so index 1 is the embedded one.
    const frame = page.frames()[1]!;
    await frame.waitForLoadState();
    expect(await frame.evaluate(() => typeof window.desktopApi)).toBe('undefined');
    // The binding can be called from this frame too, so the refusal has to come from the answering
    // side. Quit is a useful probe because a wrongly accepted call would end the application.
    const answer = await frame.evaluate(async () =>
      JSON.parse((await (window as unknown as Record<string, (f: unknown) => Promise<unknown>>).__quorvelBridge!({ key: 'window:quit', args: [] })) as string),
    );
    expect(answer).toEqual({ ok: false, error: 'Request refused: only the application window may call desktopApi' });
    // Gives a wrongly accepted quit time to take effect before the check.
    await sleep(300);
    expect(app.exited).toBe(false);
  });
});

describe('single instance', () => {
  it('hands a second launch command line to the first instance and quits', async () => {
    const first = await launchApp();
    // Sharing the first home makes this a second instance. It hands over and quits, so the launch
    // must not wait for a window.
    const second = await launchApp({ home: first.home, args: ['quorvel://auth/callback?code=1'], waitForWindow: false });
    expect(await second.waitForExit()).toBe(0);
    expect(second.output).toContain('[Startup] Quorvel is already running: handed the command line to it');
    await first.waitForLine(/\[Startup\] Second instance handed over its command line/);
    // The callback address carries a sign-in code, which must not appear in the first instance's
    // output.
    expect(first.output.join('\n')).not.toContain('code=1');
    expect(first.exited).toBe(false);
  });
});
