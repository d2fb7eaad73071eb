import { escapeLogText } from '@quorvel/base/text/log-text.ts';

/**
 * One line per significant event to stdout, which the launcher sends to daemon.log. Lines quote
 * what clients sent, so each is escaped and shortened to stay one line. Never pass secrets.
 */
export function log(line: string): void {
  process.stdout.write(`[standin] ${escapeLogText(line)}\n`);
}
