/** The part of a path after its last "/"; the whole path when that is empty. */
export function baseNameOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? path : segment;
}

/** A name's extension after its last ".", lower-cased; none for a name without ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Like `extensionOf`, but a name without "." counts whole, so "Makefile" or a bare "ts" still finds
 * an entry in a table keyed by extension.
 */
export function extensionOrName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

/** The extensions the attachment badges, the mention field and the file menus show as code. */
export const CODE_FILE_EXTENSIONS: ReadonlySet<string> = new Set(
  'ts tsx js jsx mjs cjs py rs go java rb swift kt c cpp h hpp cs css scss less html vue svelte json yaml yml toml xml sh bash zsh fish md mdx sql graphql proto'.split(' '),
);
