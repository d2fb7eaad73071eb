import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';

/** True when signal 0 reaches the process; any error (gone, or another user's) counts as not alive. */
export function isProcessAlive(pid: number): boolean {
  // 0 and negative pids name process groups (-1: every process), never one service.
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface TerminateTimings {
  graceMs: number;
  pollMs: number;
}

export const TERMINATE_TIMINGS: TerminateTimings = { graceMs: 3000, pollMs: 100 };

/** SIGTERM, then SIGKILL when the process is still there after the grace period. */
export async function terminateProcess(pid: number, timings: TerminateTimings = TERMINATE_TIMINGS): Promise<void> {
  if (!isProcessAlive(pid)) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  const deadline = Date.now() + timings.graceMs;
  while (Date.now() < deadline) {
    await sleep(timings.pollMs);
    if (!isProcessAlive(pid)) return;
  }
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Already gone between the last check and the kill.
  }
}

/**
 * The command line of a running process, or null when it cannot be read. Linux gives the exact
 * arguments; elsewhere `ps` gives them joined by spaces, which is split again.
 */
export async function readProcessCommandLine(pid: number, platform: NodeJS.Platform = process.platform): Promise<string[] | null> {
  if (!Number.isInteger(pid) || pid <= 0) return null;
  if (platform === 'linux') {
    try {
      const text = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      const argv = text.split('\0');
      if (argv.at(-1) === '') argv.pop();
      return argv.length > 0 ? argv : null;
    } catch {
      return null;
    }
  }
  if (platform === 'win32') return null;
  return new Promise((resolve) => {
    execFile('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8', timeout: 2000 }, (error, stdout) => {
      const line = error ? '' : stdout.trim();
      resolve(line ? line.split(/\s+/) : null);
    });
  });
}
