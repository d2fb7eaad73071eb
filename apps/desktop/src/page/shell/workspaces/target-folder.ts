export type DirectoryLocation = 'default' | 'custom';

/**
 * Where a new directory's folder goes: under the home folder's ".quorvel/workspaces" ("~" until the
 * home folder is known), or inside the chosen parent; none while no parent or no folder name exists.
 */
export function directoryTargetFolder(location: DirectoryLocation, slug: string, homeDir: string, customParent: string | null): string | null {
  if (!slug) return null;
  if (location === 'default') return `${homeDir || '~'}/.quorvel/workspaces/${slug}`;
  if (!customParent) return null;
  return `${customParent.replace(/[\\/]+$/, '')}/${slug}`;
}

/** The name an adopted folder proposes: its last path segment, or the whole path when that is empty. */
export function folderDisplayName(path: string): string {
  const segment = path.split(/[\\/]/).at(-1) ?? '';
  return segment || path;
}
