import { get } from 'node:http';
import {
  isDaemonIdentity,
  isSameDaemon,
  PROTOCOL_VERSION,
  type DaemonInfo,
  type DaemonLockfile,
} from '@quorvel/base/protocol/daemon-frame.ts';

export const PROBE_TIMEOUT_MS = 4000;

export type DaemonProbeResult =
  | { kind: 'compatible_verified'; info: DaemonInfo }
  | { kind: 'incompatible_verified'; info: DaemonInfo }
  | { kind: 'unverified' };

export type DaemonProbeKind = DaemonProbeResult['kind'];

/** Asks the service named by the lockfile who it is; never fails, the first outcome wins. */
export function probeDaemon(lockfile: DaemonLockfile, timeoutMs: number = PROBE_TIMEOUT_MS): Promise<DaemonProbeResult> {
  // The request would throw on a port out of range rather than fail.
  if (!Number.isInteger(lockfile.port) || lockfile.port <= 0 || lockfile.port > 65_535) return Promise.resolve({ kind: 'unverified' });
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: DaemonProbeResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const unverified = () => settle({ kind: 'unverified' });

    // A fresh connection per probe: a kept-alive socket would outlive the answer.
    const request = get(
      { host: '127.0.0.1', port: lockfile.port, path: `/probe?token=${encodeURIComponent(lockfile.token)}`, agent: false },
      (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          unverified();
          return;
        }
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('error', unverified);
        response.on('end', () => settle(verdict(lockfile, body)));
      },
    );
    request.on('error', unverified);
    const timer = setTimeout(() => {
      unverified();
      request.destroy();
    }, timeoutMs);
  });
}

function verdict(lockfile: DaemonLockfile, body: string): DaemonProbeResult {
  let info: unknown;
  try {
    info = JSON.parse(body);
  } catch {
    return { kind: 'unverified' };
  }
  if (!isDaemonIdentity(info) || !isSameDaemon(lockfile, info)) return { kind: 'unverified' };
  return info.protocolVersion === PROTOCOL_VERSION ? { kind: 'compatible_verified', info } : { kind: 'incompatible_verified', info };
}
