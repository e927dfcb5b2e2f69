import type { ClassRecord } from '../../utils/classRecord';

let nextId = 1;

/** A plausible class record as the backend sends it; tests override what they are about. */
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
    event_time: '09:30:00',
    duration: 60,
    live_now: 0,
    tags: null,
    firstname: 'Rina',
    lastname: 'Kusuma',
    video_url: `videos/class-${id}.mp4`,
    _imageBanner: `banner-${id}.jpg`,
    ...overrides,
  };
}
