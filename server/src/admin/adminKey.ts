import { keptSecret } from '../lib/keptSecret';

export interface AdminKey {
  key: string;
  /** Where the key is kept when it was not given by PERLO_ADMIN_KEY. */
  file?: string;
  /** True when the key was made by this start, so it must be shown once. */
  generated: boolean;
}

/** A shorter key is refused: guessing it must stay out of reach even over many addresses. */
export const MIN_ADMIN_KEY_LENGTH = 16;

/** Refuses a configured key too short to stay out of a guesser's reach. */
export function checkGivenAdminKey(given: string | undefined): void {
  if (given !== undefined && given.length < MIN_ADMIN_KEY_LENGTH) {
    throw new Error(
      `PERLO_ADMIN_KEY must be at least ${MIN_ADMIN_KEY_LENGTH} characters long (it has ${given.length}); ` +
        'leave it unset to have one generated and kept in the data folder',
    );
  }
}

/** The admin key: the given setting, else the one kept in the data folder, else a new one. */
export function resolveAdminKey(dataDir: string, given: string | undefined): AdminKey {
  checkGivenAdminKey(given);
  if (given !== undefined) return { key: given, generated: false };
  return keptSecret(dataDir, 'admin-key');
}
