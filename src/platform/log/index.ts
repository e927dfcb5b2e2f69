/**
 * The app's debug log. Diagnostics go here only, never to the user.
 * Callers must never pass a session token or a password.
 */
type LogArgs = readonly unknown[];

// Tests set this to silence the log; release builds drop debug lines.
let enabled = process.env.NODE_ENV !== 'test';

export const log = {
  debug: (...args: LogArgs): void => {
    if (enabled && __DEV__) console.debug('[perlo]', ...args);
  },
  info: (...args: LogArgs): void => {
    if (enabled) console.info('[perlo]', ...args);
  },
  warn: (...args: LogArgs): void => {
    if (enabled) console.warn('[perlo]', ...args);
  },
  error: (...args: LogArgs): void => {
    if (enabled) console.error('[perlo]', ...args);
  },
  setEnabled(value: boolean): void {
    enabled = value;
  },
};
