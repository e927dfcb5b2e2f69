import { q } from '../query';
import { sendRequest } from '../sendRequest';

/** Classes matching a search text. */
export function searchClass(searchText: string) {
  return sendRequest('GET', `search?datafield=${q(searchText)}&typefilter=circles`);
}
