import { homedir } from 'node:os';
import { join } from 'node:path';
import { PROTOCOL_VERSION } from '@quorvel/base/protocol/daemon-frame.ts';

export interface DaemonConfig {
  home: string;
  /** `~/.quorvel`, shared with the app. */
  quorvelDir: string;
  /** `~/.quorvel/standin`, the service's own state. */
  stateDir: string;
  lockfilePath: string;
  /** Delay factor for streaming; 0 = no delays. */
  speed: number;
  autopilotTimers: boolean;
  controlEnabled: boolean;
  /** Milliseconds after a pairing link until a demo chat links itself; null: never (the default). */
  telegramDemoLinkMs: number | null;
  protocolVersion: number;
  host: string;
}

export function readConfig(env: NodeJS.ProcessEnv): DaemonConfig {
  const home = env.HOME && env.HOME !== '' ? env.HOME : homedir();
  const quorvelDir = join(home, '.quorvel');
  const speed = Number(env.QUORVEL_STANDIN_SPEED ?? '1');
  const demoMs = Number(env.QUORVEL_STANDIN_TELEGRAM_DEMO_MS ?? '0');
  const version = Number(env.QUORVEL_STANDIN_PROTOCOL_VERSION ?? PROTOCOL_VERSION);
  return {
    home,
    quorvelDir,
    stateDir: join(quorvelDir, 'standin'),
    lockfilePath: join(quorvelDir, 'agent-daemon.json'),
    speed: Number.isFinite(speed) && speed >= 0 ? speed : 1,
    autopilotTimers: env.QUORVEL_STANDIN_AUTOPILOT_TIMERS !== '0',
    controlEnabled: env.QUORVEL_STANDIN_CONTROL === '1',
    telegramDemoLinkMs: Number.isFinite(demoMs) && demoMs > 0 ? demoMs : null,
    protocolVersion: Number.isFinite(version) ? version : PROTOCOL_VERSION,
    host: '127.0.0.1',
  };
}
