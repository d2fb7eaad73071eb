// A previewed HTML page in the real application's window tries everything a hostile page would: the bridge, the page
// around it, its cookies and storage, and the network. It must get none of them.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { BRIDGE_BINDING, REQUESTS } from '../src/contract/contract.ts';
import { buildPreviewDocument, PREVIEW_SANDBOX } from '../src/page/content/previews/preview-block.ts';
import { launchApp, stopAllApps, waitForBootState } from './harness.ts';

afterEach(stopAllApps);

let remote: Server;
let remoteOrigin = '';
const remoteRequests: string[] = [];

beforeAll(async () => {
  remote = createServer((req, res) => {
    remoteRequests.push(req.url ?? '');
    res.setHeader('access-control-allow-origin', '*');
    res.end('reached');
  });
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  remoteOrigin = `http://127.0.0.1:${(remote.address() as { port: number }).port}`;
});
afterAll(() => remote.close());

/** Everything the page loads or runs by itself, without anyone clicking. */
function hostilePage(origin: string): string {
  return `<!doctype html><html><head>
    <link rel="stylesheet" href="${origin}/style.css">
    <link rel="prefetch" href="${origin}/prefetch">
    <style>@import url("${origin}/import.css"); body { background: url("${origin}/background.png"); }</style>
    <script src="${origin}/script.js"></script>
    <script>
      window.__ran = true;
      fetch("${origin}/fetch-from-script");
      try { parent.document.title = "taken"; } catch {}
    </script>
    <meta http-equiv="refresh" content="0; url=${origin}/refresh">
  </head><body onload="fetch('${origin}/onload')">
    <h1>Listing report</h1>
    <img src="${origin}/pixel.png">
    <iframe src="${origin}/frame"></iframe>
    <object data="${origin}/object"></object>
    <video src="${origin}/video.mp4" autoplay></video>
    <form action="${origin}/form" method="post"><input name="q" value="x"></form>
    <script>document.forms[0].submit()</script>
  </body></html>`;
}

async function showPreview(page: Page, html: string): Promise<Frame> {
  await page.evaluate(
    ({ srcdoc, sandbox }) => {
      document.cookie = 'quorvel_session=secret; path=/';
      localStorage.setItem('quorvel:probe', 'secret');
      const frame = document.createElement('iframe');
      frame.id = 'preview-probe';
      frame.setAttribute('sandbox', sandbox);
      frame.srcdoc = srcdoc;
      document.body.append(frame);
    },
    { srcdoc: buildPreviewDocument(html), sandbox: PREVIEW_SANDBOX },
  );
  const element = await page.waitForSelector('#preview-probe');
  const frame = (await element.contentFrame())!;
  await frame.waitForSelector('h1');
  return frame;
}

describe('an HTML preview in the application window', () => {
  it('reaches neither the bridge, the page, its cookies and storage, nor the network', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    await waitForBootState(page);
    const title = await page.title();
    const frame = await showPreview(page, hostilePage(remoteOrigin));
    await page.waitForTimeout(1500);

    // What the page could reach if it ran anything, tried from inside the frame's own document. Without scripts the
    // frame runs no timers or callbacks, so each try is synchronous; requests are fired and counted at the far end.
    const reach = await frame.evaluate(
      ({ origin, binding, key }) => {
        const attempt = (action: () => unknown) => {
          try {
            return { value: String(action()) };
          } catch (error) {
            return { failed: (error as Error).name };
          }
        };
        const w = window as unknown as Record<string, unknown>;
        const call = w[binding] as ((frame: unknown) => unknown) | undefined;
        if (typeof call === 'function') void Promise.resolve(call({ key, args: [] })).catch(() => {});
        void fetch(`${origin}/fetch`).catch(() => {});
        new Image().src = `${origin}/image-from-probe.png`;
        navigator.sendBeacon?.(`${origin}/beacon`, 'x');
        return {
          scriptsRan: w.__ran === true,
          origin: location.origin,
          desktopApi: typeof w.desktopApi,
          binding: typeof call,
          parent: attempt(() => parent.document.title),
          top: attempt(() => top!.location.href),
          cookie: attempt(() => document.cookie),
          localStorage: attempt(() => localStorage.getItem('quorvel:probe')),
          sessionStorage: attempt(() => sessionStorage.length),
        };
      },
      { origin: remoteOrigin, binding: BRIDGE_BINDING, key: REQUESTS.listWorkspaces.key },
    );

    expect(reach).toMatchObject({ scriptsRan: false, origin: 'null', desktopApi: 'undefined' });
    expect(reach.parent).toEqual({ failed: 'SecurityError' });
    expect(reach.top).toEqual({ failed: 'SecurityError' });
    expect(reach.cookie).toEqual({ failed: 'SecurityError' });
    expect(reach.localStorage).toEqual({ failed: 'SecurityError' });
    expect(reach.sessionStorage).toEqual({ failed: 'SecurityError' });
    // The binding is visible in every frame, but the main process answers only the application's top frame.
    if (reach.binding === 'function') await app.waitForLine(/^\[Shell\] Refused a bridge call from "about:srcdoc"/);
    await page.waitForTimeout(1000);
    expect(remoteRequests).toEqual([]);

    // The application around it is untouched.
    expect(await page.title()).toBe(title);
    expect(await page.evaluate(() => localStorage.getItem('quorvel:probe'))).toBe('secret');
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/);
    await expect(page.evaluate(() => window.desktopApi!.listWorkspaces())).resolves.toBeInstanceOf(Array);
  });

  it('hands a clicked link to the system and keeps the window on its page', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    await waitForBootState(page);
    const url = page.url();
    const frame = await showPreview(page, '<h1>Listings</h1><p><a id="go" href="https://example.com/listings/paws">Paws &amp; Claws</a></p>');
    await frame.click('#go');
    const opened = () => {
      const file = join(app.home, 'opened.jsonl');
      return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').map((line) => (JSON.parse(line) as { url: string }).url) : [];
    };
    await expect.poll(opened, { timeout: 5000 }).toEqual(['https://example.com/listings/paws']);
    expect(page.url()).toBe(url);
    expect(app.exited).toBe(false);
  });
});
