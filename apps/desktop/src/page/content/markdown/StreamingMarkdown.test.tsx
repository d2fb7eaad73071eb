import { render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { hashBlockContent } from './hash-block-content.ts';
import { Markdown } from './Markdown.tsx';
import { StreamingMarkdown, streamBlockKeys } from './StreamingMarkdown.tsx';

vi.mock('./Markdown.tsx', async (importOriginal) => {
  const original = await importOriginal<typeof import('./Markdown.tsx')>();
  return { Markdown: vi.fn(original.Markdown) };
});

const renders = () => vi.mocked(Markdown).mock.calls.map(([props]) => props.children);

describe('streamBlockKeys', () => {
  it('names finished blocks by hash and the last one by position', () => {
    expect(streamBlockKeys(['Hello', 'World'])).toEqual([`block-${hashBlockContent('Hello')}`, 'active-1']);
  });

  it('keeps equal finished blocks apart', () => {
    const [first, second, last] = streamBlockKeys(['Same', 'Same', 'tail']);
    expect(first).not.toBe(second);
    expect(last).toBe('active-2');
  });
});

describe('StreamingMarkdown', () => {
  // The renderer loads on first use; once it is there every later draw is immediate, so the counts below are exact.
  beforeAll(async () => {
    const { unmount } = render(<StreamingMarkdown content="warm up" isStreaming={false} />);
    await waitFor(() => expect(screen.getByText('warm up').closest('[data-loading-renderer]')).toBeNull());
    unmount();
  });

  it('draws only the growing block again as text arrives', () => {
    vi.mocked(Markdown).mockClear();
    const { rerender } = render(<StreamingMarkdown content={'First paragraph.\n\nSec'} isStreaming />);
    rerender(<StreamingMarkdown content={'First paragraph.\n\nSecond'} isStreaming />);
    rerender(<StreamingMarkdown content={'First paragraph.\n\nSecond par'} isStreaming />);
    expect(renders()).toEqual(['First paragraph.', 'Sec', 'Second', 'Second par']);
  });

  it('does not draw finished blocks again when only the handlers change', () => {
    vi.mocked(Markdown).mockClear();
    const { rerender } = render(<StreamingMarkdown content={'One\n\nTwo'} isStreaming onUrlClick={() => {}} />);
    rerender(<StreamingMarkdown content={'One\n\nTwo'} isStreaming onUrlClick={() => {}} />);
    expect(renders()).toEqual(['One', 'Two']);
  });

  it('shows both of two identical paragraphs', () => {
    render(<StreamingMarkdown content={'Repeat me\n\nRepeat me\n\nend'} isStreaming />);
    expect(screen.getAllByText('Repeat me')).toHaveLength(2);
  });

  it('shows a fence still open at the end of the stream as a code block', () => {
    const { container } = render(<StreamingMarkdown content={'Look:\n\n```python\ndef f():\n    return'} isStreaming />);
    expect(container.querySelector('.code-block')).toHaveAttribute('data-language', 'python');
    expect(screen.getByText('Look:')).toBeInTheDocument();
  });

  it.each([
    [['a\n```\n', 'a\n```\nb\n```\n'], ['a'], ['b']],
    [['Here:\n```ts\nconst a = 1;\n', 'Here:\n```ts\nconst a = 1;\n```\nDone.'], ['Here:', 'Done.'], ['const a = 1;']],
    [['- item\n~~~\nx\n', '- item\n~~~\nx\n\ny\n~~~'], [], ['x\n\ny']],
  ])('keeps a fence right under a line of text a code block while it streams (%j)', (updates, paragraphs, codes) => {
    const { container, rerender } = render(<StreamingMarkdown content={updates[0]!} isStreaming />);
    for (const update of updates.slice(1)) rerender(<StreamingMarkdown content={update} isStreaming />);
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(paragraphs);
    expect([...container.querySelectorAll('.code-block [data-testid^="code-"]:not([data-testid="code-gutter"])')].map((c) => c.textContent)).toEqual(codes);
  });

  it('draws the whole text as one Markdown view once the stream ends', () => {
    vi.mocked(Markdown).mockClear();
    const text = 'Intro\n\n- a\n- b';
    const { container } = render(<StreamingMarkdown content={text} isStreaming={false} mode="full" />);
    expect(renders()).toEqual([text]);
    expect(container.querySelectorAll('.markdown-content')).toHaveLength(1);
  });
});
