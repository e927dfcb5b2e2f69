import { q, type Id } from '../query';
import type { ClassListReply } from '../replies';
import { sendRequest } from '../sendRequest';

/** The current record of one class, as the first element of `result`. */
export function getClassDetail(classId: Id) {
  return sendRequest<ClassListReply>('GET', `circles?id=${q(classId)}`);
}
