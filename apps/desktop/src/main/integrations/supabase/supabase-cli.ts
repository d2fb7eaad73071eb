import { execFile } from 'node:child_process';

export const INIT_TIMEOUT_MS = 15_000;
export const LINK_TIMEOUT_MS = 30_000;

export interface CliRun {
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
}

/** How a run ended: the exit code, the signal that stopped it (a time-out kills it), or why it never started. */
export type CliOutcome = { ok: true } | { ok: false; reason: string };

/**
 * Runs the Supabase command-line tool from the search path, without a shell, its arguments as
 * separate items. Its output is not read; a run past its time-out is killed. Never fails.
 */
export function runSupabaseCli(run: CliRun, program = 'supabase'): Promise<CliOutcome> {
  return new Promise((resolve) => {
    const child = execFile(
      program,
      [...run.args],
      { cwd: run.cwd, env: run.env, timeout: run.timeoutMs, killSignal: 'SIGKILL', maxBuffer: 64 * 1024 * 1024, windowsHide: true },
      (error) => {
        if (!error) return resolve({ ok: true });
        // Only the code or signal: the tool's own output stays out of the logs.
        const failure = error as NodeJS.ErrnoException & { killed?: boolean; signal?: string | null; code?: unknown };
        const reason = failure.code === 'ENOENT' ? 'not installed' : failure.killed ? `stopped after ${run.timeoutMs} ms` : failure.signal ? `ended by ${failure.signal}` : `exit code ${String(failure.code)}`;
        resolve({ ok: false, reason });
      },
    );
    // Nobody answers its questions: a prompt meets the end of its input.
    child.stdin?.end();
  });
}
