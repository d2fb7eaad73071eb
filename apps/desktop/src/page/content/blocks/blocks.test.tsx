/*
 * Checks the rich fenced blocks together with the text and JSON helpers they rely on. The helpers
 * are called directly, while the components are rendered into a DOM and judged by the element that
 * appears: the tree, the diff element or the fallback code block. Copying is observed through a
 * platform actions provider whose clipboard callback is a mock. Console spies serve both to assert
 * warnings and to keep expected errors out of the output.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformActionsProvider } from '../platform-actions.tsx';
import { deepParseJson } from './deep-parse-json.ts';
import { MarkdownDiffBlock } from './MarkdownDiffBlock.tsx';
import { MarkdownJsonBlock } from './MarkdownJsonBlock.tsx';
import { NodeCopyIndicator } from './NodeCopyIndicator.tsx';
import { normalizeBareHunk } from './normalize-bare-hunk.ts';

// Puts the real console back, so one test's muted output and recorded calls do not leak into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('normalizeBareHunk', () => {
  it('adds file and hunk headers to bare lines', () => {
    // The old side counts the lines not starting with "+" (" a" and "-b"), the new side those not
    // starting with "-" (" a" and "+c"), so both counts are 2.
    expect(normalizeBareHunk(' a\n-b\n+c')).toBe('--- a/file\n+++ b/file\n@@ -1,2 +1,2 @@\n a\n-b\n+c');
  });

  // The pattern wants "@@" at the start of a line followed by one whitespace character. A line
  // break counts as that character, which is why "@@" passes in the second row and fails in the
  // last, where nothing follows it.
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
    // The payload needs two rounds: parsing it yields an object whose "inner" is again a string,
    // and that string parses to the array. The broken entry has matching braces, so it reaches
    // JSON.parse and comes back unchanged after the throw. The padded list entry is recognised
    // only because the text is trimmed first.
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
    // The input comes from JSON.parse because an object literal with this key would set the
    // prototype instead of making an own property.
    const parsed = deepParseJson(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    // Had the copy been built by plain assignment, the key would have become the prototype and
    // this list would be empty.
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('MarkdownJsonBlock', () => {
  it('shows a JSON string holding an object as that object', () => {
    // The fence parses to a string, not an object; only the second parse inside deepParseJson
    // gives the tree something to open.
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
    // The spy has no replacement, so it only watches. These inputs are rejected before the error
    // boundary is rendered, hence no warning.
    const warn = vi.spyOn(console, 'warn');
    const { container } = render(<MarkdownJsonBlock code={code} />);
    expect(container.querySelector('.code-block')).toHaveAttribute('data-language', 'json');
    expect(container.querySelector('.w-json-view-container')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('copies the fence text exactly as written and confirms with a check mark', async () => {
    const onCopyToClipboard = vi.fn();
    // The odd spacing and the nested array string would both come out differently if the button
    // copied the parsed value.
    const code = '{ "a" :  "[1,2]" }';
    render(
      <PlatformActionsProvider actions={{ onCopyToClipboard }}>
        <MarkdownJsonBlock code={code} />
      </PlatformActionsProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy JSON' }));
    // The copy finishes asynchronously, so the check mark has to be awaited.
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
    // Waiting for the log makes sure the rejection has been handled before the icon is checked.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to copy JSON:', expect.any(Error)));
    expect(screen.getByRole('button', { name: 'Copy JSON' }).querySelector('.lucide-copy')).not.toBeNull();
  });

  // The tree shows parsed values, so -1.5e3 appears as -1500. The last string starts with "[" but
  // does not end with "]", so it is never tried as nested JSON.
  it.each([
    ['a number', '42', '42'],
    ['a negative float', '-1.5e3', '-1500'],
    ['a string', '"groomers in Austin"', '"groomers in Austin"'],
    ['a boolean', 'true', 'true'],
    ['a string that looks like no JSON', '"[not json"', '"[not json"'],
  ])('shows a bare %s as itself, with no key around it', (_, code, shown) => {
    const { container } = render(<MarkdownJsonBlock code={code} />);
    const body = container.querySelector('.w-json-view-container');
    expect(body).not.toBeNull();
    // An exact match on the whole text, so a root key, a colon or a type label would fail it.
    expect(body!.textContent).toBe(shown);
  });

  it('shortens a long bare string and shows it whole on a click', () => {
    const long = 'x'.repeat(150);
    const { container } = render(<MarkdownJsonBlock code={JSON.stringify(long)} />);
    const value = container.querySelector('.w-rjv-value')!;
    // The shortened form is the opening quote, 99 of the 150 characters and three dots, with no
    // closing quote until it is expanded.
    expect(value.textContent).toBe(`"${'x'.repeat(99)}...`);
    fireEvent.click(value);
    expect(value.textContent).toBe(`"${long}"`);
  });

  // Follows from collapsed={2}: the root shows "a", the object under "a" shows "b", and the object
  // under "b" stays closed, so "c" is not in the text.
  it('opens the root and its direct children and collapses deeper levels', () => {
    const { container } = render(<MarkdownJsonBlock code={'{"a": {"b": {"c": {"hidden": 1}}}}'} />);
    expect(container.textContent).toContain('"b"');
    expect(container.textContent).not.toContain('"c"');
  });
});

describe('the extra style class of the fenced blocks', () => {
  // Covers both the normal and the fallback path of each block, since a different component draws
  // the outer element in each.
  it.each([
    ['a JSON tree', <MarkdownJsonBlock code={'{"a": 1}'} className="extra" />, '.w-json-view-container'],
    ['the JSON fallback', <MarkdownJsonBlock code="{oops" className="extra" />, '.code-block'],
    ['a diff', <MarkdownDiffBlock code={'--- a/x.ts\n+++ b/x.ts\n@@ -1 +1 @@\n-a\n+b'} className="extra" />, 'diffs-container'],
    ['the diff fallback after a drawing failure', <MarkdownDiffBlock code={"--- a/x.ts\n+++ b/x.ts\n"} className="extra" />, '.code-block'],
  ])('sits on the outer element of %s', (_, block, inner) => {
    // The last row fails on purpose and would otherwise fill the output with its warning and
    // React's error report.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(block);
    const outer = container.firstElementChild!;
    expect(outer).toHaveClass('extra');
    // A code block carries its marker class on the outer element itself, while the tree and the
    // diff sit further inside, so either position counts.
    expect(outer.matches(inner) || outer.querySelector(inner) !== null).toBe(true);
  });
});

describe('NodeCopyIndicator', () => {
  // The third row asks for bare text but passes an object; the option applies to strings only, so
  // JSON indented by two spaces is still expected.
  it.each([
    ['a text value as JSON', 12, false, 'Austin, TX', '"Austin, TX"', 'size-3'],
    ['a text value as bare text', 10, true, 'Austin, TX', 'Austin, TX', 'size-2.5'],
    ['an object as indented JSON whatever the text option', 10, true, { city: 'Austin' }, '{\n  "city": "Austin"\n}', 'size-2.5'],
  ] as const)('copies %s', async (_, size, plainText, text, copied, sizeClass) => {
    const onCopyToClipboard = vi.fn();
    render(
      <PlatformActionsProvider actions={{ onCopyToClipboard }}>
        <NodeCopyIndicator text={text} size={size} plainText={plainText} />
      </PlatformActionsProvider>,
    );
    const glyph = screen.getByRole('button', { name: 'Copy value' });
    expect(glyph).toHaveClass(sizeClass, 'lucide-copy', 'text-muted-foreground');
    fireEvent.click(glyph);
    // The button is looked up again because the check mark is a different component and replaces
    // the copy glyph's element.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Copy value' })).toHaveClass('lucide-check', 'text-success', sizeClass));
    expect(onCopyToClipboard).toHaveBeenCalledWith(copied);
  });

  it('keeps the click from reaching the tree row under it', () => {
    // Stands in for the row's own click handler, which would fire too if the glyph let the event
    // bubble.
    const onRowClick = vi.fn();
    render(
      <PlatformActionsProvider actions={{ onCopyToClipboard: vi.fn() }}>
        <div onClick={onRowClick}>
          <NodeCopyIndicator text={[1]} size={12} />
        </div>
      </PlatformActionsProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy value' }));
    expect(onRowClick).not.toHaveBeenCalled();
  });
});

describe('MarkdownDiffBlock', () => {
  it('draws a one-file patch with the diff renderer', () => {
    const { container } = render(<MarkdownDiffBlock code={'--- a/x.ts\n+++ b/x.ts\n@@ -1,1 +1,1 @@\n-old\n+new'} />);
    expect(container.querySelector('diffs-container')).not.toBeNull();
    expect(container.querySelector('.code-block')).toBeNull();
  });

  // However the parser groups these, the result is not one patch with one file, so singleFileDiff
  // throws.
  const twoFiles = [
    'diff --git a/a.ts b/a.ts', '--- a/a.ts', '+++ b/a.ts', '@@ -1 +1 @@', '-a', '+b',
    'diff --git a/c.ts b/c.ts', '--- a/c.ts', '+++ b/c.ts', '@@ -1 +1 @@', '-c', '+d',
  ].join('\n');

  // The cut-off header still matches the hunk pattern, so it reaches the parser as it is. The
  // headers without a hunk do not match and get wrapped as if they were content: three lines, the
  // last one empty, give "@@ -1,2 +1,2 @@".
  it.each([
    ['a patch of two files', twoFiles],
    ['a hunk header cut off mid-stream', '--- a/x.ts\n+++ b/x.ts\n@@ -1,3 +1,\n a'],
    ['file headers without any hunk', '--- a/x.ts\n+++ b/x.ts\n'],
  ])('falls back to a diff code block with a warning for %s', (_, code) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // React reports errors caught by a boundary on console.error; only the warning matters here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<MarkdownDiffBlock code={code} />);
    expect(container.querySelector('.code-block')).toHaveAttribute('data-language', 'diff');
    expect(warn).toHaveBeenCalledWith('[MarkdownDiffBlock] PatchDiff render failed, falling back to CodeBlock:', expect.any(Error));
  });
});
