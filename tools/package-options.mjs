// The settings of `npm run package`, from its flags and its environment.
import semver from 'semver';
import { parseArgs } from 'node:util';
import { checkBuiltBackendSettings } from '../apps/desktop/src/main/cloud/backend-settings.ts';

export const PACKAGE_USAGE = `usage: npm run package -- [--out DIR] [--no-build] [--version X.Y.Z]
                        [--supabase-url URL --supabase-anon-key KEY [--functions-url URL]]
  The backend settings may also come from QUORVEL_SUPABASE_URL, QUORVEL_SUPABASE_ANON_KEY and QUORVEL_FUNCTIONS_URL.`;

/**
 * A version both dpkg and the update check (semver) order rightly: 1.2.3, 1.2.3-beta.1, 1.2.3+build.5.
 * No leading "v": the package's version field would carry it.
 */
export function checkPackageVersion(text) {
  if (typeof text !== 'string' || semver.valid(text) !== text) {
    throw new Error(`--version must be a version like 1.2.3 or 1.2.3-beta.1, not ${JSON.stringify(text)}`);
  }
  return text;
}

/** `args` are the script's own arguments; `env` its environment. Fails with a message fit for the user. */
export function readPackageOptions(args, env, defaultVersion) {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        out: { type: 'string' },
        build: { type: 'boolean', default: true },
        version: { type: 'string' },
        'supabase-url': { type: 'string' },
        'supabase-anon-key': { type: 'string' },
        'functions-url': { type: 'string' },
      },
      allowNegative: true,
    }));
  } catch (error) {
    throw new Error(`${error.message}\n${PACKAGE_USAGE}`);
  }
  // `npm run package --version X` leaves the version to npm, which hands it on as npm_config_version.
  const version = checkPackageVersion(values.version ?? (env.npm_config_version || defaultVersion));

  const url = values['supabase-url'] ?? env.QUORVEL_SUPABASE_URL ?? '';
  const anonKey = values['supabase-anon-key'] ?? env.QUORVEL_SUPABASE_ANON_KEY ?? '';
  const functionsUrl = values['functions-url'] ?? env.QUORVEL_FUNCTIONS_URL ?? '';
  let backend = null;
  if (url !== '' || anonKey !== '') {
    if (url === '' || anonKey === '') {
      throw new Error('the backend needs both its address (QUORVEL_SUPABASE_URL, --supabase-url) and its public key (QUORVEL_SUPABASE_ANON_KEY, --supabase-anon-key)');
    }
    backend = checkBuiltBackendSettings({ url, anonKey, functionsUrl });
  } else if (functionsUrl !== '') {
    throw new Error('QUORVEL_FUNCTIONS_URL (--functions-url) needs the backend it belongs to: set QUORVEL_SUPABASE_URL and QUORVEL_SUPABASE_ANON_KEY too');
  }
  return { out: values.out, build: values.build, version, backend };
}
