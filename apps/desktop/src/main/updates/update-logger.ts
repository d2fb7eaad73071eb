/** The application log as the update modules write to it. */
export interface UpdateLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/**
 * Puts the prefix and a space before each message: `[Updates]` and `Check failed:` give `[Updates]
 * Check failed:`. Details pass on as separate arguments, so an Error stays an object.
 */
export function prefixedLogger(logger: UpdateLogger, prefix: string): UpdateLogger {
  return {
    info: (message, ...details) => logger.info(`${prefix} ${message}`, ...details),
    warn: (message, ...details) => logger.warn(`${prefix} ${message}`, ...details),
    error: (message, ...details) => logger.error(`${prefix} ${message}`, ...details),
  };
}
