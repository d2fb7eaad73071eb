/** One line per significant event to stdout, which the launcher sends to daemon.log. Never pass secrets. */
export function log(line: string): void {
  process.stdout.write(`[standin] ${line}\n`);
}
