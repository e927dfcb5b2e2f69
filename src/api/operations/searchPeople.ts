import { q } from '../query';
import { sendRequest } from '../sendRequest';

/** Users matching a search text. */
export function searchPeople(searchText: string) {
  return sendRequest('GET', `search/users?searchtext=${q(searchText)}`);
}
