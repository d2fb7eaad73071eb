/*
 * Checks that a project file can be read only from inside the project folder, first by calling the
 * reader directly and then through the registered requests. One fixture tree is built for the
 * whole run and shared, which works because the tests only read from it. It holds the project and,
 * beside it, files and folders that must stay out of reach. The request tests send a call through
 * a real registry with a faked workspace list, so they also cover the lookup of the project folder
 * and the shape of the answer.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUESTS, type RequestName } from '../../contract/contract.ts';
import { RequestRegistry } from '../shell/request-registry.ts';
import type { ShellWindow } from '../shell/shell-window.ts';
import { registerProjectFileHandlers, readProjectFileText } from './project-file-handlers.ts';
import { writeFixtureTree } from './project-tree-fixture.ts';
import { PROJECT_FILE_MAX_BYTES } from './project-tree.ts';

let root: string;
let project: string;
const PAGE = 'export default function Home() {\n  return <h1>Plumbers of Leeds</h1>;\n}\n';

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-project-files-'));
  project = join(root, 'builder', 'project');
  // The targets outside the project exist, so a null for them comes from the containment checks
  // and not from a missing file. Link targets are stored as written and resolve from the link's
  // own folder: `../../secret.txt` in `builder/project` leads to `secret.txt` in the root. The
  // `.keep` entry is what creates `linked`, which the symlink made next needs as its parent.
  await writeFixtureTree(root, {
    'builder/project/app/page.tsx': PAGE,
    'builder/project/app/café.md': 'Über uns — ☕\n',
    'builder/project/empty.txt': '',
    'builder/project/alias.tsx': { link: 'app/page.tsx' },
    'builder/project/link-out.txt': { link: '../../secret.txt' },
    'builder/project/folder-link-out': { link: '../../other' },
    'builder/project/dangling.md': { link: 'nowhere.md' },
    'builder/project-old/notes.txt': 'the old project',
    'other/notes.txt': 'not in the project',
    'secret.txt': 'OPENAI_API_KEY=sk-test',
    'elsewhere/real-project/index.ts': 'export {};\n',
    'linked/.keep': '',
  });
  await symlink(join(root, 'elsewhere', 'real-project'), join(root, 'linked', 'project'));
  // At exactly the limit the reader's loop runs once more with a one-byte buffer, gets 0 bytes and
  // stops, so the length never passes the limit. The file one byte larger is already turned down
  // by its size from `stat`.
  await writeFile(join(project, 'exact.txt'), 'a'.repeat(PROJECT_FILE_MAX_BYTES));
  await writeFile(join(project, 'over.txt'), 'a'.repeat(PROJECT_FILE_MAX_BYTES + 1));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('reading a project file', () => {
  // The paths are functions because `project` gets its value in `beforeAll`, after this table is
  // built. The `project-old` case needs the separator in the containment check, as its path starts
  // with the same characters as the project's. The empty path resolves to the project folder,
  // which passes that check but is not a plain file. The NUL byte makes `realpath` fail, which
  // gives null.
  it.each<[string, () => string, string | null]>([
    ['a file of the project', () => 'app/page.tsx', PAGE],
    ['a path that leaves and comes back', () => 'app/../app/page.tsx', PAGE],
    ['text in UTF-8', () => 'app/café.md', 'Über uns — ☕\n'],
    ['an empty file', () => 'empty.txt', ''],
    ['a link to a file inside the project', () => 'alias.tsx', PAGE],
    ['an absolute path inside the project', () => join(project, 'app', 'page.tsx'), PAGE],
    ['a ".." out of the project', () => '../../other/notes.txt', null],
    ['a ".." to the workspace root', () => '../../secret.txt', null],
    ['an absolute path outside the project', () => join(root, 'secret.txt'), null],
    ['a system file by absolute path', () => '/etc/passwd', null],
    ['the sibling project-old beside project', () => '../project-old/notes.txt', null],
    ['a link to a file outside the project', () => 'link-out.txt', null],
    ['a file through a link to a folder outside the project', () => 'folder-link-out/notes.txt', null],
    ['a dangling link', () => 'dangling.md', null],
    ['a missing file', () => 'app/missing.tsx', null],
    ['a folder', () => 'app', null],
    ['the project folder itself', () => '', null],
    ['a path with a NUL byte', () => 'app/page.tsx\0.png', null],
    ['a file of exactly 1,048,576 bytes', () => 'exact.txt', 'a'.repeat(PROJECT_FILE_MAX_BYTES)],
    ['a file one byte over', () => 'over.txt', null],
  ])('%s', async (_case, path, expected) => {
    expect(await readProjectFileText(project, path())).toBe(expected);
  });

  it('answers files of a project folder that is itself reached through a link', async () => {
    // Works because the base is resolved to its real path as well; comparing the real file with
    // the unresolved base would reject every file here.
    expect(await readProjectFileText(join(root, 'linked', 'project'), 'index.ts')).toBe('export {};\n');
    // The `..` is applied to the path as text, giving `linked/.keep`, so it is refused before any
    // link is resolved.
    expect(await readProjectFileText(join(root, 'linked', 'project'), '../.keep')).toBeNull();
  });
});

describe('the project-file requests', () => {
  const window = {} as ShellWindow;
  // Sends calls by the contract's key, as the page's requests are, and leaves the faked `request`
  // as the one thing that varies between tests.
  const registryWith = (request: (method: string) => Promise<unknown>) => {
    const registry = new RequestRegistry();
    registerProjectFileHandlers(registry, { request });
    return (name: RequestName, ...args: unknown[]) => registry.dispatch({ window }, { key: REQUESTS[name].key, args });
  };
  const listing = async (method: string) => (method === 'workspace.list' ? [{ id: 'ws1', name: 'Plumbers', rootPath: root, createdAt: '2026-12-01T00:00:00.000Z' }] : null);

  it('reads a file and the tree of the listed workspace; an unknown workspace answers null and an empty list', async () => {
    const dispatch = registryWith(listing);
    expect(await dispatch('readProjectFile', 'ws1', 'app/page.tsx')).toEqual({ ok: true, value: PAGE });
    expect(await dispatch('readProjectFile', 'ws1', '../../secret.txt')).toEqual({ ok: true, value: null });
    const tree = await dispatch('readProjectTree', 'ws1');
    // Links are listed by name among the files, even `folder-link-out`, which points to a folder,
    // and `link-out.txt`, whose text cannot be read. `over.txt` is listed too: the size limit
    // applies to reading only. Had the request failed, the left side would be false and the
    // comparison would fail.
    expect(tree.ok && (tree.value as Array<{ name: string }>).map((node) => node.name)).toEqual(['app', 'alias.tsx', 'dangling.md', 'empty.txt', 'exact.txt', 'folder-link-out', 'link-out.txt', 'over.txt']);
    expect(await dispatch('readProjectFile', 'ws-gone', 'app/page.tsx')).toEqual({ ok: true, value: null });
    expect(await dispatch('readProjectTree', 'ws-gone')).toEqual({ ok: true, value: [] });
  });

  it('fails both requests with the message when the workspace list cannot be had', async () => {
    const dispatch = registryWith(async () => Promise.reject(new Error('Agent service is not connected')));
    // A failed list must stay distinct from an unknown workspace, which answers with `ok: true`
    // and null or an empty list.
    expect(await dispatch('readProjectFile', 'ws1', 'app/page.tsx')).toEqual({ ok: false, error: 'Agent service is not connected' });
    expect(await dispatch('readProjectTree', 'ws1')).toEqual({ ok: false, error: 'Agent service is not connected' });
  });
});
