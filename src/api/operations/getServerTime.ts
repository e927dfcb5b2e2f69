import dayjs from 'dayjs';

import { ApiError } from '../ApiError';
import type { ServerTimeReply } from '../replies';
import { sendRequest } from '../sendRequest';

/**
 * How the server's time is written: with its milliseconds, since a countdown cut to the second
 * here would count a start 5.9 s away as 6 s.
 */
export const SERVER_TIME_FORMAT = 'YYYY-MM-DDTHH:mm:ss.SSSZ';

/**
 * The server's current time, written in the device's time zone (`SERVER_TIME_FORMAT`): the
 * device clock shifted by the offset between the server's reported time and the device clock at
 * the moment the reply arrived.
 */
export async function getServerTime(): Promise<string> {
  const reply = await sendRequest<ServerTimeReply>('GET', 'servertime');
  const receivedAt = Date.now();
  if (typeof reply.result !== 'object' || reply.result === null) {
    throw new ApiError('The server time reply holds no result');
  }
  const time = reply.result.time;
  if (time === undefined) throw new ApiError('The server time reply holds no time');
  const serverTime = typeof time === 'string' ? dayjs(time) : null;
  if (!serverTime?.isValid()) {
    throw new ApiError(`The server sent an unreadable time: ${JSON.stringify(time)}`);
  }
  const offsetMs = serverTime.valueOf() - receivedAt;
  return dayjs(Date.now() + offsetMs).format(SERVER_TIME_FORMAT);
}
