/*
 * Drives the handlers from createFileHandlers against real files in a temporary folder, with a
 * scripted dialog standing in for the user's choices. The reading tests mostly follow one path: a
 * dialog answer makes pickFiles note which file each path names, the test may then alter the disk,
 * and readFileForAttachment either answers the content or refuses. That order matters, because
 * what is noted at picking time decides what may be read later. The remaining tests cover the
 * dialog options, the focus check and the guards on arguments that are not text.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenDialogOptions, ShellDialogs } from '../shell/dialogs.ts';
import { createFileHandlers } from './file-handlers.ts';

/**
 * Each open dialog takes the next answer off `answers`, so the caller's array shrinks as the test
 * goes on. A null entry and a used-up list both count as cancelling. `asked` is the very array the
 * dialog pushes to, so a test can inspect the options after the calls.
 */
function recordingDialogs(answers: Array<string[] | null>): ShellDialogs & { asked: OpenDialogOptions[] } {
  const asked: OpenDialogOptions[] = [];
  return {
    asked,
    async showOpenDialog(options) {
      asked.push(options);
      const next = answers.shift() ?? null;
      return next ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
    },
    async showErrorBox() {},
  };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-files-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('file pickers', () => {
  it('asks for several files with the three filters in order and answers null when cancelled', async () => {
    // Neither path needs to exist: a failed look at a picked file is kept as a value, so pickFiles
    // still answers the full list.
    const dialogs = recordingDialogs([['/a.txt', '/b.png'], null]);
    const handlers = createFileHandlers({ dialogs, hasFocusedWindow: () => true });
    expect(await handlers.pickFiles()).toEqual(['/a.txt', '/b.png']);
    expect(await handlers.pickFiles()).toBeNull();
    expect(dialogs.asked[0]).toEqual({
      properties: ['openFile', 'multiSelections'],
      filters: [
        { name: 'All Files', extensions: ['*'] },
        { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'] },
        { name: 'Documents', extensions: ['pdf', 'txt', 'md', 'csv'] },
      ],
    });
  });

  it('answers the first chosen folder, and null without a focused window or a choice', async () => {
    const dialogs = recordingDialogs([['/work/one', '/work/two'], null]);
    // Read through the closure at call time, so changing it later affects handlers that already
    // exist.
    let focused = true;
    const handlers = createFileHandlers({ dialogs, hasFocusedWindow: () => focused });
    expect(await handlers.pickFolder()).toBe('/work/one');
    expect(dialogs.asked[0]).toEqual({ properties: ['openDirectory', 'createDirectory'] });
    expect(await handlers.pickFolder()).toBeNull();
    focused = false;
    expect(await handlers.pickFolder()).toBeNull();
    // Three calls but two dialogs: without a focused window pickFolder answers before asking, so
    // this null comes from the focus check and not from the used-up answers.
    expect(dialogs.asked).toHaveLength(2);
  });
});

describe('reading for attaching', () => {
  it('reads only files the user chose in the attach dialog', async () => {
    const chosen = join(dir, 'chosen.txt');
    const other = join(dir, 'other.txt');
    writeFileSync(chosen, 'hello');
    writeFileSync(other, 'secret');
    const handlers = createFileHandlers({ dialogs: recordingDialogs([[chosen]]), hasFocusedWindow: () => true });
    // Nothing has been picked yet, so even an existing, readable file is refused.
    await expect(handlers.readFileForAttachment(chosen)).rejects.toThrow(`Not a file chosen for attaching: ${chosen}`);
    await handlers.pickFiles();
    expect((await handlers.readFileForAttachment(chosen)).text).toBe('hello');
    expect((await handlers.readFileForAttachment(join(dir, 'sub', '..', 'chosen.txt'))).text).toBe('hello');
    await expect(handlers.readFileForAttachment(other)).rejects.toThrow('Not a file chosen for attaching');
    await expect(handlers.readFileForAttachment(42)).rejects.toThrow('A file path is required');
  });

  // Each case picks a file, changes what its path names, then reads it.
  const SECRET = 'root:x:0:0:root:/root:/bin/bash';
  // A string outcome is the text the read must answer; a pattern is the refusal it must fail with.
  it.each<[string, (picked: string, secret: string) => void, string | RegExp]>([
    ['replaced by a link to another file', (picked, secret) => (unlinkSync(picked), symlinkSync(secret, picked)), /has become a link since it was picked/],
    ['replaced by another file', (picked, secret) => renameSync(secret, picked), /is no longer the file that was picked/],
    ['under a folder swapped for a link', (picked) => {
      // After the swap, the last part of the path is still a regular file, so the link check alone
      // would let it through. The refusal comes from the real path, which now runs through
      // `elsewhere` instead of `docs`.
      const folder = join(picked, '..');
      renameSync(folder, `${folder}-moved`);
      mkdirSync(join(dir, 'elsewhere'), { recursive: true });
      writeFileSync(join(dir, 'elsewhere', 'report.txt'), SECRET);
      symlinkSync(join(dir, 'elsewhere'), folder);
    }, /is no longer the file that was picked/],
    ['changed in place', (picked) => writeFileSync(picked, 'quarterly numbers, revised'), 'quarterly numbers, revised'],
  ])('a picked file %s', async (_case, change, outcome) => {
    const picked = join(dir, 'docs', 'report.txt');
    const secret = join(dir, 'passwd');
    mkdirSync(join(dir, 'docs'));
    writeFileSync(picked, 'quarterly numbers');
    // Both files exist before the pick, so they have different inode numbers. The rename case
    // depends on this: its path and real path stay the same, and only the inode tells the files
    // apart. Writing in place keeps the inode, so that case still reads.
    writeFileSync(secret, SECRET);
    const handlers = createFileHandlers({ dialogs: recordingDialogs([[picked]]), hasFocusedWindow: () => true });
    // Must come before `change`: picking records the real path, device and inode that the read
    // compares with.
    await handlers.pickFiles();
    change(picked, secret);
    const read = handlers.readFileForAttachment(picked).then((file) => file.text);
    if (typeof outcome === 'string') await expect(read).resolves.toBe(outcome);
    else await expect(read).rejects.toThrow(outcome);
  });

  it('reads the file a picked link named at picking time, and refuses it once the link leads elsewhere', async () => {
    writeFileSync(join(dir, 'target.md'), '# Plan');
    writeFileSync(join(dir, 'passwd'), SECRET);
    symlinkSync(join(dir, 'target.md'), join(dir, 'shortcut.md'));
    const handlers = createFileHandlers({ dialogs: recordingDialogs([[join(dir, 'shortcut.md')]]), hasFocusedWindow: () => true });
    await handlers.pickFiles();
    // A path that was already a link when picked passes the link check, and the read then goes to
    // the recorded target.
    expect((await handlers.readFileForAttachment(join(dir, 'shortcut.md'))).text).toBe('# Plan');
    unlinkSync(join(dir, 'shortcut.md'));
    symlinkSync(join(dir, 'passwd'), join(dir, 'shortcut.md'));
    await expect(handlers.readFileForAttachment(join(dir, 'shortcut.md'))).rejects.toThrow('is no longer the file that was picked');
  });

  it('reports why a chosen path could not be read, without naming the path', async () => {
    mkdirSync(join(dir, 'listings'));
    const gone = join(dir, 'gone.csv');
    const handlers = createFileHandlers({ dialogs: recordingDialogs([[gone, join(dir, 'listings')]]), hasFocusedWindow: () => true });
    // The two paths fail at different moments: the missing one fails while being picked, and that
    // error is kept and thrown on reading, while the folder is identified without trouble and
    // refused only by the read.
    await handlers.pickFiles();
    await expect(handlers.readFileForAttachment(gone)).rejects.toThrow(/^ENOENT: no such file or directory/);
    await expect(handlers.readFileForAttachment(join(dir, 'listings'))).rejects.toThrow(/^Is a folder, not a file$/);
  });

  it('answers an empty search for arguments that are not text', async () => {
    const handlers = createFileHandlers({ dialogs: recordingDialogs([]), hasFocusedWindow: () => true });
    writeFileSync(join(dir, 'a.txt'), 'a');
    expect(await handlers.searchFiles(null, 'a')).toEqual([]);
    expect(await handlers.searchFiles(dir, undefined)).toEqual([]);
    // The capital query still finds `a.txt`, which shows that the empty answers above come from
    // the argument types and not from an empty folder.
    expect((await handlers.searchFiles(dir, 'A')).map((r) => r.name)).toEqual(['a.txt']);
  });
});
