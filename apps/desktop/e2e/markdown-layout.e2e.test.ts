// The Markdown view in Chromium with the page's own style sheet: what only a real browser shows (layout, the HTML
// parser's view of the structure).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPageFixture, type PageFixture } from './page-fixture.ts';

/**
 * Each key becomes the `data-sample` id under which the tests find the drawn text. The line breaks
 * inside the code spans matter: they are what gets that code drawn as a block, which the nesting
 * test depends on.
 */
const SAMPLES: Record<string, string> = {
  'raw-image': 'Our logo <img src="https://tracker.example/logo.png" alt="Quorvel logo"> sits in this line.',
  'raw-image-no-alt': 'A pixel <img src="https://tracker.example/p.gif"> sits in this line.',
  'task-list': '- [x] Collect listings\n- [ ] Enrich with photos\n- plain item',
  'ordered-task-list': '1. [x] First\n2. [ ] Second',
  'code-in-paragraph': 'Run `npm\ninstall` in the folder, then **start `npm\nrun dev`** again.',
  'code-in-heading': 'Title `a\nb`\n===',
  'raw-code-with-language': 'Call <code class="language-js">run()</code> first.',
  'blank-first-line': '```\n\nfoo\n```',
};

/**
 * Opened once for the file and shared. The tests only read from the page, so their order does not
 * matter.
 */
let fixture: PageFixture;

beforeAll(async () => {
  fixture = await openPageFixture(fileURLToPath(new URL('./fixtures/markdown-samples.page.tsx', import.meta.url)));
  // The page's own script puts this function on `window`, so calling it before the script has run
  // would throw.
  await fixture.page.waitForFunction(() => 'drawMarkdown' in window);
  await fixture.page.evaluate((samples) => (window as unknown as { drawMarkdown(s: Record<string, string>): void }).drawMarkdown(samples), SAMPLES);
  const shots = process.env.QUORVEL_E2E_SCREENSHOTS;
  if (shots) {
    mkdirSync(shots, { recursive: true });
    await fixture.page.screenshot({ path: join(shots, 'markdown-samples.png'), fullPage: true });
  }
}, 180_000);

afterAll(async () => {
  // If opening the page failed, `fixture` was never set; the `?.` keeps this hook from adding a
  // second error.
  await fixture?.close();
});

/**
 * `check` is sent to the browser as source text, so it cannot use variables from this file, and it
 * must return plain data rather than elements.
 */
const inSample = <T>(id: string, check: (box: Element) => T) => fixture.page.locator(`[data-sample="${id}"]`).evaluate(check);

describe('Markdown in Chromium', () => {
  it.each(['raw-image', 'raw-image-no-alt'])('keeps a raw image whose source was removed inside its line (%s)', async (id) => {
    // Lines are counted as height divided by line height: 24 px over 24 px gives 1, while an image
    // pushed onto a line of its own would give 48 over 24, so 2. A paragraph split into several
    // boxes gives -1, which never matches.
    const layout = await inSample(id, (box) => {
      const image = box.querySelector('img')!;
      const paragraph = box.querySelector('p')!;
      return {
        src: image.getAttribute('src'),
        display: getComputedStyle(image).display,
        lines: paragraph.getClientRects().length === 1 ? Math.round(paragraph.getBoundingClientRect().height / parseFloat(getComputedStyle(paragraph).lineHeight)) : -1,
      };
    });
    expect(layout).toEqual({ src: null, display: 'inline', lines: 1 });
  });

  it.each(['task-list', 'ordered-task-list'])('shows task items with a checkbox and no list marker (%s)', async (id) => {
    const items = await inSample(id, (box) =>
      [...box.querySelectorAll('li')].map((item) => ({
        marker: getComputedStyle(item).listStyleType,
        checkbox: item.querySelector('input[type="checkbox"]') !== null,
      })),
    );
    // Only the bulleted sample has an ordinary item; it must keep its disc, so hiding the marker
    // has to be done per item and not for the whole list.
    const plain = id === 'task-list' ? [{ marker: 'disc', checkbox: false }] : [];
    expect(items).toEqual([{ marker: 'none', checkbox: true }, { marker: 'none', checkbox: true }, ...plain]);
  });

  it.each(['code-in-paragraph', 'code-in-heading', 'raw-code-with-language'])(
    'nests code drawn as a block so that the HTML parser reads the same structure (%s)',
    async (id) => {
      // The parser ends a paragraph when a block element starts inside it: `<p>a<div>b</div></p>`
      // comes back with the `div` after the paragraph. Markup that survives the round trip
      // unchanged therefore has no such nesting.
      const result = await inSample(id, (box) => {
        const html = box.innerHTML;
        const reparsed = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body.innerHTML;
        return { same: reparsed === html, blocks: box.querySelectorAll('.code-block').length };
      });
      expect(result.same).toBe(true);
      // Without this the test could pass on a sample that drew no block at all.
      expect(result.blocks).toBeGreaterThan(0);
    },
  );

  it('keeps the blank first line of a fenced block', async () => {
    // The fence holds an empty line and "foo", so the gutter needs two numbers; dropping the blank
    // line would leave one.
    const lines = await inSample('blank-first-line', (box) => box.querySelectorAll('[data-testid="code-gutter"] > div').length);
    expect(lines).toBe(2);
  });
});
