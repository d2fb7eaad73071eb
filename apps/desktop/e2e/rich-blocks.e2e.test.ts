// Diagrams and the HTML and PDF previews in Chromium with the page's own build: drawn inline and fullscreen, the PDF
// renderer's worker from our own build, and each looked at in light and dark.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPageFixture, type PageFixture } from './page-fixture.ts';
import { saveScreens, SCREENSHOT_SIZES } from './screens.ts';

/**
 * One page serves the whole file, opened once in beforeAll, so whatever a test leaves behind (an
 * open viewer, a changed viewport, another active item) is what the next one starts from.
 */
let fixture: PageFixture;
/**
 * URLs of requests made after the listener is attached in beforeAll, gathered across all tests.
 * The first PDF test searches this list for the worker and for anything loaded from elsewhere.
 */
const requested: string[] = [];
/**
 * All samples are drawn together before the first test, so the tests only wait for a block to
 * finish. Each id doubles as the data-sample value that section() looks up.
 */
const IDS = ['flowchart', 'groups', 'sequence', 'sequence-blocks', 'flowchart-meta', 'state', 'class', 'broken', 'html', 'html-missing', 'pdf', 'pdf-truncated', 'pdf-not', 'pdf-items'];

/** Saves the named screenshot in light and dark when screenshots are asked for. */
function look(name: string, shoot: (path: string) => Promise<unknown>) {
  return saveScreens(fixture.page, name, { shoot, settleMs: 150 });
}

/**
 * A locator is resolved again at each use, so this can be called before the block has finished
 * drawing and still finds it after a redraw.
 */
const section = (id: string) => fixture.page.locator(`[data-sample="${id}"]`);

beforeAll(async () => {
  fixture = await openPageFixture(fileURLToPath(new URL('./fixtures/rich-blocks.page.tsx', import.meta.url)), { width: 1280, height: 860 });
  // Attached before drawBlocks runs, because the requests that the drawing causes would otherwise
  // be missing from the list.
  fixture.page.on('request', (request) => requested.push(request.url()));
  await fixture.page.waitForFunction(() => 'drawBlocks' in window);
  // The ids travel as an argument because the callback runs inside the page, where this module's
  // constants do not exist.
  await fixture.page.evaluate((ids) => (window as unknown as { drawBlocks(ids: string[]): void }).drawBlocks(ids), IDS);
}, 180_000);

afterAll(async () => {
  // When opening the page fails, fixture is still undefined here; the optional call keeps a second
  // error from hiding the first.
  await fixture?.close();
});

describe('diagram blocks', () => {
  it.each(['flowchart', 'groups', 'sequence', 'state', 'class'])('draws the %s diagram inside the column', async (id) => {
    const svg = section(id).locator('[data-mermaid-block] svg[role="img"]');
    await svg.waitFor({ timeout: 30_000 });
    // waitFor waits for a visible element by default, and boundingBox gives null only for one that
    // is not visible, hence the assertion.
    const box = (await svg.boundingBox())!;
    // The lower bounds catch an svg that exists but has collapsed to almost nothing; they do not
    // pin the layout's exact size.
    expect(box.width).toBeGreaterThan(80);
    expect(box.height).toBeGreaterThan(60);
    await look(`diagram-${id}`, (path) => section(id).screenshot({ path }));
  });

  it('draws a sequence diagram\'s nested blocks as labelled frames, its boxes and its numbers', async () => {
    const svg = section('sequence-blocks').locator('[data-mermaid-block] svg[role="img"]');
    await svg.waitFor({ timeout: 30_000 });
    // Compared as a whole list in document order, so a missing, extra or reordered frame fails.
    // The rectangle check below relies on this order to take loop first and alt second.
    expect(await svg.locator('g.block').evaluateAll((blocks) => blocks.map((block) => `${block.getAttribute('data-kind')}:${block.getAttribute('data-label')}`))).toEqual([
      'loop:every open slot',
      'alt:slot free',
      'opt:waitlist on',
      'par:notify',
    ]);
    // The alt frame lies inside the loop frame on screen.
    const [loop, alt] = await svg.locator('g.block > rect').evaluateAll((rects) => rects.slice(0, 2).map((rect) => rect.getBoundingClientRect().toJSON() as DOMRect));
    // toJSON turned each DOMRect into a plain object, since its values sit in prototype getters
    // that would be lost on the way back from the page. Only the left and bottom edges are
    // compared.
    expect(alt!.left).toBeGreaterThan(loop!.left);
    expect(alt!.bottom).toBeLessThan(loop!.bottom);
    expect(await svg.locator('line.divider[data-keyword="else"]').count()).toBe(1);
    expect(await svg.locator('g.participant-box').count()).toBe(2);
    expect(await svg.locator('g.message-number').count()).toBe(8);
    expect(await svg.textContent()).toContain('E-mail ♥');
    await look('diagram-sequence-blocks', (path) => section('sequence-blocks').screenshot({ path }));
  });

  it('draws a flowchart\'s node metadata, classes and front-matter title', async () => {
    const svg = section('flowchart-meta').locator('[data-mermaid-block] svg[role="img"]');
    await svg.waitFor({ timeout: 30_000 });
    expect(await svg.locator('g.node').evaluateAll((nodes) => nodes.map((node) => `${node.getAttribute('data-id')}:${node.getAttribute('data-shape')}`))).toEqual([
      'form:stadium',
      'check:diamond',
      'store:cylinder',
      'ask:rectangle',
    ]);
    // Reading an attribute needs a locator that matches one element, so first() picks one in case
    // the node's shape is built from several paths.
    expect(await svg.locator('g.node[data-id="store"] path').first().getAttribute('fill')).toBe('#dcfce7');
    expect(await svg.locator('text.title').textContent()).toBe('Listing intake');
    expect(await svg.textContent()).toContain('Ask for "photos"');
    await look('diagram-flowchart-meta', (path) => section('flowchart-meta').screenshot({ path }));
  });

  it('shows a diagram it cannot draw as its text', async () => {
    // The fallback is awaited before the count, because count() does not wait: asked too early, it
    // would give 0 simply because nothing had been drawn yet.
    await section('broken').locator('.code-block[data-language="mermaid"]').waitFor({ timeout: 30_000 });
    expect(await section('broken').locator('[data-mermaid-block]').count()).toBe(0);
  });

  it('opens the zoom viewer, zooms with its buttons and closes on Escape', async () => {
    const block = section('groups').locator('[data-mermaid-block]');
    await block.hover();
    await block.getByRole('button', { name: 'View Fullscreen' }).click();
    // Looked up on the page and not inside the block, unlike the button that opens it.
    const content = fixture.page.getByTestId('diagram-zoom-content');
    await content.waitFor();
    await fixture.page.getByRole('button', { name: 'Zoom in' }).click();
    // A single click must take the scale to 1.25. Polling allows for the style being updated after
    // the click, and toContain allows for other parts in the same transform.
    await expect.poll(() => content.evaluate((node) => (node as HTMLElement).style.transform)).toContain('scale(1.25)');
    await fixture.page.getByRole('button', { name: 'Zoom presets' }).click();
    await fixture.page.getByRole('menuitem', { name: 'Zoom to Fit' }).click();
    await fixture.page.waitForTimeout(300);
    await look('diagram-viewer', (path) => fixture.page.screenshot({ path }));
    await fixture.page.keyboard.press('Escape');
    // Waiting until the viewer is gone keeps it from covering the blocks that the next tests hover
    // and click.
    await expect.poll(() => content.count()).toBe(0);
  });
});

describe('HTML previews', () => {
  it('draws the file in a script-less frame of its own origin, and switches items', async () => {
    // The visible filter matters because a block can hold more than one frame: after "Next item"
    // below, two are in the DOM.
    const frame = section('html').locator('iframe[data-preview-frame]:visible');
    await frame.waitFor({ timeout: 30_000 });
    // The value grants neither allow-scripts nor allow-same-origin. Without the first the file's
    // scripts do not run; without the second its origin is opaque, which location.origin reports
    // as the string 'null'.
    expect(await frame.getAttribute('sandbox')).toBe('allow-top-navigation-by-user-activation');
    const inner = (await frame.elementHandle())!;
    const document = (await inner.contentFrame())!;
    await document.waitForSelector('h1');
    // Inside the callback the page's document is reached through window, since the plain name is
    // taken by the Frame constant above as far as TypeScript is concerned.
    expect(await document.evaluate(() => [location.origin, window.document.querySelector('h1')!.textContent])).toEqual(['null', 'Pet Groomers of Portland']);
    await look('html-preview', (path) => section('html').screenshot({ path }));
    await section('html').getByRole('button', { name: 'Next item' }).click();
    // Counted without the visible filter: the first item's frame stays mounted next to the second
    // one.
    await expect.poll(() => section('html').locator('iframe[data-preview-frame]').count()).toBe(2);
    // Going back leaves the first item active, which the fullscreen test below needs to find 'Pet
    // Groomers of Portland'.
    await section('html').getByRole('button', { name: 'Previous item' }).click();
  });

  it('shows a file it cannot read as the read error', async () => {
    await expect.poll(() => section('html-missing').textContent(), { timeout: 30_000 }).toContain("ENOENT: no such file, open '/site/missing.html'");
  });

  it('opens the fullscreen viewer on the active item', async () => {
    await section('html').getByRole('button', { name: 'View Fullscreen' }).click();
    const dialog = fixture.page.getByRole('dialog');
    await dialog.locator('iframe[data-preview-frame]').waitFor();
    // The srcdoc attribute carries the file's markup, so the active item can be recognised without
    // entering the frame.
    expect(await dialog.locator('iframe[data-preview-frame]').getAttribute('srcdoc')).toContain('Pet Groomers of Portland');
    await fixture.page.waitForTimeout(300);
    await look('html-viewer', (path) => fixture.page.screenshot({ path }));
    await fixture.page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });
});

describe('PDF previews', () => {
  it('draws the first page with the worker from our own build', async () => {
    const canvas = section('pdf').locator('.react-pdf__Page canvas');
    await canvas.waitFor({ timeout: 30_000 });
    // An untouched canvas is 300 pixels wide by default, so a width above 400 shows that the
    // renderer has sized it for the page.
    await expect.poll(() => canvas.evaluate((node) => (node as HTMLCanvasElement).width), { timeout: 15_000 }).toBeGreaterThan(400);
    const worker = requested.find((url) => url.includes('pdf.worker'));
    // If no worker was requested, find() gives undefined and this assertion fails too, so a silent
    // fallback without the worker does not pass.
    expect(worker).toMatch(/^http:\/\/localhost:9\//);
    // Everything recorded so far counts, the diagrams and HTML previews included. The data: and
    // blob: URLs are let through because they are resolved inside the browser without reaching a
    // host.
    expect(requested.filter((url) => !/^(http:\/\/localhost:9\/|data:|blob:)/.test(url))).toEqual([]);
    await fixture.page.waitForTimeout(300);
    await look('pdf-preview', (path) => section('pdf').screenshot({ path }));
  });

  it('shows every page with its text layer in the fullscreen viewer', async () => {
    const block = section('pdf');
    await block.hover();
    await block.getByRole('button', { name: 'View Fullscreen' }).click();
    const pages = fixture.page.getByRole('dialog').locator('.pdf-page');
    await expect.poll(() => pages.count(), { timeout: 30_000 }).toBe(2);
    // The text layer is filled separately from the page element, so the page count alone does not
    // show that it is there.
    await expect.poll(() => pages.first().locator('.textLayer').textContent(), { timeout: 15_000 }).toContain('Listing quality report');
    await fixture.page.waitForTimeout(300);
    await look('pdf-viewer', (path) => fixture.page.screenshot({ path }));
    await fixture.page.keyboard.press('Escape');
  });

  it.each([
    ['a truncated PDF', 'pdf-truncated', 'Truncated report'],
    ['a file that is no PDF', 'pdf-not', 'Not a PDF'],
  ])('keeps the block for %s, saying the page failed, and names the failure fullscreen', async (_name, id, title) => {
    const block = section(id);
    await expect.poll(() => block.textContent(), { timeout: 30_000 }).toContain('Failed to render PDF');
    expect(await block.textContent()).toContain(title);
    // A failed PDF keeps its preview block and title; unlike the broken diagram, it must not turn
    // into preformatted text.
    expect(await block.locator('pre').count()).toBe(0);
    await block.hover();
    await block.getByRole('button', { name: 'View Fullscreen' }).click();
    const dialog = fixture.page.getByRole('dialog');
    // The \S after the colon demands an actual reason, so a message that ends at "Failed to load
    // PDF:" does not match.
    await expect.poll(() => dialog.textContent(), { timeout: 30_000 }).toMatch(/Failed to load PDF: \S/);
    await look(`pdf-failed-${id}`, (path) => fixture.page.screenshot({ path }));
    await fixture.page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });
});

/** The header of a preview block as laid out: its title, the fullscreen button and its label. */
function headerLayout(id: string) {
  // All measurements are taken in one call inside the page, so they describe the same layout.
  return section(id).evaluate((node) => {
    const header = node.querySelector('[data-preview-title]')!.parentElement!;
    const title = header.querySelector('[data-preview-title]') as HTMLElement;
    const button = header.querySelector('button[aria-label="View Fullscreen"]') as HTMLElement;
    const label = button.querySelector('[data-fullscreen-label]') as HTMLElement;
    const right = header.getBoundingClientRect().right;
    // A title counts as cut when its content is wider than its box, and a label of at most 1 px
    // counts as hidden. The half pixel added to the right edge absorbs fractional layout
    // positions.
    return {
      titleWidth: title.getBoundingClientRect().width,
      titleCut: title.scrollWidth > title.clientWidth,
      buttonHeight: button.getBoundingClientRect().height,
      buttonTooltip: button.title,
      labelShown: label.getBoundingClientRect().width > 1,
      overflowing: [...header.querySelectorAll('*')].some((child) => child.getBoundingClientRect().right > right + 0.5),
    };
  });
}

// The chat column's default width leaves a block 272 px wide; a focus pane gives it the whole column.
describe('preview block headers with several items', () => {
  it.each([
    ['html', 'default chat column', 272, false],
    ['pdf-items', 'default chat column', 272, false],
    ['html', 'chat column at its minimum', 212, false],
    ['html', 'wide column', 672, true],
    ['pdf-items', 'wide column', 672, true],
  ])('%s in the %s (%i px): a shortened title, the button on one line', async (id, _where, width, labelShown) => {
    // The expected label state is the same at each window size: it has to follow the width of the
    // block, not that of the viewport.
    for (const size of SCREENSHOT_SIZES) {
      await fixture.page.setViewportSize(size);
      await section(id).evaluate((node, w) => void ((node as HTMLElement).style.width = `${w}px`), width);
      const layout = await headerLayout(id);
      // At least 40 px keeps the title from being squeezed away by the button, and the 24 px limit
      // below fails if the button's label wraps to a second line.
      expect(layout.titleWidth).toBeGreaterThanOrEqual(40);
      expect(layout.buttonHeight).toBeLessThanOrEqual(24);
      expect(layout.buttonTooltip).toBe('View Fullscreen');
      expect(layout.labelShown).toBe(labelShown);
      expect(layout.overflowing).toBe(false);
      // Only the narrow columns must shorten the title; in the wide one it may fit or not.
      if (!labelShown) expect(layout.titleCut).toBe(true);
    }
    await look(`preview-header-${id}-${width}`, (path) => section(id).locator('[data-preview-title]').locator('..').screenshot({ path }));
    // The inline width and the viewport are put back because later rows reuse the same blocks on
    // the same page.
    await section(id).evaluate((node) => void ((node as HTMLElement).style.width = ''));
    await fixture.page.setViewportSize({ width: 1280, height: 860 });
  });
});
