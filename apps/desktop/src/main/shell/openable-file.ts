import { constants } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type OpenableFile = { ok: true; url: string } | { ok: false; path: string; reason: string };

/** Enough of a file's start to see the group header of a desktop entry behind its comments. */
const HEAD_BYTES = 4096;
const DESKTOP_ENTRY_HEADERS = ['[Desktop Entry]', '[KDE Desktop Entry]'];

function refused(path: string, reason: string): OpenableFile {
  return { ok: false, path, reason };
}

function isDesktopEntryName(path: string): boolean {
  return basename(path).toLowerCase().endsWith('.desktop');
}

/** Desktop entries may start with blank and comment lines before their group header. */
export function looksLikeDesktopEntry(head: string): boolean {
  for (const line of head.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const text = line.trim();
    if (text === '' || text.startsWith('#')) continue;
    return DESKTOP_ENTRY_HEADERS.some((header) => text.startsWith(header));
  }
  return false;
}

function describeError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return 'it does not exist';
  if (code === 'EACCES' || code === 'EPERM') return 'it cannot be read';
  if (code === 'ELOOP') return 'its links go round in a circle';
  return 'it cannot be checked';
}

/**
 * Decides whether a `file:` URL may go to the system's opener, which runs programs, scripts and desktop
 * entries when asked to open them: only a regular file that is neither may. Links are followed and the
 * real target is what gets checked and handed on, as a URL of its real path.
 */
export async function checkOpenableFile(url: string): Promise<OpenableFile> {
  let path: string;
  try {
    // Refuses a host other than this computer's and an encoded "/" in a segment.
    path = fileURLToPath(url);
  } catch {
    return refused(url, 'it is not a path on this computer');
  }
  if (isDesktopEntryName(path)) return refused(path, 'it is a desktop entry');
  try {
    const real = await realpath(path);
    const info = await stat(real);
    if (info.isDirectory()) return refused(path, 'it is a folder');
    if (!info.isFile()) return refused(path, 'it is not a regular file');
    if ((info.mode & 0o111) !== 0) return refused(path, 'it is executable');
    if (isDesktopEntryName(real)) return refused(path, 'it is a desktop entry');
    // Read through the file as it is now: it may have been swapped since it was looked at.
    const handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    try {
      const opened = await handle.stat();
      if (!opened.isFile() || opened.ino !== info.ino || opened.dev !== info.dev) return refused(path, 'it changed while it was checked');
      if ((opened.mode & 0o111) !== 0) return refused(path, 'it is executable');
      const head = Buffer.alloc(HEAD_BYTES);
      const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
      if (looksLikeDesktopEntry(head.subarray(0, bytesRead).toString('utf8'))) return refused(path, 'it is a desktop entry');
    } finally {
      await handle.close();
    }
    return { ok: true, url: pathToFileURL(real).href };
  } catch (error) {
    return refused(path, describeError(error));
  }
}
