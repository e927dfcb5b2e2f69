/*
 * Encoding the tag keeps one like "a&b" a single query value.
 */
import { q } from '../query';
import { sendRequest } from '../sendRequest';

/** Classes carrying a tag. */
export function getCircleByTag(searchText: string) {
  return sendRequest('GET', `search/circlesbytag?searchtext=${q(searchText)}`);
}
