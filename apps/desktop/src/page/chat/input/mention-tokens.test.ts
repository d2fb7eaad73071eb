import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isCodeFileName, mentionSignature, parseMentions } from './mention-tokens.ts';
import { caretTextOffset, caretTextOffsetByCopy, placeCaretAtOffset, readRichInput, richInputHtml, richInputToText } from './rich-input-dom.ts';

describe('mention tokens', () => {
  it.each([
    ['[skill:a][file:b/c.md]', [['[skill:a]', 0], ['[file:b/c.md]', 9]]],
    ['[skill:]', []],
    ['[Skill:a]', []],
    ['[mention:a]', []],
    ['[skill:a]b]', [['[skill:a]', 0]]],
    ['see [folder:docs] and [source:gsc]', [['[folder:docs]', 4], ['[source:gsc]', 22]]],
  ])('parses %j', (text, expected) => {
    expect(parseMentions(text).map((m) => [m.fullMatch, m.startIndex])).toEqual(expected);
    // A second scan starts fresh.
    expect(parseMentions(text).length).toBe(expected.length);
  });

  it('signatures differ when a token moves', () => {
    expect(mentionSignature('a [skill:x]')).toBe('skill:x:2');
    expect(mentionSignature('ab [skill:x]')).not.toBe(mentionSignature('a [skill:x]'));
    expect(mentionSignature('none')).toBe('');
  });

  it.each([['page.tsx', true], ['Makefile', false], ['go', true], ['notes.MD', true], ['photo.png', false]])('isCodeFileName(%s)', (name, code) => {
    expect(isCodeFileName(name)).toBe(code);
  });
});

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
    expect(richInputToText(field('a<br><br>'))).toBe('a\n');
    expect(richInputToText(field('a<br><br>b'))).toBe('a\n\nb');
    // The browser's own line breaks in wrapping white space: newline characters, the last one only holding the line.
    expect(richInputToText(field('a\n\n'))).toBe('a\n');
    expect(richInputToText(field('a\nb'))).toBe('a\nb');
    expect(richInputToText(field('<br>'))).toBe('');
    expect(richInputToText(field(richInputHtml('\n')))).toBe('\n');
  });

  const badge = (token: string) => `<span contenteditable="false" data-mention="true" data-mention-text="${token}" class="mention-badge">x</span>`;
  it.each([
    ['badges moved along by typing before them', `ab ${badge('[skill:a]')}\u200B c`, 'ab [skill:a] c', true],
    ['a token typed by hand, not yet a badge', 'see [file:a.md]', 'see [file:a.md]', false],
    ['a badge whose token was broken up around it', '[file:' + badge('[skill:a]') + ']', '[file:' + '[skill:a]]', false],
    ['a badge at a line start without a caret place', `x<br>${badge('[skill:a]')}\u200B`, 'x\n[skill:a]', false],
    ['a badge at a line start with a caret place', `x<br>\u200B${badge('[skill:a]')}\u200B`, 'x\n[skill:a]', true],
    ['a badge at the start after a browser newline', `x\n${badge('[skill:a]')}`, 'x\n[skill:a]', false],
    ['the field as built', richInputHtml('[skill:a][file:b]\n[folder:c] d\n'), '[skill:a][file:b]\n[folder:c] d\n', true],
  ])('tells whether the field already shows its tokens: %s', (_name, html, text, drawn) => {
    expect(readRichInput(field(html))).toEqual({ text, drawn });
  });

  it('builds escaped html with a zero-width space around badges', () => {
    expect(richInputHtml('a < b')).toBe('a &lt; b');
    const html = richInputHtml('[file:src/a.md]');
    expect(html.startsWith('\u200B<span')).toBe(true);
    expect(html.endsWith('</span>\u200B')).toBe(true);
    const element = field(richInputHtml('see [folder:docs/guides] x'));
    const badge = element.querySelector('.mention-badge')!;
    expect(badge.getAttribute('title')).toBe('docs/guides');
    expect(badge.textContent).toBe('guides');
    expect(badge.getAttribute('contenteditable')).toBe('false');
  });

  it('labels skills and sources from the given lists, else with the id, and keeps the plain glyph without a workspace', () => {
    const element = field(
      richInputHtml('[skill:seo-audit] [source:gsc] [skill:other]', [{ slug: 'seo-audit', metadata: { name: 'SEO Audit' } }], [{ config: { slug: 'gsc', name: 'Search Console' } }]),
    );
    expect(Array.from(element.querySelectorAll('.mention-badge-label')).map((n) => n.textContent)).toEqual(['SEO Audit', 'Search Console', 'other']);
    expect(element.querySelectorAll('.mention-badge-icon-muted svg').length).toBe(3);
  });

  it('places the caret after a badge and at the end beyond the text', () => {
    const element = field(richInputHtml('see [file:src/a.md] now'));
    placeCaretAtOffset(element, 19);
    const selection = document.getSelection()!;
    const range = selection.getRangeAt(0);
    expect(caretTextOffset(element, -1)).toBe(19);
    expect(range.startContainer.childNodes[range.startOffset - 1] ?? range.startContainer.previousSibling).toBeTruthy();
    placeCaretAtOffset(element, 100);
    expect(caretTextOffset(element, -1)).toBe('see [file:src/a.md] now'.length);
  });

  const piece = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom('\n', ']', '[', '[skill:', '&', '<b>', '"', "'", '\u200D', 'e\u0301', '👩‍👩‍👧', ' '),
    fc.tuple(fc.constantFrom('skill', 'source', 'file', 'folder'), fc.string({ minLength: 1 }).filter((s) => !s.includes(']') && !s.includes('\u200B'))).map(([type, id]) => `[${type}:${id}]`),
  );

  it('text -> content -> text round-trips exactly', async () => {
    await fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('').replace(/\u200B/g, '');
        const element = field(richInputHtml(text));
        const back = richInputToText(element);
        element.remove();
        return back === text;
      }),
      { numRuns: 400 },
    );
  });

  it('a field left as the browser edited it, when it needs no redraw, shows the same badges as one drawn anew', async () => {
    const badgesOf = (element: HTMLElement) =>
      Array.from(element.querySelectorAll('[data-mention="true"]')).map((node) => node.getAttribute('data-mention-text'));
    await fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), piece, fc.nat(), fc.nat(), (pieces, typed, at, within) => {
        const text = pieces.join('').replace(/\u200B/g, '');
        const element = field(richInputHtml(text) || '<br>');
        // Typing: the inserted text lands inside one of the field's text nodes.
        const texts = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE);
        if (texts.length === 0) return true;
        const node = texts[at % texts.length]!;
        const offset = within % ((node.textContent ?? '').length + 1);
        node.textContent = node.textContent!.slice(0, offset) + typed.replace(/\u200B/g, '') + node.textContent!.slice(offset);
        const { text: edited, drawn } = readRichInput(element);
        const fresh = field(richInputHtml(edited) || '<br>');
        const same = richInputToText(fresh) === edited && (!drawn || JSON.stringify(badgesOf(element)) === JSON.stringify(badgesOf(fresh)));
        element.remove();
        fresh.remove();
        return same;
      }),
      { numRuns: 400 },
    );
  });

  it('counts the caret offset the same way as reading the copied content before it, at every place of the field', async () => {
    await fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), fc.boolean(), fc.nat(), fc.nat(), (pieces, inBlock, pick, within) => {
        const text = pieces.join('').replace(/\u200B/g, '');
        // As built, or with a block around part of it as the browser's own editing can leave.
        const html = richInputHtml(text) || '<br>';
        const element = field(inBlock ? `x<div>${html}</div>` : html);
        const places: Node[] = [element];
        const walker = document.createTreeWalker(element);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) if (!node.parentElement?.closest('[data-mention]')) places.push(node);
        const node = places[pick % places.length]!;
        const size = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').length : node.childNodes.length;
        const range = document.createRange();
        range.setStart(node, within % (size + 1));
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
        const fast = caretTextOffset(element, -1);
        const whole = caretTextOffsetByCopy(element, range);
        element.remove();
        return fast === whole;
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
          places.push(mention.startIndex + mention.fullMatch.length);
          position = mention.startIndex + mention.fullMatch.length;
        }
        for (let i = position + 1; i <= text.length; i += 1) places.push(i);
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
