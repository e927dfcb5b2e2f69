import type { ClassRecord } from '../../utils';

/** Fewer characters than this search nothing. */
export const MIN_SEARCH_LENGTH = 3;
export const TOO_SHORT_MESSAGE = 'You search is too short, min 3 character';

/** A search is active once the text has three characters. */
export function isAnyFilter(searchText: string): boolean {
  return searchText.length >= MIN_SEARCH_LENGTH;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The host's full name; a missing part counts as empty text. */
function hostName(record: ClassRecord): string {
  return `${lower(record.firstname)} ${lower(record.lastname)}`;
}

/**
 * A test for one search text. After a leading "#" only the tags are searched, for the rest of
 * the text; otherwise the title, the host's full name and the tags. Both sides are compared in
 * lower case, the needle as typed (a blank is a character like any other).
 */
export function classMatcher(searchText: string): (record: ClassRecord) => boolean {
  if (searchText.startsWith('#')) {
    const needle = searchText.slice(1).toLowerCase();
    return (record) => lower(record.tags).includes(needle);
  }
  const needle = searchText.toLowerCase();
  return (record) =>
    lower(record.title).includes(needle) ||
    hostName(record).includes(needle) ||
    lower(record.tags).includes(needle);
}

/**
 * The classes matching the text, in list order; null when the text is too short to search, in
 * which case the previous results stay.
 */
export function searchClasses(
  classes: readonly ClassRecord[],
  searchText: string,
): ClassRecord[] | null {
  if (!isAnyFilter(searchText)) return null;
  return classes.filter(classMatcher(searchText));
}

/** What the end of editing does: a text of one or two characters is answered by an alert. */
export function endOfEditing(searchText: string): 'alert' | 'search' {
  return searchText.length > 0 && searchText.length < MIN_SEARCH_LENGTH ? 'alert' : 'search';
}
