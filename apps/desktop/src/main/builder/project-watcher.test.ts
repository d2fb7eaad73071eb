import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionEvent } from '@quorvel/base/protocol/daemon-frame.ts';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import type { FileTreeNode } from '../../contract/records.ts';
import { fileTreeFilePath } from '../canvas/agent-canvas-paths.ts';
import * as fileTreeFile from '../canvas/file-tree-file.ts';
import { createProjectWatcher, type ProjectWatcher } from './project-watcher.ts';
import { writeFixtureTree } from './project-tree-fixture.ts';
import * as projectTree from './project-tree.ts';

vi.mock('./project-tree.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('./project-tree.ts')>();
  return { ...original, walkProjectTree: vi.fn(original.walkProjectTree) };
});
vi.mock('../canvas/file-tree-file.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../canvas/file-tree-file.ts')>();
  return { ...original, writeFileTreeFile: vi.fn(original.writeFileTreeFile) };
});

const walks = vi.mocked(projectTree.walkProjectTree);
const writes = vi.mocked(fileTreeFile.writeFileTreeFile);

/** Longer than the debounce and a walk, so a quiet spell means nothing more will come. */
const SETTLE_MS = projectTree.PROJECT_WATCH_DEBOUNCE_MS + 400;
const settle = () => new Promise((done) => setTimeout(done, SETTLE_MS));

let root: string;
let watcher: ProjectWatcher | null;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-project-watcher-'));
  walks.mockClear();
  writes.mockClear();
  watcher = null;
});
afterEach(async () => {
  await watcher?.close();
  await rm(root, { recursive: true, force: true });
});

function fakeWindow() {
  const closed: Array<() => void> = [];
  const window = {
    destroyed: false,
    pushes: [] as SessionEvent[],
    isDestroyed: () => window.destroyed,
    send: vi.fn((key: string, payload: unknown) => {
      expect(key).toBe(MESSAGE_KEYS.pushes.sessionEvent);
      window.pushes.push(payload as SessionEvent);
    }),
    on: (_event: 'closed', handler: () => void) => closed.push(handler),
    close: () => {
      window.destroyed = true;
      for (const handler of closed) handler();
    },
  };
  return window;
}

const workspace = (id = 'ws1', rootPath = root) => ({ id, name: 'Plumbers', rootPath, createdAt: '2026-12-01T00:00:00.000Z' });
const listing = (...workspaces: ReturnType<typeof workspace>[]) => ({ request: vi.fn(async () => workspaces) });

const project = () => join(root, 'builder', 'project');
const names = (tree: FileTreeNode[]) => tree.map((node) => node.name);
/** The tree a push carries: it is always one replace of the whole list. */
const pushedTree = (push: SessionEvent): FileTreeNode[] => {
  const event = push.event as { type: string; patches: Array<{ op: string; path: string; value: unknown }>; timestamp: number };
  expect(event.type).toBe('canvas_spec_patch');
  expect(event.patches).toHaveLength(1);
  expect(event.patches[0]).toMatchObject({ op: 'replace', path: '/state/fileTree' });
  expect(typeof event.timestamp).toBe('number');
  return event.patches[0]!.value as FileTreeNode[];
};
const storedTree = async () => JSON.parse(await readFile(fileTreeFilePath(root, 'builder'), 'utf8')) as FileTreeNode[];

async function startWatching(window = fakeWindow(), log = vi.fn()) {
  watcher = createProjectWatcher(window, listing(workspace()), 'builder', { log });
  await vi.waitFor(() => expect(window.pushes).toHaveLength(1), { timeout: 5000 });
  return { window, log, first: pushedTree(window.pushes[0]!) };
}

describe('ProjectWatcher', () => {
  it('pushes and stores the first tree once the watch has been quiet for the debounce', async () => {
    await writeFixtureTree(project(), { 'app/page.tsx': '', 'package.json': '{}', 'node_modules/next/package.json': '{}' });
    const { window, first } = await startWatching();
    expect(window.pushes[0]!.sessionId).toBe('ws1:builder');
    expect(first).toEqual(await projectTree.walkProjectTree(project()));
    expect(names(first)).toEqual(['app', 'package.json']);
    await vi.waitFor(async () => expect(await storedTree()).toEqual(first));
  });

  it('folds a burst of 1,000 events on one new file into one walk and one patch', async () => {
    await writeFixtureTree(project(), { 'app/page.tsx': '' });
    const { window } = await startWatching();
    await settle();
    expect(walks).toHaveBeenCalledTimes(1);

    const notes = join(project(), 'app', 'notes.md');
    for (let i = 0; i < 1000; i++) writeFileSync(notes, `draft ${i}\n`);
    await vi.waitFor(() => expect(window.pushes).toHaveLength(2), { timeout: 5000 });
    await settle();
    expect(walks).toHaveBeenCalledTimes(2);
    expect(window.pushes).toHaveLength(2);
    expect(pushedTree(window.pushes[1]!)[0]!.children!.map((node) => node.name)).toEqual(['notes.md', 'page.tsx']);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('pushes and writes nothing when a walk gives the same tree', async () => {
    await writeFixtureTree(project(), { 'app/page.tsx': 'v1', 'node_modules/react/index.js': '' });
    const { window } = await startWatching();
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));

    await writeFile(join(project(), 'app', 'page.tsx'), 'v2');
    await writeFile(join(project(), 'node_modules', 'react', 'other.js'), '');
    await vi.waitFor(() => expect(walks).toHaveBeenCalledTimes(2), { timeout: 5000 });
    await settle();
    expect(window.pushes).toHaveLength(1);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('pushes one replace carrying the whole new list when a file is deleted', async () => {
    await writeFixtureTree(project(), { 'app/page.tsx': '', 'app/old.tsx': '', 'README.md': '' });
    const { window } = await startWatching();
    await unlink(join(project(), 'app', 'old.tsx'));
    await vi.waitFor(() => expect(window.pushes).toHaveLength(2), { timeout: 5000 });
    const tree = pushedTree(window.pushes[1]!);
    expect(tree).toEqual([
      { name: 'app', path: 'app', type: 'directory', children: [{ name: 'page.tsx', path: join('app', 'page.tsx'), type: 'file', language: 'tsx' }] },
      { name: 'README.md', path: 'README.md', type: 'file', language: 'markdown' },
    ]);
    await vi.waitFor(async () => expect(await storedTree()).toEqual(tree));
  });

  it('waits for a project folder created later, then sends its first tree', async () => {
    const window = fakeWindow();
    watcher = createProjectWatcher(window, listing(workspace()), 'builder');
    await vi.waitFor(() => expect(existsSync(join(root, 'builder'))).toBe(true));
    await settle();
    expect(window.pushes).toEqual([]);

    // Something else appearing in the folder is not the project.
    await mkdir(join(root, 'builder', 'notes'));
    await mkdir(project());
    await writeFile(join(project(), 'package.json'), '{}');
    await vi.waitFor(() => expect(window.pushes).toHaveLength(1), { timeout: 5000 });
    expect(pushedTree(window.pushes[0]!)).toEqual([{ name: 'package.json', path: 'package.json', type: 'file', language: 'json' }]);

    // From now on the project itself is watched.
    await writeFile(join(project(), 'next.config.js'), '');
    await vi.waitFor(() => expect(window.pushes).toHaveLength(2), { timeout: 5000 });
    expect(names(pushedTree(window.pushes[1]!))).toEqual(['next.config.js', 'package.json']);
  });

  it('leaves a workspace whose folder is missing as it is, without making the folder', async () => {
    const moved = join(root, 'moved-away');
    const window = fakeWindow();
    watcher = createProjectWatcher(window, listing(workspace('ws1', moved)), 'builder');
    await settle();
    expect(existsSync(moved)).toBe(false);
    expect(window.pushes).toEqual([]);
  });

  it('pushes the empty tree when the project folder is deleted, and follows it again once it is made anew', async () => {
    await writeFixtureTree(project(), { 'app/page.tsx': '' });
    const { window } = await startWatching();
    await rm(project(), { recursive: true });
    await vi.waitFor(() => expect(window.pushes).toHaveLength(2), { timeout: 5000 });
    expect(pushedTree(window.pushes[1]!)).toEqual([]);

    await writeFixtureTree(project(), { 'package.json': '{}' });
    await vi.waitFor(() => expect(window.pushes).toHaveLength(3), { timeout: 5000 });
    expect(names(pushedTree(window.pushes[2]!))).toEqual(['package.json']);
    await writeFile(join(project(), 'next.config.js'), '');
    await vi.waitFor(() => expect(window.pushes).toHaveLength(4), { timeout: 5000 });
    expect(names(pushedTree(window.pushes[3]!))).toEqual(['next.config.js', 'package.json']);
  });

  it('watches a workspace added later, each workspace under its own session', async () => {
    const other = join(root, 'other-root');
    await writeFixtureTree(project(), { 'a.ts': '' });
    await writeFixtureTree(join(other, 'builder', 'project'), { 'b.ts': '' });
    const { window } = await startWatching();
    await watcher!.addWorkspace(workspace('ws2', other));
    await vi.waitFor(() => expect(window.pushes).toHaveLength(2), { timeout: 5000 });
    expect(window.pushes[1]!.sessionId).toBe('ws2:builder');
    expect(names(pushedTree(window.pushes[1]!))).toEqual(['b.ts']);
    // Adding it again starts no second watch.
    await watcher!.addWorkspace(workspace('ws2', other));
    await writeFile(join(other, 'builder', 'project', 'c.ts'), '');
    await vi.waitFor(() => expect(window.pushes).toHaveLength(3), { timeout: 5000 });
    await settle();
    expect(window.pushes).toHaveLength(3);
  });

  it('logs a failed write of file-tree.json and still pushes, and later writes go on', async () => {
    await writeFixtureTree(project(), { 'a.ts': '' });
    // A file where the workspace's own folder belongs makes every write fail.
    await writeFile(join(root, '.quorvel'), 'not a folder');
    const log = vi.fn();
    const { window } = await startWatching(fakeWindow(), log);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[ProjectWatcher] FileTree persistence failed:', expect.any(Error)));
    await rm(join(root, '.quorvel'));
    await writeFile(join(project(), 'b.ts'), '');
    await vi.waitFor(() => expect(window.pushes).toHaveLength(2), { timeout: 5000 });
    await vi.waitFor(async () => expect(names(await storedTree())).toEqual(['a.ts', 'b.ts']));
  });

  it('pushes nothing to a destroyed window but still stores the tree', async () => {
    await writeFixtureTree(project(), { 'a.ts': '' });
    const window = fakeWindow();
    window.destroyed = true;
    watcher = createProjectWatcher(window, listing(workspace()), 'builder');
    await vi.waitFor(async () => expect(names(await storedTree())).toEqual(['a.ts']), { timeout: 5000 });
    expect(window.send).not.toHaveBeenCalled();
  });

  it('stops every watch and pending walk when the window closes', async () => {
    await writeFixtureTree(project(), { 'a.ts': '' });
    const { window } = await startWatching();
    await writeFile(join(project(), 'b.ts'), '');
    window.close();
    await writeFile(join(project(), 'c.ts'), '');
    await settle();
    expect(walks).toHaveBeenCalledTimes(1);
    expect(window.pushes).toHaveLength(1);
  });

  it('logs a workspace added later that cannot be watched, with its id', async () => {
    const log = vi.fn();
    watcher = createProjectWatcher(fakeWindow(), listing(), 'builder', { log });
    await watcher.addWorkspace({ ...workspace('ws-odd'), rootPath: 42 as unknown as string });
    expect(log).toHaveBeenCalledWith('[ProjectWatcher] addWorkspace failed:', 'ws-odd', expect.any(TypeError));
  });

  it('ignores a failed workspace list at start', async () => {
    const window = fakeWindow();
    watcher = createProjectWatcher(window, { request: async () => Promise.reject(new Error('service down')) }, 'builder');
    await settle();
    expect(window.pushes).toEqual([]);
  });
});

describe('ProjectWatcher and the process', () => {
  it('lets the process end by itself once closed, with a project watch and a wait watch open', async () => {
    await writeFixtureTree(project(), { 'a.ts': '' });
    const waiting = join(root, 'waiting-root');
    await mkdir(waiting);
    const script = join(root, 'watch-then-close.mts');
    const watcherModule = pathToFileURL(fileURLToPath(new URL('./project-watcher.ts', import.meta.url))).href;
    await writeFile(
      script,
      [
        `import { createProjectWatcher } from ${JSON.stringify(watcherModule)};`,
        `const workspaces = [{ id: 'ws1', name: 'A', rootPath: ${JSON.stringify(root)}, createdAt: '' }, { id: 'ws2', name: 'B', rootPath: ${JSON.stringify(waiting)}, createdAt: '' }];`,
        'let watcher;',
        "const window = { isDestroyed: () => false, on() {}, send: () => { console.log('pushed'); void watcher.close(); } };",
        "watcher = createProjectWatcher(window, { request: async () => workspaces }, 'builder');",
      ].join('\n'),
    );
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], { cwd: fileURLToPath(new URL('../../../../..', import.meta.url)), timeout: 15_000 });
    expect(stdout.trim()).toBe('pushed');
    expect(existsSync(join(waiting, 'builder'))).toBe(true);
  }, 20_000);
});
