import { type Dirent, readdir } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { FileSearchResult } from './file-records.ts';
import { IGNORED_DIR_NAMES } from './ignored-dir-names.ts';

export const FILE_SEARCH_MAX_RESULTS = 50;
/** The base folder is depth 0, so seven levels are read. */
export const FILE_SEARCH_MAX_DEPTH = 6;

/** Listings kept in flight at once: enough to keep the file system's worker threads busy. */
const LISTINGS_IN_FLIGHT = 24;

interface Folder {
  /** Absolute path and path relative to the base, each ending in a separator ('' for the base). */
  readonly dir: string;
  readonly rel: string;
  readonly depth: number;
  /** Undefined until listed; null when the folder cannot be listed (it is skipped). */
  entries: Dirent[] | null | undefined;
  /** The subfolders that are searched in turn, in listing order. */
  subfolders: Folder[];
  requested: boolean;
}

interface Frame {
  folder: Folder;
  next: number;
  nextSubfolder: number;
}

/**
 * Depth-first search by name or relative path, in the order the file system lists entries.
 *
 * Listing runs ahead of the walk: every listed folder queues its subfolders, and up to
 * `LISTINGS_IN_FLIGHT` listings run at once, the most recently found first (so mostly in walk
 * order), while the walk itself takes the listings strictly in depth-first order as they arrive.
 * The folder the walk waits for is always asked for at once. Nothing new is listed once 50
 * results are found.
 */
export function searchFiles(baseFolder: string, query: string): Promise<FileSearchResult[]> {
  const resolved = resolve(baseFolder);
  const needle = query.toLowerCase();
  const results: FileSearchResult[] = [];
  const folder = (dir: string, rel: string, depth: number): Folder => ({ dir, rel, depth, entries: undefined, subfolders: [], requested: false });
  const base = folder(resolved.endsWith(sep) ? resolved : resolved + sep, '', 0);

  return new Promise((resolveSearch) => {
    let done = false;
    let inFlight = 0;
    // Found but not yet asked for; the top of the stack is asked for first.
    const queued: Folder[] = [];
    const walk: Frame[] = [{ folder: base, next: 0, nextSubfolder: 0 }];
    let waitingFor: Folder | null = null;

    const finish = () => {
      done = true;
      queued.length = 0;
      resolveSearch(results);
    };

    const request = (target: Folder) => {
      target.requested = true;
      inFlight++;
      readdir(target.dir, { withFileTypes: true }, (error, entries) => {
        inFlight--;
        if (done) return;
        target.entries = error ? null : entries;
        if (!error && target.depth < FILE_SEARCH_MAX_DEPTH) {
          const childDepth = target.depth + 1;
          for (const entry of entries) {
            if (entry.isDirectory() && !IGNORED_DIR_NAMES.has(entry.name)) {
              target.subfolders.push(folder(target.dir + entry.name + sep, target.rel + entry.name + sep, childDepth));
            }
          }
          for (let i = target.subfolders.length - 1; i >= 0; i--) queued.push(target.subfolders[i]!);
        }
        if (waitingFor === target) {
          waitingFor = null;
          advance();
        }
        pump();
      });
    };

    const pump = () => {
      while (!done && inFlight < LISTINGS_IN_FLIGHT && queued.length > 0) {
        const next = queued.pop()!;
        if (!next.requested) request(next);
      }
    };

    // Walks as far as the listings that have arrived allow.
    const advance = () => {
      while (walk.length > 0) {
        const frame = walk[walk.length - 1]!;
        const current = frame.folder;
        const entries = current.entries;
        if (entries === undefined) {
          waitingFor = current;
          if (!current.requested) request(current);
          return;
        }
        if (entries === null || frame.next >= entries.length) {
          walk.pop();
          continue;
        }
        const entry = entries[frame.next++]!;
        const name = entry.name;
        if (IGNORED_DIR_NAMES.has(name)) continue;
        // Symbolic links report as neither file nor folder here, so they count as files.
        const isDirectory = entry.isDirectory();
        const relativePath = current.rel + name;
        // The relative path ends with the name, so this covers a match on either.
        if (relativePath.toLowerCase().includes(needle)) {
          results.push({ path: current.dir + name, name, type: isDirectory ? 'directory' : 'file', relativePath });
          if (results.length >= FILE_SEARCH_MAX_RESULTS) break;
        }
        if (isDirectory && current.depth < FILE_SEARCH_MAX_DEPTH) {
          walk.push({ folder: current.subfolders[frame.nextSubfolder++]!, next: 0, nextSubfolder: 0 });
        }
      }
      finish();
    };

    advance();
  });
}
