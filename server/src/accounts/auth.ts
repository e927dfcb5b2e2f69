import type { FastifyRequest } from 'fastify';

import type { UserStore } from './users';
import type { UserRow } from '../store/rows';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The user whose session the `token` and `email` headers name, or undefined when the token is
 * unknown or belongs to someone else.
 */
export async function authenticate(
  request: FastifyRequest,
  users: UserStore,
): Promise<UserRow | undefined> {
  const token = header(request, 'token');
  const email = header(request, 'email');
  if (!token || !email || token.length > 200) return undefined;
  const user = await users.bySessionToken(token);
  if (!user || user.email.toLowerCase() !== email.toLowerCase()) return undefined;
  return user;
}
