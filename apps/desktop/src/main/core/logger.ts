import { formatWithOptions } from 'node:util';

/** A main-process log line: a bracketed module prefix first, then any details. */
export type Logger = (message: string, ...details: unknown[]) => void;

export function createConsoleLogger(write: (text: string) => void = (text) => process.stdout.write(text)): Logger {
  return (message, ...details) => write(`${formatWithOptions({ colors: false, depth: 4 }, message, ...details)}\n`);
}
