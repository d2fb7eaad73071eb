/*
 * Shows the builder's Preview and Code tabs on a fixture page in Chromium, without the application
 * or a development server. Each test hands a made-up state to the function the fixture page puts
 * on its window, then checks the result and saves screenshots at several sizes. One page serves
 * all tests, so a test that changes the viewport has to put it back. Requests for the site are
 * answered by a route set up before any tab is shown, and counted there.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPageFixture, type PageFixture } from './page-fixture.ts';
import { saveScreens, SCREENSHOT_SIZES } from './screens.ts';

// A site as the dev server serves it: its page names the directory, and its script reports what the frame lets it do.
const SITE_HTML = `<!doctype html><html><head><title>Plumbers of Leeds</title></head><body style="font-family:sans-serif;margin:40px">
<h1 id="name">Plumbers of Leeds</h1><p>Find a plumber near you.</p>
<script>
  document.body.dataset.scripts = 'ran';
  try { document.body.dataset.parent = parent.document ? 'reachable' : 'blocked'; } catch { document.body.dataset.parent = 'blocked'; }
</script></body></html>`;

let fixture: PageFixture;
// The dev server's address, answered by the fixture's request interception: the fixture page has no loopback address
// of its own, and Chromium keeps a page without one from framing the local network (the app's page is served from
// the loopback host, so its frames may).
const siteUrl = 'http://localhost:3417';
/**
 * Counts everything asked for under the site's address, not only page loads, so tests compare it
 * before and after an action and do not expect a fixed number.
 */
let requests = 0;

beforeAll(async () => {
  fixture = await openPageFixture(fileURLToPath(new URL('./fixtures/builder-tabs.page.tsx', import.meta.url)), SCREENSHOT_SIZES[0]);
  await fixture.page.route(`${siteUrl}/**`, (route) => {
    requests += 1;
    // The fixture page is cross-origin isolated, so what it embeds must agree to be embedded.
    return route.fulfill({
      contentType: 'text/html',
      headers: { 'cross-origin-embedder-policy': 'require-corp', 'cross-origin-resource-policy': 'cross-origin' },
      body: SITE_HTML,
    });
  });
  // The page's script defines this function when it runs, so no test can call show before that.
  await fixture.page.waitForFunction(() => 'showBuilderTab' in window);
}, 120_000);
// The optional call covers a setup that failed before the fixture was assigned; without it, a
// second error would join the real one.
afterAll(() => fixture?.close());

type Show = (tab: string, state: Record<string, unknown>, files?: Record<string, string | null>) => void;
/**
 * The three values travel as one tuple, because evaluate takes a single serialisable argument. The
 * casts are needed as each element is otherwise typed as the union of all three.
 */
const show = (tab: string, state: Record<string, unknown>, files?: Record<string, string | null>) =>
  fixture.page.evaluate(([t, s, f]) => (window as unknown as { showBuilderTab: Show }).showBuilderTab(t as string, s as Record<string, unknown>, f as Record<string, string | null>), [tab, state, files] as const);

/**
 * Starts from a stopped server and lets the given fields win: status "starting" with port 3417
 * leaves url, error and startedAt null.
 */
const server = (fields: Record<string, unknown>) => ({ status: 'stopped', url: null, port: null, error: null, startedAt: null, ...fields });
const progress = (intake: string, prd: string, scaffolding: string, building: string) => ({ intake, prd, scaffolding, building });

/**
 * The body gets data-scripts only from the site's own script, so this wait also proves that
 * scripts run in the frame. The same script sets data-parent before it ends, so that can be read
 * at once afterwards.
 */
async function siteFrame() {
  const handle = await fixture.page.waitForSelector('iframe[data-site-preview-frame]');
  const frame = await handle.contentFrame();
  await frame!.waitForSelector('body[data-scripts]');
  return frame!;
}

describe("the builder's Preview tab in Chromium", () => {
  it('shows the running site in a frame that runs its scripts but cannot reach the page, in both viewports', async () => {
    const { page } = fixture;
    // The port differs from the one in url, and the route answers only for url. The site showing
    // up therefore means that the frame was loaded from url.
    await show('preview', { devServer: server({ status: 'running', url: siteUrl, port: 1 }), progress: progress('complete', 'complete', 'complete', 'complete') });
    let frame = await siteFrame();
    expect(await frame.textContent('#name')).toBe('Plumbers of Leeds');
    // Reading parent.document across origins throws, and the site's script turns that into
    // "blocked".
    expect(await frame.getAttribute('body', 'data-parent')).toBe('blocked');
    expect(await frame.evaluate(() => document.documentElement.clientWidth)).toBeGreaterThan(375);
    await saveScreens(page, 'builder-preview-site', { sizes: SCREENSHOT_SIZES });

    await page.click('[data-viewport-toggle="mobile"]');
    // The frame is fetched again because the earlier handle may belong to an element that the
    // toggle replaced.
    frame = await siteFrame();
    expect(await frame.evaluate(() => document.documentElement.clientWidth)).toBeLessThanOrEqual(375);
    await saveScreens(page, 'builder-preview-site-mobile', { sizes: SCREENSHOT_SIZES });

    // Taken right before the click, so that loads from the steps above do not count as the
    // refresh.
    const before = requests;
    await page.click('button[aria-label="Refresh"]');
    await siteFrame();
    expect(requests).toBeGreaterThan(before);

    await page.click('button[aria-label="Open in browser"]');
    // The whole list is compared, so a second or a different address would fail.
    expect(await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls)).toEqual([siteUrl]);
  });

  // Each row pairs the expected view's name with the state that should bring it up. The error row
  // gives no progress at all, so that view has to do without it.
  it.each([
    ['placeholder', { progress: progress('complete', 'active', 'pending', 'pending') }],
    ['starting', { devServer: server({ status: 'starting', port: 3417 }), progress: progress('complete', 'complete', 'complete', 'complete') }],
    ['error', { devServer: server({ status: 'error', error: "Error: Cannot find module 'next'\n    at Module._resolveFilename (node:internal/modules/cjs/loader:1225:15)" }) }],
  ])('the %s view fits the window', async (view, state) => {
    const { page } = fixture;
    await show('preview', state);
    await page.waitForSelector(`[data-preview-view="${view}"]`);
    for (const size of SCREENSHOT_SIZES) {
      await page.setViewportSize(size);
      // Content wider than its box gives a positive number: 400 px inside 375 px gives 25 and
      // fails. Zero means that it fits.
      const overflow = await page.locator('[data-builder-preview]').evaluate((node) => node.scrollWidth - node.clientWidth);
      expect(overflow, `${view} at ${size.width}`).toBeLessThanOrEqual(0);
    }
    // The page is shared, so the loop's last size must not carry over into the screenshots or the
    // next test.
    await page.setViewportSize(SCREENSHOT_SIZES[0]);
    await saveScreens(page, `builder-preview-${view}`, { sizes: SCREENSHOT_SIZES });
  });
});

describe("the builder's Code tab in Chromium", () => {
  it('shows the tree and the open file, highlighted', async () => {
    const { page } = fixture;
    const tree = [
      {
        name: 'app',
        path: 'app',
        type: 'directory',
        children: [
          { name: 'layout.tsx', path: 'app/layout.tsx', type: 'file', language: 'tsx' },
          { name: 'page.tsx', path: 'app/page.tsx', type: 'file', language: 'tsx' },
        ],
      },
      { name: 'public', path: 'public', type: 'directory', children: [] },
      { name: 'next.config.mjs', path: 'next.config.mjs', type: 'file', language: 'javascript' },
      { name: 'package.json', path: 'package.json', type: 'file', language: 'json' },
    ];
    const page_tsx = "export default function Home() {\n  return (\n    <main>\n      <h1>Plumbers of Leeds</h1>\n      <p>Find a plumber near you.</p>\n    </main>\n  );\n}\n";
    // The last argument maps paths to file contents, so the page can show the open file without a
    // project on disk.
    await show('code', { fileTree: tree, activeFile: { path: 'app/page.tsx', language: 'tsx' } }, { 'app/page.tsx': page_tsx });
    await page.click('[data-file-tree-row="app"]');
    // The row is awaited after the click on its directory and is already selected: the selection
    // comes from activeFile in the state, as the file itself is never clicked.
    await page.waitForSelector('[data-file-tree-row="app/page.tsx"][data-selected]');
    // Highlighted markup may come later than the file's text, so the screenshot waits for it.
    await page.waitForSelector('[data-builder-code] .shiki');
    expect(await page.textContent('[data-file-breadcrumb]')).toContain('page.tsx');
    await saveScreens(page, 'builder-code-file', { sizes: SCREENSHOT_SIZES });
  });
});
