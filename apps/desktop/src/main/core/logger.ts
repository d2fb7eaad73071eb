import { formatWithOptions } from 'node:util';
import { escapeLogText } from '@quorvel/base/text/log-text.ts';

/** A main-process log line: a bracketed module prefix first, then any details. */
export type Logger = (message: string, ...details: unknown[]) => void;

/** An error as one short phrase: its stack would spread a message from outside over many lines. */
function describeError(error: Error): string {
  const code = (error as { code?: unknown }).code;
  const text = `${error.name}: ${error.message}${typeof code === 'string' ? ` [${code}]` : ''}`;
  return error.cause === undefined ? text : `${text} (cause: ${error.cause instanceof Error ? describeError(error.cause) : formatWithOptions({ colors: false, depth: 2 }, error.cause)})`;
}

/**
 * Formats one log line. Details come from outside (the service, the page, files): whatever they
 * hold, the line stays one line of bounded length, so no value can forge or drown other lines.
 */
export function formatLogLine(message: string, ...details: unknown[]): string {
  const parts = details.map((detail) => (detail instanceof Error ? describeError(detail) : detail));
  return escapeLogText(formatWithOptions({ colors: false, depth: 4 }, message, ...parts));
}

export function createConsoleLogger(write: (text: string) => void = (text) => process.stdout.write(text)): Logger {
  return (message, ...details) => write(`${formatLogLine(message, ...details)}\n`);
}
