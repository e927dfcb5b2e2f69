/*
 * Checks how a class's date, time and duration texts become local start, end and day values. Most
 * expectations are computed from the device's own zone, so they hold wherever the suite runs. The
 * last block instead compares against fixed calendar days and runs only when TZ names a zone it
 * has a table for. Records go in as raw texts, and results are compared as formatted local time,
 * elapsed minutes or epoch milliseconds.
 */
import dayjs from 'dayjs';

import { makeClass } from '../../test-utils/classRecords';
import { classDay, classEnd, classStart, currentSecond, durationMinutes } from '../classTiming';

/** The device-local calendar date of an instant, worked out without the code under test. */
function localDateOf(instant: number): string {
  // The local getters apply the device's zone, which is what makes the result differ between
  // zones. getMonth counts from 0, hence the added 1.
  const date = new Date(instant);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe('classStart', () => {
  test('is the local date-time of the bare date and the event time', () => {
    const start = classStart(makeClass({ event_date: '2024-05-03', event_time: '09:15:30' }));
    // The Date constructor with separate parts also works in local time, and its month 4 is May.
    expect(start?.valueOf()).toBe(new Date(2024, 4, 3, 9, 15, 30).getTime());
    expect(start?.format('YYYY-MM-DD HH:mm:ss')).toBe('2024-05-03 09:15:30');
  });

  // The instant column is the same moment in UTC. For example, 00:30 at +07:00 on 3 May is 17:30
  // UTC on 2 May, so the expected day depends on where the device stands.
  test.each`
    event_date                         | instant
    ${'2024-05-03T20:00:00Z'}          | ${Date.UTC(2024, 4, 3, 20, 0, 0)}
    ${'2024-05-03T20:00:00.000Z'}      | ${Date.UTC(2024, 4, 3, 20, 0, 0)}
    ${'2024-05-03T02:00:00Z'}          | ${Date.UTC(2024, 4, 3, 2, 0, 0)}
    ${'2024-05-03T00:30:00+07:00'}     | ${Date.UTC(2024, 4, 2, 17, 30, 0)}
    ${'2024-05-03T23:30:00-05:00'}     | ${Date.UTC(2024, 4, 4, 4, 30, 0)}
    ${'2024-05-03T23:30:00-0500'}      | ${Date.UTC(2024, 4, 4, 4, 30, 0)}
    ${'2024-05-03T23:30:00+05'}        | ${Date.UTC(2024, 4, 3, 18, 30, 0)}
    ${'2024-12-31T23:59:59.999+00:00'} | ${Date.UTC(2024, 11, 31, 23, 59, 59, 999)}
    ${'20240503T200000Z'}              | ${Date.UTC(2024, 4, 3, 20, 0, 0)}
  `('a date-time with a zone, $event_date, counts on its local date', ({ event_date, instant }) => {
    const start = classStart(makeClass({ event_date, event_time: '08:00:00' }));
    // Only the date is moved into the device's zone. The event time is already local and stays
    // 08:00:00, and the time of day inside event_date merely helps to pick the day.
    expect(start?.format('YYYY-MM-DD HH:mm:ss')).toBe(`${localDateOf(instant)} 08:00:00`);
  });

  // Without a zone there is no instant to convert, so 23:30 must not push the class to another day
  // in any zone.
  test.each`
    event_date
    ${'2024-05-03T23:30:00'}
    ${'2024-05-03 23:30:00'}
    ${'2024-05-03T00:00'}
    ${'20240503'}
  `('a date-time without a zone, $event_date, keeps its own date', ({ event_date }) => {
    const start = classStart(makeClass({ event_date, event_time: '08:00:00' }));
    expect(start?.format('YYYY-MM-DD HH:mm:ss')).toBe('2024-05-03 08:00:00');
  });

  // Each row spoils one of the two texts and leaves the other readable, so either one alone must
  // be enough to give null. Dates that do not exist are rejected instead of rolling over:
  // 2023-02-29 must not become 1 March.
  test.each`
    case                           | event_date                     | event_time
    ${'text that is not a date'}   | ${'tomorrow'}                  | ${'09:00:00'}
    ${'an empty date'}             | ${''}                          | ${'09:00:00'}
    ${'a day that does not exist'} | ${'2023-02-29'}                | ${'09:00:00'}
    ${'month 13'}                  | ${'2024-13-01'}                | ${'09:00:00'}
    ${'a date-time with hour 24'}  | ${'2024-05-03T24:00:00Z'}      | ${'09:00:00'}
    ${'a malformed zone'}          | ${'2024-05-03T10:00:00+25:00'} | ${'09:00:00'}
    ${'a date as a number'}        | ${20240503}                    | ${'09:00:00'}
    ${'a null date'}               | ${null}                        | ${'09:00:00'}
    ${'an unreadable time'}        | ${'2024-05-03'}                | ${'9 am'}
    ${'minute 60'}                 | ${'2024-05-03'}                | ${'09:60:00'}
    ${'an empty time'}             | ${'2024-05-03'}                | ${''}
    ${'a null time'}               | ${'2024-05-03'}                | ${null}
  `('is null for $case, and so is the end', ({ event_date, event_time }) => {
    const record = makeClass({ event_date, event_time });
    expect(classStart(record)).toBeNull();
    expect(classEnd(record)).toBeNull();
  });

  test('accepts a time without seconds', () => {
    const start = classStart(makeClass({ event_date: '2024-05-03', event_time: '07:05' }));
    expect(start?.format('HH:mm:ss')).toBe('07:05:00');
  });

  test('keeps years below 100 as written', () => {
    // The Date constructor maps years 0 to 99 to 1900 to 1999, so building this date directly from
    // its parts would give 1950.
    expect(classStart(makeClass({ event_date: '0050-01-02' }))?.year()).toBe(50);
  });
});

describe('classEnd', () => {
  // Fractions are cut, not rounded, so 90.9 counts as 90. A text must begin with its number, which
  // is why 'min 90' gives 0. A missing or unreadable duration still leaves a valid end, equal to
  // the start.
  test.each`
    duration      | minutes
    ${90}         | ${90}
    ${'90'}       | ${90}
    ${'90 min'}   | ${90}
    ${'90.5'}     | ${90}
    ${90.9}       | ${90}
    ${'abc'}      | ${0}
    ${'min 90'}   | ${0}
    ${undefined}  | ${0}
    ${null}       | ${0}
    ${Number.NaN} | ${0}
  `('is the start plus $minutes minutes for duration $duration', ({ duration, minutes }) => {
    const record = makeClass({ event_date: '2024-05-03', event_time: '09:00:00', duration });
    const start = classStart(record);
    // The third argument asks for the unrounded difference. Without it, an end 90.9 minutes after
    // the start would also be reported as 90.
    expect(classEnd(record)?.diff(start, 'minute', true)).toBe(minutes);
    expect(durationMinutes(duration)).toBe(minutes);
  });

  test('counts elapsed minutes across midnight', () => {
    const end = classEnd(
      makeClass({ event_date: '2024-05-03', event_time: '23:30:00', duration: 90 }),
    );
    expect(end?.format('YYYY-MM-DD HH:mm:ss')).toBe('2024-05-04 01:00:00');
  });
});

describe('classDay', () => {
  // The bare date uses local noon as its instant, which lies on 3 May in the device's own zone.
  // The other rows are true instants whose local day can differ from the written one.
  test.each`
    event_date                     | instant
    ${'2024-05-03'}                | ${new Date(2024, 4, 3, 12).getTime()}
    ${'2024-05-03T20:00:00Z'}      | ${Date.UTC(2024, 4, 3, 20)}
    ${'2024-05-03T01:00:00+09:00'} | ${Date.UTC(2024, 4, 2, 16)}
  `('is the local calendar day of $event_date', ({ event_date, instant }) => {
    expect(classDay({ event_date })?.format('YYYY-MM-DD HH:mm')).toBe(
      `${localDateOf(instant)} 00:00`,
    );
  });

  test('is null for an unreadable date', () => {
    expect(classDay({ event_date: 'soon' })).toBeNull();
  });
});

test('currentSecond cuts the clock to whole seconds', () => {
  const instant = new Date(2024, 4, 3, 10, 0, 0).getTime();
  // The instant is a whole second, so adding 999 ms stays within that second and must be cut back
  // to it.
  expect(currentSecond(() => instant + 999).valueOf()).toBe(instant);
  expect(dayjs.isDayjs(currentSecond())).toBe(true);
});

// The zone-free cases above hold anywhere; these pin the expected days for the zones the unit
// suite runs under, so a run that silently fell back to UTC shows up.
const zone = process.env.TZ;
/**
 * Expected days are literals here, not results of localDateOf, so they fail if the process is not
 * really in the named zone. In New York, 04:59:59 UTC on 3 January is 23:59:59 on 2 January.
 */
const zoneCases: Record<string, [string, string][]> = {
  'Asia/Jakarta': [
    ['2024-05-03T20:00:00Z', '2024-05-04'],
    ['2024-05-03T16:59:59Z', '2024-05-03'],
    ['2024-05-03T00:30:00+07:00', '2024-05-03'],
    ['2024-05-03T23:30:00-05:00', '2024-05-04'],
  ],
  'America/New_York': [
    ['2024-05-03T20:00:00Z', '2024-05-03'],
    ['2024-05-03T02:00:00Z', '2024-05-02'],
    ['2024-01-03T04:59:59Z', '2024-01-02'],
    ['2024-05-03T00:30:00+07:00', '2024-05-02'],
  ],
};
const describeInZone = zone !== undefined && zone in zoneCases ? describe : describe.skip;

describeInZone(`in ${zone}`, () => {
  test.each(zone ? (zoneCases[zone] ?? []) : [])('%s falls on %s', (event_date, localDate) => {
    expect(
      classStart(makeClass({ event_date, event_time: '10:00:00' }))?.format('YYYY-MM-DD'),
    ).toBe(localDate);
  });

  if (zone === 'America/New_York') {
    test('a start time skipped by the spring change is still readable', () => {
      // New York clocks jump from 02:00 to 03:00 on this day, so 02:30 does not exist. The start
      // moves forward by the skipped hour instead of becoming null.
      const start = classStart(makeClass({ event_date: '2024-03-10', event_time: '02:30:00' }));
      expect(start?.format('YYYY-MM-DD HH:mm')).toBe('2024-03-10 03:30');
    });

    test('duration counts elapsed minutes across the autumn change', () => {
      // Clocks go back from 02:00 to 01:00 on this day. Sixty minutes after 00:30 it is 01:30 for
      // the first time, and after 120 minutes it is 01:30 again. Adding two hours to the wall
      // clock would give 02:30.
      const record = makeClass({ event_date: '2024-11-03', event_time: '00:30:00', duration: 120 });
      expect(classEnd(record)?.format('HH:mm')).toBe('01:30');
    });
  }
});
