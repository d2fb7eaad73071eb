/*
 * Exercises atomic writes in a real temporary folder: content, file mode, racing writers and
 * several ways for a write to fail. The cases mostly end by listing the folder, since a leftover
 * temporary file would show up there. `replaceFile` is called directly just for its `beforeRename`
 * hook.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWriteFile, replaceFile } from './atomic-write-file.ts';

describe('atomicWriteFile', () => {
  let dir: string;
  beforeEach(async () => {
    // A new folder for each test lets the listings be compared exactly.
    dir = await mkdtemp(join(tmpdir(), 'quorvel-atomic-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('creates missing parent folders and replaces an existing file', async () => {
    const target = join(dir, 'a', 'b', 'settings.json');
    await atomicWriteFile(target, 'first');
    await atomicWriteFile(target, 'second');
    expect(await readFile(target, 'utf8')).toBe('second');
    expect(await readdir(join(dir, 'a', 'b'))).toEqual(['settings.json']);
  });

  it('gives the file exactly the mode asked for', async () => {
    const target = join(dir, 'secret');
    await atomicWriteFile(target, 'token', { mode: 0o600 });
    // The mask drops the file type bits that `stat` reports along with the permissions.
    expect((await stat(target)).mode & 0o777).toBe(0o600);
  });

  it('never leaves a partial file when writes race', async () => {
    const target = join(dir, 'canvas.json');
    // Twelve texts of 256 KB, each a single repeated letter from `a` to `l`. A truncated or mixed
    // read would equal none of them.
    const texts = Array.from({ length: 12 }, (_, i) => String.fromCharCode(97 + i).repeat(256 * 1024));
    // The target must exist before the reader starts, or its first read would fail.
    await writeFile(target, texts[0]!);
    const seen = new Set<string>();
    let writing = true;
    const reader = (async () => {
      while (writing) seen.add(await readFile(target, 'utf8'));
    })();
    await Promise.all(texts.map((text) => atomicWriteFile(target, text)));
    writing = false;
    // The flag is looked at between reads, so the last read has to finish before `seen` is
    // checked.
    await reader;
    seen.add(await readFile(target, 'utf8'));
    for (const content of seen) expect(texts).toContain(content);
    expect(await readdir(dir)).toEqual(['canvas.json']);
  });

  it('fails with the error and leaves no temporary file when the rename fails', async () => {
    const target = join(dir, 'occupied');
    // A folder with something in it cannot be replaced by a file, so the rename fails after the
    // temporary file is complete. The error code differs between platforms.
    await mkdir(join(target, 'child'), { recursive: true });
    await expect(atomicWriteFile(target, 'text')).rejects.toMatchObject({ code: expect.stringMatching(/EISDIR|ENOTEMPTY|EEXIST|EPERM/) });
    expect(await readdir(dir)).toEqual(['occupied']);
  });

  it('fails when the parent folder cannot be created', async () => {
    // A plain file stands where a folder is needed, so creating the parent fails before a
    // temporary file is opened.
    await writeFile(join(dir, 'file'), '');
    await expect(atomicWriteFile(join(dir, 'file', 'nested.json'), 'x')).rejects.toMatchObject({ code: expect.stringMatching(/ENOTDIR|EEXIST/) });
    expect(await readdir(dir)).toEqual(['file']);
  });

  it('leaves the target as it was and no temporary file when the last check before the rename refuses', async () => {
    const target = join(dir, 'canvas.json');
    await writeFile(target, 'old');
    const veto = async () => {
      throw new Error('folder replaced');
    };
    await expect(replaceFile(target, 'new', { beforeRename: veto })).rejects.toThrow('folder replaced');
    expect(await readFile(target, 'utf8')).toBe('old');
    expect(await readdir(dir)).toEqual(['canvas.json']);
  });
});
