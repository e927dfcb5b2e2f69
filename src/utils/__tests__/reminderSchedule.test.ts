/*
 * Checks the plan that matches saved classes against the reminder keys already scheduled, with the
 * current time passed in as a fixed number. The first block covers which classes earn a reminder
 * and what it contains. The second feeds keys from one plan back in as the scheduled list, and
 * expects each to be kept or cancelled as the saved classes change. Every expected time follows
 * from that one fixed moment.
 */
import dayjs from 'dayjs';

import { classStartingAt, makeClass } from '../../test-utils/classRecords';
import { planReminders, REMINDER_LEAD_MS } from '../reminderSchedule';

// 2024-05-03 08:00 local time.
const now = dayjs('2024-05-03T08:00:00').valueOf();
/**
 * Texts without an offset are parsed as local time, so the cases do not depend on the device's
 * zone.
 */
const at = (text: string) => dayjs(text);

describe('which saved classes get a start reminder', () => {
  // What counts is the time of the reminder, not of the class. A start at 08:05 would need a
  // reminder at 07:55, already past, and a start at 08:10 needs one at exactly 08:00, which is now
  // and also too late. Of the type codes tried, only 3 is left out.
  it.each([
    ['later today', classStartingAt(at('2024-05-03T09:00:00')), true],
    ['tomorrow', classStartingAt(at('2024-05-04T08:00:00')), true],
    ['a classroom class', classStartingAt(at('2024-05-04T08:00:00'), { type_circle_id: 2 }), true],
    ['another type code', classStartingAt(at('2024-05-04T08:00:00'), { type_circle_id: 4 }), true],
    ['a recorded video', classStartingAt(at('2024-05-04T08:00:00'), { type_circle_id: 3 }), false],
    ['yesterday', classStartingAt(at('2024-05-02T09:00:00')), false],
    ['earlier today', classStartingAt(at('2024-05-03T07:00:00')), false],
    ['starting in five minutes', classStartingAt(at('2024-05-03T08:05:00')), false],
    ['its reminder due this very moment', classStartingAt(at('2024-05-03T08:10:00')), false],
    ['already live', classStartingAt(at('2024-05-04T08:00:00'), { live_now: 1 }), false],
    ['finished', classStartingAt(at('2024-05-04T08:00:00'), { live_now: 2 }), false],
  ])('%s', (_case, record, reminded) => {
    const plan = planReminders([record], [], now);
    expect(plan.schedule.length).toBe(reminded ? 1 : 0);
    // A class passed over for its time, type or live state has still been read properly, so it
    // must not be reported as unreadable.
    expect(plan.unreadable).toEqual([]);
  });

  it('fires ten minutes before the local start, named after the class and its start', () => {
    const record = classStartingAt(at('2024-05-03T09:00:00'), { id: '7', title: 'Budgeting' });
    const [reminder] = planReminders([record], [], now).schedule;
    expect(reminder).toMatchObject({ classId: 7, title: 'Budgeting' });
    expect(reminder.fireAt).toBe(at('2024-05-03T09:00:00').valueOf() - REMINDER_LEAD_MS);
    // The key carries the firing time as well as the id, so a changed start yields a different
    // key.
    expect(reminder.key).toBe(`class-7-${reminder.fireAt}`);
  });

  it.each([
    ['an unreadable date', { event_date: 'someday' }],
    ['a missing date', { event_date: undefined }],
    ['an unreadable time', { event_time: '25:99' }],
    ['a missing time', { event_time: undefined }],
  ])('%s gets no reminder and is reported', (_case, overrides) => {
    const record = makeClass({ id: 42, ...overrides });
    expect(planReminders([record], [], now)).toMatchObject({ schedule: [], unreadable: [42] });
  });

  it('a class saved twice gets one reminder', () => {
    // The spread makes a second object with the same members, so the duplicate cannot be
    // recognised by object identity.
    const record = classStartingAt(at('2024-05-03T09:00:00'));
    expect(planReminders([record, { ...record }], [], now).schedule).toHaveLength(1);
  });
});

describe('matching the device to the saved list', () => {
  const first = classStartingAt(at('2024-05-03T09:00:00'));
  const second = classStartingAt(at('2024-05-04T10:00:00'));
  // Works only for a class that still earns a reminder, since the first schedule entry is read
  // without a check.
  const keyOf = (record: typeof first) => planReminders([record], [], now).schedule[0].key;

  // Expected cancellations are given by name and turned into real keys inside the test. An empty
  // saved list still has work to do: both scheduled keys must be cancelled.
  it.each([
    ['nothing scheduled yet', [first, second], [], { schedule: 2, keep: 0, cancel: [] }],
    ['all in place', [first, second], 'both', { schedule: 0, keep: 2, cancel: [] }],
    ['one class removed', [second], 'both', { schedule: 0, keep: 1, cancel: ['first'] }],
    [
      'the list emptied (logout)',
      [],
      'both',
      { schedule: 0, keep: 0, cancel: ['first', 'second'] },
    ],
  ] as const)('%s', (_case, saved, scheduledNames, expected) => {
    const names = { first: keyOf(first), second: keyOf(second) };
    const scheduled = scheduledNames === 'both' ? [names.first, names.second] : [];
    const plan = planReminders(saved, scheduled, now);
    expect(plan.schedule).toHaveLength(expected.schedule);
    expect(plan.keep).toHaveLength(expected.keep);
    expect(plan.cancel).toEqual(expected.cancel.map((name) => names[name]));
  });

  it('a class whose start moved is cancelled at its old time and scheduled at its new one', () => {
    // Only the time changes and the id stays, so the old and new keys differ just in their firing
    // time, 08:50 against 10:50.
    const moved = { ...first, event_time: '11:00:00' };
    const plan = planReminders([moved], [keyOf(first)], now);
    expect(plan.cancel).toEqual([keyOf(first)]);
    expect(plan.schedule.map((reminder) => reminder.key)).toEqual([keyOf(moved)]);
  });

  it('a reminder already fired or due is cancelled, not scheduled again', () => {
    const soon = classStartingAt(at('2024-05-03T08:05:00'));
    // The key is written out by hand because the planner returns no reminder for this class, which
    // leaves keyOf nothing to read. 07:55 is ten minutes before its start.
    const stale = `class-${String(soon.id)}-${at('2024-05-03T07:55:00').valueOf()}`;
    expect(planReminders([soon], [stale], now)).toMatchObject({ schedule: [], cancel: [stale] });
  });
});
