import { constants } from 'node:fs';
import { lstat, open, realpath, stat } from 'node:fs/promises';
import { fileTooLargeText, MAX_ATTACHMENT_BYTES } from '../../contract/records.ts';
import type { AttachmentFile } from './file-records.ts';
import { asError } from '@quorvel/base/text/error-message.ts';

export { MAX_ATTACHMENT_BYTES };

// The reasons name no path: the page shows them beside the file's name, and logs the path itself.
const NOT_PICKED_FILE = 'Refused: it is no longer the file that was picked';

function tooLarge(size: number): Error {
  return new Error(fileTooLargeText(size));
}

/** The file the user picked, as it was at picking time. */
export interface PickedFile {
  /** Its real path then: links and `..` resolved. */
  realPath: string;
  /** Whether the picked path itself was a link. */
  wasLink: boolean;
  dev: number;
  ino: number;
}

/** Notes which file a picked path names now; the failure when it names none that can be looked at. */
export async function identifyPickedFile(path: string): Promise<PickedFile | Error> {
  try {
    const link = await lstat(path);
    const realPath = await realpath(path);
    const info = await stat(realPath);
    return { realPath, wasLink: link.isSymbolicLink(), dev: info.dev, ino: info.ino };
  } catch (failure) {
    return asError(failure);
  }
}

/**
 * Reads the file that was picked at `path`. A path that has become a link, or now leads to
 * another file (replaced, or a folder on its way swapped), is refused: the page may only read what the user chose.
 */
export async function readPickedAttachment(path: string, picked: PickedFile): Promise<AttachmentFile> {
  const now = await lstat(path);
  if (now.isSymbolicLink() && !picked.wasLink) throw new Error('Refused: it has become a link since it was picked');
  if ((await realpath(path)) !== picked.realPath) throw new Error(NOT_PICKED_FILE);
  return readAttachment(picked.realPath, { dev: picked.dev, ino: picked.ino });
}

/** Reads one file whole for attaching; folders, devices and files over the limit fail. */
export async function readAttachment(path: string, expected?: { dev: number; ino: number }): Promise<AttachmentFile> {
  // Checked before opening: opening a FIFO would block until something writes to it.
  const info = await stat(path);
  if (info.isDirectory()) throw new Error('Is a folder, not a file');
  if (!info.isFile()) throw new Error('Not a regular file');
  if (info.size > MAX_ATTACHMENT_BYTES) throw tooLarge(info.size);
  // No link is followed at the last step and nothing blocks, should the file be swapped meanwhile.
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const opened = await handle.stat();
    if (!opened.isFile()) throw new Error('Not a regular file');
    if (expected && (opened.dev !== expected.dev || opened.ino !== expected.ino)) {
      throw new Error(NOT_PICKED_FILE);
    }
    if (opened.size > MAX_ATTACHMENT_BYTES) throw tooLarge(opened.size);
    const bytes = await handle.readFile();
    // The file may have grown since it was measured.
    if (bytes.length > MAX_ATTACHMENT_BYTES) throw tooLarge(bytes.length);
    const text = bytes.toString('utf8');
    const file: AttachmentFile = { base64: bytes.toString('base64'), size: bytes.length };
    if (!text.includes('\u0000')) file.text = text;
    return file;
  } finally {
    await handle.close();
  }
}
