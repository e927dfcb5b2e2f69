import { PASSWORD } from '../../testing/people';

/** What the backend answers a login: the session token and the user's record. */
export interface LoginReply<User = unknown> {
  token: string;
  result: User;
}

/** Logs a seeded user in (the demo password) on a backend. */
export async function loginOf<User = unknown>(
  base: string,
  email: string,
): Promise<LoginReply<User>> {
  const reply = await fetch(`${base}/v1/users/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return (await reply.json()) as LoginReply<User>;
}

/** A session token of a seeded user (the demo password) on a backend. */
export async function sessionOf(base: string, email: string): Promise<string> {
  return (await loginOf(base, email)).token;
}
