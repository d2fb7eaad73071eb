import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** A file's text, a symbolic link (its target as written), or null for an empty folder. */
export type FixtureEntry = string | { link: string } | null;

/** Writes a tree of folders, files and links under `root`; paths use "/" and are relative to it. */
export async function writeFixtureTree(root: string, entries: Record<string, FixtureEntry>): Promise<void> {
  for (const [relative, entry] of Object.entries(entries)) {
    const path = join(root, ...relative.split('/'));
    if (entry === null) {
      await mkdir(path, { recursive: true });
      continue;
    }
    await mkdir(dirname(path), { recursive: true });
    if (typeof entry === 'string') await writeFile(path, entry);
    else await symlink(entry.link, path);
  }
}
