/*
 * Checks how class dates and times become text: relative phrases, formatted dates, the test for
 * today, and times cut to hours and minutes. The current moment is passed in as an argument, so no
 * clock has to be frozen. Expected values are written as local readings, or worked out from the
 * local day, so they hold in whichever zone the tests run.
 */
import dayjs from 'dayjs';

import { checkIsToday, classTimeText, formatClassDate, relativeClassDay } from '../classDates';

// Runs in more than one device time zone: every reading is local.
const at = (text: string) => dayjs(text); // a local date-time

describe('relative day, measured to local midnight of the class day', () => {
  // The class day counts from its midnight, not from the event's hour. For 6 May seen from 01:00
  // on 3 May the gap is 71 hours, or 2.96 days, which rounds to "in 3 days".
  test.each([
    ['later today reads in the past', '2024-05-03', '2024-05-03T10:00:00', '10 hours ago'],
    ['just after midnight', '2024-05-03', '2024-05-03T00:04:00', '4 minutes ago'],
    ['tomorrow', '2024-05-04', '2024-05-03T10:00:00', 'in 14 hours'],
    ['in three days', '2024-05-06', '2024-05-03T01:00:00', 'in 3 days'],
    ['two months back', '2024-03-01', '2024-05-03T10:00:00', '2 months ago'],
    [
      'a local date-time counts by its day',
      '2024-05-03T18:30:00',
      '2024-05-03T10:00:00',
      '10 hours ago',
    ],
  ])('%s', (_case, eventDate, now, phrase) => {
    expect(relativeClassDay(eventDate, at(now))).toBe(phrase);
  });

  test('a date-time with a zone is moved into the local zone before its day is taken', () => {
    const instant = '2024-05-03T23:30:00Z';
    // The day is computed, not written out, because it depends on the zone: at UTC+7 this instant
    // is already 06:30 on 4 May.
    const localDay = dayjs(instant).startOf('day');
    expect(relativeClassDay(instant, localDay.add(6, 'hour'))).toBe('6 hours ago');
  });

  // Two of these would slip through a plain parse: dayjs reads undefined as the current time, and
  // 30 February rolls over into March.
  test.each([[''], ['not a date'], [null], [undefined], ['2024-02-30']])(
    'an unreadable date %p gives no phrase',
    (eventDate) => {
      expect(relativeClassDay(eventDate, at('2024-05-03T10:00:00'))).toBe('');
    },
  );
});

describe('date patterns', () => {
  test.each([
    ['DD MMM YYYY', '05 May 2024'],
    ['DD', '05'],
    ['MMM', 'May'],
    ['dddd', 'Sunday'],
    ['DD/MM/YYYY', '05/05/2024'],
  ])('%s', (pattern, text) => {
    expect(formatClassDate('2024-05-05', pattern)).toBe(text);
  });

  test('an unreadable date writes nothing rather than "Invalid Date"', () => {
    expect(formatClassDate('soon', 'DD MMM YYYY')).toBe('');
  });
});

describe('today', () => {
  // One minute before midnight, so a comparison by elapsed hours instead of by calendar day would
  // fail. The 2023 case shows that the year counts too.
  const now = at('2024-05-03T23:59:00');
  test.each([
    ['2024-05-03', true],
    ['2024-05-03T00:00:00', true],
    ['2024-05-02', false],
    ['2024-05-04', false],
    ['2023-05-03', false],
    ['garbage', false],
  ])('%s is today: %s', (eventDate, today) => {
    expect(checkIsToday(eventDate, now)).toBe(today);
  });
});

describe('times without seconds', () => {
  // Seconds are cut, not rounded (23:05:59 stays 23:05), a single-digit hour gets no leading zero,
  // and a time without seconds keeps its minutes.
  test.each([
    ['09:30:00', '09:30'],
    ['23:05:59', '23:05'],
    ['9:30:00', '9:30'],
    ['09:30', '09:30'],
    ['', ''],
    [null, ''],
  ])('%p shows as %p', (eventTime, shown) => {
    expect(classTimeText(eventTime)).toBe(shown);
  });
});
