/*
 * Runs slugify over a table of names, among them names whose accented or non-Latin letters are
 * dropped, down to nothing.
 */
import { describe, expect, it } from 'vitest';
import { slugify } from './slugify.ts';

describe('slugify', () => {
  it.each([
    ['Best Plumbers NYC', 'best-plumbers-nyc'],
    ['  My Great_Directory!!  ', 'my-great-directory'],
    ['Café & Bar', 'caf-bar'],
    ['--a--', 'a'],
    ['Dog\tgroomers\n2026', 'dog-groomers-2026'],
    ['东京 ラーメン', ''],
    ['', ''],
  ])('%j gives %j', (name, slug) => expect(slugify(name)).toBe(slug));
});
