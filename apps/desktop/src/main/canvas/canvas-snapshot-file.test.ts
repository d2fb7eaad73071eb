/*
 * Exercises the reading and writing of two per-agent files, the canvas snapshot and the file tree,
 * on a real temporary directory instead of a mocked file system. The first two suites pin the
 * paths and exact text on disk, and the result for content that cannot be used. The last suite
 * puts a workspace and a sibling folder under the same root, joins them by symbolic links, and
 * compares the sibling's files before and after the calls. A read that finds nothing usable
 * resolves to null for the snapshot and undefined for the tree, while a refused write rejects.
 */
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasSnapshotPath, fileTreeFilePath } from './agent-canvas-paths.ts';
import { loadCanvasSnapshotFile, writeCanvasSnapshotFile } from './canvas-snapshot-file.ts';
import { readFileTreeFile, writeFileTreeFile } from './file-tree-file.ts';

/**
 * Reassigned before every test, so anything built from it must be computed inside a hook or a
 * test, not while the suites are being declared.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-canvas-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * A folder with one child, so the round trip covers nesting. The suites share it, so no test may
 * change it.
 */
const tree = [{ name: 'src', path: 'src', type: 'directory', children: [{ name: 'a.ts', path: 'src/a.ts', type: 'file', language: 'typescript' }] }];

describe('canvas snapshot file', () => {
  it('writes version 2 under the agent folder, pretty-printed, without the file tree', async () => {
    // The spreads build a new spec and state, which keeps the tree out of the shared defaults that
    // other tests write and compare with.
    const spec: CanvasSpec = { ...DEFAULT_CANVAS_SPECS.builder!, state: { ...DEFAULT_CANVAS_SPECS.builder!.state, fileTree: tree } };
    await writeCanvasSnapshotFile(root, 'builder', spec, () => new Date('2026-02-03T04:05:06.000Z'));

    const path = join(root, '.quorvel', 'agents', 'builder', 'canvas-snapshot.json');
    expect(canvasSnapshotPath(root, 'builder')).toBe(path);
    const text = await readFile(path, 'utf8');
    const record = JSON.parse(text);
    // Serialising the parsed record again gives the same text only if the file uses two-space
    // indentation and ends in one newline.
    expect(text).toBe(JSON.stringify(record, null, 2) + '\n');
    expect(record).toMatchObject({ version: 2, agentId: 'builder', updatedAt: '2026-02-03T04:05:06.000Z' });
    expect(record.spec.state).not.toHaveProperty('fileTree');
    expect(record.spec.elements).toEqual(spec.elements);
    // The tree has to be left out of a copy: the caller's own spec still holds it after the write.
    expect(spec.state).toHaveProperty('fileTree');
    expect(await loadCanvasSnapshotFile(root, 'builder')).toEqual(record);
    // The snapshot is the sole entry, so a write leaves no temporary file behind.
    expect(await readdir(join(root, '.quorvel', 'agents', 'builder'))).toEqual(['canvas-snapshot.json']);
  });

  // Several rows are valid JSON and fail on one point only, such as the string "2" where the
  // number 2 is needed. Version 1 is no snapshot to this loader, although `readBase` accepts any
  // version as the base of a change.
  it.each([
    ['truncated', '{"version": 2, "agentId": "data", "spec": {"root": "ro'],
    ['not JSON', 'hello'],
    ['empty', ''],
    ['of version 1', JSON.stringify({ version: 1, agentId: 'data', spec: DEFAULT_CANVAS_SPECS.data })],
    ['without a version', JSON.stringify({ agentId: 'data', spec: DEFAULT_CANVAS_SPECS.data })],
    ['of version "2"', JSON.stringify({ version: '2', agentId: 'data', spec: DEFAULT_CANVAS_SPECS.data })],
    ['without a spec', JSON.stringify({ version: 2, agentId: 'data' })],
    ['a list', '[]'],
  ])('reads a file that is %s as no snapshot', async (_name, text) => {
    await mkdir(join(root, '.quorvel', 'agents', 'data'), { recursive: true });
    await writeFile(canvasSnapshotPath(root, 'data'), text);
    expect(await loadCanvasSnapshotFile(root, 'data')).toBeNull();
  });

  it('reads a missing file as no snapshot', async () => {
    expect(await loadCanvasSnapshotFile(root, 'data')).toBeNull();
  });

  // Covers both kinds of slash, the two dot names and the empty id. Reading answers null where
  // writing throws.
  it.each(['../outside', 'a/b', 'a\\b', '..', '.', ''])('refuses the agent id %j', async (agentId) => {
    expect(await loadCanvasSnapshotFile(root, agentId)).toBeNull();
    await expect(writeCanvasSnapshotFile(root, agentId, DEFAULT_CANVAS_SPECS.data!)).rejects.toThrow('Invalid agent id');
    // The root is still empty, so the id is refused before any folder is created.
    expect(await readdir(root)).toEqual([]);
  });
});

describe('file tree file', () => {
  it('stores the bare list beside the snapshot and reads it back', async () => {
    await writeFileTreeFile(root, 'builder', tree);
    const path = join(root, '.quorvel', 'agents', 'builder', 'file-tree.json');
    expect(fileTreeFilePath(root, 'builder')).toBe(path);
    expect(await readFile(path, 'utf8')).toBe(JSON.stringify(tree, null, 2) + '\n');
    expect(await readFileTreeFile(root, 'builder')).toEqual(tree);
  });

  // A null text means that the file is never created. The object row is valid JSON, yet only a
  // list counts as a tree.
  it.each([
    ['missing', null],
    ['not JSON', '[{"name": '],
    ['an object', '{"name": "src"}'],
  ])('reads a file that is %s as nothing', async (_name, text) => {
    if (text !== null) {
      await mkdir(join(root, '.quorvel', 'agents', 'builder'), { recursive: true });
      await writeFile(fileTreeFilePath(root, 'builder'), text);
    }
    expect(await readFileTreeFile(root, 'builder')).toBeUndefined();
  });
});

describe('links planted in the workspace', () => {
  // Everything the old code could reach through a link: an outside copy of the data agent's folder.
  let outside: string;
  let workspace: string;
  // A well-formed version 2 record for the same agent: read through a link it would load normally,
  // so a null result shows that the link was refused, not that the content was bad.
  const outsideSnapshot = JSON.stringify({ version: 2, agentId: 'data', spec: { ...DEFAULT_CANVAS_SPECS.data!, state: { outside: true } }, updatedAt: '2026-01-01T00:00:00.000Z' }, null, 2) + '\n';
  const outsideTree = '[{"name": "secret", "path": "secret", "type": "file"}]\n';

  beforeEach(async () => {
    outside = join(root, 'outside');
    workspace = join(root, 'workspace');
    await mkdir(join(outside, 'agents', 'data'), { recursive: true });
    await writeFile(join(outside, 'agents', 'data', 'canvas-snapshot.json'), outsideSnapshot);
    await writeFile(join(outside, 'agents', 'data', 'file-tree.json'), outsideTree);
    // The `data` folder is not created here, because the cases put either a real folder or a link
    // in its place.
    await mkdir(join(workspace, '.quorvel', 'agents'), { recursive: true });
  });

  // Maps each relative path to its text. `lstat` does not follow links, so only regular files are
  // collected.
  async function outsideFiles(): Promise<Record<string, string>> {
    const files: Record<string, string> = {};
    for (const name of await readdir(outside, { recursive: true })) {
      const path = join(outside, name);
      if ((await lstat(path)).isFile()) files[name] = await readFile(path, 'utf8');
    }
    return files;
  }

  // A function because `workspace` has no value until the hook has run.
  const agentDir = () => join(workspace, '.quorvel', 'agents', 'data');
  const outsideAgentDir = () => join(outside, 'agents', 'data');
  // `name` turns a file's real path into the place of the link: unchanged, the link replaces the
  // file itself; with `.tmp` added, it sits at `canvas-snapshot.json.tmp` beside it.
  async function linkEachFile(name: (path: string) => string): Promise<void> {
    await mkdir(agentDir());
    await symlink(join(outsideAgentDir(), 'canvas-snapshot.json'), name(canvasSnapshotPath(workspace, 'data')));
    await symlink(join(outsideAgentDir(), 'file-tree.json'), name(fileTreeFilePath(workspace, 'data')));
  }

  it.each([
    {
      link: 'the temporary name beside each file leads to the outside file',
      // Here `refused` is null: the writes must succeed, without going through the links at those
      // names.
      plant: () => linkEachFile((path) => `${path}.tmp`),
      refused: null,
    },
    { link: 'each file itself leads to the outside file', plant: () => linkEachFile((path) => path), refused: 'it is a symbolic link' },
    { link: "the agent's folder leads to an outside folder", plant: () => symlink(outsideAgentDir(), agentDir()), refused: 'it leads outside the workspace through a symbolic link' },
    { link: '.quorvel leads to an outside folder', plant: () => rm(join(workspace, '.quorvel'), { recursive: true }).then(() => symlink(outside, join(workspace, '.quorvel'))), refused: 'it leads outside the workspace through a symbolic link' },
    { link: 'agents leads to an outside folder', plant: () => rm(join(workspace, '.quorvel', 'agents'), { recursive: true }).then(() => symlink(join(outside, 'agents'), join(workspace, '.quorvel', 'agents'))), refused: 'it leads outside the workspace through a symbolic link' },
    { link: "the agent's folder is a link to nowhere", plant: () => symlink(join(outside, 'gone', 'data'), agentDir()), refused: 'it leads through a broken symbolic link' },
  ])('$link: the snapshot and the file tree are never read or written through it', async ({ plant, refused }) => {
    await plant();
    const before = await outsideFiles();

    // `allSettled` keeps both outcomes, so a rejected snapshot write does not hide what the tree
    // write did.
    const [write, writeTree] = await Promise.allSettled([writeCanvasSnapshotFile(workspace, 'data', DEFAULT_CANVAS_SPECS.data!), writeFileTreeFile(workspace, 'data', tree)]);
    if (refused) {
      expect(write).toMatchObject({ status: 'rejected', reason: { message: `Refused to write ${canvasSnapshotPath(workspace, 'data')}: ${refused}` } });
      expect(writeTree).toMatchObject({ status: 'rejected', reason: { message: `Refused to write ${fileTreeFilePath(workspace, 'data')}: ${refused}` } });
      expect(await loadCanvasSnapshotFile(workspace, 'data')).toBeNull();
      expect(await readFileTreeFile(workspace, 'data')).toBeUndefined();
    } else {
      expect([write.status, writeTree.status]).toEqual(['fulfilled', 'fulfilled']);
      // `lstat` looks at the entry itself, so a link moved into the snapshot's place would fail
      // here even if its target held the right text.
      expect((await lstat(canvasSnapshotPath(workspace, 'data'))).isFile()).toBe(true);
      expect((await loadCanvasSnapshotFile(workspace, 'data'))!.spec.state).toEqual(DEFAULT_CANVAS_SPECS.data!.state);
      expect(await readFileTreeFile(workspace, 'data')).toEqual(tree);
    }
    expect(await outsideFiles()).toEqual(before);
    // `outsideFiles` skips folders, so this catches a new one, such as `gone` created by following
    // the broken link.
    expect(await readdir(outside)).toEqual(['agents']);
  });

  it('follows folder links that stay inside the workspace, also when the workspace itself is reached through a link', async () => {
    await mkdir(join(workspace, 'kept', 'data'), { recursive: true });
    // A relative target is resolved from the folder holding the link: two steps up from
    // `.quorvel/agents` is the workspace, which gives `kept/data` inside it.
    await symlink(join('..', '..', 'kept', 'data'), agentDir());
    const linkedRoot = join(root, 'workspace-link');
    await symlink(workspace, linkedRoot);

    // The root is itself a link here, so its literal path differs from the real location of the
    // files, and that difference alone must not count as leaving the workspace.
    await writeCanvasSnapshotFile(linkedRoot, 'data', DEFAULT_CANVAS_SPECS.data!);
    expect(await readdir(join(workspace, 'kept', 'data'))).toEqual(['canvas-snapshot.json']);
    expect((await loadCanvasSnapshotFile(workspace, 'data'))!.agentId).toBe('data');
    expect((await loadCanvasSnapshotFile(linkedRoot, 'data'))!.agentId).toBe('data');
  });
});
