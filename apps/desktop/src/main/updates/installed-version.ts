import { readFile } from 'node:fs/promises';

/** A version text as a package names it: no path, quote or line break can ride along. */
const VERSION_TEXT = /^[0-9][0-9A-Za-z.+~-]{0,63}$/;

/** The `version` of the installed application's manifest, or null when it cannot be read. */
export async function readInstalledVersion(manifestFile: string): Promise<string | null> {
  try {
    const { version } = JSON.parse(await readFile(manifestFile, 'utf8')) as { version?: unknown };
    return typeof version === 'string' && VERSION_TEXT.test(version) ? version : null;
  } catch {
    return null;
  }
}

export interface InstalledVersionWatch {
  manifestFile: string;
  runningVersion: string;
  /** Called once per version that differs from the running one. */
  onInstalled: (version: string) => void;
  intervalMs?: number;
}

/**
 * Follows the installed application's manifest while this version runs. The package manager
 * renames a new file over it, so the path is read again and again rather than one file watched:
 * a watch would stay on the replaced file. A small file every few seconds costs next to nothing.
 * Returns the function that stops it.
 */
export function watchInstalledVersion({ manifestFile, runningVersion, onInstalled, intervalMs = 2000 }: InstalledVersionWatch): () => void {
  let reported = runningVersion;
  let reading = false;
  const check = async () => {
    if (reading) return;
    reading = true;
    try {
      // Between the package manager's steps the file may be gone or half-written: that is no version.
      const version = await readInstalledVersion(manifestFile);
      if (version === null || version === reported) return;
      reported = version;
      if (version !== runningVersion) onInstalled(version);
    } finally {
      reading = false;
    }
  };
  // At once too: an upgrade may have come between reading the version at start and this call.
  void check();
  const timer = setInterval(() => void check(), intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
