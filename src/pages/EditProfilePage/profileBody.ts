import { identityFields } from '../../account/profileUpdate';
import type { UserRecord } from '../../utils';

export interface ProfileFields {
  firstname: string;
  lastname: string;
  job: string;
  bio: string;
}

/** The edit form's starting values, taken from the user record. */
export function fieldsOf(user: UserRecord): ProfileFields {
  return {
    firstname: user.firstname ?? '',
    lastname: user.lastname ?? '',
    job: user.job ?? '',
    bio: user.bio ?? '',
  };
}

/** True while the update must stay disabled: the first or the last name is empty. */
export function checkRequired(fields: ProfileFields): boolean {
  return fields.firstname === '' || fields.lastname === '';
}

/**
 * The update body: the typed names, the identity members of the record, and the division and
 * bio only when they hold text. The photo is not this form's business and is left out.
 */
export function profileBody(user: UserRecord, fields: ProfileFields): Record<string, unknown> {
  return {
    ...identityFields(user),
    firstname: fields.firstname,
    lastname: fields.lastname,
    ...(fields.job !== '' ? { job: fields.job } : {}),
    ...(fields.bio !== '' ? { bio: fields.bio } : {}),
  };
}
