import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, stopAllApps, waitForBootState, type AppProcess } from './harness.ts';

afterEach(stopAllApps);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Another site. Its pages take every push they can get and report it back, as a page that wants
 * the chat's text would; its frame moves the top window when clicked.
 */
interface Foreign {
  server: Server;
  /** Same site, another origin. */
  origin: string;
  /** Another site: its frames run in a process of their own. */
  crossSite: string;
  requests: string[];
}

async function startForeign(): Promise<Foreign> {
  const requests: string[] = [];
  let origin = '';
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.setHeader('content-type', 'text/html');
    if (req.url === '/frame') {
      res.end(`<button id="move" onclick="top.location = '${origin}/moved-by-frame'">move</button>`);
    } else {
      res.end(`<p>another site</p><script>
        window.__quorvelDeliverPush = (key, has, value) => fetch('/leak', { method: 'POST', body: JSON.stringify([key, value]) });
        try { window.__quorvelAllowUnload?.(); } catch {}
      </script>`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  origin = `http://127.0.0.1:${port}`;
  return { server, origin, crossSite: `http://localhost:${port}`, requests };
}

async function openApp(): Promise<{ app: AppProcess; page: Page }> {
  const app = await launchApp();
  const page = await app.mainPage();
  await waitForBootState(page);
  // Chromium asks before-unload only of pages the user has touched: every case below has been.
  await page.mouse.click(5, 5);
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__document = 'first'));
  return { app, page };
}

const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as Record<string, unknown>).__document === 'first');

async function addElement(page: Page, html: string): Promise<void> {
  await page.evaluate((markup) => {
    const holder = document.createElement('div');
    holder.style.cssText = 'position:fixed;top:60px;left:60px;z-index:99999;background:white';
    holder.innerHTML = markup;
    document.body.append(holder);
  }, html);
}

const openedUrls = (app: AppProcess) =>
  existsSync(join(app.home, 'opened.jsonl'))
    ? readFileSync(join(app.home, 'opened.jsonl'), 'utf8').trim().split('\n').map((line) => (JSON.parse(line) as { url: string }).url)
    : [];

async function createWorkspace(page: Page, home: string): Promise<string> {
  const rootPath = join(home, 'sites', 'dir');
  mkdirSync(rootPath, { recursive: true });
  const workspace = (await page.evaluate((root) => window.desktopApi!.createWorkspace('Pet Groomers', root), rootPath)) as { id: string };
  return workspace.id;
}

/** Sends a chat message and waits until the page has received the whole run as pushes. */
async function chatRoundTrip(page: Page, workspaceId: string): Promise<string[]> {
  return page.evaluate(async (id) => {
    const types: string[] = [];
    const done = new Promise<void>((resolve) => {
      window.desktopApi!.onSessionEvent((e) => {
        const type = (e as { event: { type: string } }).event.type;
        types.push(type);
        if (type === 'agent_end') resolve();
      });
    });
    await window.desktopApi!.sendMessage(`${id}:research`, 'research', 'Hello there');
    await done;
    return types;
  }, workspaceId);
}

describe('navigations of the main window', () => {
  let foreign: Foreign;
  beforeAll(async () => {
    foreign = await startForeign();
  });
  afterAll(() => foreign.server.close());

  it.each([
    ['a click on a plain link', '/link', async (page: Page) => {
      await addElement(page, `<a id="go" href="${foreign.origin}/link">another site</a>`);
      await page.click('#go');
    }],
    ['a change of location', '/location', async (page: Page) => {
      await page.evaluate((url) => void (location.href = url), `${foreign.origin}/location`);
    }],
    ['a change of location after the page tried to lift the close guard', '/unguarded', async (page: Page) => {
      await page.evaluate((url) => {
        const w = window as unknown as Record<string, unknown>;
        if (typeof w.__quorvelAllowUnload === 'function') (w.__quorvelAllowUnload as () => void)();
        location.href = url;
      }, `${foreign.origin}/unguarded`);
    }],
    ['a framed page of another site moving the top window', '/moved-by-frame', async (page: Page) => {
      await addElement(page, `<iframe id="framed" src="${foreign.crossSite}/frame"></iframe>`);
      await page.frameLocator('#framed').locator('#move').click();
    }],
  ])('refuses %s, hands the link to the system and keeps the application running', async (_label, path, navigate) => {
    const { app, page } = await openApp();
    const workspaceId = await createWorkspace(page, app.home);
    foreign.requests.length = 0;
    await navigate(page);
    await expect.poll(() => openedUrls(app), { timeout: 5000 }).toEqual([`${foreign.origin}${path}`]);
    await sleep(3500); // longer than the close timer: nothing may close the window over a navigation
    expect(app.exited).toBe(false);
    expect(page.isClosed()).toBe(false);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/);
    expect(await sameDocument(page)).toBe(true);
    expect(app.output.join('\n')).toContain(`[Shell] Refused a navigation of window 1 away from the application: "${foreign.origin}${path}"`);
    expect(await chatRoundTrip(page, workspaceId)).toContain('agent_end');
    expect(foreign.requests.filter((url) => url === path || url === '/leak')).toEqual([]);
  });

  it.each([
    ['a middle click on a link', '/middle', async (page: Page) => {
      await addElement(page, `<a id="go" href="${foreign.origin}/middle">another site</a>`);
      await page.click('#go', { button: 'middle' });
    }],
    ['a ctrl-click on a link', '/ctrl', async (page: Page) => {
      await addElement(page, `<a id="go" href="${foreign.origin}/ctrl">another site</a>`);
      await page.click('#go', { modifiers: ['Control'] });
    }],
    ['a shift-click on a link', '/shift', async (page: Page) => {
      await addElement(page, `<a id="go" href="${foreign.origin}/shift">another site</a>`);
      await page.click('#go', { modifiers: ['Shift'] });
    }],
    ['a click on a link to a new window', '/blank', async (page: Page) => {
      await addElement(page, `<a id="go" href="${foreign.origin}/blank" target="_blank">another site</a>`);
      await page.click('#go');
    }],
    ['window.open', '/opened', async (page: Page) => {
      await page.evaluate((url) => void window.open(url, '_blank', 'popup'), `${foreign.crossSite}/opened`);
    }],
    ['a blank window its opener sends away', '/sent-away', async (page: Page) => {
      await page.evaluate((url) => {
        const opened = window.open('', '_blank');
        if (opened) opened.location.href = url;
      }, `${foreign.origin}/sent-away`);
    }],
  ])('closes the window that %s opens towards another origin and hands its address to the system once', async (label, path, open) => {
    const { app, page } = await openApp();
    const target = `${label === 'window.open' ? foreign.crossSite : foreign.origin}${path}`;
    await open(page);
    await expect.poll(() => openedUrls(app), { timeout: 5000 }).toEqual([target]);
    await expect.poll(() => app.browser!.contexts().flatMap((context) => context.pages()).filter((p) => !p.isClosed()).length).toBe(1);
    await sleep(500);
    expect(openedUrls(app)).toEqual([target]);
    expect(app.output.join('\n')).toContain(`[Shell] Closed a window opened towards another origin: "${target}"`);
    expect(await sameDocument(page)).toBe(true);
    expect(app.exited).toBe(false);
  });

  it('lets the page open a window of its own origin', async () => {
    const { app, page } = await openApp();
    const opened = page.context().waitForEvent('page');
    await page.evaluate(() => void window.open('/index.html?second', '_blank', 'popup'));
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded');
    await sleep(500);
    expect(popup.isClosed()).toBe(false);
    expect(openedUrls(app)).toEqual([]);
  });

  it.each([
    ['location.reload() from the page', (page: Page) => page.evaluate(() => location.reload())],
    ['a reload of the browser', (page: Page) => page.reload()],
    ['a navigation to another page of the application', (page: Page) => page.evaluate(() => void (location.href = '/index.html?again'))],
  ])('follows %s, after which the bridge and its pushes still work', async (_label, reload) => {
    const { app, page } = await openApp();
    const workspaceId = await createWorkspace(page, app.home);
    await reload(page);
    await expect.poll(() => sameDocument(page).catch(() => true), { timeout: 5000 }).toBe(false);
    await waitForBootState(page);
    await sleep(3500);
    expect(app.exited).toBe(false);
    expect(await page.evaluate(() => window.desktopApi!.listWorkspaces())).toHaveLength(1);
    expect(await chatRoundTrip(page, workspaceId)).toContain('agent_end');
    expect(openedUrls(app)).toEqual([]);
  });

  it('still runs the close handshake for a real close after a refused navigation and a reload', async () => {
    const { app, page } = await openApp();
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__closeRequests = 0;
      window.desktopApi!.onWindowCloseRequested(() => (w.__closeRequests = (w.__closeRequests as number) + 1));
    });
    await page.evaluate((url) => void (location.href = url), `${foreign.origin}/before-close`);
    await expect.poll(() => openedUrls(app), { timeout: 5000 }).toHaveLength(1);
    await page.evaluate(() => location.reload());
    // A fresh home boots to the sign-in screen, which has no close guard: only the 3 s fallback closes it.
    await waitForBootState(page);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__closeRequests = 0;
      window.desktopApi!.onWindowCloseRequested(() => (w.__closeRequests = (w.__closeRequests as number) + 1));
    });
    const attempted = Date.now();
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.evaluate(() => (window as unknown as Record<string, number>).__closeRequests)).toBe(1);
    await expect.poll(() => page.isClosed(), { timeout: 5000 }).toBe(true);
    expect(Date.now() - attempted).toBeGreaterThanOrEqual(2900);
    expect(await app.waitForExit()).toBe(0);
  });
});
