// The npm packages of the builder's scaffolded site, kept between test runs in an npm cache of the
// machine, so that a test's `#install` takes them from disk instead of the registry.
//
//   const npmEnv = await prepareNextProjectCache();   // in beforeAll, with a long enough hook time-out
//   const app = await launchApp({ home, env: npmEnv }); // or createWorkspaces(home, names, npmEnv)
//
// The first call on a machine installs the site's packages once from the registry (about 15 s);
// later calls, in any worker or run, find the cache ready and return at once.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { NEXT_VERSION, SCAFFOLD_DEPENDENCIES, scaffoldPackageJson } from '../../agent-daemon/src/agent/builder-project.ts';
import { findNpm, outputTail, runNpmInstall } from '../../agent-daemon/src/agent/npm-install.ts';

/** `QUORVEL_E2E_CACHE_DIR`, else `~/.cache/quorvel-e2e`. */
export function e2eCacheDir(): string {
  return process.env.QUORVEL_E2E_CACHE_DIR || join(homedir(), '.cache', 'quorvel-e2e');
}

const LOCK_STALE_MS = 10 * 60_000;

/** One marker per set of pinned versions: raising a version primes the cache again. */
function markerPath(base: string): string {
  const key = Object.entries(SCAFFOLD_DEPENDENCIES)
    .map(([name, version]) => `${name}-${version}`)
    .join('_');
  return join(base, `next-project-${key}.ready`);
}

/**
 * The environment that points npm at the cache and keeps it off the registry. Offline, not just preferring the
 * cache: npm asks the registry for an optional package of Next's that the cache can never hold, and where that
 * request fails (no CA of the machine in the stripped environment of the service) it retries for over a minute.
 */
function cacheEnv(base: string): Record<string, string> {
  return { npm_config_cache: join(base, 'npm'), npm_config_offline: 'true' };
}

/**
 * Makes sure the npm cache holds every package the scaffolded site installs, and returns the
 * environment to start the app (or the stand-in service) with. Workers that call it at once wait
 * for the one that primes the cache.
 */
export async function prepareNextProjectCache(): Promise<Record<string, string>> {
  const base = e2eCacheDir();
  const marker = markerPath(base);
  if (existsSync(marker)) return cacheEnv(base);
  mkdirSync(base, { recursive: true });
  const lock = join(base, 'prepare.lock');
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (existsSync(marker)) return cacheEnv(base);
    // A run that died while priming leaves its lock behind.
    try {
      if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
    } catch {
      // Removed meanwhile by its owner.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  try {
    if (!existsSync(marker)) await prime(base, marker);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
  return cacheEnv(base);
}

async function prime(base: string, marker: string): Promise<void> {
  const project = mkdtempSync(join(base, 'prime-'));
  try {
    writeFileSync(join(project, 'package.json'), scaffoldPackageJson('quorvel-e2e-prime'));
    const npm = findNpm();
    if (!npm) throw new Error('npm was not found on the search path');
    const outcome = await runNpmInstall(npm, project, { env: { ...process.env, npm_config_cache: join(base, 'npm') } });
    if (outcome.exitCode !== 0) {
      throw new Error(`priming the npm cache failed (${outcome.startError ?? `exit ${outcome.exitCode ?? outcome.signal}`}):\n${outputTail(outcome.output)}`);
    }
    const installed = (JSON.parse(readFileSync(join(project, 'node_modules', 'next', 'package.json'), 'utf8')) as { version?: string }).version;
    if (installed !== NEXT_VERSION) throw new Error(`priming installed next ${installed ?? '(none)'}, not ${NEXT_VERSION}`);
    writeFileSync(marker, `${JSON.stringify({ dependencies: SCAFFOLD_DEPENDENCIES, preparedAt: new Date().toISOString() }, null, 2)}\n`);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}
