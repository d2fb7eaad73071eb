// A corpus of diagrams written as real READMEs and docs write them: at least nine in ten draw, and every one that does
// not fails with a message naming what it could not draw.
import { describe, expect, it } from 'vitest';
import { CORPUS } from './corpus.fixture.ts';
import { renderMermaidSvg } from './render.ts';

/**
 * The colours are CSS variable references rather than values, so the checks below rest on the
 * structure of the SVG and not on a theme.
 */
const COLORS = { bg: 'var(--background)', fg: 'var(--foreground)', transparent: true };

/**
 * Turns a throw into a value. The corpus is drawn while the tests are being collected, so one
 * uncaught error there would lose the results of all the other diagrams.
 */
function attempt(text: string): { svg: string } | { error: Error } {
  try {
    return { svg: renderMermaidSvg(text, COLORS) };
  } catch (error) {
    return { error: error as Error };
  }
}

describe('the corpus of real diagrams', () => {
  const results = CORPUS.map((diagram) => ({ diagram, result: attempt(diagram.text) }));

  it('draws at least 90% of it, and every failure names its construct', () => {
    expect(CORPUS.length).toBeGreaterThanOrEqual(40);
    const failed = results.filter(({ result }) => 'error' in result);
    // A diagram without a construct is expected to draw. Name and message go into the list, so the
    // failed comparison with [] shows both.
    const unexpected = failed.filter(({ diagram }) => diagram.construct === undefined).map(({ diagram, result }) => `${diagram.name}: ${(result as { error: Error }).error.message}`);
    expect(unexpected).toEqual([]);
    for (const { diagram, result } of failed) expect((result as { error: Error }).error.message).toContain(diagram.construct);
    // With 40 diagrams, four may fail, since 36 / 40 is exactly 0.9.
    expect((CORPUS.length - failed.length) / CORPUS.length).toBeGreaterThanOrEqual(0.9);
  });

  it.each(results.filter(({ result }) => 'svg' in result).map(({ diagram, result }) => [diagram.name, diagram.text, (result as { svg: string }).svg]))(
    '%s: draws every block it holds, and no entity code as text',
    (_, text, svg) => {
      expect(svg).toMatch(/^<svg width="[\d.]+" height="[\d.]+"/);
      // Nested blocks count one by one, as each opens on a line of its own.
      const blockLines = text.split('\n').filter((line) => /^\s*(loop|alt|opt|par|critical|break)\b/.test(line)).length;
      expect(svg.match(/<g class="block" data-kind=/g)?.length ?? 0).toBe(blockLines);
      expect(svg).not.toMatch(/#(\d+|[a-z]+);/);
    },
  );
});
