/**
 * Who the suites sign in as: the seeded users of a fresh data folder (the seed data is where they
 * are defined) and the admin key every test backend is started with.
 */
import { DEMO_PASSWORD, SEED_USERS } from '../server/src/seed/seedData';

/** A seeded user: the record id, the e-mail address and the NIK (the username) to log in with. */
export interface SeededPerson {
  id: number;
  email: string;
  nik: string;
}

function seeded(id: number): SeededPerson {
  const user = SEED_USERS.find((candidate) => candidate.id === id);
  if (!user) throw new Error(`no seeded user ${id}`);
  return { email: user.email, nik: user.username, id: user.id };
}

export const DEWI = seeded(1);
export const BUDI = seeded(2);
/** The one whose password the suites change. */
export const SARI = seeded(3);

/** The password of every seeded user. */
export const PASSWORD = DEMO_PASSWORD;

/** The admin key of every backend a suite starts. */
export const ADMIN_KEY = 'test-admin-key-0123456789';
