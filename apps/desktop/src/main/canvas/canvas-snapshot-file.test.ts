import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasSnapshotPath, fileTreeFilePath } from './agent-canvas-paths.ts';
import { loadCanvasSnapshotFile, writeCanvasSnapshotFile } from './canvas-snapshot-file.ts';
import { readFileTreeFile, writeFileTreeFile } from './file-tree-file.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-canvas-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const tree = [{ name: 'src', path: 'src', type: 'directory', children: [{ name: 'a.ts', path: 'src/a.ts', type: 'file', language: 'typescript' }] }];

describe('canvas snapshot file', () => {
  it('writes version 2 under the agent folder, pretty-printed, without the file tree', async () => {
    const spec: CanvasSpec = { ...DEFAULT_CANVAS_SPECS.builder!, state: { ...DEFAULT_CANVAS_SPECS.builder!.state, fileTree: tree } };
    await writeCanvasSnapshotFile(root, 'builder', spec, () => new Date('2026-02-03T04:05:06.000Z'));

    const path = join(root, '.quorvel', 'agents', 'builder', 'canvas-snapshot.json');
    expect(canvasSnapshotPath(root, 'builder')).toBe(path);
    const text = await readFile(path, 'utf8');
    const record = JSON.parse(text);
    expect(text).toBe(JSON.stringify(record, null, 2) + '\n');
    expect(record).toMatchObject({ version: 2, agentId: 'builder', updatedAt: '2026-02-03T04:05:06.000Z' });
    expect(record.spec.state).not.toHaveProperty('fileTree');
    expect(record.spec.elements).toEqual(spec.elements);
    expect(spec.state).toHaveProperty('fileTree');
    expect(await loadCanvasSnapshotFile(root, 'builder')).toEqual(record);
    expect(await readdir(join(root, '.quorvel', 'agents', 'builder'))).toEqual(['canvas-snapshot.json']);
  });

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

  it.each(['../outside', 'a/b', 'a\\b', '..', '.', ''])('refuses the agent id %j', async (agentId) => {
    expect(await loadCanvasSnapshotFile(root, agentId)).toBeNull();
    await expect(writeCanvasSnapshotFile(root, agentId, DEFAULT_CANVAS_SPECS.data!)).rejects.toThrow('Invalid agent id');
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
