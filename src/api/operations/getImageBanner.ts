import { ApiError } from '../ApiError';
import { q, type Id } from '../query';
import type { ImageBannerReply } from '../replies';
import { sendRequest } from '../sendRequest';

/** The file name of a class's banner picture, or false when the class has none. */
export async function getImageBanner(classId: Id): Promise<string | false> {
  const reply = await sendRequest<ImageBannerReply>(
    'GET',
    `cirlce_images/?circle_id=${q(classId)}&skip=0&limit=1`,
  );
  if (!Array.isArray(reply.result)) {
    throw new ApiError('The banner reply holds no result list');
  }
  const name = reply.result[0]?.image_file_name;
  // An image record without a usable name is no banner either.
  return typeof name === 'string' && name !== '' ? name : false;
}
