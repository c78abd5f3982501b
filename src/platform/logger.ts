/** The debug log. Callers pass redacted addresses only. */
export interface Logger {
  debug(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
}

export const consoleLogger: Logger = {
  // A null or absent detail becomes an empty string, so the console does not print `undefined`
  // after the message.
  debug: (message, detail) => console.debug(message, detail ?? ''),
  warn: (message, detail) => console.warn(message, detail ?? ''),
};

export const silentLogger: Logger = {
  debug: () => undefined,
  warn: () => undefined,
};
