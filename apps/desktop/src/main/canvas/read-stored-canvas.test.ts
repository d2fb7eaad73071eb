/*
 * Tests reading a stored canvas against real files in a temporary workspace folder. Each test
 * first writes a snapshot, a file tree, both or neither, then calls the handler as the page would,
 * with a workspace id and an agent id. The answer is either the spec with the tree joined in, or
 * null for input or files that cannot be used.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasSnapshotPath } from './agent-canvas-paths.ts';
import { loadCanvasSnapshotFile, writeCanvasSnapshotFile } from './canvas-snapshot-file.ts';
import { writeFileTreeFile } from './file-tree-file.ts';
import { createReadStoredCanvasHandler } from './read-stored-canvas.ts';
import { createWorkspaceLookup } from './workspace-lookup.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-stored-canvas-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const tree = [{ name: 'package.json', path: 'package.json', type: 'file', language: 'json' }];
/**
 * Each call builds a new lookup, so no workspace stays cached between tests, and `root` is read
 * when the list is asked for, after beforeEach has set it.
 */
const handler = () => createReadStoredCanvasHandler(createWorkspaceLookup(async () => [{ id: 'ws1', name: 'Dir', rootPath: root }]));

/**
 * Writes the record as given, because writeCanvasSnapshotFile sets version 2 itself and cannot
 * make an older or odd record. The folder is made first since writeFile creates none.
 */
async function writeRawSnapshot(agentId: string, record: unknown) {
  await mkdir(join(root, '.quorvel', 'agents', agentId), { recursive: true });
  await writeFile(canvasSnapshotPath(root, agentId), JSON.stringify(record));
}

describe('read an agent stored canvas', () => {
  it('answers the stored spec, with the builder file tree joined in', async () => {
    await writeCanvasSnapshotFile(root, 'builder', DEFAULT_CANVAS_SPECS.builder!);
    await writeFileTreeFile(root, 'builder', tree);
    const spec = await handler()('ws1', 'builder');
    expect(spec?.elements).toEqual(DEFAULT_CANVAS_SPECS.builder!.elements);
    expect(spec?.state).toEqual({ ...DEFAULT_CANVAS_SPECS.builder!.state, fileTree: tree });
    // The tree is joined into the answer only; the snapshot on disk must stay without it.
    expect((await loadCanvasSnapshotFile(root, 'builder'))!.spec.state).not.toHaveProperty('fileTree');
  });

  it('answers the spec alone when no file tree is stored', async () => {
    await writeCanvasSnapshotFile(root, 'data', DEFAULT_CANVAS_SPECS.data!);
    expect(await handler()('ws1', 'data')).toEqual(DEFAULT_CANVAS_SPECS.data);
  });

  it('creates the state for the file tree when the stored spec has none', async () => {
    await writeRawSnapshot('builder', { version: 2, agentId: 'builder', spec: { root: 'root', elements: {} }, updatedAt: 'x' });
    await writeFileTreeFile(root, 'builder', tree);
    expect(await handler()('ws1', 'builder')).toEqual({ root: 'root', elements: {}, state: { fileTree: tree } });
  });

  // The arguments are typed unknown so that the last row can pass a number and an object, which
  // the handler refuses before it looks up a workspace.
  it.each<[string, () => Promise<void>, unknown[]]>([
    ['the workspace is not listed', async () => writeCanvasSnapshotFile(root, 'data', DEFAULT_CANVAS_SPECS.data!), ['other', 'data']],
    ['there is no snapshot', async () => undefined, ['ws1', 'data']],
    ['the snapshot is of version 1', async () => writeRawSnapshot('data', { version: 1, agentId: 'data', spec: DEFAULT_CANVAS_SPECS.data }), ['ws1', 'data']],
    ['the agent id leaves the agents folder', async () => undefined, ['ws1', '../../etc']],
    ['the arguments are not texts', async () => undefined, [42, { id: 'data' }]],
  ])('answers null when %s', async (_name, arrange, args) => {
    await arrange();
    expect(await handler()(args[0], args[1])).toBeNull();
  });
});
