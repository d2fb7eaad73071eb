/*
 * Renders the code and diff viewers and the diff toolbar into a test DOM and checks the markup and
 * callbacks that come out. Some CodeViewer tests run the real highlighter and wait for it; others
 * replace highlightCode to control failure and arrival order. The diff tests that measure the
 * ready delay install fake timers before rendering, because the timer must be created on the fake
 * clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeViewer } from './CodeViewer.tsx';
import { getUnifiedDiffStats } from './diff-stats.ts';
import { DiffToolbar } from './DiffToolbar.tsx';
import { DiffViewer } from './DiffViewer.tsx';
import * as highlighter from './highlighter.ts';
import { UnifiedDiffViewer } from './UnifiedDiffViewer.tsx';

// Spies and fake timers outlive a test unless undone, and a fake clock left in place would stall
// the tests that wait with a real setTimeout.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * One text for each direct child of the gutter; a missing gutter throws here and fails the test.
 */
const gutter = (container: HTMLElement) =>
  [...container.querySelector('[data-testid="code-gutter"]')!.children].map((line) => line.textContent);

describe('CodeViewer', () => {
  it('numbers lines from the start line, counting a final empty line', () => {
    // The final "\n" leaves an empty fourth line, so the numbers run from 41 to 41 + 3 = 44.
    const { container } = render(<CodeViewer code={'a\nb\nc\n'} startLine={41} />);
    expect(gutter(container)).toEqual(['41', '42', '43', '44']);
  });

  it('shows plain text at once and highlights when the grammar has loaded', async () => {
    const { container } = render(<CodeViewer code={'const x = 1;'} filePath="src/x.ts" theme="dark" />);
    // Checked in the same tick as the render, before the dynamic import of the highlighter can
    // settle.
    expect(container.querySelector('[data-testid="code-plain"]')).toHaveTextContent('const x = 1;');
    await waitFor(() => expect(container.querySelector('.shiki.github-dark')).not.toBeNull());
    expect(container.firstElementChild).toHaveAttribute('data-language', 'typescript');
  });

  it('shows an unknown language as plain highlighted text with line numbers', async () => {
    const { container } = render(<CodeViewer code={'IDENTIFICATION DIVISION.\nPROGRAM-ID. HELLO.'} language="cobol" />);
    // "cobol" resolves to "text", for which ensureLanguage loads nothing; shiki still wraps the
    // result in its own element, so this waits for highlighted markup and not for the first plain
    // text.
    await waitFor(() => expect(container.querySelector('.shiki')).not.toBeNull());
    expect(container.firstElementChild).toHaveAttribute('data-language', 'text');
    expect(gutter(container)).toEqual(['1', '2']);
    expect(container.textContent).toContain('PROGRAM-ID. HELLO.');
  });

  it('falls back to plain text with a warning when highlighting fails, and is still ready once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(highlighter, 'highlightCode').mockRejectedValue(new Error('grammar broke'));
    const onReady = vi.fn();
    const { container, rerender } = render(<CodeViewer code="x = 1" language="python" onReady={onReady} />);
    // On failure the hook calls onReady from an animation frame, so the call has to be waited for.
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('python'), expect.any(Error));
    expect(container.querySelector('[data-testid="code-plain"]')).toHaveTextContent('x = 1');
    // New code starts a second highlight, which fails as well; the hook's readyDone ref is what
    // keeps onReady at one call.
    rerender(<CodeViewer code="x = 2" language="python" onReady={onReady} />);
    // A call that must not happen cannot be waited for, so the second failure and a possible frame
    // get 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('drops a result that arrives after a newer highlight started', async () => {
    // Swapped for the real resolver when the first mocked call runs, which lets the test decide
    // when that highlight ends.
    let resolveFirst: (html: string) => void = () => {};
    // The first call hangs and the second resolves at once, so the results arrive in reverse
    // order. The first effect, although already cleaned up, still calls highlightCode when its
    // import settles, and so takes the first mock.
    vi.spyOn(highlighter, 'highlightCode')
      .mockImplementationOnce(() => new Promise((resolve) => (resolveFirst = resolve)))
      .mockImplementationOnce(() => Promise.resolve('<pre class="shiki">second</pre>'));
    const { container, rerender } = render(<CodeViewer code="first" />);
    rerender(<CodeViewer code="second" />);
    await waitFor(() => expect(container.querySelector('.shiki')).toHaveTextContent('second'));
    // Cleanup set the first effect's current flag to false, so this late markup is ignored; act
    // flushes state updates, so a wrong one would be visible to the next check.
    await act(async () => resolveFirst('<pre class="shiki">first</pre>'));
    expect(container.querySelector('.shiki')).toHaveTextContent('second');
  });
});

describe('diff statistics', () => {
  it('counts the first file of a unified diff, adding headers to a bare hunk', () => {
    // The body agrees with its header: context plus one removed line gives 2 old lines, context
    // plus two added lines gives 3 new ones.
    expect(getUnifiedDiffStats('@@ -1,2 +1,3 @@\n ctx\n-old\n+new\n+more')).toEqual({ additions: 2, deletions: 1 });
  });

  it.each(['', '   \n'])('gives nothing for %j', (text) => {
    expect(getUnifiedDiffStats(text)).toBeUndefined();
  });

  it('gives nothing and warns for text that is no diff', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getUnifiedDiffStats('just some words')).toBeUndefined();
    // The caller gets only undefined; the reason for the failure goes to the console.
    expect(warn).toHaveBeenCalledWith('[UnifiedDiffViewer] Failed to parse unified diff:', expect.any(Error));
  });
});

describe('UnifiedDiffViewer', () => {
  it('shows "(empty diff)" for empty text and the raw text for blank text, still calling onReady', async () => {
    vi.useFakeTimers();
    const onReady = vi.fn();
    const { container, rerender } = render(<UnifiedDiffViewer unifiedDiff="" onReady={onReady} />);
    expect(screen.getByText('(empty diff)')).toBeInTheDocument();
    // Equals DIFF_READY_DELAY_MS, so an empty diff reports ready on the same schedule as a drawn
    // one.
    act(() => vi.advanceTimersByTime(100));
    expect(onReady).toHaveBeenCalledTimes(1);
    rerender(<UnifiedDiffViewer unifiedDiff="  " />);
    // Compares textContent directly because toHaveTextContent normalizes whitespace and could not
    // tell two blanks from none.
    expect(container.querySelector('pre')!.textContent).toBe('  ');
  });

  it('shows text it cannot parse as it is', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The hunk header breaks off after "+1,", without the new line count and the closing "@@".
    const { container } = render(<UnifiedDiffViewer unifiedDiff={'@@ -1,3 +1,\n a'} />);
    expect(container.querySelector('diffs-container')).toBeNull();
    expect(container.querySelector('pre')!.textContent).toBe('@@ -1,3 +1,\n a');
  });

  it('draws a diff that starts with a hunk line', () => {
    // A hunk range without a count means one line, so "-1 +1" fits the single removed and added
    // lines.
    const { container } = render(<UnifiedDiffViewer unifiedDiff={'@@ -1 +1 @@\n-a\n+b'} filePath="x.ts" />);
    expect(container.querySelector('diffs-container')).not.toBeNull();
  });
});

describe('DiffViewer', () => {
  /** Stands in for the renderer's header, which it draws late inside its own isolated subtree. */
  function drawHeader(container: HTMLElement): HTMLElement {
    const host = container.querySelector('diffs-container')!;
    // attachShadow throws on an element that already has a shadow root, so an existing one is
    // reused. The root is open because composedPath hides the nodes of a closed one from outside
    // listeners.
    const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    const header = document.createElement('div');
    // The attribute that useFileHeaderClick looks for along the event's path.
    header.setAttribute('data-diffs-header', '');
    header.innerHTML = '<span data-title>x.ts</span>';
    root.append(header);
    return header;
  }

  it('calls the header callback for clicks inside a header drawn after the viewer showed, and for no other click', () => {
    const onFileHeaderClick = vi.fn();
    const { container } = render(
      <DiffViewer original="a\n" modified="b\n" filePath="src/x.ts" disableFileHeader={false} onFileHeaderClick={onFileHeaderClick} />,
    );
    const header = drawHeader(container);
    // Without composed the click would stop at the shadow root and never reach the viewer's box.
    // It starts on the inner span, so the header is found as an ancestor in the path.
    header.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(onFileHeaderClick).toHaveBeenCalledWith('src/x.ts');
    // Starts on the host, and a path only leads outwards, so the header inside is not on it and
    // the count stays at 1.
    container.querySelector('diffs-container')!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(onFileHeaderClick).toHaveBeenCalledTimes(1);
  });

  it('leaves the header without click handling while the header is hidden', () => {
    const onFileHeaderClick = vi.fn();
    // disableFileHeader is left out here, so this also fixes the default: the header counts as
    // hidden, even with a callback given.
    const { container } = render(<DiffViewer original="a\n" modified="b\n" onFileHeaderClick={onFileHeaderClick} />);
    drawHeader(container).dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(onFileHeaderClick).not.toHaveBeenCalled();
  });

  it('is ready 100 ms after it shows and again after the text changes, once per burst', () => {
    vi.useFakeTimers();
    const onReady = vi.fn();
    const { rerender } = render(<DiffViewer original="a\n" modified="b\n" filePath="x.ts" onReady={onReady} />);
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    act(() => vi.advanceTimersByTime(99));
    expect(onReady).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onReady).toHaveBeenCalledTimes(1);
    rerender(<DiffViewer original="a\n" modified="c\n" filePath="x.ts" onReady={onReady} />);
    act(() => vi.advanceTimersByTime(50));
    // Arrives 50 ms into the wait for "c" and clears that timer, so only "d" completes its 100 ms:
    // two calls in total, not three.
    rerender(<DiffViewer original="a\n" modified="d\n" filePath="x.ts" onReady={onReady} />);
    act(() => vi.advanceTimersByTime(100));
    expect(onReady).toHaveBeenCalledTimes(2);
  });
});

describe('DiffToolbar', () => {
  it('shows the counts and switches layout and backgrounds', () => {
    const onDiffStyleChange = vi.fn();
    const onBackgroundChange = vi.fn();
    render(
      <DiffToolbar
        additions={3}
        deletions={2}
        diffStyle="split"
        onDiffStyleChange={onDiffStyleChange}
        disableBackground
        onBackgroundChange={onBackgroundChange}
      />,
    );
    expect(screen.getByText('-2')).toBeInTheDocument();
    expect(screen.getByText('+3')).toBeInTheDocument();
    // The button is named after the layout it leads to, so "split" offers unified.
    fireEvent.click(screen.getByRole('button', { name: 'Switch to unified view' }));
    fireEvent.click(screen.getByRole('button', { name: 'Enable background highlighting' }));
    expect(onDiffStyleChange).toHaveBeenCalledWith('unified');
    // The callback receives the new value of disableBackground, so enabling backgrounds passes
    // false.
    expect(onBackgroundChange).toHaveBeenCalledWith(false);
  });
});
