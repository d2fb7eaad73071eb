/*
 * Checks the mention token parser and the conversion between chat text and editable HTML in both
 * directions, caret offsets included. Fixed cases pin exact outputs; two property tests then join
 * random pieces, whole tokens among them, and demand that text and caret offset survive the trip
 * through the DOM. The DOM cases share one helper that mounts the HTML in the document body, so
 * they need a DOM environment.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isCodeFileName, mentionSignature, parseMentions } from './mention-tokens.ts';
import { placeCaretAtOffset, richInputHtml, richInputToText, caretTextOffset } from './rich-input-dom.ts';

describe('mention tokens', () => {
  it.each([
    ['[skill:a][file:b/c.md]', [['[skill:a]', 0], ['[file:b/c.md]', 9]]],
    ['[skill:]', []],
    ['[Skill:a]', []],
    ['[mention:a]', []],
    ['[skill:a]b]', [['[skill:a]', 0]]],
    ['see [folder:docs] and [source:gsc]', [['[folder:docs]', 4], ['[source:gsc]', 22]]],
  ])('parses %j', (text, expected) => {
    // Pairs each token with its start: in the first case `[skill:a]` is 9 characters long, so the
    // file token begins at 9. An empty id, a capitalised type and an unlisted type match nothing.
    expect(parseMentions(text).map((m) => [m.fullMatch, m.startIndex])).toEqual(expected);
    // A second scan starts fresh.
    expect(parseMentions(text).length).toBe(expected.length);
  });

  it('signatures differ when a token moves', () => {
    // The token follows one letter and a space, so it starts at 2; another letter in front moves
    // it to 3 and changes the signature.
    expect(mentionSignature('a [skill:x]')).toBe('skill:x:2');
    expect(mentionSignature('ab [skill:x]')).not.toBe(mentionSignature('a [skill:x]'));
    expect(mentionSignature('none')).toBe('');
  });

  // `go` has no extension, so its whole name is looked up, and `notes.MD` requires that case does
  // not matter.
  it.each([['page.tsx', true], ['Makefile', false], ['go', true], ['notes.MD', true], ['photo.png', false]])('isCodeFileName(%s)', (name, code) => {
    expect(isCodeFileName(name)).toBe(code);
  });
});

/**
 * Attached to the body because a document's selection ignores ranges outside its own tree. The
 * helper never detaches the element, so a test that calls it hundreds of times removes it itself.
 */
function field(html: string): HTMLDivElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.appendChild(element);
  return element;
}

describe('field content and text', () => {
  it('serialises line breaks and blocks', () => {
    expect(richInputToText(field('hi<br>there'))).toBe('hi\nthere');
    expect(richInputToText(field('<div>first</div><div>second</div>'))).toBe('first\nsecond');
    expect(richInputToText(field('a<br><br>'))).toBe('a\n\n');
    expect(richInputToText(field('<br>'))).toBe('');
    expect(richInputToText(field(richInputHtml('\n')))).toBe('\n');
  });

  it('builds escaped html with a zero-width space around badges', () => {
    expect(richInputHtml('a < b')).toBe('a &lt; b');
    const html = richInputHtml('[file:src/a.md]');
    expect(html.startsWith('\u200B<span')).toBe(true);
    expect(html.endsWith('</span>\u200B')).toBe(true);
    const element = field(richInputHtml('see [folder:docs/guides] x'));
    const badge = element.querySelector('.mention-badge')!;
    // The title keeps the full path while the label shows only its last segment.
    expect(badge.getAttribute('title')).toBe('docs/guides');
    expect(badge.textContent).toBe('guides');
    expect(badge.getAttribute('contenteditable')).toBe('false');
  });

  it('labels skills and sources from the given lists, else with the id, and keeps the plain glyph without a workspace', () => {
    const element = field(
      richInputHtml('[skill:seo-audit] [source:gsc] [skill:other]', [{ slug: 'seo-audit', metadata: { name: 'SEO Audit' } }], [{ config: { slug: 'gsc', name: 'Search Console' } }]),
    );
    expect(Array.from(element.querySelectorAll('.mention-badge-label')).map((n) => n.textContent)).toEqual(['SEO Audit', 'Search Console', 'other']);
    // No workspace id was passed, so the icon cache is not consulted even for the two entries
    // found in the lists.
    expect(element.querySelectorAll('.mention-badge-icon-muted svg').length).toBe(3);
  });

  it('places the caret after a badge and at the end beyond the text', () => {
    const element = field(richInputHtml('see [file:src/a.md] now'));
    // The text before the token is 4 characters and the token 15, so 19 is the place just behind
    // the badge.
    placeCaretAtOffset(element, 19);
    const selection = document.getSelection()!;
    const range = selection.getRangeAt(0);
    expect(caretTextOffset(element, -1)).toBe(19);
    expect(range.startContainer.childNodes[range.startOffset - 1] ?? range.startContainer.previousSibling).toBeTruthy();
    // 100 exceeds the 23 characters of the text, so the walk finds no place and the caret goes to
    // the end of the content.
    placeCaretAtOffset(element, 100);
    expect(caretTextOffset(element, -1)).toBe('see [file:src/a.md] now'.length);
  });

  // Mixes free strings, fragments that could upset escaping or parsing, and complete tokens. Token
  // ids leave out `]`, which would end the token early.
  const piece = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom('\n', ']', '[', '[skill:', '&', '<b>', '"', "'", '\u200D', 'e\u0301', '👩‍👩‍👧', ' '),
    fc.tuple(fc.constantFrom('skill', 'source', 'file', 'folder'), fc.string({ minLength: 1 }).filter((s) => !s.includes(']') && !s.includes('\u200B'))).map(([type, id]) => `[${type}:${id}]`),
  );

  it('text -> content -> text round-trips exactly', async () => {
    await fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        // Reading the field drops zero-width spaces, so a text that held one could never come back
        // equal.
        const text = pieces.join('').replace(/\u200B/g, '');
        const element = field(richInputHtml(text));
        const back = richInputToText(element);
        element.remove();
        return back === text;
      }),
      { numRuns: 400 },
    );
  });

  it('places the caret at every offset and reads the same offset back', async () => {
    await fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), fc.nat(), (pieces, seed) => {
        const text = pieces.join('').replace(/\u200B/g, '');
        const element = field(richInputHtml(text));
        // Offsets inside a token are not caret places; pick one at a token boundary or in plain text.
        const places = [0];
        let position = 0;
        for (const mention of parseMentions(text)) {
          for (let i = position + 1; i <= mention.startIndex; i += 1) places.push(i);
          // For `ab[skill:x]c` the token covers 2 up to 11, so the places are 0, 1, 2, 11 and 12.
          places.push(mention.startIndex + mention.fullMatch.length);
          position = mention.startIndex + mention.fullMatch.length;
        }
        for (let i = position + 1; i <= text.length; i += 1) places.push(i);
        // `places` starts with 0 and is never empty, so the modulo maps any seed to a valid entry.
        const offset = places[seed % places.length]!;
        placeCaretAtOffset(element, offset);
        const read = caretTextOffset(element, -1);
        element.remove();
        return read === offset;
      }),
      { numRuns: 300 },
    );
  });
});
