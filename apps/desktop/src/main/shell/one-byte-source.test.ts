/*
 * Checks that rewriting a script to ASCII escapes leaves its meaning unchanged, by running the
 * rewritten text and comparing results. Scripts that gain nothing, or whose escapes could be
 * misread, must give null.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { oneByteSource } from './one-byte-source.ts';

/** What a script evaluates to, run as the body of a function. */
const run = (source: string): unknown => new Function(source)();

describe('scripts as one-byte text', () => {
  it.each([
    ['a dash in a comment', '// the range 64–71\nreturn 1;', 1],
    ['box drawing in a string', "return '─◯─';", '─◯─'],
    ['a name with Greek letters', 'const Δ = 2; return Δ * 2;', 4],
    ['a pattern', "return /[—…]/.test('a…b');", true],
    ['a template and Latin-1 beside', 'const é = "café"; return `${é} ✓`;', 'café ✓'],
  ])('%s runs as before', (_, source, value) => {
    const text = oneByteSource(source);
    expect(text).not.toBeNull();
    // Latin-1 letters such as é are escaped too, once any character above U+00FF triggers the
    // rewrite.
    expect(text).toMatch(/^[\x00-\x7f]*$/);
    expect(run(text!)).toEqual(value);
  });

  // In the last row, escaping the dash would give two backslashes and "u2013", which reads as a
  // literal backslash followed by text.
  it.each([
    ['plain ASCII', 'return 1;'],
    ['Latin-1 only, already one byte', "return 'café';"],
    ['a character outside the basic plane', "return '😀 – ok';"],
    ['a character right after a backslash', "return '\\–';"],
  ])('leaves %s as it is', (_, source) => {
    expect(oneByteSource(source)).toBeNull();
  });

  it('keeps every string literal equal to its text', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (value) => {
        const source = `return ${JSON.stringify(value)};`;
        const text = oneByteSource(source);
        // Null means the source is used unchanged, so the property must hold for that as well.
        expect(run(text ?? source)).toBe(value);
      }),
    );
  });
});
