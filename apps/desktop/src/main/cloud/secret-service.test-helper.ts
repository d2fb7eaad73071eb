// Starts a private session bus with an unlocked gnome-keyring, as a desktop session has one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Lets a caller check beforehand that the three programs are on the PATH; a missing one gives
 * false instead of an error.
 */
export function secretServiceInstalled(): boolean {
  return ['dbus-run-session', 'gnome-keyring-daemon', 'secret-tool'].every((tool) => spawnSync('which', [tool]).status === 0);
}

export interface SecretServiceSession {
  /** The environment that reaches the keyring: the bus address and a home of its own. */
  env: NodeJS.ProcessEnv;
  stop(): void;
}

/**
 * The `eval` takes over the variables that the daemon prints, and the `BUS=` line reports the
 * address to the parent. The bus lives as long as its command, so the `sleep` holds it open, for
 * ten minutes at most.
 */
const SCRIPT = `
eval "$(printf 'keyring-test-password' | gnome-keyring-daemon --unlock --components=secrets)" >/dev/null
echo "BUS=$DBUS_SESSION_BUS_ADDRESS"
exec sleep 600
`;

export async function startSecretService(): Promise<SecretServiceSession> {
  const home = mkdtempSync(join(tmpdir(), 'qv-keyring-'));
  // `detached` makes the child the leader of its own process group, which `stop` needs to signal
  // the group as a whole.
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', SCRIPT], {
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { PATH: process.env.PATH ?? '', HOME: home, XDG_RUNTIME_DIR: home },
  });
  const bus = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no session bus: ${output}`)), 10_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /BUS=(\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    // Matters only before the address is known; once the promise has resolved, a later exit
    // changes nothing.
    child.once('exit', () => reject(new Error(`dbus-run-session ended: ${output}`)));
  });
  return {
    env: { PATH: process.env.PATH ?? '', HOME: home, XDG_RUNTIME_DIR: home, DBUS_SESSION_BUS_ADDRESS: bus },
    stop() {
      try {
        // A negative pid addresses the process group, not just `dbus-run-session`.
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      rmSync(home, { recursive: true, force: true });
    },
  };
}
