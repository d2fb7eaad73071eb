import { open, stat } from 'node:fs/promises';
import type { AttachmentFile } from './file-records.ts';

export const MAX_ATTACHMENT_BYTES = 10485760;

function tooLarge(size: number): Error {
  return new Error(`File too large: ${size} bytes (max ${MAX_ATTACHMENT_BYTES})`);
}

/** Reads one file whole for attaching; folders, devices and files over the limit fail. */
export async function readAttachment(path: string): Promise<AttachmentFile> {
  // Checked before opening: opening a FIFO would block until something writes to it.
  const info = await stat(path);
  if (info.isDirectory()) throw new Error(`Not a file: ${path} is a folder`);
  if (!info.isFile()) throw new Error(`Not a regular file: ${path}`);
  if (info.size > MAX_ATTACHMENT_BYTES) throw tooLarge(info.size);
  const handle = await open(path, 'r');
  try {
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
