import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_KEYS } from '../src/contract/message-keys.ts';
import { findChromium } from '../src/main/shell/chromium.ts';
import { ShellApp } from '../src/main/shell/shell-app.ts';
import { launchApp, stopAllApps, waitForBootState } from './harness.ts';

afterEach(stopAllApps);

const bridgeScript = readFileSync(fileURLToPath(new URL('../build/bridge.js', import.meta.url)), 'utf8');

/** A page that takes every push it can get, as a document that wants the chat's text would. */
const GREEDY_PAGE = `<script>
  window.__pushes = [];
  window.__quorvelDeliverPush = (key, has, value) => window.__pushes.push([key, value]);
</script>`;

describe('pushes of the shell', () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qv-shell-'));
  let shell: ShellApp;
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<p>app</p>${GREEDY_PAGE}`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    shell = new ShellApp({ userDataDir, chromiumPath: findChromium()!, headless: true, bridgeScript, log: () => {}, exit: () => {} });
    await shell.start(origin);
  });

  afterAll(async () => {
    shell.exit(0);
    await new Promise((r) => setTimeout(r, 500));
    server.close();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it('reach only a document of the application, never another document shown in its window', async () => {
    const elsewhere = `data:text/html,${encodeURIComponent(GREEDY_PAGE)}`;
    const win = await shell.createWindow({ width: 800, height: 600 });
    const received = () => win.page.evaluate(() => (globalThis as unknown as { __pushes?: unknown[] }).__pushes ?? null);

    await win.loadURL(`${origin}/`);
    await win.page.evaluate(() => window.desktopApi!.onSessionEvent((event) => (globalThis as unknown as { __events: unknown[] }).__events.push(event)));
    await win.page.evaluate(() => ((globalThis as unknown as { __events: unknown[] }).__events = []));
    win.send(MESSAGE_KEYS.pushes.sessionEvent, { text: 'for the application' });
    await expect.poll(() => win.page.evaluate(() => (globalThis as unknown as { __events: unknown[] }).__events)).toEqual([{ text: 'for the application' }]);

    await win.loadURL(elsewhere);
    win.send(MESSAGE_KEYS.pushes.sessionEvent, { text: 'the chat text' });
    await new Promise((r) => setTimeout(r, 300));
    expect(await received()).toEqual([]);

    await win.loadURL(`${origin}/`);
    await win.page.evaluate(() => ((globalThis as unknown as { __events: unknown[] }).__events = []));
    await win.page.evaluate(() => window.desktopApi!.onSessionEvent((event) => (globalThis as unknown as { __events: unknown[] }).__events.push(event)));
    win.send(MESSAGE_KEYS.pushes.sessionEvent, { text: 'back again' });
    await expect.poll(() => win.page.evaluate(() => (globalThis as unknown as { __events: unknown[] }).__events)).toEqual([{ text: 'back again' }]);
    win.destroy();
  });
});

describe('the shell\u2019s own controls', () => {
  it('are out of the page\u2019s reach', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    await waitForBootState(page);
    const reach = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      // The bridge's own function answers as JSON text, which desktopApi parses.
      const call = w.__quorvelBridge as (frame: unknown) => Promise<string>;
      const bridge = async (frame: unknown) => JSON.parse(await call(frame)) as unknown;
      return {
        allowUnload: typeof w.__quorvelAllowUnload,
        shellBinding: typeof w.__quorvelShell,
        forgedFocus: await bridge({ key: '__shell:focus', args: [false] }),
        forgedResize: await bridge({ key: '__shell:resize', args: [100, 100] }),
      };
    });
    expect(reach).toEqual({
      allowUnload: 'undefined',
      shellBinding: 'undefined',
      forgedFocus: { ok: false, error: 'Unknown request: __shell:focus' },
      forgedResize: { ok: false, error: 'Unknown request: __shell:resize' },
    });
  });
});
