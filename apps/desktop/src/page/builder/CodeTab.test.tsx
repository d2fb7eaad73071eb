/*
 * Exercises the code tab through clicks in the file tree and through writes to /activeFile in the
 * store, the way the agent steers it. mountCode renders the tab over the shared TREE and swaps the
 * file read for a mock that answers from FILES, unless a test brings its own. The tests then
 * compare the drawn rows and text, the store and the recorded calls. A row inside a folder exists
 * only while its folders are open, so tests click their way down from the top.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileTreeNode } from '../../contract/records.ts';
import { PlatformActionsProvider } from '../content/platform-actions.tsx';
import { deferred, renderBuilderTab, WS } from './builder-test-kit.tsx';
import { CodeTab, FILE_TOO_LARGE_TEXT, FILE_UNAVAILABLE_TEXT, fileNameOf } from './CodeTab.tsx';

// Some tests spy on console, URL and the anchor prototype, which are global and would otherwise
// stay replaced for the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * Folders nest two deep so that indentation can be checked at each level. README and empty.txt
 * carry no language, which the plain text case needs.
 */
const TREE: FileTreeNode[] = [
  {
    name: 'app',
    path: 'app',
    type: 'directory',
    children: [
      { name: 'components', path: 'app/components', type: 'directory', children: [{ name: 'Hero.tsx', path: 'app/components/Hero.tsx', type: 'file', language: 'tsx' }] },
      { name: 'data.json', path: 'app/data.json', type: 'file', language: 'json' },
      { name: 'page.tsx', path: 'app/page.tsx', type: 'file', language: 'tsx' },
    ],
  },
  { name: 'empty.txt', path: 'empty.txt', type: 'file' },
  { name: 'README', path: 'README', type: 'file' },
  { name: 'package.json', path: 'package.json', type: 'file', language: 'json' },
];

/**
 * Holds an entry for each file in TREE. Null stands for a read that is refused, while '' is a real
 * file without content; the tab has to tell the two apart.
 */
const FILES: Record<string, string | null> = {
  'app/page.tsx': 'export default function Page() {\n  return <h1>Plumbers of Leeds</h1>;\n}\n',
  'app/components/Hero.tsx': 'export const Hero = () => null;\n',
  'package.json': '{ "name": "plumbers-directory" }\n',
  README: 'Plumbers directory\n',
  'empty.txt': '',
  'app/data.json': null,
};

/**
 * Gives null for a row inside a closed folder, so a click on it fails unless the folder was opened
 * first.
 */
const row = (path: string) => document.querySelector<HTMLButtonElement>(`[data-file-tree-row="${path}"]`);
/**
 * Paths come in document order, so comparing the whole list checks the order of the rows as well
 * as which are drawn.
 */
const rows = () => [...document.querySelectorAll('[data-file-tree-row]')].map((element) => element.getAttribute('data-file-tree-row'));
/**
 * Null means that no code is drawn, as opposed to '' for a file without text.
 */
const codeText = () => document.querySelector('[data-language]')?.textContent ?? null;

/**
 * The given state is spread over the defaults, so passing fileTree: null really removes the tree
 * and does not fall back to TREE.
 */
function mountCode(options: { state?: Record<string, unknown>; read?: (workspaceId: string, path: string) => unknown; onCopy?: (text: string) => void } = {}) {
  // An unknown path answers null, just like a refused file. The own-property test keeps names
  // inherited from Object.prototype from being taken for files.
  const read = vi.fn(options.read ?? ((_workspaceId: string, path: string) => (Object.hasOwn(FILES, path) ? FILES[path] : null)));
  const copies: string[] = [];
  const actions = { onCopyToClipboard: (text: string) => void copies.push(text) };
  const rendered = renderBuilderTab(<CodeTab workspaceId={WS} />, {
    state: { activeTab: 'code', fileTree: TREE, ...options.state },
    handlers: { readProjectFile: read as never },
    wrap: (ui) => <PlatformActionsProvider actions={actions}>{ui}</PlatformActionsProvider>,
  });
  return { ...rendered, read, copies, user: userEvent.setup() };
}

describe('Code tab tree', () => {
  it.each([
    ['no tree yet', null],
    ['an empty tree', []],
  ])('with %s says "No files yet"', (_case, fileTree) => {
    // Null and an empty list must look the same to the user, and the file pane keeps its own hint
    // in both cases.
    mountCode({ state: { fileTree } });
    expect(screen.getByText('No files yet')).toBeInTheDocument();
    expect(screen.getByText('Select a file to view its code')).toBeInTheDocument();
  });

  it('starts with every folder closed and opens and closes a folder by a click', async () => {
    const { user, read } = mountCode();
    expect(screen.getByText('Files')).toBeInTheDocument();
    // The rows keep the order of TREE; nothing is sorted.
    expect(rows()).toEqual(['app', 'empty.txt', 'README', 'package.json']);
    await user.click(row('app')!);
    expect(row('app')).toHaveAttribute('aria-expanded', 'true');
    expect(rows()).toEqual(['app', 'app/components', 'app/data.json', 'app/page.tsx', 'empty.txt', 'README', 'package.json']);
    // Depth one is indented by 24px and depth two by 40px below, so each level adds 16px.
    expect(row('app/page.tsx')!.style.paddingLeft).toBe('24px');
    await user.click(row('app/components')!);
    expect(row('app/components/Hero.tsx')!.style.paddingLeft).toBe('40px');
    // Closing the outer folder has to hide the inner one too, although that was left open.
    await user.click(row('app')!);
    expect(rows()).toEqual(['app', 'empty.txt', 'README', 'package.json']);
    // Opening and closing folders must not read any file.
    expect(read).not.toHaveBeenCalled();
  });
});

describe('Code tab file pane', () => {
  it('a picked file is read, shown with its breadcrumb, highlighted in the tree and written to /activeFile', async () => {
    const { user, read, store } = mountCode();
    await user.click(row('app')!);
    await user.click(row('app/page.tsx')!);
    expect(read).toHaveBeenCalledWith(WS, 'app/page.tsx');
    expect(store.get('/activeFile')).toEqual({ path: 'app/page.tsx', language: 'tsx' });
    expect(row('app/page.tsx')).toHaveAttribute('data-selected', 'true');
    const crumbs = screen.getByRole('navigation', { name: 'File path' });
    // The text content runs the crumbs together: 'app' and 'page.tsx' give 'apppage.tsx', so no
    // separator may appear as text between them.
    expect(crumbs).toHaveTextContent('apppage.tsx');
    // The checks above hold right after the click, but the text arrives with the answer to the
    // read and has to be waited for.
    await waitFor(() => expect(codeText()).toContain('<h1>Plumbers of Leeds</h1>'));
    expect(document.querySelector('[data-language]')).toHaveAttribute('data-language', 'tsx');
  });

  it('a file without a language is written with "" and shown as plain text', async () => {
    const { user, store } = mountCode();
    await user.click(row('README')!);
    // The store gets '' for the missing language, while the pane falls back to 'text'.
    expect(store.get('/activeFile')).toEqual({ path: 'README', language: '' });
    await waitFor(() => expect(codeText()).toContain('Plumbers directory'));
    expect(document.querySelector('[data-language]')).toHaveAttribute('data-language', 'text');
  });

  it('shows "Loading..." until the first answer, then keeps the previous text until the next one', async () => {
    // One open promise per path, so the test decides when each read is answered.
    const answers = new Map<string, ReturnType<typeof deferred<string | null>>>();
    const { user } = mountCode({
      read: (_workspaceId, path) => {
        const answer = deferred<string | null>();
        answers.set(path, answer);
        return answer.promise;
      },
    });
    await user.click(row('package.json')!);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    await act(async () => answers.get('package.json')!.resolve(FILES['package.json']!));
    expect(codeText()).toContain('plumbers-directory');
    await user.click(row('README')!);
    // README has not been answered yet, so the text of package.json must still stand.
    expect(codeText()).toContain('plumbers-directory');
    await act(async () => answers.get('README')!.resolve(FILES.README!));
    expect(codeText()).toContain('Plumbers directory');
  });

  it("drops the answer for a first pick that arrives after a second pick's", async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string | null>>>();
    const { user } = mountCode({
      read: (_workspaceId, path) => {
        const answer = deferred<string | null>();
        answers.set(path, answer);
        return answer.promise;
      },
    });
    await user.click(row('package.json')!);
    await user.click(row('README')!);
    // The answers come in the reverse order of the picks, so the late one belongs to a file that
    // is no longer selected.
    await act(async () => answers.get('README')!.resolve(FILES.README!));
    await act(async () => answers.get('package.json')!.resolve(FILES['package.json']!));
    expect(codeText()).toContain('Plumbers directory');
    // The two texts differ by letter case and hyphen: 'plumbers-directory' is in package.json,
    // 'Plumbers directory' in README.
    expect(codeText()).not.toContain('plumbers-directory');
  });

  // Each row holds a name, extra state, the path to click or null, and the expected message. The
  // mock answers null for all four paths, so the message depends on the tree: a file listed there
  // counts as too large, anything else as unavailable.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a listed file the read refuses (over 1 MiB)', {}, 'app/data.json', FILE_TOO_LARGE_TEXT],
    ['a path the agent names that the tree does not hold', { activeFile: { path: '../secrets.env', language: 'ini' } }, null, FILE_UNAVAILABLE_TEXT],
    ['a folder the agent names', { activeFile: { path: 'app/components', language: '' } }, null, FILE_UNAVAILABLE_TEXT],
    ['a file while the tree is not known', { fileTree: null, activeFile: { path: 'app/data.json', language: 'json' } }, null, FILE_UNAVAILABLE_TEXT],
  ])('%s says so instead of loading forever', async (_case, state, pick, message) => {
    const { user } = mountCode({ state });
    // Without a path to click, the file comes from /activeFile in the starting state.
    if (pick) {
      await user.click(row('app')!);
      await user.click(row(pick)!);
    }
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('a failing read leaves "Loading..." in place', async () => {
    // Silences the expected log entry and also serves as the signal that the failure has been
    // handled, before the pane is checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = mountCode({ read: () => Promise.reject(new Error('workspace.list failed')) });
    await user.click(row('README')!);
    await waitFor(() => expect(error).toHaveBeenCalled());
    expect(screen.getByText('Loading...')).toBeInTheDocument();
  });
});

describe('Code tab following the agent', () => {
  it('opens the file /activeFile names when shown, and follows a new path without writing back', async () => {
    const { read, store } = mountCode({ state: { activeFile: { path: 'package.json', language: 'json' } } });
    await waitFor(() => expect(codeText()).toContain('plumbers-directory'));
    expect(read).toHaveBeenCalledTimes(1);
    // A write from outside the tab, as the agent would make it.
    act(() => store.set('/activeFile', { path: 'README', language: '' }));
    await waitFor(() => expect(codeText()).toContain('Plumbers directory'));
    expect(read).toHaveBeenLastCalledWith(WS, 'README');
    expect(store.get('/activeFile')).toEqual({ path: 'README', language: '' });
  });

  // The first case writes a new object with an equal path, so the tab must not take a changed
  // object for a changed file. The second must keep the last file on display.
  it.each([
    ['the same path again', { path: 'package.json', language: 'json' }],
    ['a null file', null],
  ])('does not reload for %s', async (_case, activeFile) => {
    const { read, store } = mountCode({ state: { activeFile: { path: 'package.json', language: 'json' } } });
    await waitFor(() => expect(codeText()).toContain('plumbers-directory'));
    act(() => store.set('/activeFile', activeFile));
    // An empty act lets pending effects and promises finish, so that an unwanted second read would
    // have happened before the count is checked.
    await act(async () => {});
    expect(read).toHaveBeenCalledTimes(1);
    expect(codeText()).toContain('plumbers-directory');
  });
});

describe('Code tab copy and download', () => {
  it('"Copy file content" puts the text on the clipboard and confirms', async () => {
    const { user, copies } = mountCode();
    await user.click(row('package.json')!);
    await waitFor(() => expect(codeText()).toContain('plumbers-directory'));
    await user.click(screen.getByRole('button', { name: 'Copy file content' }));
    // The copy must be the exact file text, including its final line break.
    expect(copies).toEqual([FILES['package.json']]);
    expect(screen.getByRole('button', { name: 'Copy file content' })).toHaveAttribute('data-copied', 'true');
  });

  it('"Download file" saves the text as plain text named after the last part of the path', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:download';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const names: string[] = [];
    // Has to be a function expression, since the anchor is reached through this. It notes the file
    // name at the moment of the click and keeps the real click from running.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const { user } = mountCode();
    await user.click(row('app')!);
    await user.click(row('app/components')!);
    await user.click(row('app/components/Hero.tsx')!);
    await waitFor(() => expect(codeText()).toContain('Hero'));
    await user.click(screen.getByRole('button', { name: 'Download file' }));
    expect(names).toEqual(['Hero.tsx']);
    expect(blobs[0]!.type).toBe('text/plain');
    expect(await blobs[0]!.text()).toBe(FILES['app/components/Hero.tsx']);
  });

  it.each([
    ['an empty file', 'empty.txt'],
    ['a file still loading', 'never.txt'],
  ])('copy and download do nothing for %s', async (_case, path) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const { user, copies } = mountCode({
      state: { activeFile: { path, language: '' } },
      // The promise for never.txt stays open, which holds the tab in its loading state for the
      // whole test.
      read: (_workspaceId, file) => (file === 'never.txt' ? new Promise(() => {}) : FILES[file]),
    });
    // Waits until the empty file is really drawn. Otherwise the buttons could be pressed while it
    // is still loading, and both cases would test the same thing.
    if (path === 'empty.txt') await waitFor(() => expect(document.querySelector('[data-language]')).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'Copy file content' }));
    await user.click(screen.getByRole('button', { name: 'Download file' }));
    expect(copies).toEqual([]);
    expect(click).not.toHaveBeenCalled();
  });

  // Only a forward slash separates parts: a name without one is returned whole, and a backslash
  // counts as part of the name.
  it.each([
    ['app/components/Hero.tsx', 'Hero.tsx'],
    ['README', 'README'],
    ['app\\page.tsx', 'app\\page.tsx'],
  ])('the download of %s is named %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
