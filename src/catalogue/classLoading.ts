import { ApiError, getClass, getImageBanner } from '../api';
import type { ClassRecord } from '../utils';

/**
 * Sets `_imageBanner` on every record, one lookup after the other in list order: the next lookup
 * starts only when the previous one has answered. The records are changed in place.
 */
export async function attachBanners(list: ClassRecord[]): Promise<ClassRecord[]> {
  for (const record of list) {
    record._imageBanner = await getImageBanner(record.id);
  }
  return list;
}

/** The whole class list of one type (-1 for every type), in the backend's order. */
export async function fetchClassList(type: number): Promise<ClassRecord[]> {
  const reply = await getClass(0, -1, false, type, '');
  // A reply without a list is a failure too; showing an empty catalogue would hide it.
  if (!Array.isArray(reply.result)) throw new ApiError('The class list reply holds no result list');
  return reply.result as ClassRecord[];
}

/** The home list: every class in the reverse of the backend's order, with banners. */
export async function loadHomeClasses(): Promise<ClassRecord[]> {
  const list = [...(await fetchClassList(-1))].reverse();
  return attachBanners(list);
}

/** The video tab's list: the on-demand videos in the backend's order, with banners. */
export async function loadVideoClasses(): Promise<ClassRecord[]> {
  return attachBanners([...(await fetchClassList(3))]);
}
