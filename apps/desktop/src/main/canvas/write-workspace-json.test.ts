/*
 * Tests the workspace JSON writer on real files, with the workspace one level below the temporary
 * folder so that a file can lie outside it and still be cleaned up. The cases cover the written
 * text, a symbolic link at the plain temporary name, a failed rename and overlapping writes.
 * Folder listings show what each write leaves behind.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeWorkspaceJson } from './write-workspace-json.ts';

let top: string;
let root: string;
let dir: string;
beforeEach(async () => {
  top = await mkdtemp(join(tmpdir(), 'quorvel-json-write-'));
  root = join(top, 'workspace');
  dir = join(root, '.quorvel', 'agents', 'data');
  await mkdir(dir, { recursive: true });
});
afterEach(async () => {
  await rm(top, { recursive: true, force: true });
});

const writeJson = (path: string, value: unknown) => writeWorkspaceJson(root, path, value);

describe('writeWorkspaceJson', () => {
  it('creates missing folders and leaves only the target behind', async () => {
    const path = join(root, '.quorvel', 'agents', 'seo', 'file.json');
    await writeJson(path, { x: [1] });
    expect(await readFile(path, 'utf8')).toBe('{\n  "x": [\n    1\n  ]\n}\n');
    expect(await readdir(join(root, '.quorvel', 'agents', 'seo'))).toEqual(['file.json']);
  });

  it('never writes through a "<name>.tmp" planted beside the target, nor replaces it', async () => {
    const path = join(dir, 'file.json');
    const outside = join(top, 'outside.txt');
    await writeFile(outside, 'precious');
    await symlink(outside, `${path}.tmp`);
    await writeJson(path, [1]);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual([1]);
    expect(await readFile(outside, 'utf8')).toBe('precious');
    // The link is still there, so the writer used another temporary name for its own file.
    expect((await readdir(dir)).sort()).toEqual(['file.json', 'file.json.tmp']);
  });

  it('keeps the old file whole when the new one cannot be renamed into place', async () => {
    const path = join(dir, 'file.json');
    await writeJson(path, { old: true });
    // Writing into `sub` makes it a folder with content, which a file cannot be renamed over. The
    // listing at the end also shows that the failed write left no temporary file.
    await writeJson(join(dir, 'sub', 'x.json'), {});
    await expect(writeJson(join(dir, 'sub'), { new: true })).rejects.toThrow();
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ old: true });
    expect((await readdir(dir)).sort()).toEqual(['file.json', 'sub']);
  });

  it('orders overlapping writes to one path, the last one winning, and goes on after a failure', async () => {
    // Two long writes come before a short one, so unordered writes could end with an older value
    // in place.
    const path = join(dir, 'file.json');
    const big = Array.from({ length: 20_000 }, (_, i) => ({ i }));
    const writes = [
      writeJson(path, { n: 1, big }),
      writeJson(path, { n: 2, cycle: 1n }),
      writeJson(path, { n: 3, big }),
      writeJson(path, { n: 4 }),
    ];
    const results = await Promise.allSettled(writes);
    // The second value holds a BigInt, which JSON.stringify refuses; the error must reach that
    // caller alone and not stop the queue.
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ n: 4 });
    expect(await readdir(dir)).toEqual(['file.json']);
  });
});
