import { partIfGiven, type Id } from '../query';
import { sendRequest } from '../sendRequest';

/** One topic, or all of them without an id. */
export function getTopic(topicId?: Id | null) {
  return sendRequest('GET', `topics/?${partIfGiven('id=', topicId)}`);
}
