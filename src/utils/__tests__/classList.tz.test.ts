import dayjs from 'dayjs';

import { classStartingAt, frozen, makeClass } from '../../test-utils/classRecords';
import {
  filterClass,
  filterClassByCategory,
  filterClassPrevious,
  filterClassWithOutCategory,
  groupClassByDate,
} from '../classList';
import type { ClassRecord } from '../classRecord';

// A fixed local moment, built from local parts so every case holds in whatever zone runs it.
const now = dayjs(new Date(2024, 4, 3, 10, 0, 0));
const clockAt = (instant: number) => () => instant;
const atNow = clockAt(now.valueOf());

/** A class of `minutes` minutes whose end lies `offsetSeconds` from now (negative: in the past). */
function endingIn(offsetSeconds: number, minutes: number, overrides: Partial<ClassRecord> = {}) {
  const start = now.add(offsetSeconds, 'second').subtract(minutes, 'minute');
  return classStartingAt(start, { duration: minutes, ...overrides });
}

describe('every list operation on an empty list', () => {
  test.each([
    ['filterClassWithOutCategory', () => filterClassWithOutCategory([], 3)],
    ['filterClass', () => filterClass([], atNow)],
    ['filterClassPrevious', () => filterClassPrevious([], atNow)],
    ['groupClassByDate', () => groupClassByDate([])],
    ['filterClassByCategory', () => filterClassByCategory([], '2')],
  ])('%s yields an empty list', (_name, run) => {
    expect(run()).toEqual([]);
  });
});

describe('filterClassWithOutCategory', () => {
  const live = makeClass({ type_circle_id: 1 });
  const classroom = makeClass({ type_circle_id: 2 });
  const video = makeClass({ type_circle_id: 3 });
  const videoAsText = makeClass({ type_circle_id: '3' as unknown as number });
  const otherType = makeClass({ type_circle_id: 7 });
  const list = frozen([video, live, classroom, videoAsText, otherType]);

  test.each([
    ['number 3', 3, [live, classroom, otherType]],
    ['text "3"', '3', [live, classroom, otherType]],
    ['code 1', 1, [video, classroom, videoAsText, otherType]],
    ['a code no record has', 9, [video, live, classroom, videoAsText, otherType]],
  ])('drops records of type %s and keeps the rest in order', (_label, type, expected) => {
    const result = filterClassWithOutCategory(list, type);
    expect(result).toHaveLength(expected.length);
    result.forEach((record, i) => expect(record).toBe(expected[i]));
  });

  test('a list holding only on-demand videos yields nothing for code 3', () => {
    expect(filterClassWithOutCategory(frozen([makeClass({ type_circle_id: 3 })]), 3)).toEqual([]);
  });

  test('compares the type code, not the category', () => {
    const financeLive = makeClass({ type_circle_id: 1, category_id: 3 });
    expect(filterClassWithOutCategory([financeLive], 3)).toEqual([financeLive]);
  });
});

describe('upcoming and previous classes', () => {
  test.each`
    case                                          | offset        | minutes | live_now | upcoming | previous
    ${'ended one second ago, still flagged live'} | ${-1}         | ${60}   | ${1}     | ${true}  | ${true}
    ${'ended one second ago, not live'}           | ${-1}         | ${60}   | ${0}     | ${false} | ${true}
    ${'ended one second ago, finished'}           | ${-1}         | ${60}   | ${2}     | ${false} | ${true}
    ${'ends this very second'}                    | ${0}          | ${60}   | ${0}     | ${true}  | ${false}
    ${'ends in one second'}                       | ${1}          | ${60}   | ${0}     | ${true}  | ${false}
    ${'zero minutes, started one second ago'}     | ${-1}         | ${0}    | ${0}     | ${false} | ${true}
    ${'ended a week ago'}                         | ${-7 * 86400} | ${90}   | ${0}     | ${false} | ${true}
    ${'starts tomorrow'}                          | ${86400}      | ${30}   | ${0}     | ${true}  | ${false}
  `(
    '$case: upcoming $upcoming, previous $previous',
    ({ offset, minutes, live_now, upcoming, previous }) => {
      const record = endingIn(offset, minutes, { live_now });
      const list = frozen([record]);
      expect(filterClass(list, atNow).includes(record)).toBe(upcoming);
      expect(filterClassPrevious(list, atNow).includes(record)).toBe(previous);
    },
  );

  test('a record whose date, time or duration changes is judged by its new values', () => {
    const record = endingIn(60, 60);
    expect(filterClass([record], atNow)).toEqual([record]);
    record.event_date = dayjs(now).subtract(2, 'day').format('YYYY-MM-DD');
    expect(filterClass([record], atNow)).toEqual([]);
    expect(filterClassPrevious([record], atNow)).toEqual([record]);
    record.duration = 4 * 24 * 60;
    expect(filterClass([record], atNow)).toEqual([record]);
  });

  test('now is cut to whole seconds: a class ending at this second stays upcoming all through it', () => {
    const record = endingIn(0, 60);
    const lateInTheSecond = clockAt(now.valueOf() + 999);
    expect(filterClass([record], lateInTheSecond)).toEqual([record]);
    expect(filterClassPrevious([record], lateInTheSecond)).toEqual([]);
  });

  test.each`
    duration     | endsAfterMinutes
    ${90}        | ${90}
    ${'90'}      | ${90}
    ${'90 min'}  | ${90}
    ${' 45'}     | ${45}
    ${'abc'}     | ${0}
    ${''}        | ${0}
    ${null}      | ${0}
    ${undefined} | ${0}
  `('duration $duration lasts $endsAfterMinutes minutes', ({ duration, endsAfterMinutes }) => {
    const start = now.subtract(endsAfterMinutes, 'minute');
    const record = classStartingAt(start, { duration });
    // Its end is exactly now: still upcoming; one second later it is over.
    expect(filterClass([record], atNow)).toEqual([record]);
    expect(filterClassPrevious([record], clockAt(now.add(1, 'second').valueOf()))).toEqual([
      record,
    ]);
  });

  test.each`
    case                 | event_date      | event_time
    ${'unreadable date'} | ${'not a date'} | ${'09:00:00'}
    ${'impossible date'} | ${'2024-02-30'} | ${'09:00:00'}
    ${'missing date'}    | ${undefined}    | ${'09:00:00'}
    ${'unreadable time'} | ${'2024-05-03'} | ${'nine'}
    ${'impossible time'} | ${'2024-05-03'} | ${'25:00:00'}
    ${'missing time'}    | ${'2024-05-03'} | ${undefined}
  `(
    'a class with $case is never previous, and upcoming only while live',
    ({ event_date, event_time }) => {
      const idle = makeClass({ event_date, event_time, live_now: 0 });
      const live = makeClass({ event_date, event_time, live_now: 1 });
      const list = frozen([idle, live]);
      expect(filterClass(list, atNow)).toEqual([live]);
      expect(filterClassPrevious(list, atNow)).toEqual([]);
    },
  );

  test('keeps list order and returns the same record objects', () => {
    const a = endingIn(3600, 60);
    const b = endingIn(-3600, 60);
    const c = endingIn(7200, 60, { live_now: 1 });
    const d = endingIn(-7200, 60, { live_now: 1 });
    const list = frozen([a, b, c, d]);
    const upcoming = filterClass(list, atNow);
    const previous = filterClassPrevious(list, atNow);
    expect(upcoming).toHaveLength(3);
    [a, c, d].forEach((record, i) => expect(upcoming[i]).toBe(record));
    expect(previous).toHaveLength(2);
    [b, d].forEach((record, i) => expect(previous[i]).toBe(record));
    expect(list).toEqual([a, b, c, d]);
  });

  test('reads the clock afresh for every record', () => {
    const first = endingIn(0, 60);
    const second = endingIn(0, 60);
    const readings = [now.valueOf(), now.add(1, 'second').valueOf()];
    const movingClock = jest.fn(() => readings.shift() ?? Number.NaN);
    expect(filterClass([first, second], movingClock)).toEqual([first]);
  });

  describe('with the device clock', () => {
    beforeEach(() => jest.useFakeTimers({ now: now.valueOf() }));
    afterEach(() => jest.useRealTimers());

    test('uses the current time by default', () => {
      const record = endingIn(60, 60);
      expect(filterClass([record])).toEqual([record]);
      jest.setSystemTime(now.add(61, 'second').valueOf());
      expect(filterClass([record])).toEqual([]);
      expect(filterClassPrevious([record])).toEqual([record]);
    });
  });
});

describe('groupClassByDate', () => {
  test('groups equal date texts, placed where their first member stood', () => {
    const may3a = makeClass({ event_date: '2024-05-03' });
    const may5 = makeClass({ event_date: '2024-05-05' });
    const may4 = makeClass({ event_date: '2024-05-04' });
    const may5b = makeClass({ event_date: '2024-05-05' });
    const may3b = makeClass({ event_date: '2024-05-03' });
    const groups = groupClassByDate(frozen([may3a, may5, may4, may5b, may3b]));
    expect(groups).toEqual([[may3a, may3b], [may5, may5b], [may4]]);
    expect(groups[0][0]).toBe(may3a);
    expect(groups[0][1]).toBe(may3b);
    expect(groups[1][1]).toBe(may5b);
  });

  test('does not normalise: two texts for the same day make two groups', () => {
    const bare = makeClass({ event_date: '2024-05-03' });
    const withTime = makeClass({ event_date: '2024-05-03T00:00:00' });
    const bareAgain = makeClass({ event_date: '2024-05-03' });
    expect(groupClassByDate([bare, withTime, bareAgain])).toEqual([[bare, bareAgain], [withTime]]);
  });

  test('never sorts the groups by date', () => {
    const later = makeClass({ event_date: '2024-06-01' });
    const earlier = makeClass({ event_date: '2024-01-01' });
    expect(groupClassByDate([later, earlier])).toEqual([[later], [earlier]]);
  });

  test('records without a date share one group of their own', () => {
    const undated = makeClass({ event_date: undefined });
    const dated = makeClass();
    const undatedToo = makeClass({ event_date: undefined });
    expect(groupClassByDate([undated, dated, undatedToo])).toEqual([
      [undated, undatedToo],
      [dated],
    ]);
  });
});

describe('filterClassByCategory', () => {
  const marketing = makeClass({ category_id: 1 });
  const financeText = makeClass({ category_id: '3' });
  const finance = makeClass({ category_id: 3 });
  const list = frozen([marketing, financeText, finance]);

  test.each([
    ['"3" keeps number and text codes 3', '3', [financeText, finance]],
    ['3 as a number does the same', 3, [financeText, finance]],
    ['"0" (All) keeps everything', '0', [marketing, financeText, finance]],
    ['"2" with no such class keeps nothing', '2', []],
  ])('%s', (_label, code, expected) => {
    expect(filterClassByCategory(list, code)).toEqual(expected);
  });
});
