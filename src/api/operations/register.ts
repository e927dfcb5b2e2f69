import { sendRequest } from '../sendRequest';

export interface NewUser {
  email: string;
  username: string;
  firstname: string;
  lastname: string;
  password: string;
  [member: string]: unknown;
}

/** Creates a user from the five account members of the record; its other members stay behind. */
export function register(user: NewUser) {
  const { email, username, firstname, lastname, password } = user;
  return sendRequest('POST', 'users', { email, username, firstname, lastname, password });
}
