import { connect, type Socket } from 'node:net';

/** Supabase's connection pooler: "aws-0-<region>." before this domain, on the transaction port. */
export const POOLER_DOMAIN = 'pooler.supabase.com';
export const POOLER_PORT = 6543;
export const DEFAULT_REGION = 'us-east-1';
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * Setting of the main process only: "<host>" or "<host>:<port>" used in place of the pooler's own
 * address, so a local stand-in's listener can take the probe. The page never chooses it.
 */
export const POOLER_HOST_SETTING = 'QUORVEL_SUPABASE_POOLER_HOST';

export interface DatabaseAddress {
  host: string;
  port: number;
}

// A project reference names a host and goes on the tool's command line.
const PROJECT_REF = /^[a-z0-9]+$/;

export function isProjectRef(value: string): boolean {
  return PROJECT_REF.test(value);
}

export function poolerAddress(region: string, env: NodeJS.ProcessEnv): DatabaseAddress {
  const override = env[POOLER_HOST_SETTING]?.trim();
  if (override) {
    const match = /^(.+):(\d{1,5})$/.exec(override);
    return match ? { host: match[1]!, port: Number(match[2]) } : { host: override, port: POOLER_PORT };
  }
  return { host: `aws-0-${region}.${POOLER_DOMAIN}`, port: POOLER_PORT };
}

export function databaseUri(projectRef: string, password: string, address: DatabaseAddress): string {
  return `postgresql://postgres.${projectRef}:${encodeURIComponent(password)}@${address.host}:${address.port}/postgres`;
}

/** Resolves once a TCP connection opens (and closes it at once); fails with the connection's error or "Connection timed out". */
export function probeDatabase(
  address: DatabaseAddress,
  timeoutMs: number = PROBE_TIMEOUT_MS,
  open: (address: DatabaseAddress) => Socket = ({ host, port }) => connect({ host, port }),
): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = open(address);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('Connection timed out'));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
  });
}
