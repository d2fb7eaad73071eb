// The page's local storage: a page without storage access throws on the mere read of the property, and a
// full one throws on a write, so every use goes through these and treats a failure as nothing kept.

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The text kept under `key`; null when there is none or the storage cannot be read. */
export function readStored(key: string): string | null {
  try {
    return pageStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Keeps `value` under `key`; a failed write goes to `onFailure` (when given), never up to the caller. */
export function writeStored(key: string, value: string, onFailure?: (error: unknown) => void): void {
  try {
    pageStorage()?.setItem(key, value);
  } catch (error) {
    onFailure?.(error);
  }
}

/** A number kept as decimal text; the fallback when missing or unreadable. */
export function readStoredNumber(key: string, fallback: number): number {
  const text = readStored(key);
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** A flag kept as "true"; anything else, or nothing, is false. */
export function readStoredFlag(key: string): boolean {
  return readStored(key) === 'true';
}
