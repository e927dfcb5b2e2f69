import { partIfGiven, q, type Id } from '../query';
import type { ClassListReply } from '../replies';
import { sendRequest } from '../sendRequest';

/**
 * A page of classes. Topic -1 or 0 means every topic, type -1 every type; a `limit` of false asks
 * for the whole list. `extraQuery` is appended as is, its values already encoded.
 */
export function getClass(
  skip: number,
  topicId: Id | null | undefined,
  limit: number | false,
  typeId?: Id | null,
  extraQuery?: string,
) {
  const topic = String(topicId) === '-1' ? '' : partIfGiven('&topic_id=', topicId);
  const type = String(typeId) === '-1' ? '' : partIfGiven('&type_circle_id=', typeId);
  return sendRequest<ClassListReply>(
    'GET',
    `circles?skip=${q(skip)}&limit=${q(limit)}${topic}${type}${extraQuery ?? ''}`,
  );
}
