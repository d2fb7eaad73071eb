/*
 * Tests the JSON writer on real files in a temporary folder: the exact text, the files left
 * behind, and what survives a failed or overlapping write. Listing the folder after a write shows
 * whether the temporary file is gone.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeJsonThroughTmp } from './write-json-through-tmp.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvel-json-write-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('writeJsonThroughTmp', () => {
  it('creates missing folders and leaves only the target behind', async () => {
    const path = join(root, 'a', 'b', 'file.json');
    await writeJsonThroughTmp(path, { x: [1] });
    expect(await readFile(path, 'utf8')).toBe('{\n  "x": [\n    1\n  ]\n}\n');
    expect(await readdir(join(root, 'a', 'b'))).toEqual(['file.json']);
  });

  it('replaces a stale "<name>.tmp" left by an interrupted write', async () => {
    const path = join(root, 'file.json');
    await writeFile(`${path}.tmp`, '{"half": ');
    await writeJsonThroughTmp(path, [1]);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual([1]);
    expect(await readdir(root)).toEqual(['file.json']);
  });

  it('keeps the old file whole when the temporary file cannot be written', async () => {
    const path = join(root, 'file.json');
    await writeJsonThroughTmp(path, { old: true });
    // A folder now holds the temporary name, so the write fails before anything can be renamed
    // over the target.
    await mkdir(`${path}.tmp`);
    await expect(writeJsonThroughTmp(path, { new: true })).rejects.toThrow();
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ old: true });
  });

  it('orders overlapping writes to one path, the last one winning, and goes on after a failure', async () => {
    const path = join(root, 'file.json');
    // The long list makes writes 1 and 3 much slower than write 4, which without the queue could
    // finish first and then be overwritten.
    const big = Array.from({ length: 20_000 }, (_, i) => ({ i }));
    const writes = [
      writeJsonThroughTmp(path, { n: 1, big }),
      writeJsonThroughTmp(path, { n: 2, cycle: 1n }),
      writeJsonThroughTmp(path, { n: 3, big }),
      writeJsonThroughTmp(path, { n: 4 }),
    ];
    const results = await Promise.allSettled(writes);
    // Write 2 fails because JSON.stringify throws on the BigInt `1n`. That happens inside its
    // queued turn, so its own promise rejects and writes 3 and 4 still run.
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ n: 4 });
    expect(await readdir(root)).toEqual(['file.json']);
  });
});
