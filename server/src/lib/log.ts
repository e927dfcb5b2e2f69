/** The backend's own console logger. Callers never pass tokens, passwords or keys except where noted. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
}

export const consoleLogger: Logger = {
  info: (message) => console.log(`[perlo] ${message}`),
  warn: (message) => console.warn(`[perlo] ${message}`),
  error: (message, err) =>
    console.error(`[perlo] ${message}`, err instanceof Error ? err.message : (err ?? '')),
};

export const silentLogger: Logger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
