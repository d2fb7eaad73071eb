import { createHash } from 'node:crypto';
import { rmSync, statSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { ensurePrivateFolder } from './private-folder.ts';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export type SingleInstanceLock =
  | { primary: true; release(): void }
  | { primary: false };

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Where the lock's socket lives. Unix socket paths are limited to about 107 bytes, too few under
 * a long home folder, so the socket goes to the user's runtime folder (else the temporary folder),
 * in a folder named by a hash of the user-data folder: one lock per user-data folder, as before.
 */
export function singleInstanceSocketPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env, tempDir: string = tmpdir()): string {
  const runtimeDir = env.XDG_RUNTIME_DIR;
  const base = runtimeDir && isAbsolute(runtimeDir) && isFolder(runtimeDir) ? runtimeDir : tempDir;
  const hash = createHash('sha256').update(resolve(userDataDir)).digest('hex').slice(0, 16);
  const user = process.getuid?.() ?? 'user';
  return join(base, `quorvel-${user}-${hash}`, 'instance.sock');
}

/** Hands our command line to a running instance; resolves false when none answers. */
function handOver(socketPath: string, message: SecondInstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let answered = false;
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (data) => {
      if (data.toString().includes('ok')) answered = true;
      socket.end();
    });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answered));
  });
}

function listen(server: Server, socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(socketPath, () => resolve(true));
  });
}

/**
 * The single-instance lock: a Unix socket (see `singleInstanceSocketPath`). The first instance listens on it;
 * a later launch connects, hands over its command line, and learns that it must quit.
 */
export async function requestSingleInstanceLock(
  socketPath: string,
  message: SecondInstanceMessage,
  onSecondInstance: (message: SecondInstanceMessage) => void,
): Promise<SingleInstanceLock> {
  // Owner-only: in a shared temporary folder another user could answer in our place (and learn a
  // later launch's command line) or keep us from starting.
  ensurePrivateFolder(dirname(socketPath), 'Single-instance folder');
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(socketPath, message)) return { primary: false };
    // Nobody answered: the socket file, if any, is stale.
    rmSync(socketPath, { force: true });
    const server = createServer((socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        if (buffer.length > 1_000_000) socket.destroy();
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(buffer.slice(0, end)) as Partial<SecondInstanceMessage>;
          const argv = Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === 'string') : [];
          onSecondInstance({ argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' });
        } catch {
          // A peer that speaks something else is ignored.
        }
      });
      socket.on('error', () => {});
    });
    if (await listen(server, socketPath)) {
      return {
        primary: true,
        release() {
          server.close();
          rmSync(socketPath, { force: true });
        },
      };
    }
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}
