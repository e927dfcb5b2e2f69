import { sendRequest } from '../sendRequest';
import { q } from '../query';

/** Classes matching a search text. */
export function searchClass(searchText: string) {
  return sendRequest('GET', `search?datafield=${q(searchText)}&typefilter=circles`);
}
