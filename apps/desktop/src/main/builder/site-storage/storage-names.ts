// Names the page sends for the site's storage. They go into the storage service's addresses unencoded, so a name
// that could climb out of its bucket or folder, or be read there as another name, is refused before any request.

export class StorageNameError extends Error {}

// Control characters (NUL among them) have no place in a name and would be cut or refused on the way.
const CONTROL = /[\u0000-\u001f\u007f]/;
// An encoded character ("%2F", "%2e%2e") is decoded by the service into a separator or a step up.
const ENCODED = /%[0-9A-Fa-f]{2}/;
// In an address these end the path: the object would land under a shorter name.
const ADDRESS_BREAKS = /[?#]/;

function checkText(kind: string, name: string): void {
  if (CONTROL.test(name)) throw new StorageNameError(`The ${kind} "${printable(name)}" holds a control character`);
  if (name.includes('\\')) throw new StorageNameError(`The ${kind} "${name}" holds a backslash`);
  if (ENCODED.test(name)) throw new StorageNameError(`The ${kind} "${name}" holds an encoded character`);
  if (ADDRESS_BREAKS.test(name)) throw new StorageNameError(`The ${kind} "${name}" holds "?" or "#", which storage names cannot hold`);
}

function printable(name: string): string {
  return name.replace(/[\u0000-\u001f\u007f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A bucket name: one plain segment. */
export function checkBucketName(bucket: string): string {
  if (bucket === '') throw new StorageNameError('No bucket was given');
  checkText('bucket name', bucket);
  if (bucket.includes('/')) throw new StorageNameError(`The bucket name "${bucket}" holds a "/"`);
  if (bucket === '.' || bucket === '..') throw new StorageNameError(`"${bucket}" is not a bucket name`);
  return bucket;
}

/** An object or folder path relative to its bucket: "/"-separated segments, none empty, "." or "..". */
export function checkObjectPath(path: string, kind = 'path'): string {
  if (path === '') throw new StorageNameError(`No ${kind} was given`);
  checkText(kind, path);
  if (path.startsWith('/')) throw new StorageNameError(`The ${kind} "${path}" is absolute; storage paths are relative to their bucket`);
  for (const segment of path.split('/')) {
    if (segment === '') throw new StorageNameError(`The ${kind} "${path}" has an empty part`);
    if (segment === '.' || segment === '..') throw new StorageNameError(`The ${kind} "${path}" has a "${segment}" part`);
  }
  return path;
}

/** A folder to list: "" for the bucket's top level, else a path as above. */
export function checkFolderPath(path: string): string {
  return path === '' ? path : checkObjectPath(path, 'folder path');
}

/** The page's list of paths to delete: texts only, each a path as above. */
export function checkObjectPaths(paths: readonly unknown[]): string[] {
  if (paths.length === 0) throw new StorageNameError('No paths were given');
  return paths.map((path) => {
    if (typeof path !== 'string') throw new StorageNameError('Every path must be text');
    return checkObjectPath(path);
  });
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The file's bytes from its base64 text; a text that is not base64 would upload other bytes than the file's. */
export function decodeBase64(text: string): Buffer {
  if (!BASE64.test(text)) throw new Error("The file's content is not valid base64");
  return Buffer.from(text, 'base64');
}
