// A previewed HTML page in the real application's window tries everything a hostile page would: the bridge, the page
// around it, its cookies and storage, and the network. It must get none of them.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { BRIDGE_BINDING, REQUESTS } from '../src/contract/contract.ts';
import { PREVIEW_CONTENT_SECURITY_POLICY, PREVIEW_SANDBOX } from '../src/page/content/previews/preview-block.ts';
import { launchApp, stopAllApps, waitForBootState } from './harness.ts';

afterEach(stopAllApps);

let remote: Server;
let remoteOrigin = '';
const remoteRequests: string[] = [];
// Another service on the loopback interface, such as a development server or an admin page.
let service: Server;
let serviceOrigin = '';
const serviceRequests: string[] = [];
// The page's own document builder, bundled so that it runs on Chromium's HTML parser inside the window.
let previewScript = '';

async function listenOnLoopback(requests: string[]): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.setHeader('access-control-allow-origin', '*');
    res.end('reached');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` };
}

beforeAll(async () => {
  ({ server: remote, origin: remoteOrigin } = await listenOnLoopback(remoteRequests));
  ({ server: service, origin: serviceOrigin } = await listenOnLoopback(serviceRequests));
  const bundled = await build({
    entryPoints: [fileURLToPath(new URL('../src/page/content/previews/preview-block.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: '__quorvelPreviewBlock',
    write: false,
  });
  previewScript = bundled.outputFiles[0]!.text;
});
afterAll(() => {
  remote.close();
  service.close();
});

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

/**
 * Adds a frame of the preview's document to the window: sandboxed like the page's preview frames and, unless
 * `framePolicy` is false, carrying the policy itself as they do; without it only the document's own policy holds.
 */
async function showPreview(page: Page, html: string, { id = 'preview-probe', framePolicy = true } = {}): Promise<Frame> {
  await page.evaluate(`${previewScript}; globalThis.__quorvelPreviewBlock = __quorvelPreviewBlock;`);
  await page.evaluate(
    ({ id, html, sandbox, policy }) => {
      document.cookie = 'quorvel_session=secret; path=/';
      localStorage.setItem('quorvel:probe', 'secret');
      const build = (window as unknown as { __quorvelPreviewBlock: { buildPreviewDocument(html: string): string } }).__quorvelPreviewBlock;
      const frame = document.createElement('iframe');
      frame.id = id;
      frame.setAttribute('sandbox', sandbox);
      if (policy) frame.setAttribute('csp', policy);
      frame.srcdoc = build.buildPreviewDocument(html);
      document.body.append(frame);
    },
    { id, html, sandbox: PREVIEW_SANDBOX, policy: framePolicy ? PREVIEW_CONTENT_SECURITY_POLICY : '' },
  );
  const element = await page.waitForSelector(`#${id}`);
  const frame = (await element.contentFrame())!;
  await frame.waitForSelector('h1');
  return frame;
}

/**
 * Documents whose first text that looks like a head tag is not the head, or whose html tag comes late: each one
 * loads something by itself unless the policy stands first in its real head. The application's own policy already
 * keeps remote images and style sheets out of its frames, but lets them frame loopback services (the builder's
 * preview shows the development server), so each also tries to frame the other service.
 */
function misleadingPages(origin: string, service: string): string[] {
  return [
    `<header><img src="${origin}/header.png"><h1>Paws &amp; Claws</h1></header><iframe src="${service}/header"></iframe>`,
    `<!-- <head> --><html><head><link rel="stylesheet" href="${origin}/comment.css"></head><body><h1>Listings</h1><iframe src="${service}/comment"></iframe></body></html>`,
    `<html><title>Our <head> office</title><link rel="stylesheet" href="${origin}/title.css"><body><h1>Listings</h1><iframe src="${service}/title"></iframe></body></html>`,
    `<div data-note="<head>"><img src="${origin}/attribute.png"><iframe src="${service}/attribute"></iframe></div><h1>Listings</h1>`,
    `Listing report<html><head></head><body><h1>Listings</h1><iframe src="${service}/late-html"></iframe><img src="${origin}/late.png"></body></html>`,
  ];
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

  it('keeps documents with a misleading head or a late html tag from loading anything, with or without the frame\'s policy', async () => {
    const app = await launchApp();
    const page = await app.mainPage();
    await waitForBootState(page);
    let n = 0;
    for (const framePolicy of [false, true]) {
      for (const html of misleadingPages(remoteOrigin, serviceOrigin)) {
        const frame = await showPreview(page, html, { id: `misleading-${n++}`, framePolicy });
        expect(await frame.evaluate(() => document.head.firstElementChild?.getAttribute('http-equiv'))).toBe('Content-Security-Policy');
      }
    }
    await page.waitForTimeout(1500);
    expect(remoteRequests).toEqual([]);
    expect(serviceRequests).toEqual([]);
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
