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
 * A division or bio goes into the body when it holds text, and also as the empty text when the
 * user emptied one that held text: left out, the backend would keep the old text and bring it
 * back. One that was empty and stays so is left out.
 */
function optionalText(name: 'job' | 'bio', held: unknown, typed: string) {
  const heldText = typeof held === 'string' && held !== '';
  return typed !== '' || heldText ? { [name]: typed } : {};
}

/**
 * The update body: the typed names, the identity members of the record, and the division and
 * bio (see `optionalText`). The photo is not this form's business and is left out.
 */
export function profileBody(user: UserRecord, fields: ProfileFields): Record<string, unknown> {
  return {
    ...identityFields(user),
    firstname: fields.firstname,
    lastname: fields.lastname,
    ...optionalText('job', user.job, fields.job),
    ...optionalText('bio', user.bio, fields.bio),
  };
}
