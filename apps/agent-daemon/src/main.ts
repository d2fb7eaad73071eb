import { readConfig } from './config.ts';
import { Daemon } from './daemon.ts';
import { log } from './log.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

const daemon = new Daemon(readConfig(process.env));

// The launcher's grace is 3 s before SIGKILL; stop well within it.
const STOP_DEADLINE_MS = 2500;

function shutdown(signal: string): void {
  log(`${signal} received`);
  const deadline = setTimeout(() => process.exit(0), STOP_DEADLINE_MS);
  deadline.unref();
  daemon.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      log(`stop failed: ${errorMessage(error)}`);
      process.exit(1);
    },
  );
}

process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('uncaughtException', (error) => log(`uncaught: ${error.stack ?? error.message}`));
process.on('unhandledRejection', (reason) => log(`unhandled rejection: ${errorMessage(reason)}`));

daemon.start().catch((error: unknown) => {
  log(`start failed: ${errorMessage(error)}`);
  process.exit(1);
});
