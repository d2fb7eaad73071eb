import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FileSearchResult } from './file-records.ts';
import { IGNORED_DIR_NAMES } from './ignored-dir-names.ts';

export const FILE_SEARCH_MAX_RESULTS = 50;
/** The base folder is depth 0, so seven levels are read. */
export const FILE_SEARCH_MAX_DEPTH = 6;

type Listing = Promise<Dirent[] | null>;

function list(dir: string): Listing {
  // An unreadable folder is skipped, never reported.
  return readdir(dir, { withFileTypes: true }).catch(() => null);
}

/**
 * Depth-first search by name or relative path, in the order the file system lists entries.
 * The listings of a folder's subfolders are started as soon as the folder is listed, so the
 * walk waits on the disk far less than one read at a time, while results keep their order.
 */
export async function searchFiles(baseFolder: string, query: string): Promise<FileSearchResult[]> {
  const base = resolve(baseFolder);
  const needle = query.toLowerCase();
  const results: FileSearchResult[] = [];

  // Paths are built by concatenation (join is the walk's largest cost): prefixes end in a
  // separator and entry names never hold one.
  const visit = async (dirPrefix: string, relPrefix: string, depth: number, listing: Listing): Promise<void> => {
    const entries = await listing;
    if (!entries) return;
    const childDepth = depth + 1;
    const childListings = new Map<string, Listing>();
    if (childDepth <= FILE_SEARCH_MAX_DEPTH) {
      for (const entry of entries) {
        if (entry.isDirectory() && !IGNORED_DIR_NAMES.has(entry.name)) {
          childListings.set(entry.name, list(dirPrefix + entry.name));
        }
      }
    }
    for (const entry of entries) {
      if (results.length >= FILE_SEARCH_MAX_RESULTS) return;
      if (IGNORED_DIR_NAMES.has(entry.name)) continue;
      const path = dirPrefix + entry.name;
      const relativePath = relPrefix + entry.name;
      // Symbolic links report as neither file nor folder here, so they count as files.
      const isDirectory = entry.isDirectory();
      // The relative path ends with the name, so this covers a match on either.
      if (relativePath.toLowerCase().includes(needle)) {
        results.push({ path, name: entry.name, type: isDirectory ? 'directory' : 'file', relativePath });
      }
      const childListing = childListings.get(entry.name);
      if (childListing) await visit(path + sep, relativePath + sep, childDepth, childListing);
    }
  };

  await visit(base.endsWith(sep) ? base : base + sep, '', 0, list(base));
  return results;
}
