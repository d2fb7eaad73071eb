/** The part of a path after its last "/"; the whole path when that is empty. */
export function baseNameOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? path : segment;
}

/** A name's extension after its last ".", lower-cased; a name without "." counts whole. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}
