import { makeListedClass as makeClass } from '../../../test-utils/classRecords';
import type { ClassRecord } from '../../../utils';
import { HomeFilters, filterHomeClasses, type TimeFilter } from '../homeFilters';

// Noon, 3 May 2024, on the device's clock.
const NOW = new Date(2024, 4, 3, 12, 0, 0).getTime();
const clock = () => NOW;

const classes: ClassRecord[] = [
  makeClass({
    title: 'past marketing',
    category_id: 1,
    event_date: '2024-05-02',
    event_time: '09:00:00',
  }),
  makeClass({
    title: 'upcoming finance',
    category_id: 3,
    event_date: '2024-05-04',
    event_time: '09:00:00',
  }),
  makeClass({
    title: 'finance as text',
    category_id: '3',
    event_date: '2024-05-02',
    event_time: '10:00:00',
  }),
  // Ended at 11:30 but still flagged live.
  makeClass({
    title: 'live overrun',
    category_id: 2,
    event_date: '2024-05-03',
    event_time: '10:00:00',
    duration: 90,
    live_now: 1,
  }),
  makeClass({
    title: 'video',
    type_circle_id: 3,
    category_id: 3,
    event_date: '2024-05-04',
    live_now: 1,
  }),
  makeClass({
    title: 'workshop later today',
    type_circle_id: 4,
    category_id: 1,
    event_date: '2024-05-03',
    event_time: '15:00:00',
  }),
  makeClass({ title: 'unreadable date', category_id: 2, event_date: 'soon' }),
  makeClass({ title: 'unreadable but live', category_id: 2, event_date: 'soon', live_now: 1 }),
];

const titles = (groups: ClassRecord[][]) =>
  groups.map((group) => group.map((record) => record.title));
const flat = (groups: ClassRecord[][]) => titles(groups).flat();

describe('filterHomeClasses', () => {
  test.each<[string, number | string, TimeFilter, string[]]>([
    // Grouped by day: the second class of the 2nd joins the first one's row.
    [
      'all classes, every category',
      0,
      0,
      [
        'past marketing',
        'finance as text',
        'upcoming finance',
        'live overrun',
        'workshop later today',
        'unreadable date',
        'unreadable but live',
      ],
    ],
    [
      'upcoming: not over, or still live after the end',
      0,
      1,
      ['upcoming finance', 'live overrun', 'workshop later today', 'unreadable but live'],
    ],
    [
      'previous: over, live flag or not',
      0,
      2,
      ['past marketing', 'finance as text', 'live overrun'],
    ],
    [
      'finance, given as text or number, all times',
      '3',
      0,
      ['upcoming finance', 'finance as text'],
    ],
    ['finance as a number code', 3, 2, ['finance as text']],
    ['accounting upcoming keeps the live overrun', '2', 1, ['live overrun', 'unreadable but live']],
    ['accounting previous keeps it too', '2', 2, ['live overrun']],
    ['"0" means no category filter', '0', 2, ['past marketing', 'finance as text', 'live overrun']],
  ])('%s', (_case, category, time, expected) => {
    expect(flat(filterHomeClasses(classes, category, time, clock))).toEqual(expected);
  });

  test.each<TimeFilter>([0, 1, 2])('on-demand videos are never listed (time filter %p)', (time) => {
    const onlyVideos = [
      makeClass({ type_circle_id: 3 }),
      makeClass({ type_circle_id: '3' as unknown as number }),
    ];
    expect(filterHomeClasses(onlyVideos, 0, time, clock)).toEqual([]);
    expect(flat(filterHomeClasses(classes, 3, time, clock))).not.toContain('video');
  });

  test('two classes of one day far apart in the list share the row where the first stands', () => {
    const list = [
      makeClass({ title: 'A first of the 5th', event_date: '2024-05-05' }),
      makeClass({ title: 'B the 6th', event_date: '2024-05-06' }),
      makeClass({ title: 'C the 7th', event_date: '2024-05-07' }),
      makeClass({ title: 'D second of the 5th', event_date: '2024-05-05' }),
    ];
    const groups = filterHomeClasses(list, 0, 1, clock);
    expect(titles(groups)).toEqual([
      ['A first of the 5th', 'D second of the 5th'],
      ['B the 6th'],
      ['C the 7th'],
    ]);
    // The groups hold the very records of the list.
    expect(groups[0][1]).toBe(list[3]);
  });
});

type Step =
  | ['pick', string] // a choice in the category picker
  | ['reload'] // a finished load (filterClasses without a code)
  | ['dialog', TimeFilter]; // a radio choice, then the dialog closes

function run(steps: Step[]) {
  const filters = new HomeFilters(clock);
  let shown: ClassRecord[][] = filters.filterClasses(classes);
  for (const step of steps) {
    if (step[0] === 'pick') shown = filters.filterClasses(classes, step[1]);
    else if (step[0] === 'reload') shown = filters.filterClasses(classes);
    else {
      filters.setTimeFilter(step[1]);
      shown = filters.filterClasses(classes);
    }
  }
  return { shown: flat(shown), filters };
}

describe('HomeFilters remembers the choices for the life of the screen', () => {
  test.each<[string, Step[], string[]]>([
    [
      'starts on upcoming classes of every category',
      [],
      ['upcoming finance', 'live overrun', 'workshop later today', 'unreadable but live'],
    ],
    ['a picked category narrows the list', [['pick', '3']], ['upcoming finance']],
    ['the category survives a reload', [['pick', '3'], ['reload']], ['upcoming finance']],
    [
      'the category survives a closed dialog',
      [
        ['pick', '3'],
        ['dialog', 2],
      ],
      ['finance as text'],
    ],
    [
      'and a reload after that',
      [['pick', '3'], ['dialog', 0], ['reload']],
      ['upcoming finance', 'finance as text'],
    ],
    [
      '"All" clears the category',
      [['pick', '3'], ['pick', '0'], ['reload']],
      ['upcoming finance', 'live overrun', 'workshop later today', 'unreadable but live'],
    ],
    [
      'the time filter survives a category change',
      [
        ['dialog', 2],
        ['pick', '1'],
      ],
      ['past marketing'],
    ],
    [
      '"All Classess" shows unreadable dates too',
      [
        ['pick', '2'],
        ['dialog', 0],
      ],
      ['live overrun', 'unreadable date', 'unreadable but live'],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps).shown).toEqual(expected);
  });

  test('"All" is remembered as code 0', () => {
    expect(
      run([
        ['pick', '2'],
        ['pick', '0'],
      ]).filters.idCategory,
    ).toBe('0');
  });
});
