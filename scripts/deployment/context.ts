/** What the check is told, and what its steps learn for the ones after them. */
export interface CheckOptions {
  /** The deployment's server origin, as EXPO_PUBLIC_SERVER_ORIGIN. */
  origin: string;
  /** The chat's origin; the server origin unless told. */
  socketOrigin?: string;
  /** The live streams' origin; the server origin unless told. */
  liveOrigin?: string;
  /** The recordings' base, ending in "/"; the server origin's /storage/ unless told. */
  storageUrl?: string;
  /** A NIK or an e-mail address of a user who may sign in. */
  user: string;
  password: string;
  /** Also try the profile edit (and put the profile back). */
  write?: boolean;
}

export interface Learned {
  email?: string;
  userId?: number;
  token?: string;
  profile?: Record<string, unknown>;
  classes?: Record<string, unknown>[];
}

export const api = (options: CheckOptions, path: string): string =>
  `${options.origin.replace(/\/$/, '')}/v1/${path}`;

export const sessionHeaders = (learned: Learned): Record<string, string> => ({
  email: learned.email ?? '',
  token: learned.token ?? '',
});
