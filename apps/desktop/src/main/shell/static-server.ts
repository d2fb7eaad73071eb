import { constants } from 'node:fs';
import { mkdir, open, readdir, readFile, writeFile, type FileHandle } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/**
 * A blank document at the application's origin: Chromium gives app-mode windows only to an app
 * whose start address lies at that origin, and the first window shows it until the page loads.
 */
export const SHELL_BLANK_PATH = '/__shell-blank';
export const SHELL_BLANK_HTML = '<!doctype html><meta charset="utf-8"><title>Quorvel</title>';

export interface StaticServer {
  origin: string;
  /** Reads every file of the page not read yet and serves those alone from then on; for once start-up is through. */
  keepAllFiles(): Promise<void>;
  close(): Promise<void>;
}

/** Resolves a request path inside `root`, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]!.split('#')[0]!);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(join(base, decoded === '/' ? 'index.html' : decoded));
  return target === base || target.startsWith(base + sep) ? target : null;
}

/**
 * The build names every file of this folder by its content, so a name never comes back with other bytes:
 * Chromium keeps them (and the compiled code of their scripts) from launch to launch without asking again.
 */
const CONTENT_NAMED_DIR = 'assets';
const CONTENT_NAMED_CACHING = 'public, max-age=31536000, immutable';

/** Changes with every rebuilt file; an unchanged one is answered "not modified", and its cached copy and compiled code stay. */
function entityTag(size: number, modified: Date): string {
  return `"${size.toString(16)}-${Math.floor(modified.getTime()).toString(16)}"`;
}

/**
 * One file of the page as it was when the application started. A content-named file never gets other bytes under
 * its name, so it is kept as an open descriptor rather than in memory: an upgrade that removes or replaces it
 * leaves the old file readable through the descriptor. Any other file is kept as its bytes.
 */
interface PageFile {
  size: number;
  body: Buffer | null;
  handle: FileHandle | null;
  headers: Record<string, string>;
}

const KEEP_ALL_READS_AT_ONCE = 16;

/** A regular file of the page (no link, no folder) with its headers, or null. */
async function readPageFile(base: string, path: string): Promise<PageFile | null> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => null);
  if (!handle) return null;
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return null;
    }
    const contentNamed = relative(base, path).split(sep)[0] === CONTENT_NAMED_DIR;
    const headers = {
      'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': contentNamed ? CONTENT_NAMED_CACHING : 'no-cache',
      etag: entityTag(info.size, info.mtime),
      'last-modified': info.mtime.toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    if (contentNamed) return { size: info.size, body: null, handle, headers };
    const body = await handle.readFile();
    await handle.close();
    return { size: body.length, body, handle: null, headers };
  } catch {
    await handle.close().catch(() => {});
    return null;
  }
}

/** Sends a kept file's bytes, from memory or from its descriptor. */
function sendBody(file: PageFile, response: ServerResponse): void {
  if (file.body || file.size === 0) {
    response.end(file.body ?? undefined);
    return;
  }
  // Positioned reads: requests for the same file may overlap.
  const stream = file.handle!.createReadStream({ start: 0, end: file.size - 1, autoClose: false, emitClose: false });
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path);
      return entry.isFile() ? [path] : [];
    }),
  );
  return nested.flat();
}

/**
 * The page's files, each read on its first request and kept. Once start-up is through, the rest are read too
 * and only those are served: an upgrade of the installed application replaces the content-named chunks under
 * a running page, whose later lazy loads still find theirs here. Reading all of them at start would hold up
 * the file reads that the start itself waits for.
 */
class PageFiles {
  #base: string;
  #files = new Map<string, Promise<PageFile | null>>();
  #allKept = false;
  #keeping: Promise<void> | null = null;

  constructor(root: string) {
    this.#base = resolve(root);
  }

  get(path: string): Promise<PageFile | null> {
    const known = this.#files.get(path);
    if (known || this.#allKept) return known ?? Promise.resolve(null);
    const reading = readPageFile(this.#base, path);
    this.#files.set(path, reading);
    // A path with no file behind it is not remembered: the page may ask anything.
    void reading.then((file) => {
      if (!file && this.#files.get(path) === reading) this.#files.delete(path);
    });
    return reading;
  }

  keepAll(): Promise<void> {
    this.#keeping ??= (async () => {
      const unread = (await listFiles(this.#base)).filter((path) => !this.#files.has(path));
      for (let start = 0; start < unread.length; start += KEEP_ALL_READS_AT_ONCE) {
        const batch = unread.slice(start, start + KEEP_ALL_READS_AT_ONCE);
        // A request may have asked for one of them meanwhile: its read is the one kept.
        for (const path of batch) if (!this.#files.has(path)) this.#files.set(path, readPageFile(this.#base, path));
        await Promise.all(batch.map((path) => this.#files.get(path)));
      }
      // Settled reads of paths that turned out to be no file are not kept.
      for (const [path, file] of this.#files) if (!(await file)) this.#files.delete(path);
      this.#allKept = true;
    })();
    return this.#keeping;
  }

  async close(): Promise<void> {
    await this.#keeping?.catch(() => {});
    const files = await Promise.all(this.#files.values());
    this.#files.clear();
    await Promise.all(files.map((file) => file?.handle?.close().catch(() => {})));
  }
}

function matchesEntityTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value === tag || value === `W/${tag}`;
  });
}

function listen(server: Server, port: number): Promise<boolean> {
  return new Promise((done) => {
    const onError = () => done(false);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      done(true);
    });
  });
}

async function readRememberedPort(portFile: string): Promise<number | null> {
  const text = await readFile(portFile, 'utf8').catch(() => '');
  const port = Number(text.trim());
  return Number.isInteger(port) && port >= 1024 && port <= 65535 ? port : null;
}

/**
 * Serves the built page from a loopback-only port. The page's local storage belongs to its origin,
 * so the port the system chose first is remembered in `portFile` and taken again at later starts;
 * only when it is busy does a start fall back to a new one, without forgetting the old.
 */
export async function startStaticServer(root: string, portFile?: string): Promise<StaticServer> {
  const pageFiles = new PageFiles(root);
  const server: Server = createServer(async (request, response) => {
    if (request.url === SHELL_BLANK_PATH) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(SHELL_BLANK_HTML);
      return;
    }
    const path = resolveInside(root, request.url ?? '/');
    if (!path || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(path ? 405 : 400).end();
      return;
    }
    const file = await pageFiles.get(path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    if (matchesEntityTag(request.headers['if-none-match'], file.headers.etag!)) {
      response.writeHead(304, file.headers).end();
      return;
    }
    response.writeHead(200, { ...file.headers, 'content-length': String(file.size) });
    if (request.method === 'HEAD') response.end();
    else sendBody(file, response);
  });
  const remembered = portFile ? await readRememberedPort(portFile) : null;
  if (remembered === null || !(await listen(server, remembered))) {
    if (!(await listen(server, 0))) throw new Error('Static server could not listen');
  }
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('Static server has no port');
  if (portFile && remembered === null) {
    // Without the file the next start only loses the page's storage, so a failure is no reason to stop.
    await mkdir(dirname(portFile), { recursive: true })
      .then(() => writeFile(portFile, `${address.port}\n`))
      .catch(() => {});
  }
  return {
    origin: `http://127.0.0.1:${address.port}`,
    keepAllFiles: () => pageFiles.keepAll(),
    close: () => new Promise<void>((done) => server.close(() => done())).then(() => pageFiles.close()),
  };
}
