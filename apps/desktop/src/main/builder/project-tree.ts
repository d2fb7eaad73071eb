import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FileTreeNode } from '../../contract/records.ts';
import { IGNORED_DIR_NAMES } from '../files/ignored-dir-names.ts';

/** Deepest folder level the walk reads; the project folder is level 0. */
export const PROJECT_TREE_MAX_DEPTH = 6;
/** Entry count after which the walk reads no further folder (tested only before a folder is read). */
export const PROJECT_TREE_MAX_ENTRIES = 500;
/** Quiet time after the last file event before the tree is walked again. */
export const PROJECT_WATCH_DEBOUNCE_MS = 500;
/** Larger files are not returned by the project file request. */
export const PROJECT_FILE_MAX_BYTES = 1_048_576;

/** Lower-cased extension, dot included, to the code viewer's language id. */
export const LANGUAGE_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.ts': 'typescript',
  '.tsx': 'tsx',
  '.js': 'javascript',
  '.jsx': 'jsx',
  '.json': 'json',
  '.css': 'css',
  '.scss': 'scss',
  '.html': 'html',
  '.md': 'markdown',
  '.yaml': 'yaml',
  '.yml': 'yaml',
  '.sql': 'sql',
  '.sh': 'bash',
  '.env': 'ini',
  '.toml': 'toml',
  '.py': 'python',
  '.rs': 'rust',
  '.go': 'go',
  '.graphql': 'graphql',
  '.svg': 'xml',
  '.xml': 'xml',
};

/** The language of a file name by its last extension, or undefined. */
export function languageOfFileName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot).toLowerCase();
  return Object.hasOwn(LANGUAGE_BY_EXTENSION, extension) ? LANGUAGE_BY_EXTENSION[extension] : undefined;
}

/** The walk's caps; the product always walks with the defaults, the benchmark also without the entry cap. */
export interface ProjectTreeLimits {
  maxDepth: number;
  maxEntries: number;
}

const DEFAULT_LIMITS: ProjectTreeLimits = { maxDepth: PROJECT_TREE_MAX_DEPTH, maxEntries: PROJECT_TREE_MAX_ENTRIES };

// One collator for the whole walk: the same order as localeCompare, without building one per comparison.
const byName = new Intl.Collator().compare;
const compareEntries = (a: Dirent, b: Dirent) => byName(a.name, b.name);

/**
 * The project folder's entries as a tree, folders first, each group in locale order. Dot-entries and
 * the ignored names are skipped whether folder or file; links are not followed and count as files.
 * Folders are read one after another, depth first; a folder that cannot be listed counts as empty.
 * Never fails.
 */
export async function walkProjectTree(projectDir: string, limits: ProjectTreeLimits = DEFAULT_LIMITS): Promise<FileTreeNode[]> {
  let count = 0;

  // Folder paths end in a separator; entry names hold none, so joining is plain concatenation.
  const readFolder = async (dir: string, relative: string, level: number): Promise<FileTreeNode[]> => {
    if (level > limits.maxDepth || count >= limits.maxEntries) return [];
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const folders: Dirent[] = [];
    const files: Dirent[] = [];
    for (const entry of entries) {
      const name = entry.name;
      if (name.startsWith('.') || IGNORED_DIR_NAMES.has(name)) continue;
      // A Dirent of a symbolic link is no directory: links are never followed.
      (entry.isDirectory() ? folders : files).push(entry);
    }
    folders.sort(compareEntries);
    files.sort(compareEntries);

    const nodes: FileTreeNode[] = [];
    for (const folder of folders) {
      count++;
      const path = relative + folder.name;
      const children = await readFolder(dir + folder.name + sep, path + sep, level + 1);
      nodes.push({ name: folder.name, path, type: 'directory', children });
    }
    for (const file of files) {
      count++;
      const path = relative + file.name;
      const language = languageOfFileName(file.name);
      nodes.push(language === undefined ? { name: file.name, path, type: 'file' } : { name: file.name, path, type: 'file', language });
    }
    return nodes;
  };

  try {
    const base = resolve(projectDir);
    return await readFolder(base.endsWith(sep) ? base : base + sep, '', 0);
  } catch {
    return [];
  }
}
