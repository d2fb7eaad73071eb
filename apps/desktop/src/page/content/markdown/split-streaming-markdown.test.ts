import { describe, expect, it } from 'vitest';
import { hashBlockContent } from './hash-block-content.ts';
import { createStreamSplitter, splitStreamingMarkdown } from './split-streaming-markdown.ts';

describe('splitStreamingMarkdown', () => {
  it('cuts paragraphs at blank lines and trims them', () => {
    expect(splitStreamingMarkdown('  Hello\n\n\nWorld  \n')).toEqual([
      { content: 'Hello', isCodeBlock: false },
      { content: 'World', isCodeBlock: false },
    ]);
  });

  it('keeps an open fence as a code block and closes it without a final line break', () => {
    expect(splitStreamingMarkdown('```ts\nconst a')).toEqual([{ content: '```ts\nconst a\n', isCodeBlock: true }]);
    expect(splitStreamingMarkdown('```ts\nconst a\n```')).toEqual([{ content: '```ts\nconst a\n```', isCodeBlock: true }]);
  });

  it('lets a fence line inside a paragraph end the paragraph', () => {
    expect(splitStreamingMarkdown('Text line\n```\ncode\n\nmore\n```\nafter')).toEqual([
      { content: 'Text line', isCodeBlock: false },
      { content: '```\ncode\n\nmore\n```', isCodeBlock: true },
      { content: 'after', isCodeBlock: false },
    ]);
  });

  it('treats a line of spaces as part of the paragraph', () => {
    expect(splitStreamingMarkdown('a\n   \nb')).toEqual([{ content: 'a\n   \nb', isCodeBlock: false }]);
  });
});

describe('hashBlockContent', () => {
  it.each([
    ['', '45h'],
    ['abc', '375fut'],
  ])('hashes %j as %s', (text, hash) => {
    expect(hashBlockContent(text)).toBe(hash);
  });

  it('stays an unsigned 32-bit number for long text', () => {
    const hash = hashBlockContent('x'.repeat(10_000) + '€😀');
    expect(parseInt(hash, 36)).toBeLessThan(2 ** 32);
    expect(parseInt(hash, 36)).toBeGreaterThanOrEqual(0);
  });
});

describe('createStreamSplitter', () => {
  const ANSWER = 'Intro line\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\nAfter fence\n\n\n- item\n- item\n\n   \nTail **bold**\n\n';

  it('gives the same blocks as a full split for every prefix of a growing text', () => {
    const split = createStreamSplitter();
    for (let end = 0; end <= ANSWER.length; end += 1) {
      const text = ANSWER.slice(0, end);
      const { settled, rest } = split(text);
      expect([...settled, ...rest], JSON.stringify(text)).toEqual(splitStreamingMarkdown(text));
      if (rest.length === 0) expect(settled).toEqual([]);
    }
  });

  it('starts over when the text is replaced', () => {
    const split = createStreamSplitter();
    split('First\n\nSecond\n\nThird');
    const { settled, rest } = split('Other\n\nText');
    expect([...settled, ...rest].map((block) => block.content)).toEqual(['Other', 'Text']);
  });

  it('keeps the settled list identical while only the last block grows', () => {
    const split = createStreamSplitter();
    const first = split('One\n\nTwo\n\nThr').settled;
    expect(split('One\n\nTwo\n\nThree').settled).toBe(first);
  });
});
