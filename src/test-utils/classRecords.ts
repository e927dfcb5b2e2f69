import type { Dayjs } from 'dayjs';

import type { ClassRecord } from '../utils/classRecord';

let nextId = 1;

/** A plausible class record; tests override only what they are about. */
export function makeClass(overrides: Partial<ClassRecord> = {}): ClassRecord {
  const id = nextId++;
  return {
    id,
    title: `Class ${id}`,
    description: 'About the class',
    type_circle_id: 1,
    type_circle_name: 'Live Stream',
    category_id: 1,
    category_name: 'Marketing',
    event_date: '2024-05-03',
    event_time: '09:00:00',
    duration: 60,
    live_now: 0,
    tags: null,
    ...overrides,
  };
}

/**
 * A class record as a list holds it after a load: with its teacher, recording path and banner
 * (each named after the record's id).
 */
export function makeListedClass(overrides: Partial<ClassRecord> = {}): ClassRecord {
  const record = makeClass({ event_time: '09:30:00', ...overrides });
  return {
    ...record,
    firstname: 'Rina',
    lastname: 'Kusuma',
    video_url: `videos/class-${record.id}.mp4`,
    _imageBanner: `banner-${record.id}.jpg`,
    ...overrides,
  };
}

/** A class that starts at the given local moment, written as the backend writes it. */
export function classStartingAt(start: Dayjs, overrides: Partial<ClassRecord> = {}): ClassRecord {
  return makeClass({
    event_date: start.format('YYYY-MM-DD'),
    event_time: start.format('HH:mm:ss'),
    ...overrides,
  });
}

/** Freezes records so that any attempt to change them throws in strict mode. */
export function frozen<T extends object>(records: T[]): readonly T[] {
  records.forEach((record) => Object.freeze(record));
  return Object.freeze(records);
}
