export type StorageFailure = 507 | 503;

/**
 * The status of a write the server's own storage refused: 507 when the disk (or the user's
 * quota) is full, 503 when it is read-only; undefined for any other error. Covers the file
 * system's codes and SQLite's.
 */
export function storageFailure(err: unknown): StorageFailure | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return 507;
  if (code === 'EROFS' || code.startsWith('SQLITE_READONLY')) return 503;
  return undefined;
}
