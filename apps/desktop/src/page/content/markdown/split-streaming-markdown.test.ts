/*
 * Tests the block splitter, both as a one-shot split and as a stateful function fed with growing
 * text, and the content hash. The one-shot split is the reference for the stateful one: whatever
 * it was fed before, its settled and rest lists joined must equal a fresh split of the same text.
 * Hand-written cases come first, then fast-check generates answers to compare the two, and at the
 * end the one-shot split is held against the code blocks that remark finds.
 */
import * as fc from 'fast-check';
import type { Code, Nodes, Root } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { describe, expect, it } from 'vitest';
import { hashBlockContent } from './hash-block-content.ts';
import { createStreamSplitter, splitStreamingMarkdown, type StreamBlock } from './split-streaming-markdown.ts';

const text = (content: string): StreamBlock => ({ content, isCodeBlock: false });
const code = (content: string): StreamBlock => ({ content, isCodeBlock: true });

/** Feeds the texts to one splitter in order and returns the blocks of the last. */
function streamed(texts: readonly string[]): StreamBlock[] {
  // One splitter takes all the texts, since the state it carries from call to call is what these
  // cases are about.
  const split = createStreamSplitter();
  let blocks: StreamBlock[] = [];
  for (const current of texts) {
    const { settled, rest } = split(current);
    blocks = [...settled, ...rest];
  }
  return blocks;
}

describe('splitStreamingMarkdown', () => {
  it('cuts paragraphs at blank lines and trims them', () => {
    expect(splitStreamingMarkdown('  Hello\n\n\nWorld  \n')).toEqual([text('Hello'), text('World')]);
  });

  it('keeps an open fence as a code block and closes it without a final line break', () => {
    expect(splitStreamingMarkdown('```ts\nconst a')).toEqual([code('```ts\nconst a\n')]);
    expect(splitStreamingMarkdown('```ts\nconst a\n```')).toEqual([code('```ts\nconst a\n```')]);
  });

  // The blank line between "code" and "more" does not cut, because inside a fence only the closing
  // line ends the block.
  it('lets a fence line inside a paragraph end the paragraph', () => {
    expect(splitStreamingMarkdown('Text line\n```\ncode\n\nmore\n```\nafter')).toEqual([
      text('Text line'),
      code('```\ncode\n\nmore\n```'),
      text('after'),
    ]);
  });

  // The Markdown parser sees two paragraphs here. The splitter hands them over as one block, which
  // still parses into both.
  it('treats a line of spaces as part of the paragraph', () => {
    expect(splitStreamingMarkdown('a\n   \nb')).toEqual([text('a\n   \nb')]);
  });

  // A fence closes on a run of its own marker that is at least as long as the opening one and has
  // nothing but whitespace after it. So five backticks close three, while "```ts" inside a fence
  // is content. In the CRLF row the code block keeps the carriage return of its closing line,
  // whereas text blocks are trimmed.
  it.each([
    ['a tilde fence with a blank line inside', '~~~\ncode\n\nmore\n~~~\nafter', [code('~~~\ncode\n\nmore\n~~~'), text('after')]],
    ['a longer fence around a shorter one', '````md\n```js\nx\n```\n````', [code('````md\n```js\nx\n```\n````')]],
    ['a fence line with an info string inside a fence', '```ts\na\n```ts\nb\n```', [code('```ts\na\n```ts\nb\n```')]],
    ['a closing fence longer than the opening one', '```\na\n`````\nb', [code('```\na\n`````'), text('b')]],
    ['the other marker inside a fence', '```\n~~~\n\n~~~\n```', [code('```\n~~~\n\n~~~\n```')]],
    ['backticks in the info string of a backtick run', 'Use ```inline``` here\n\nnext', [text('Use ```inline``` here'), text('next')]],
    ['a fence indented by up to three spaces', 'para\n   ```\nx\n  ```\nend', [text('para'), code('   ```\nx\n  ```'), text('end')]],
    ['CRLF line ends', 'Intro\r\n```ts\r\nconst a = 1;\r\n```\r\nafter\r\n\r\nnext', [text('Intro'), code('```ts\r\nconst a = 1;\r\n```\r'), text('after'), text('next')]],
    ['four spaces before backticks', 'para\n    ```\nx', [text('para\n    ```\nx')]],
  ])('finds fences as the Markdown parser does: %s', (_, input, blocks) => {
    expect(splitStreamingMarkdown(input)).toEqual(blocks);
  });
});

describe('hashBlockContent', () => {
  // Empty text leaves the seed 5381, which is 45h in base 36. For "abc" the hash goes through
  // 177604 and 5860902 to 193409669, which is 375fut.
  it.each([
    ['', '45h'],
    ['abc', '375fut'],
  ])('hashes %j as %s', (input, hash) => {
    expect(hashBlockContent(input)).toBe(hash);
  });

  // Long text overflows 32 bits many times over. Without the unsigned shift a hash could turn
  // negative and print with a minus sign.
  it('stays an unsigned 32-bit number for long text', () => {
    const hash = hashBlockContent('x'.repeat(10_000) + '€😀');
    expect(parseInt(hash, 36)).toBeLessThan(2 ** 32);
    expect(parseInt(hash, 36)).toBeGreaterThanOrEqual(0);
  });
});

describe('createStreamSplitter', () => {
  // Has a blank line inside the fence, text right below the closing line, several blank lines in a
  // row and a line of spaces, so the prefixes stop in the middle of each of these.
  const ANSWER = 'Intro line\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\nAfter fence\n\n\n- item\n- item\n\n   \nTail **bold**\n\n';

  it('gives the same blocks as a full split for every prefix of a growing text', () => {
    const split = createStreamSplitter();
    for (let end = 0; end <= ANSWER.length; end += 1) {
      const prefix = ANSWER.slice(0, end);
      const { settled, rest } = split(prefix);
      expect([...settled, ...rest], JSON.stringify(prefix)).toEqual(splitStreamingMarkdown(prefix));
      // The last block must be handed out as rest, because more text could still change it. An
      // empty rest is therefore allowed only when there are no blocks at all.
      if (rest.length === 0) expect(settled).toEqual([]);
    }
  });

  // Agents put a fence right under a line of text; the text must not settle past the fence's opening line.
  it.each([
    ['a\n```\n', 'a\n```\nb\n```\n'],
    ['Here is the fix:\n```ts\nconst a = 1;\n', 'Here is the fix:\n```ts\nconst a = 1;\n```\nDone.'],
    ['# Plan\n```json\n{"a": 1}\n', '# Plan\n```json\n{"a": 1}\n```\n'],
    ['- one\n- two\n~~~\nx\n', '- one\n- two\n~~~\nx\n\ny\n~~~'],
    ['| a | b |\n|---|---|\n| 1 | 2 |\n```diff\n-a\n', '| a | b |\n|---|---|\n| 1 | 2 |\n```diff\n-a\n+b\n```'],
    ['> quoted\n````md\n```\n', '> quoted\n````md\n```\ninner\n```\n````\n'],
  ])('splits %j then %j as the whole text splits', (first, second) => {
    // If the splitter resumed below the opening line, the first row would go wrong: "b" would
    // become a paragraph and the closing backticks a new open fence.
    expect(streamed([first, second])).toEqual(splitStreamingMarkdown(second));
  });

  // The second text does not continue the first, so blocks settled earlier must not show up in the
  // result.
  it('starts over when the text is replaced', () => {
    const split = createStreamSplitter();
    split('First\n\nSecond\n\nThird');
    const { settled, rest } = split('Other\n\nText');
    expect([...settled, ...rest].map((block) => block.content)).toEqual(['Other', 'Text']);
  });

  // toBe compares by reference: the same array has to come back, not an equal copy, so that a
  // caller can tell by identity that nothing settled has changed.
  it('keeps the settled list identical while only the last block grows', () => {
    const split = createStreamSplitter();
    const first = split('One\n\nTwo\n\nThr').settled;
    expect(split('One\n\nTwo\n\nThree').settled).toBe(first);
  });
});

// Generated answers: blocks of every kind joined with and without blank lines, fences of both markers and several
// lengths whose bodies hold blank lines and fence-like lines that do not close them.
const word = fc.constantFrom('listings', 'niche', 'Austin', '**bold**', '`code`', '~~old~~', 'https://example.com/a', 'x');
const phrase = fc.array(word, { minLength: 1, maxLength: 4 }).map((words) => words.join(' '));
/**
 * Some lines look like fences without being any: backticks in the middle of a line, and a run of
 * only two tildes.
 */
const paragraph = fc
  .array(fc.oneof(phrase, fc.constant('Use ```inline``` here'), fc.constant('~~ not a fence')), { minLength: 1, maxLength: 3 })
  .map((lines) => lines.join('\n'));
const heading = fc.tuple(fc.integer({ min: 1, max: 3 }), phrase).map(([level, title]) => `${'#'.repeat(level)} ${title}`);
const list = fc
  .array(fc.tuple(fc.constantFrom('- ', '1. ', '- [ ] ', '- [x] ', '* '), phrase), { minLength: 1, maxLength: 3 })
  .map((items) => items.map(([marker, item]) => marker + item).join('\n'));
const table = fc
  .array(fc.tuple(phrase, phrase), { minLength: 0, maxLength: 3 })
  .map((rows) => ['| Site | Score |', '|:-----|------:|', ...rows.map(([a, b]) => `| ${a} | ${b} |`)].join('\n'));
const quote = fc.array(phrase, { minLength: 1, maxLength: 3 }).map((lines) => lines.map((line) => `> ${line}`).join('\n'));

interface FenceShape {
  marker: string;
  length: number;
}
const fenceShape = fc.record({ marker: fc.constantFrom('`', '~'), length: fc.integer({ min: 3, max: 5 }) });
/**
 * No line made here may close the fence, or the text after it would spill out of the block. A run
 * of full length is made harmless by the "ts" behind it, the other runs by their marker or their
 * length.
 */
function fenceBody(shape: FenceShape) {
  // At length 4 this gives a run of three, which could open a fence of its own. At length 3 it
  // would be a run of two, which is no fence, so it is left out.
  const shorter = shape.length > 3 ? [fc.constant(shape.marker.repeat(shape.length - 1))] : [];
  const other = shape.marker === '`' ? '~~~' : '```';
  return fc
    .array(fc.oneof(phrase, fc.constant(''), fc.constant(`${shape.marker.repeat(shape.length)}ts`), fc.constant(other), ...shorter), {
      maxLength: 4,
    })
    .map((lines) => lines.map((line) => `${line}\n`).join(''));
}
/**
 * Uses chain because the body can only be generated once the marker and length are drawn.
 */
const fence = (indented: boolean) =>
  fenceShape.chain((shape) =>
    fc
      .tuple(
        indented ? fc.constantFrom('', ' ', '   ') : fc.constant(''),
        fc.constantFrom('', 'ts', 'json', 'mermaid', 'py title'),
        fenceBody(shape),
        fc.integer({ min: 0, max: 2 }),
        fc.constantFrom('', '  '),
      )
      .map(([indent, info, body, extra, trailing]) => {
        const open = shape.marker.repeat(shape.length);
        // The closing run may be up to two markers longer than the opening one and may have
        // trailing spaces, both of which Markdown permits: "```" can be closed by "`````".
        return `${indent}${open}${info}\n${body}${indent}${shape.marker.repeat(shape.length + extra)}${trailing}`;
      }),
  );

/**
 * Tells the assembly step below which blocks need care: lists, and fences that may be indented
 * after one.
 */
type Kind = 'list' | 'fence-indented' | 'other';
const block = fc.oneof(
  paragraph.map((content) => ({ kind: 'other' as Kind, content })),
  heading.map((content) => ({ kind: 'other' as Kind, content })),
  list.map((content) => ({ kind: 'list' as Kind, content })),
  table.map((content) => ({ kind: 'other' as Kind, content })),
  quote.map((content) => ({ kind: 'other' as Kind, content })),
  fence(false).map((content) => ({ kind: 'other' as Kind, content })),
  fence(true).map((content) => ({ kind: 'fence-indented' as Kind, content })),
);
/**
 * Listed twice, the single line break is drawn about twice as often as each of the others, so
 * blocks often touch without a blank line between them.
 */
const joiner = fc.constantFrom('\n', '\n', '\n\n', '\n\n\n', '\n  \n');
const answer = fc
  .tuple(fc.array(fc.tuple(block, joiner), { minLength: 1, maxLength: 7 }), fc.constantFrom('', '\n'), fc.boolean())
  .map(([parts, end, crlf]) => {
    let doc = '';
    let sawList = false;
    for (const [{ kind, content }, join] of parts) {
      // An indented fence anywhere after a list may belong to one of its items (through lazy paragraph lines and
      // blank lines), which a split at the top level cannot know.
      const body = kind === 'fence-indented' && sawList ? content.replace(/^ +/gm, '') : content;
      // The first block goes in without its joiner; from then on a joiner stands before the block
      // it was drawn with.
      doc += doc === '' ? body : join + body;
      // Never reset: one list strips the indent from the fences that follow it, however far down
      // they are.
      sawList ||= kind === 'list';
    }
    // Converted once at the end, so the generators above only deal in plain line feeds.
    return crlf ? (doc + end).replaceAll('\n', '\r\n') : doc + end;
  });

const parser = unified().use(remarkParse).use(remarkGfm);
/**
 * Walks the whole tree, so code nested in a list item or a quote is found too. Line breaks at the
 * end are cut for both sides of the comparison, so blank last lines in a fence make no difference.
 */
function fencedCodeValues(markdown: string): string[] {
  const values: string[] = [];
  const walk = (node: Nodes) => {
    if (node.type === 'code') values.push((node as Code).value.replace(/\n+$/, ''));
    if ('children' in node) for (const child of node.children) walk(child);
  };
  walk(parser.parse(markdown) as Root);
  return values;
}


// Hundreds of generated answers, each split at every prefix: slow on a loaded machine, never wrong.
const PROPERTY_TIMEOUT_MS = 60_000;

describe('streamed splitting of generated answers', () => {
  it('splits every prefix incrementally exactly as the whole prefix splits at once', async () => {
    await fc.assert(
      fc.property(answer, (doc) => {
        // Made anew for each generated answer, so nothing carries over from the one before. On a
        // failure the prefix is printed as JSON, which makes its line breaks visible.
        const split = createStreamSplitter();
        for (let end = 0; end <= doc.length; end += 1) {
          const prefix = doc.slice(0, end);
          const { settled, rest } = split(prefix);
          expect([...settled, ...rest], JSON.stringify(prefix)).toEqual(splitStreamingMarkdown(prefix));
        }
      }),
      { numRuns: 300 },
    );
  }, PROPERTY_TIMEOUT_MS);

  it('agrees with the whole split when deltas of any size arrive', async () => {
    const cuts = fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 60 });
    await fc.assert(
      fc.property(answer, cuts, (doc, sizes) => {
        const split = createStreamSplitter();
        let end = 0;
        for (const size of sizes) {
          // Once the end is reached, any sizes left over feed the full text again, so repeated
          // calls with unchanged text are covered as well. If the sizes run out early, the answer
          // simply stays incomplete.
          end = Math.min(doc.length, end + size);
          const prefix = doc.slice(0, end);
          const { settled, rest } = split(prefix);
          expect([...settled, ...rest], JSON.stringify(prefix)).toEqual(splitStreamingMarkdown(prefix));
        }
      }),
      { numRuns: 300 },
    );
  }, PROPERTY_TIMEOUT_MS);

  it('cuts the code blocks that the Markdown parser finds in the whole answer', async () => {
    await fc.assert(
      fc.property(answer, (doc) => {
        // Each code piece is parsed on its own, so it must be a complete fence by itself. The
        // order and number of the pieces count as well as their content.
        const fromSplit = splitStreamingMarkdown(doc)
          .filter((piece) => piece.isCodeBlock)
          .flatMap((piece) => fencedCodeValues(piece.content));
        expect(fromSplit, JSON.stringify(doc)).toEqual(fencedCodeValues(doc));
      }),
      { numRuns: 300 },
    );
  }, PROPERTY_TIMEOUT_MS);
});
