export type StorageFailure = 507 | 503;

// PostgreSQL's SQLSTATE codes for the same two cases.
const PG_DISK_FULL = '53100';
const PG_READ_ONLY = '25006';

/**
 * The status of a write the server's storage refused: 507 when the disk (or the user's quota) is
 * full, 503 when it is read-only or failing (SQLite reports a disk turned read-only under its
 * open files as an I/O error); undefined for any other error. Covers the file system's codes,
 * SQLite's and PostgreSQL's.
 */
export function storageFailure(err: unknown): StorageFailure | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL', PG_DISK_FULL].includes(code)) return 507;
  if (['EROFS', 'EIO', PG_READ_ONLY].includes(code)) return 503;
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_IOERR')) return 503;
  return undefined;
}
