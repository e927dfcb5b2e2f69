import { capitalizeFirstLetter, type UserRecord } from '../../utils';

/** First and last name, each with its first letter in upper case, joined by one space. */
export function displayName(user: UserRecord): string {
  return `${capitalizeFirstLetter(user.firstname ?? '')} ${capitalizeFirstLetter(user.lastname ?? '')}`;
}

/** The division in parentheses, or null when the user has none. */
export function displayJob(user: UserRecord): string | null {
  return user.job ? `(${capitalizeFirstLetter(user.job)})` : null;
}
