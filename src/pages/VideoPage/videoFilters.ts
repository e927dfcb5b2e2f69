import { filterClassByCategory, type ClassRecord } from '../../utils';

/** The videos of one picker category; "0" gives a copy of the whole list. */
export function videosOfCategory(
  videos: readonly ClassRecord[],
  code: number | string,
): ClassRecord[] {
  return filterClassByCategory(videos, code);
}
