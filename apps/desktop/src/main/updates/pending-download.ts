/*
 * Reads update-info.json in the pending folder and tells whether the file it names is there. Null
 * means nothing usable. Info that does not parse or names an unusable file is deleted on the way,
 * while info that names no file is kept. Complete means here that a regular file of that name
 * exists; its bytes are not compared with a checksum.
 */
import { readFileSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { UpdateLogger } from './update-logger.ts';

export const UPDATE_INFO_FILE = 'update-info.json';

export interface PendingDownload {
  /**
   * Absent when the info has no text version; an empty object still means that a download was
   * found.
   */
  version?: string;
}

function removeUpdateInfo(infoPath: string): void {
  rmSync(infoPath, { force: true });
}

/**
 * Whether the update service's pending folder holds a complete download. Synchronous on
 * purpose: it runs inside the service's event handlers, which must not interleave.
 */
export function findCompletePendingDownload(pendingDir: string, log: UpdateLogger): PendingDownload | null {
  const infoPath = join(pendingDir, UPDATE_INFO_FILE);
  try {
    let raw: string;
    try {
      raw = readFileSync(infoPath, 'utf8');
    } catch {
      log.info('[Updates] No pending download in the update cache');
      return null;
    }
    let info: unknown;
    try {
      info = JSON.parse(raw);
    } catch {
      log.warn('[Updates] Corrupt update-info.json, removing');
      removeUpdateInfo(infoPath);
      return null;
    }
    // Valid JSON that is no object, such as `5` or `null`, becomes an empty record and ends as
    // naming no file.
    const record = typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
    const name = typeof record.fileName === 'string' ? record.fileName : typeof record.path === 'string' ? record.path : null;
    if (name === null) {
      log.info('[Updates] update-info.json names no file');
      return null;
    }
    // Only a plain name can be a file inside the pending folder.
    const inFolder = name !== '' && basename(name) === name && name !== '.' && name !== '..';
    // A missing file gives undefined instead of throwing. Other stat errors reach the outer catch,
    // which keeps the info file.
    if (inFolder && statSync(join(pendingDir, name), { throwIfNoEntry: false })?.isFile()) {
      log.info(`[Updates] Complete pending download found: ${name}`);
      return typeof record.version === 'string' ? { version: record.version } : {};
    }
    log.info(`[Updates] Pending download ${name} is incomplete, removing update-info.json`);
    removeUpdateInfo(infoPath);
    return null;
  } catch (error) {
    log.warn('[Updates] Could not inspect the update cache:', error);
    return null;
  }
}
