/*
 * Reads the configuration, starts the backend and turns SIGTERM or SIGINT into an orderly stop.
 */
import { readConfig } from './config.ts';
import { errorMessage } from './http.ts';
import { CloudBackend } from './server.ts';

const log = (line: string) => process.stdout.write(`[cloud-backend] ${line}\n`);

let backend: CloudBackend;
try {
  backend = new CloudBackend(readConfig(process.env, process.argv.slice(2)), log);
} catch (error) {
  log(`start failed: ${errorMessage(error)}`);
  process.exit(1);
}

function shutdown(signal: string): void {
  log(`${signal} received; stopping`);
  // Ends the process when stopping hangs. Unreferenced, the timer does not itself keep the process
  // alive.
  const deadline = setTimeout(() => process.exit(0), 2000);
  deadline.unref();
  backend.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}

process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));
// A fault in one request must never end the service.
process.on('uncaughtException', (error) => log(`uncaught: ${error.stack ?? error.message}`));
process.on('unhandledRejection', (reason) => log(`unhandled rejection: ${errorMessage(reason)}`));

backend.start().catch((error: unknown) => {
  // Exits explicitly, because the handlers above only log and would leave a process that serves
  // nothing.
  log(`start failed: ${errorMessage(error)}`);
  process.exit(1);
});
