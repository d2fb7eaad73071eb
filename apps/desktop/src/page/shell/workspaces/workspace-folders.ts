const TRAILING_SEPARATORS = /[\\/]+$/;

/** Where a new directory goes: under the app's workspaces folder, or in a chosen parent folder. */
export function targetFolder(slug: string, location: 'default' | 'custom', homeDir: string, customParent: string | null): string | null {
  if (location === 'custom') {
    if (!customParent) return null;
    const parent = customParent.replace(TRAILING_SEPARATORS, '');
    return `${parent === '' ? '' : parent}/${slug}`;
  }
  return `${homeDir === '' ? '~' : homeDir.replace(TRAILING_SEPARATORS, '')}/.quorvel/workspaces/${slug}`;
}

/** The last segment of a path, split at "/" and "\"; the whole path when that segment is empty. */
export function folderNameOf(path: string): string {
  const segments = path.split(/[\\/]/);
  return segments[segments.length - 1] || path;
}
