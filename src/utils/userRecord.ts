/**
 * A user as the backend returns it (login, user lookups, the chat's online list). Before any
 * login the stored record is empty, so every member is optional; further backend members are kept.
 */
export interface UserRecord {
  /** Written into request paths in its text form. */
  id?: number | string;
  email?: string;
  /** The user's NIK. */
  username?: string;
  firstname?: string;
  lastname?: string;
  /** A backend flag the app only sends back unchanged. */
  verify?: unknown;
  /** The user's division. */
  job?: string | null;
  bio?: string | null;
  avatar_file_name?: string | null;
  [member: string]: unknown;
}
