import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

export const INSTALL_ARGS = ['install', '--no-audit', '--no-fund'] as const;

/** How to start npm without a shell: the program and the arguments before npm's own. */
export interface NpmCommand {
  program: string;
  prefixArgs: string[];
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * npm from the search path, else the one beside this runtime. On Windows npm is a .cmd script,
 * which only a shell runs, so its JavaScript entry runs on this runtime instead.
 */
export function findNpm(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, execPath = process.execPath): NpmCommand | null {
  const pathValue = (platform === 'win32' ? (env.Path ?? env.PATH) : env.PATH) ?? '';
  const dirs = [...pathValue.split(platform === 'win32' ? ';' : delimiter).filter((dir) => dir !== ''), dirname(execPath)];
  for (const dir of dirs) {
    if (platform === 'win32') {
      const cli = join(dir, 'node_modules', 'npm', 'bin', 'npm-cli.js');
      if (existsSync(join(dir, 'npm.cmd')) && existsSync(cli)) return { program: execPath, prefixArgs: [cli] };
    } else if (isExecutableFile(join(dir, 'npm'))) {
      // Absolute, since npm runs in the project folder, not in this process's.
      return { program: resolve(dir, 'npm'), prefixArgs: [] };
    }
  }
  return null;
}

export interface InstallOutcome {
  /** Exit code, or null when a signal ended it or it never started. */
  exitCode: number | null;
  signal: NodeJS.Signals | null;
  /** Set when npm could not be started at all. */
  startError?: string;
  cancelled: boolean;
  stdout: string;
  stderr: string;
  /** Both streams in the order they came, trimmed to the last `OUTPUT_LIMIT` characters. */
  output: string;
}

/** Output kept per stream and for the combined view; an install that logs a lot stays bounded. */
export const OUTPUT_LIMIT = 64 * 1024;
const KILL_GRACE_MS = 2000;

function keepTail(text: string): string {
  return text.length > OUTPUT_LIMIT ? text.slice(text.length - OUTPUT_LIMIT) : text;
}

/**
 * Runs `npm install --no-audit --no-fund` in `cwd` with the given environment (so `npm_config_cache`
 * and the other npm settings reach it). An abort ends npm and whatever it started: on POSIX it runs
 * in a process group of its own, which gets SIGTERM, then SIGKILL if it lingers.
 */
export function runNpmInstall(
  npm: NpmCommand,
  cwd: string,
  options: { env?: NodeJS.ProcessEnv; signal?: AbortSignal; onOutput?: (output: string) => void } = {},
): Promise<InstallOutcome> {
  const outcome: InstallOutcome = { exitCode: null, signal: null, cancelled: false, stdout: '', stderr: '', output: '' };
  if (options.signal?.aborted) return Promise.resolve({ ...outcome, cancelled: true });
  const posix = process.platform !== 'win32';
  return new Promise((resolve) => {
    const child = spawn(npm.program, [...npm.prefixArgs, ...INSTALL_ARGS], {
      cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: posix,
      windowsHide: true,
    });
    let killTimer: NodeJS.Timeout | undefined;
    let settled = false;
    const killTree = (signal: NodeJS.Signals) => {
      if (child.pid === undefined) return;
      try {
        if (posix) process.kill(-child.pid, signal);
        // Windows has no process groups; taskkill ends the tree while npm is still its root.
        else spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true }).once('error', () => undefined);
      } catch {
        // Already gone.
      }
    };
    const onAbort = () => {
      outcome.cancelled = true;
      killTree('SIGTERM');
      killTimer = setTimeout(() => killTree('SIGKILL'), KILL_GRACE_MS);
    };
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const take = (stream: 'stdout' | 'stderr') => (text: string) => {
      outcome[stream] = keepTail(outcome[stream] + text);
      outcome.output = keepTail(outcome.output + text);
      options.onOutput?.(outcome.output);
    };
    // Decoded per stream, so a character split across two chunks stays whole.
    child.stdout.setEncoding('utf8').on('data', take('stdout'));
    child.stderr.setEncoding('utf8').on('data', take('stderr'));
    const settle = () => {
      if (settled) return;
      settled = true;
      options.signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    child.once('error', (error) => {
      outcome.startError = error.message;
      settle();
    });
    child.once('exit', () => {
      // A process npm left behind could hold the pipes open; it goes with npm's group.
      setTimeout(() => {
        if (!settled || outcome.cancelled) killTree('SIGKILL');
      }, outcome.cancelled ? 0 : KILL_GRACE_MS).unref();
    });
    child.once('close', (code, signal) => {
      if (killTimer) clearTimeout(killTimer);
      outcome.exitCode = code;
      outcome.signal = signal;
      settle();
    });
  });
}

/** The last lines of an install's output, for an error result. */
export function outputTail(output: string, lines = 40): string {
  const all = output.replace(/\s+$/, '').split('\n');
  return all.slice(-lines).join('\n');
}
