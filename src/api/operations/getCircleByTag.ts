import { sendRequest } from '../sendRequest';
import { q } from '../query';

/** Classes carrying a tag. */
export function getCircleByTag(searchText: string) {
  return sendRequest('GET', `search/circlesbytag?searchtext=${q(searchText)}`);
}
