import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/main/shell/chromium.ts';
import { ShellApp } from '../src/main/shell/shell-app.ts';

const bridgeScript = readFileSync(fileURLToPath(new URL('../build/bridge.js', import.meta.url)), 'utf8');

function serve(body: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` })),
  );
}

describe('popup windows of the shell', () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qv-shell-'));
  let shell: ShellApp;
  let app: { server: Server; origin: string };
  let signIn: { server: Server; origin: string };

  beforeAll(async () => {
    app = await serve('<p>app</p>');
    signIn = await serve('<p>sign in</p><a id="done" href="/callback?code=1">done</a>');
    shell = new ShellApp({
      userDataDir,
      chromiumPath: findChromium()!,
      headless: true,
      bridgeScript,
      log: () => {},
      exit: () => {},
    });
    await shell.start(app.origin);
  });

  afterAll(async () => {
    shell.exit(0);
    await new Promise((r) => setTimeout(r, 500));
    app.server.close();
    signIn.server.close();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it('opens an isolated window without the bridge whose navigations the caller sees', async () => {
    const main = await shell.createWindow({ width: 1400, height: 900 });
    await main.loadURL(`${app.origin}/`);
    await main.page.evaluate(() => localStorage.setItem('secret', 'main-window'));
    expect(await main.page.evaluate(() => typeof window.desktopApi)).toBe('object');

    const popup = await shell.createPopupWindow({ width: 500, height: 700, title: 'Connect GitHub' });
    const navigations: string[] = [];
    popup.on('navigated', (url) => navigations.push(url));
    await popup.loadURL(`${signIn.origin}/authorize`);
    expect(await popup.page.evaluate(() => typeof window.desktopApi)).toBe('undefined');
    expect(await popup.page.evaluate(() => typeof (window as unknown as Record<string, unknown>).__quorvelBridge)).toBe('undefined');
    await popup.page.click('#done');
    await expect.poll(() => navigations.at(-1)).toBe(`${signIn.origin}/callback?code=1`);
    await popup.page.goto(`${app.origin}/`);
    expect(await popup.page.evaluate(() => localStorage.getItem('secret'))).toBeNull();
    expect(shell.getAllWindows().filter((w) => w.hasBridge)).toEqual([main]);

    const closed = new Promise<void>((resolve) => popup.on('closed', resolve));
    popup.destroy();
    await closed;
    expect(shell.getAllWindows()).toEqual([main]);
  });
});
