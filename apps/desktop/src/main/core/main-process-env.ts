/**
 * What every launcher of the main process puts in its environment (`npm start`, the installed application's
 * launcher, the test and benchmark harnesses). The C library raises its thresholds for giving memory back after the
 * first large block is freed, and from then on keeps what the process frees (the browser driver's load frees tens of
 * megabytes); held at the library's starting values, freed memory goes back to the system.
 */
export const MAIN_PROCESS_ENV: Readonly<Record<string, string>> = {
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
};

/** Takes the launchers' settings out of `env` once the process has started, so the programs it runs start with their own. */
export function dropMainProcessEnv(env: NodeJS.ProcessEnv): void {
  for (const [name, value] of Object.entries(MAIN_PROCESS_ENV)) if (env[name] === value) delete env[name];
}
