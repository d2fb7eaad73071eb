import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { signJwt } from './jwt.ts';

export interface BackendConfig {
  host: string;
  port: number;
  /** Whether a busy port may fall back to an ephemeral one (only for the default port). */
  portFallback: boolean;
  /** The mailbox's own listener: another origin than the services', so no page they serve can read it. */
  mailboxPort: number;
  mailboxPortFallback: boolean;
  /** The Supabase projects' database pooler: a plain TCP listener that the app's reachability probe connects to. */
  poolerPort: number;
  poolerPortFallback: boolean;
  dataDir: string;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Lifetime of access tokens in seconds. */
  jwtExpiry: number;
  /** Lifetime of e-mailed links and codes in seconds. */
  otpExpiry: number;
  /** Lifetime in seconds of a PKCE sign-in's code: from its issue for a mailed link, from the flow's start for a provider. */
  flowExpiry: number;
  /** Where a sign-in lands when its redirect is not allowed. */
  siteUrl: string;
  /** Prefixes a sign-in redirect may start with (besides the backend's own address). */
  redirectAllowList: string[];
  controlEnabled: boolean;
  /** How long a Vercel deployment stays "BUILDING" before it turns "READY", in milliseconds. */
  vercelBuildMs: number;
}

export const DEFAULT_PORT = 54321;
export const DEFAULT_MAILBOX_PORT = 54324;
export const DEFAULT_POOLER_PORT = 54329;
/** Fixed issue time of the derived API keys, so a secret always gives the same keys. */
const API_KEY_IAT = 1767225600;
const API_KEY_EXP = 2082758400;

/** The two public API keys the backend derives from its JWT secret when none are set. */
export function deriveApiKeys(secret: string): { anonKey: string; serviceRoleKey: string } {
  const key = (role: string) => signJwt({ iss: 'quorvel-cloud-standin', ref: 'standin', role, iat: API_KEY_IAT, exp: API_KEY_EXP }, secret);
  return { anonKey: key('anon'), serviceRoleKey: key('service_role') };
}

/** Development default: a random secret kept owner-only in the data folder, so tokens survive restarts. */
function loadOrCreateSecret(dataDir: string): string {
  const path = join(dataDir, 'jwt-secret');
  try {
    const existing = readFileSync(path, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // First start: made below.
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(path, secret, { mode: 0o600 });
  return secret;
}

function argValue(argv: string[], name: string): string | undefined {
  const index = argv.indexOf(name);
  if (index >= 0) return argv[index + 1];
  const inline = argv.find((arg) => arg.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function readPort(text: string | undefined, fallback: number): number {
  const port = text !== undefined && text !== '' ? Number(text) : fallback;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${text}`);
  return port;
}

export function readConfig(env: NodeJS.ProcessEnv, argv: string[] = []): BackendConfig {
  const home = env.HOME && env.HOME !== '' ? env.HOME : homedir();
  const dataDir = argValue(argv, '--data-dir') ?? (env.QUORVEL_BACKEND_DATA_DIR || join(home, '.quorvel', 'standin-cloud'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const portText = argValue(argv, '--port') ?? env.QUORVEL_BACKEND_PORT;
  const port = readPort(portText, DEFAULT_PORT);
  const mailboxPortText = argValue(argv, '--mailbox-port') ?? env.QUORVEL_BACKEND_MAILBOX_PORT;
  const mailboxPort = readPort(mailboxPortText, DEFAULT_MAILBOX_PORT);
  const poolerPortText = argValue(argv, '--pooler-port') ?? env.QUORVEL_BACKEND_POOLER_PORT;
  const poolerPort = readPort(poolerPortText, DEFAULT_POOLER_PORT);
  const jwtSecret = env.QUORVEL_BACKEND_JWT_SECRET || loadOrCreateSecret(dataDir);
  if (jwtSecret.length < 32) throw new Error('QUORVEL_BACKEND_JWT_SECRET must be at least 32 characters');
  const derived = deriveApiKeys(jwtSecret);
  return {
    host: '127.0.0.1',
    port,
    portFallback: portText === undefined || portText === '',
    mailboxPort,
    mailboxPortFallback: mailboxPortText === undefined || mailboxPortText === '',
    poolerPort,
    poolerPortFallback: poolerPortText === undefined || poolerPortText === '',
    dataDir,
    jwtSecret,
    anonKey: env.QUORVEL_BACKEND_ANON_KEY || derived.anonKey,
    serviceRoleKey: env.QUORVEL_BACKEND_SERVICE_ROLE_KEY || derived.serviceRoleKey,
    jwtExpiry: positiveNumber(env.QUORVEL_BACKEND_JWT_EXPIRY, 3600),
    otpExpiry: positiveNumber(env.QUORVEL_BACKEND_OTP_EXPIRY, 3600),
    flowExpiry: positiveNumber(env.QUORVEL_BACKEND_FLOW_EXPIRY, 300),
    siteUrl: env.QUORVEL_BACKEND_SITE_URL || 'quorvel://auth/callback',
    redirectAllowList: (env.QUORVEL_BACKEND_REDIRECT_URLS || 'quorvel://')
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
    controlEnabled: env.QUORVEL_BACKEND_CONTROL === '1',
    vercelBuildMs: positiveNumber(env.QUORVEL_BACKEND_VERCEL_BUILD_MS, 4000),
  };
}
