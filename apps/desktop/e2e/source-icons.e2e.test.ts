// Skill and source avatars in Chromium: without network the fallback glyph stays and no broken image shows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPageFixture, type PageFixture } from './page-fixture.ts';

let fixture: PageFixture;

beforeAll(async () => {
  fixture = await openPageFixture(fileURLToPath(new URL('./fixtures/source-icons.page.tsx', import.meta.url)), { width: 400, height: 120 });
  await fixture.page.waitForFunction(() => 'drawIcons' in window);
  await fixture.page.evaluate(() => (window as unknown as { drawIcons(): void }).drawIcons());
}, 180_000);

afterAll(async () => {
  await fixture?.close();
});

/** Opacity of the sample's image layer and of its fallback layer, once the image has failed or loaded. */
const layers = (id: string) =>
  fixture.page.locator(`[data-sample="${id}"]`).evaluate((sample) => {
    const image = sample.querySelector('img');
    const fallback = sample.querySelector('svg')?.parentElement;
    return {
      src: image?.getAttribute('src') ?? null,
      settled: !image || image.complete,
      image: image ? getComputedStyle(image).opacity : null,
      fallback: fallback ? getComputedStyle(fallback).opacity : null,
    };
  });

describe('source icons in Chromium', () => {
  it.each(['mcp-offline-favicon', 'broken-url-icon'])('%s: an image that cannot load stays hidden behind the glyph', async (id) => {
    await expect.poll(async () => (await layers(id)).settled, { timeout: 10_000 }).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const shown = await layers(id);
    expect(shown.src).not.toBeNull();
    expect(shown).toMatchObject({ image: '0', fallback: '1' });
    const shots = process.env.QUORVEL_E2E_SCREENSHOTS;
    if (shots && id === 'broken-url-icon') {
      mkdirSync(shots, { recursive: true });
      await fixture.page.screenshot({ path: join(shots, 'source-icons-offline.png') });
    }
  });

  it('asks the configured favicon service for the server host at size 64', async () => {
    expect((await layers('mcp-offline-favicon')).src).toBe('http://127.0.0.1:9/s2/favicons?domain=mcp.linear.app&sz=64');
  });

  it('draws the type glyph for an API source without a base URL, and an emoji on its tile', async () => {
    expect(await layers('api-no-url')).toMatchObject({ src: null, fallback: '1' });
    expect(await fixture.page.locator('[data-sample="emoji-skill"] [data-entity-icon="emoji"]').textContent()).toBe('🔍');
  });
});
