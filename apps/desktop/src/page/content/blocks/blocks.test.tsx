import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformActionsProvider } from '../platform-actions.tsx';
import { deepParseJson } from './deep-parse-json.ts';
import { MarkdownDiffBlock } from './MarkdownDiffBlock.tsx';
import { MarkdownJsonBlock } from './MarkdownJsonBlock.tsx';
import { normalizeBareHunk } from './normalize-bare-hunk.ts';

afterEach(() => vi.restoreAllMocks());

describe('normalizeBareHunk', () => {
  it('adds file and hunk headers to bare lines', () => {
    expect(normalizeBareHunk(' a\n-b\n+c')).toBe('--- a/file\n+++ b/file\n@@ -1,2 +1,2 @@\n a\n-b\n+c');
  });

  it.each([
    ['a hunk header on its own line', 'x\n@@ -3,4 +3,5 @@\n a', true],
    ['"@@" followed by a line break', '@@\n a', true],
    ['"@@x"', '@@x\n a', false],
    ['a last line "@@" with no line break', ' a\n@@', false],
  ])('treats %s as %s', (_, text, unchanged) => {
    expect(normalizeBareHunk(text) === text).toBe(unchanged);
  });
});

describe('deepParseJson', () => {
  it('expands nested JSON strings at any depth and keeps unparsable ones', () => {
    const value = {
      payload: '{"inner": "[1, {\\"deep\\": true}]"}',
      broken: '{not json}',
      list: [' [2, 3] ', 'plain'],
      n: 4,
      none: null,
    };
    expect(deepParseJson(value)).toEqual({
      payload: { inner: [1, { deep: true }] },
      broken: '{not json}',
      list: [[2, 3], 'plain'],
      n: 4,
      none: null,
    });
  });

  it('keeps a "__proto__" key as a key', () => {
    const parsed = deepParseJson(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('MarkdownJsonBlock', () => {
  it('shows a JSON string holding an object as that object', () => {
    const { container } = render(<MarkdownJsonBlock code={'"{\\"site\\": \\"groomfinder\\"}"'} />);
    expect(container.querySelector('.w-json-view-container')).not.toBeNull();
    expect(container.textContent).toContain('site');
    expect(container.textContent).toContain('groomfinder');
  });

  it.each([
    ['null', 'null'],
    ['a trailing comma', '{"a": 1,}'],
    ['single quotes', "{'a': 1}"],
  ])('shows %s as a json code block without a warning', (_, code) => {
    const warn = vi.spyOn(console, 'warn');
    const { container } = render(<MarkdownJsonBlock code={code} />);
    expect(container.querySelector('.code-block')).toHaveAttribute('data-language', 'json');
    expect(container.querySelector('.w-json-view-container')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('copies the fence text exactly as written and confirms with a check mark', async () => {
    const onCopyToClipboard = vi.fn();
    const code = '{ "a" :  "[1,2]" }';
    render(
      <PlatformActionsProvider actions={{ onCopyToClipboard }}>
        <MarkdownJsonBlock code={code} />
      </PlatformActionsProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy JSON' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copy JSON' }).querySelector('.lucide-check')).not.toBeNull());
    expect(onCopyToClipboard).toHaveBeenCalledWith(code);
  });

  it('logs a failed copy and keeps the copy icon', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <PlatformActionsProvider actions={{ onCopyToClipboard: () => Promise.reject(new Error('denied')) }}>
        <MarkdownJsonBlock code="[1]" />
      </PlatformActionsProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy JSON' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to copy JSON:', expect.any(Error)));
    expect(screen.getByRole('button', { name: 'Copy JSON' }).querySelector('.lucide-copy')).not.toBeNull();
  });

  it('opens the root and its direct children and collapses deeper levels', () => {
    const { container } = render(<MarkdownJsonBlock code={'{"a": {"b": {"c": {"hidden": 1}}}}'} />);
    expect(container.textContent).toContain('"b"');
    expect(container.textContent).not.toContain('"c"');
  });
});

describe('MarkdownDiffBlock', () => {
  it('draws a one-file patch with the diff renderer', () => {
    const { container } = render(<MarkdownDiffBlock code={'--- a/x.ts\n+++ b/x.ts\n@@ -1,1 +1,1 @@\n-old\n+new'} />);
    expect(container.querySelector('diffs-container')).not.toBeNull();
    expect(container.querySelector('.code-block')).toBeNull();
  });

  const twoFiles = [
    'diff --git a/a.ts b/a.ts', '--- a/a.ts', '+++ b/a.ts', '@@ -1 +1 @@', '-a', '+b',
    'diff --git a/c.ts b/c.ts', '--- a/c.ts', '+++ b/c.ts', '@@ -1 +1 @@', '-c', '+d',
  ].join('\n');

  it.each([
    ['a patch of two files', twoFiles],
    ['a hunk header cut off mid-stream', '--- a/x.ts\n+++ b/x.ts\n@@ -1,3 +1,\n a'],
    ['file headers without any hunk', '--- a/x.ts\n+++ b/x.ts\n'],
  ])('falls back to a diff code block with a warning for %s', (_, code) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<MarkdownDiffBlock code={code} />);
    expect(container.querySelector('.code-block')).toHaveAttribute('data-language', 'diff');
    expect(warn).toHaveBeenCalledWith('[MarkdownDiffBlock] PatchDiff render failed, falling back to CodeBlock:', expect.any(Error));
  });
});
