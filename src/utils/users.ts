import type { UserRecord } from './userRecord';

/**
 * A test that passes a user when no member of `list` has the same `username`. Used both ways
 * round on two online lists to find who joined and who left.
 */
export function comparer(list: readonly UserRecord[]): (user: UserRecord) => boolean {
  return (user) => !list.some((other) => other.username === user.username);
}
