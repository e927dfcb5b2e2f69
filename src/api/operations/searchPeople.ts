import { sendRequest } from '../sendRequest';
import { q } from '../query';

/** Users matching a search text. */
export function searchPeople(searchText: string) {
  return sendRequest('GET', `search/users?searchtext=${q(searchText)}`);
}
