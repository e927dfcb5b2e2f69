import { partUnlessNull, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** A page of a school's lessons; `extraQuery` is appended as is, its values already encoded. */
export function getSchoolLesson(
  limit?: number | false | null,
  skip?: number | null,
  schoolId?: Id | null,
  extraQuery?: string,
) {
  const path =
    'schoollesson/?' +
    partUnlessNull('&limit=', limit) +
    partUnlessNull('&skip=', skip) +
    partUnlessNull('&school_id=', schoolId) +
    (extraQuery ?? '');
  return sendRequest('GET', path);
}
