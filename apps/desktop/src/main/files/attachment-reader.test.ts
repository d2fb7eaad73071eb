/*
 * Pins what the attachment reader answers and refuses, using real files in a temporary folder made
 * anew for each test. Successful reads are compared as whole objects, while refusals are matched
 * by message. The optional second argument carries a device and inode pair that the opened file
 * must match.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ATTACHMENT_BYTES, readAttachment } from './attachment-reader.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-attach-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

describe('readAttachment', () => {
  it('answers base64, size and text for a UTF-8 file', async () => {
    const path = join(dir, 'notes.md');
    writeFileSync(path, 'Grüße, world');
    const file = await readAttachment(path);
    // Size counts bytes, not characters: the 12 characters take 14 bytes, as ü and ß need two
    // each.
    expect(file).toEqual({
      base64: Buffer.from('Grüße, world').toString('base64'),
      size: Buffer.byteLength('Grüße, world'),
      text: 'Grüße, world',
    });
  });

  it('leaves text out for binary content holding NUL bytes', async () => {
    const path = join(dir, 'image.png');
    writeFileSync(path, PNG_HEADER);
    const file = await readAttachment(path);
    expect(file).toEqual({ base64: PNG_HEADER.toString('base64'), size: PNG_HEADER.length });
    // `toEqual` ignores keys set to undefined, so the key's absence is checked separately.
    expect('text' in file).toBe(false);
  });

  it('reads a file of exactly the limit and refuses one byte more', async () => {
    const exact = join(dir, 'exact.bin');
    writeFileSync(exact, Buffer.alloc(MAX_ATTACHMENT_BYTES, 0x61));
    expect((await readAttachment(exact)).size).toBe(MAX_ATTACHMENT_BYTES);
    const over = join(dir, 'over.bin');
    writeFileSync(over, Buffer.alloc(MAX_ATTACHMENT_BYTES + 1, 0x61));
    // The literal numbers also fix the limit at 10 × 1024 × 1024 = 10485760 bytes; raising the
    // constant breaks this line.
    await expect(readAttachment(over)).rejects.toThrow('File too large: 10485761 bytes (max 10485760)');
  });

  it.each([
    ['a missing file', () => join(dir, 'gone.txt'), /ENOENT/],
    [
      'a folder',
      () => {
        mkdirSync(join(dir, 'folder'));
        return join(dir, 'folder');
      },
      /^Is a folder, not a file$/,
    ],
    [
      'a named pipe',
      () => {
        // Opening a pipe for reading normally blocks until a writer appears, so a reader that
        // waited would hang this case instead of failing it. Needs the `mkfifo` command.
        execFileSync('mkfifo', [join(dir, 'pipe')]);
        return join(dir, 'pipe');
      },
      /^Not a regular file$/,
    ],
  ])('fails clearly for %s', async (_label, makePath, message) => {
    await expect(readAttachment(makePath())).rejects.toThrow(message);
  });

  it('refuses a file whose opened identity is not the expected one, and a link at the last step', async () => {
    const path = join(dir, 'a.txt');
    writeFileSync(path, 'a');
    const { dev, ino } = statSync(path);
    // The same device with the next inode number stands for another file found at the picked path;
    // the true pair then passes.
    await expect(readAttachment(path, { dev, ino: ino + 1 })).rejects.toThrow('Refused: it is no longer the file that was picked');
    await expect(readAttachment(path, { dev, ino })).resolves.toMatchObject({ text: 'a' });
    symlinkSync(path, join(dir, 'link.txt'));
    // The link's target is readable, so the failure comes from the link itself, even with no
    // expected identity given.
    await expect(readAttachment(join(dir, 'link.txt'))).rejects.toThrow(/ELOOP/);
  });
});
