export type StorageFailure = 507 | 503;

// PostgreSQL's SQLSTATE codes for the same two cases.
const PG_DISK_FULL = '53100';
const PG_READ_ONLY = '25006';

// A database server that is away: its connection class (08…), one shutting down, starting up or
// restarting after a crash (57P01 to 57P03), one out of connections.
const PG_CONNECTION_CLASS = '08';
const PG_AWAY = ['57P01', '57P02', '57P03', '57P05', '53300'];
// A connection refused, cut or timed out on the way to it.
const NETWORK_CODES = ['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT'];
// The PostgreSQL client's own words for a connection it lost or could not open in time.
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

// The Redis client's words for a command that got no answer in time or could not be sent (its
// connection down or lost): the limits and the chat's shares are then out of reach.
const REDIS_AWAY =
  /^(Command timed out|Stream isn't writeable|Connection is closed|Reached the max retries per request limit|Command aborted due to connection close)/;

function codeOf(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether the error says the database server could not be reached or went away. */
function databaseAway(err: unknown): boolean {
  const code = codeOf(err);
  if (code !== undefined) {
    return (
      code.startsWith(PG_CONNECTION_CLASS) || PG_AWAY.includes(code) || NETWORK_CODES.includes(code)
    );
  }
  // A connection tried on several addresses fails with all of their errors.
  if (err instanceof AggregateError) return err.errors.some(databaseAway);
  return (
    err instanceof Error && (LOST_CONNECTION.test(err.message) || REDIS_AWAY.test(err.message))
  );
}

/**
 * The status of a request the server's storage refused: 507 when the disk (or the user's quota)
 * is full, 503 when it is read-only or failing (SQLite reports a disk turned read-only under its
 * open files as an I/O error) or the database server is away (down, starting up, shutting down,
 * its connections refused or cut), as when Redis does not answer; undefined for any other error.
 * Covers the file system's codes, SQLite's, PostgreSQL's and its client's, and the Redis
 * client's.
 */
export function storageFailure(err: unknown): StorageFailure | undefined {
  const code = codeOf(err);
  if (code !== undefined) {
    if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL', PG_DISK_FULL].includes(code)) return 507;
    if (['EROFS', 'EIO', PG_READ_ONLY].includes(code)) return 503;
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_IOERR')) return 503;
  }
  return databaseAway(err) ? 503 : undefined;
}
