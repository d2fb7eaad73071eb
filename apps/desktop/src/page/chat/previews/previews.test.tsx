/*
 * Renders the tool preview overlay with made-up activities and checks what a reader sees in the
 * dialog: texts, colours, counts, error cards and view state. Activities come from one builder,
 * and a request, written by hand or derived from a turn by the request helpers, goes through a
 * shared opener that also supplies a spy for closing. The overlays load lazily, so one is drawn
 * and removed before the tests start. Later tests can then query the dialog at once, and wait only
 * where a renderer inside it loads separately.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TurnActivity } from '../turns/chat-items.ts';
import { activityDetailsRequest, fileChangesRequest, ToolPreviewHost, type PreviewRequest } from './ToolPreviewHost.tsx';

const ESC = '\u001b';
/**
 * Shared by all activities built here. The id is built first and raises the counter, so the
 * timestamp after it reads the same number: the first call gives id "t1" and timestamp 1. Ids must
 * differ because a diff view is focused by the id of its activity.
 */
let next = 0;
/**
 * Builds a tool activity that counts as completed unless extra carries an error. The extra fields
 * are spread last, so they win over the defaults, the derived status included.
 */
const tool = (toolName: string, toolInput: Record<string, unknown>, content: string, extra: Partial<TurnActivity> = {}): TurnActivity => ({
  id: `t${++next}`,
  type: 'tool',
  status: extra.error ? 'error' : 'completed',
  toolName,
  toolInput,
  content,
  timestamp: next,
  ...extra,
});

afterEach(() => vi.useRealTimers());

// The overlays load on first use; once loaded, every later one draws at once.
beforeAll(async () => {
  // What is drawn does not matter, only that the overlay gets loaded. The long timeout allows for
  // that first load, and unmounting keeps this dialog from being found by the first test.
  const { unmount } = render(<ToolPreviewHost request={{ kind: 'activity', activity: tool('Read', { file_path: 'a.ts' }, 'x') }} theme="light" onClose={() => {}} />);
  await screen.findByRole('dialog', {}, { timeout: 15_000 });
  unmount();
});

/**
 * The dialog is handed back as a function so that it is looked up when used, not when opened. The
 * lookup throws unless exactly one dialog is on screen, so a test that opens two previews unmounts
 * the first.
 */
function open(request: PreviewRequest, theme: 'light' | 'dark' = 'light') {
  const onClose = vi.fn();
  const view = render(<ToolPreviewHost request={request} theme={theme} onClose={onClose} />);
  return { ...view, onClose, dialog: () => screen.getByRole('dialog') };
}

describe('activity previews', () => {
  it.each([
    {
      name: 'Read of a code window',
      activity: tool('Read', { file_path: 'src/app/page.tsx' }, JSON.stringify({ file: { content: 'const a = 1;\n', numLines: 20, startLine: 41, totalLines: 300 } })),
      texts: ['Read', 'Lines 41–60 of 300', 'Code'],
    },
    {
      name: 'Write of code',
      activity: tool('Write', { file_path: 'notes/todo.txt.bak', content: 'x' }, 'ok'),
      texts: ['Write', 'Code'],
    },
    {
      name: 'Bash with ANSI colours and a failure',
      activity: tool('Bash', { command: 'git status', description: 'Show working tree status' }, JSON.stringify({ stdout: `${ESC}[32mmodified:${ESC}[0m page.tsx`, stderr: '', exitCode: 1 }), {
        error: 'Command failed',
      }),
      texts: ['Bash', 'Show working tree status', 'Terminal', 'git status', 'exit 1', 'Command Failed', 'Command failed'],
    },
    {
      name: 'Grep with line numbers',
      activity: tool('Grep', { pattern: 'listing', output_mode: 'content' }, JSON.stringify({ content: 'src/a.ts\n12:const listing = 1;\n13-  next', numFiles: 1, numLines: 2 })),
      texts: ['Grep', 'Search for "listing" (1 files, 2 lines)', 'grep "listing" . --content', '12:'],
    },
    {
      name: 'Glob with no output',
      activity: tool('Glob', { pattern: '*.none' }, JSON.stringify({ filenames: [], numFiles: 0 })),
      texts: ['Glob', 'Find files matching "*.none" (0 files)', '(no output)'],
    },
    {
      name: 'tool with JSON output',
      activity: tool('list_sites', {}, '{"sites":[{"id":"s1"}]}', { displayName: 'List sites' }),
      texts: ['JSON', 'List sites'],
    },
    {
      name: 'tool with fenced python output',
      activity: tool('run_script', {}, '```python\nprint(1)\n```'),
      texts: ['python', 'run_script', 'Preview'],
    },
  ])('$name', async ({ activity, texts }) => {
    const { dialog } = open({ kind: 'activity', activity });
    // Inexact matching takes substrings and ignores case, and getAllByText accepts several hits,
    // because a text such as the tool name may stand in more than one place.
    for (const text of texts) expect(within(dialog()).getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  });

  it('colours terminal output: a match row in green, ANSI segments in their colour', () => {
    // The content is not JSON, so it is shown as it is. A colon after the line number marks a
    // match and a dash marks context, which gives two rows with one match.
    const grep = tool('Grep', { pattern: 'x' }, '3:x = 1\n4-y');
    const { unmount } = open({ kind: 'activity', activity: grep }, 'dark');
    const match = document.querySelector('[data-match]') as HTMLElement;
    expect(match.textContent).toBe('3:x = 1');
    expect(document.querySelectorAll('[data-output-mode="lines"] > div')).toHaveLength(2);
    unmount();
    open({ kind: 'activity', activity: tool('Bash', { command: 'ls' }, `${ESC}[1;31mERR${ESC}[0m ok`) });
    const red = screen.getByText('ERR');
    // Code 31 on the light theme is #b91c1c, which is rgb(185, 28, 28); the DOM may report a style
    // colour in either notation.
    expect(red.style.color).toMatch(/#b91c1c|rgb\(185, 28, 28\)/);
    expect(red.style.fontWeight).toBe('700');
  });

  it('opens prose and documents as a Markdown document, a document Write failure headed "Write Failed"', async () => {
    // The text is neither bracketed like JSON nor opened by a fence, so it is taken for Markdown.
    // The asterisks are gone from the text content once it has been rendered, which tells it apart
    // from raw text.
    const { unmount } = open({ kind: 'activity', activity: tool('summarise', {}, 'Plain **prose** here.') });
    // The Markdown renderer loads on first use.
    await waitFor(() => expect(document.querySelector('[data-markdown-document]')?.textContent).toContain('Plain prose here.'), { timeout: 10_000 });
    unmount();
    // The result is empty and the call failed, yet the document is still drawn, because a Write
    // preview takes its content from the tool input.
    open({ kind: 'activity', activity: tool('Write', { file_path: 'README.md', content: '# Directory' }, '', { error: 'EACCES: permission denied' }) });
    expect(screen.getByText('Write Failed')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Directory' }, { timeout: 10_000 })).toBeInTheDocument();
  });

  it('opens a JSON answer fully expanded, nested JSON text included', async () => {
    // The value of meta is itself a JSON text, so "open" only shows as a value if that inner text
    // is parsed too. The pattern allows for quotes drawn around it.
    open({ kind: 'activity', activity: tool('mcp__github__create_issue', {}, JSON.stringify({ number: 42, meta: JSON.stringify({ state: 'open' }) })) });
    // The tree's renderer loads on first use.
    expect(await screen.findByText('42', undefined, { timeout: 10_000 })).toBeInTheDocument();
    expect(await screen.findByText(/"?open"?/, undefined, { timeout: 10_000 })).toBeInTheDocument();
  });

  it.each([
    { name: 'with a description', input: { command: 'npm test', description: 'Run tests' }, extra: {}, title: 'Run tests' },
    { name: 'titled by the display name', input: { command: 'npm test' }, extra: { displayName: 'Npm test' }, title: 'Npm test' },
    { name: 'without either', input: { command: 'npm test' }, extra: {}, title: undefined },
  ])('a terminal $name shows its title, never an empty title chip', ({ input, extra, title }) => {
    const { dialog } = open({ kind: 'activity', activity: tool('Bash', input, 'ok', extra) });
    // The title falls back from the description to the display name and then to an empty string;
    // in that last case no element may carry an empty title attribute.
    expect(dialog().querySelector('[title=""]')).toBeNull();
    if (title) expect(within(dialog()).getByTitle(title)).toBeInTheDocument();
  });

  it('closes on the close control', () => {
    const { onClose } = open({ kind: 'activity', activity: tool('Bash', { command: 'ls' }, 'a') });
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('file changes', () => {
  // Two files with two Edits each, interleaved, plus a Read that changes nothing and a document
  // Write at the end. The tests below pick entries by index, so the order matters.
  const turn = [
    tool('Edit', { file_path: 'src/app/page.tsx', old_string: 'a', new_string: 'b' }, 'ok'),
    tool('Edit', { file_path: 'src/lib/data.ts', old_string: 'c', new_string: 'd' }, 'ok'),
    tool('Read', { file_path: 'x.ts' }, 'x'),
    tool('Edit', { file_path: 'src/app/page.tsx', old_string: 'e', new_string: 'f' }, 'ok'),
    tool('Edit', { file_path: 'src/lib/data.ts', old_string: 'g', new_string: 'h' }, 'ok'),
    tool('Write', { file_path: 'README.md', content: '# R' }, 'ok'),
  ];

  it('routes row details: Edit and code Write to the turn diff focused on them, a document Write to its own preview', () => {
    expect(activityDetailsRequest(turn[3]!, turn)).toMatchObject({ kind: 'changes', consolidated: false, focusedChangeId: turn[3]!.id });
    expect(activityDetailsRequest(turn[5]!, turn)).toEqual({ kind: 'activity', activity: turn[5] });
    expect(activityDetailsRequest(turn[2]!, turn)).toEqual({ kind: 'activity', activity: turn[2] });
    // A Read keeps its own preview whether or not the turn around it holds changes, and a turn
    // without any Edit or Write yields no changes request at all.
    expect(activityDetailsRequest(turn[2]!, [turn[2]!])).toEqual({ kind: 'activity', activity: turn[2] });
    expect(fileChangesRequest([turn[2]!])).toBeUndefined();
  });

  it('consolidates by file: badge and title count edits and files', () => {
    // The slice leaves out the README Write, and the Read is not a change, so 4 edits in 2 files
    // remain.
    open(fileChangesRequest(turn.slice(0, 5))!);
    expect(screen.getByText('4 edits')).toBeInTheDocument();
    expect(screen.getByText('4 edits across 2 files')).toBeInTheDocument();
    const groups = [...document.querySelectorAll('[data-change-group]')].map((group) => group.querySelectorAll('[data-change-id]').length);
    expect(groups).toEqual([2, 2]);
  });

  it('a view whose every change failed shows at once, with failure cards and zero totals', () => {
    // Replacing "x" with "y" would count one line each way, but a change with an error is left out
    // of the totals, hence -0 and +0 below.
    const failed = [tool('Edit', { file_path: 'a.ts', old_string: 'x', new_string: 'y' }, '', { error: 'old_string not found' })];
    open(fileChangesRequest(failed)!);
    expect(screen.getByText('Edit Failed')).toBeInTheDocument();
    expect(screen.getByText('old_string not found')).toBeInTheDocument();
    // No diff has to report ready, so the body is shown on the first draw (at once or fading in, by how long the draw took).
    expect(document.querySelector('[data-diff-body]')?.getAttribute('data-diff-body')).not.toBe('hidden');
    expect(screen.getByText('-0')).toBeInTheDocument();
    expect(screen.getByText('+0')).toBeInTheDocument();
    expect(screen.getByText('Edit')).toBeInTheDocument();
  });

  it('a diff view that replaces another starts over: hidden until its diffs are ready, unified view', () => {
    const failed = fileChangesRequest([tool('Edit', { file_path: 'a.ts', old_string: 'x', new_string: 'y' }, '', { error: 'old_string not found' })])!;
    const { rerender } = open(failed);
    expect(document.querySelector('[data-diff-body]')?.getAttribute('data-diff-body')).not.toBe('hidden');
    // Leaves the default unified view, so that the last check can tell a fresh view from one that
    // kept its state: the button offers the split view again only after a reset.
    fireEvent.click(screen.getByRole('button', { name: 'Switch to split view' }));
    // This local name hides the counter inside the test only; the builder still raises the counter
    // of the module.
    const next = fileChangesRequest([tool('Edit', { file_path: 'b.ts', old_string: 'p', new_string: 'q' }, 'ok')])!;
    // Rerendering swaps the request inside the mounted host, where component state could survive;
    // unmounting and opening again would not test that.
    rerender(<ToolPreviewHost request={next} theme="light" onClose={() => {}} />);
    expect(document.querySelector('[data-diff-body]')?.getAttribute('data-diff-body')).toBe('hidden');
    expect(screen.getByRole('button', { name: 'Switch to split view' })).toBeInTheDocument();
  });

  it('one file with one Write reads "Write" and shows the path', () => {
    // A Write has an empty original, so both lines of "a\nb\n" count as additions.
    open({ kind: 'changes', changes: [{ id: 'w', filePath: 'src/new.ts', toolType: 'Write', original: '', modified: 'a\nb\n' }], consolidated: true });
    expect(screen.getByText('Write')).toBeInTheDocument();
    expect(screen.getAllByText('src/new.ts', { exact: false }).length).toBeGreaterThan(0);
    expect(screen.getByText('+2')).toBeInTheDocument();
  });
});

describe('answer views', () => {
  it('"View as Markdown" opens the code view of response.md', async () => {
    open({ kind: 'markdown', text: '# Title\n', asCode: true });
    expect(screen.getAllByText('response.md', { exact: false }).length).toBeGreaterThan(0);
    expect(screen.getByText('Read')).toBeInTheDocument();
    // Lets pending asynchronous updates settle inside act before the test ends.
    await act(async () => {});
  });
});
