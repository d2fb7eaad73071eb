import { mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { dirname } from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export type SingleInstanceLock =
  | { primary: true; release(): void }
  | { primary: false };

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
 * The single-instance lock: a Unix socket in the user-data folder. The first instance listens on it;
 * a later launch connects, hands over its command line, and learns that it must quit.
 */
export async function requestSingleInstanceLock(
  socketPath: string,
  message: SecondInstanceMessage,
  onSecondInstance: (message: SecondInstanceMessage) => void,
): Promise<SingleInstanceLock> {
  mkdirSync(dirname(socketPath), { recursive: true });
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
