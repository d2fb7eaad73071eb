/*
 * Checks that bare links and file paths become Markdown links, and that text in code, existing
 * links and tags comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { linkifyText } from './linkify-text.ts';

describe('linkifyText', () => {
  it.each([
    ['Visit https://example.com/docs now', 'Visit [https://example.com/docs](https://example.com/docs) now'],
    ['Go to www.example.com.', 'Go to [www.example.com](http://www.example.com).'],
    ['Edit ~/notes/plan.md and ./src/app.go', 'Edit [~/notes/plan.md](~/notes/plan.md) and [./src/app.go](./src/app.go)'],
    ['Open the file readme.md today', 'Open the file readme.md today'],
    ['Only /Users/me/plan.md here', 'Only /Users/me/plan.md here'],
  ])('%s', (input, expected) => {
    expect(linkifyText(input)).toBe(expected);
  });

  it('links an absolute path once the quick test passes', () => {
    expect(linkifyText('Note: /Users/me/plan.md')).toBe('Note: [/Users/me/plan.md](/Users/me/plan.md)');
  });

  it.each([
    ['inline code', 'Run `curl https://example.com/x` first'],
    ['a fence', '```sh\ncurl https://example.com/x ./a.md\n```'],
    ['an existing link', 'See [the docs](https://example.com/docs) and [plan](./plan.md)'],
    ['an autolink', 'See <https://example.com/docs>'],
    ['an HTML attribute', '<a href="https://example.com/docs">docs</a>'],
  ])('leaves links inside %s alone', (_, text) => {
    expect(linkifyText(text)).toBe(text);
  });

  // A match inside the fence is skipped without moving the copy position, so the fence is copied
  // as it stands along with the text before the second link.
  it('links text after a fence but not inside it', () => {
    const text = '```\nhttps://a.example\n```\nthen https://b.example';
    expect(linkifyText(text)).toBe('```\nhttps://a.example\n```\nthen [https://b.example](https://b.example)');
  });
});
