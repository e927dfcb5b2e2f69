import { getClassDetail, getImageBanner } from '../../api';
import type { RootState } from '../../store';
import { sameId, type ClassRecord } from '../../utils';

/** The class record the route was opened with, or undefined when it carries none. */
export function routeRecord(params: unknown): ClassRecord | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const { id } = params as { id?: unknown };
  return id === undefined || id === null || id === '' ? undefined : (params as ClassRecord);
}

/** True when the route names its class by its `id` alone (it was opened by its address). */
export function isAddressOnly(record: ClassRecord | undefined): boolean {
  return record !== undefined && Object.keys(record).every((key) => key === 'id');
}

/** A record's tags: its `tags` text split at every comma, entries as they stand. */
export function tagsOf(record: ClassRecord | undefined): string[] {
  const tags = record?.tags;
  return typeof tags === 'string' && tags !== '' ? tags.split(',') : [];
}

/**
 * The current record of a class with its banner, or undefined when the backend holds none.
 * Fails with the backend's failure.
 */
export async function fetchClassDetail(id: ClassRecord['id']): Promise<ClassRecord | undefined> {
  const reply = await getClassDetail(id);
  const fetched = Array.isArray(reply.result) ? reply.result[0] : undefined;
  if (typeof fetched !== 'object' || fetched === null) return undefined;
  fetched._imageBanner = await getImageBanner(fetched.id);
  return fetched;
}

/**
 * The class's live state as the backend holds it now, or undefined when it holds no record.
 * Fails with the backend's failure.
 */
export async function fetchLiveState(id: ClassRecord['id']): Promise<unknown> {
  const reply = await getClassDetail(id);
  const fetched = Array.isArray(reply.result) ? reply.result[0] : undefined;
  return typeof fetched === 'object' && fetched !== null ? fetched.live_now : undefined;
}

/** The record with the live state the chat server reported; the record itself is left as it is. */
export function withLiveState(record: ClassRecord, liveNow: unknown): ClassRecord {
  return { ...record, live_now: liveNow as ClassRecord['live_now'] };
}

/** The lists the phone holds classes in: its own copies first, then what the screens cached. */
type HeldLists = Pick<
  RootState['datas'],
  | 'arrOfflineVideos'
  | 'arrClassSaved'
  | 'videoSaved'
  | 'classes'
  | 'classOnlyVideo'
  | 'classGroupDate'
>;

/**
 * The record of a class as the phone holds it, for when the backend cannot give it: from the
 * offline list, the saved lists or the lists last read for the screens, or undefined.
 */
export function heldRecord(lists: HeldLists, id: ClassRecord['id']): ClassRecord | undefined {
  const held = [
    lists.arrOfflineVideos,
    lists.arrClassSaved,
    lists.videoSaved,
    lists.classes,
    lists.classOnlyVideo,
    ...lists.classGroupDate,
  ];
  for (const list of held) {
    const found = list.find((entry) => sameId(entry.id, id));
    if (found) return found;
  }
  return undefined;
}
