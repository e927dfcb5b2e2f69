import { partUnlessNull } from '../query';
import { sendRequest } from '../sendRequest';

/** A page of schools; `extraQuery` is appended as is, its values already encoded. */
export function getSchool(
  limit?: number | false | null,
  skip?: number | null,
  extraQuery?: string,
) {
  const path =
    'school/?' +
    partUnlessNull('&limit=', limit) +
    partUnlessNull('&skip=', skip) +
    (extraQuery ?? '');
  return sendRequest('GET', path);
}
