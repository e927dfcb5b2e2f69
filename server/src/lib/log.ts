import pino, { type DestinationStream, type Logger as StructuredLogger } from 'pino';

/** The backend's logger. Callers never pass tokens, passwords or keys except where noted. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
  /** The JSON logger behind it, which also logs each request; quiet loggers have none. */
  readonly structured?: StructuredLogger;
}

/** Request headers and members that never reach a log line, wherever a caller puts them. */
const REDACTED = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-admin-key"]',
  'res.headers["set-cookie"]',
  'token',
  'password',
  '*.token',
  '*.password',
  '*.currentpassword',
  '*.newpassword',
];

/** What a request's log lines say of it: no headers, and the path without its query. */
function requestSummary(request: { method?: string; url?: string; ip?: string }) {
  return { method: request.method, path: request.url?.split('?')[0], client: request.ip };
}

const replySummary = (reply: { statusCode?: number }) => ({ status: reply.statusCode });

/**
 * A logger writing one JSON object per line (to stdout unless `destination` is given); every
 * text of `hidden` (a database address, a key) is blotted out of the messages, whoever wrote them.
 */
export function jsonLogger(
  options: { destination?: DestinationStream; hidden?: (string | undefined)[] } = {},
): Logger {
  const hidden = (options.hidden ?? []).filter((text): text is string => !!text && text.length > 3);
  const blot = (text: string): string =>
    hidden.reduce((out, secret) => out.split(secret).join('***'), text);
  const structured = pino(
    {
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACTED, censor: '***' },
      serializers: { req: requestSummary, res: replySummary },
      hooks: {
        logMethod(args, method) {
          const blotted = args.map((arg: unknown) => (typeof arg === 'string' ? blot(arg) : arg));
          return method.apply(this, blotted as Parameters<typeof method>);
        },
      },
    },
    options.destination ?? pino.destination({ dest: 1, sync: true }),
  );
  return {
    structured,
    info: (message) => structured.info(message),
    warn: (message) => structured.warn(message),
    error: (message, err) => {
      if (err === undefined) return structured.error(message);
      // The reason's text only: a stack or an error's members could carry what a message must not.
      const reason = blot(err instanceof Error ? err.message : String(err));
      structured.error({ reason }, message);
    },
  };
}

const passwordOf = (url: string | undefined): string | undefined => {
  try {
    return url ? decodeURIComponent(new URL(url).password) : undefined;
  } catch {
    return undefined;
  }
};

/** The settings whose values no log line shows, and the passwords in addresses on their own. */
export function secretSettings(env: NodeJS.ProcessEnv): string[] {
  const { PERLO_DATABASE_URL: database, PERLO_REDIS_URL: redis } = env;
  const keys = [env.PERLO_ADMIN_KEY, env.PERLO_DEVICE_COOKIE_SECRET];
  return [database, redis, passwordOf(database), passwordOf(redis), ...keys].filter(
    (value): value is string => !!value,
  );
}

export const silentLogger: Logger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
