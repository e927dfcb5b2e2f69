import {
  CLASS_TYPE,
  filterClass,
  filterClassByCategory,
  filterClassPrevious,
  filterClassWithOutCategory,
  groupClassByDate,
  numericValue,
  type ClassRecord,
  type Clock,
} from '../../utils';

/** The time filter of the home list: 0 all classes, 1 upcoming, 2 previous. */
export type TimeFilter = 0 | 1 | 2;

/** The filter dialog's choices, in dialog order. */
export const TIME_FILTERS: readonly { value: TimeFilter; label: string }[] = [
  { value: 0, label: 'All Classess' },
  { value: 1, label: 'Upcoming Classes' },
  { value: 2, label: 'Previous Classes' },
];

/**
 * The shown home list: every class but the on-demand videos, of one category unless the code is
 * 0, under the time filter, grouped by day.
 */
export function filterHomeClasses(
  classes: readonly ClassRecord[],
  idCategory: number | string,
  valueFilterClass: TimeFilter,
  clock?: Clock,
): ClassRecord[][] {
  let list = filterClassWithOutCategory(classes, CLASS_TYPE.VIDEO);
  if (numericValue(idCategory) !== 0) list = filterClassByCategory(list, idCategory);
  if (valueFilterClass === 1) list = filterClass(list, clock);
  else if (valueFilterClass === 2) list = filterClassPrevious(list, clock);
  return groupClassByDate(list);
}

/**
 * The filter choices of one home screen. The category chosen in the picker is remembered, so a
 * reload or a closed dialog filters by it again; "All" ("0") clears it.
 */
export class HomeFilters {
  idCategory: number | string = 0;
  valueFilterClass: TimeFilter = 1;

  constructor(private readonly clock?: Clock) {}

  /** Re-applies the filters; a given code (from the picker) is remembered first. */
  filterClasses(classes: readonly ClassRecord[], code?: number | string): ClassRecord[][] {
    if (code !== undefined) this.idCategory = code;
    return filterHomeClasses(classes, this.idCategory, this.valueFilterClass, this.clock);
  }

  setTimeFilter(value: TimeFilter): void {
    this.valueFilterClass = value;
  }
}
