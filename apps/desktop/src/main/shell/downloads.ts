import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readFile, unlink, type FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DownloadOutcome } from '../../contract/records.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export const FALLBACK_DOWNLOAD_NAME = 'download';
/** The longest file name most Linux file systems take, in bytes. */
const MAX_NAME_BYTES = 255;
const MAX_UNIQUE_TRIES = 10_000;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** `$HOME/...` or an absolute path, as xdg-user-dirs writes them; anything else names no folder. */
function expandUserDir(value: string, home: string): string | undefined {
  const path = value === '$HOME' ? home : value.startsWith('$HOME/') ? join(home, value.slice('$HOME/'.length)) : value;
  return isAbsolute(path) ? path : undefined;
}

/** XDG_DOWNLOAD_DIR of a user-dirs.dirs file: a shell assignment of a double-quoted value. */
export function userDirsDownloadDir(text: string, home: string): string | undefined {
  let found: string | undefined;
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (match) found = expandUserDir(match[1]!.replace(/\\(.)/g, '$1'), home);
  }
  return found;
}

/** The user's download folder: XDG_DOWNLOAD_DIR of the environment, else of user-dirs.dirs, else ~/Downloads. */
export async function downloadFolder(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const home = env.HOME || homedir();
  const fromEnv = env.XDG_DOWNLOAD_DIR ? expandUserDir(env.XDG_DOWNLOAD_DIR, home) : undefined;
  if (fromEnv) return fromEnv;
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  const text = await readFile(join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => '');
  return userDirsDownloadDir(text, home) ?? join(home, 'Downloads');
}

/**
 * A file name for what the page suggested (which the page controls): its last path part, refused when it is
 * empty, "." or "..", or holds control characters, in which case the download is called "download".
 */
export function safeDownloadName(suggested: string): string {
  const name = (suggested.split(/[/\\]/).pop() ?? '').trim();
  if (name === '' || name === '.' || name === '..' || CONTROL_CHARACTERS.test(name)) return FALLBACK_DOWNLOAD_NAME;
  return name;
}

function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  // A leading dot starts a hidden name, not an extension.
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** Cuts `text` to at most `bytes` bytes of UTF-8 without splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let result = '';
  let used = 0;
  for (const character of text) {
    used += Buffer.byteLength(character);
    if (used > bytes) break;
    result += character;
  }
  return result;
}

/** The name of the n-th try: the name itself, then "name (1).ext", "name (2).ext"; always short enough to create. */
export function numberedName(name: string, n: number): string {
  const [stem, extension] = splitExtension(name);
  const suffix = n === 0 ? '' : ` (${n})`;
  const extensionPart = cutToBytes(extension, MAX_NAME_BYTES / 2);
  const room = MAX_NAME_BYTES - Buffer.byteLength(suffix) - Buffer.byteLength(extensionPart);
  return `${cutToBytes(stem, room)}${suffix}${extensionPart}`;
}

/**
 * Creates a new file in `folder` under `name`, or the first free numbered name: never over an existing file and
 * never through a link. Answers the open handle and its path.
 */
export async function createUniqueFile(folder: string, name: string): Promise<{ handle: FileHandle; path: string }> {
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
  for (let n = 0; n < MAX_UNIQUE_TRIES; n++) {
    const path = join(folder, numberedName(name, n));
    try {
      return { handle: await open(path, flags, 0o666), path };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}

/** What the shell needs of a browser download. */
export interface PageDownload {
  suggestedFilename(): string;
  /** The data once the download has finished; fails (or gives null) when the download failed. */
  createReadStream(): Promise<Readable | null>;
  failure(): Promise<string | null>;
  /** Removes the browser's own temporary copy. */
  delete(): Promise<void>;
}

export interface DownloadSaverOptions {
  env?: NodeJS.ProcessEnv;
  log: (line: string) => void;
  /** Opens a folder in the system's file manager. */
  showFolder: (folder: string) => Promise<void>;
}

/** Saves the page's downloads in the user's download folder and remembers each by an id of its own. */
export class DownloadSaver {
  #options: DownloadSaverOptions;
  #saved = new Map<string, string>();

  constructor(options: DownloadSaverOptions) {
    this.#options = options;
  }

  async save(download: PageDownload): Promise<DownloadOutcome> {
    const fileName = safeDownloadName(download.suggestedFilename());
    try {
      const failure = await download.failure();
      if (failure) throw new Error(failure);
      const source = await download.createReadStream();
      if (!source) throw new Error('The download has no data');
      const folder = await downloadFolder(this.#options.env);
      await mkdir(folder, { recursive: true });
      const { handle, path } = await createUniqueFile(folder, fileName);
      try {
        await pipeline(source, handle.createWriteStream());
      } catch (error) {
        // A partial file is nobody's download.
        await unlink(path).catch(() => {});
        throw error;
      } finally {
        await handle.close().catch(() => {});
      }
      const id = randomUUID();
      this.#saved.set(id, path);
      const savedName = basename(path);
      this.#options.log(`[Shell] Saved a download as ${savedName}`);
      return { state: 'saved', id, fileName: savedName };
    } catch (error) {
      this.#options.log(`[Shell] Saving the download ${fileName} failed: ${errorMessage(error)}`);
      return { state: 'failed', fileName, error: errorMessage(error) };
    } finally {
      await download.delete().catch(() => {});
    }
  }

  /** Opens the folder of a download saved here; the page names it only by the id it was given. */
  async showInFolder(id: string): Promise<void> {
    const path = this.#saved.get(id);
    if (!path) throw new Error('Unknown download');
    await this.#options.showFolder(dirname(path));
  }
}
