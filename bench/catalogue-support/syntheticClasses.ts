import type { ClassRecord } from '../../src/utils';

const TYPES = [
  [1, 'Live Stream'],
  [2, 'Classroom'],
  [3, 'Video'],
  [4, 'Workshop'],
] as const;
const CATEGORIES = [
  [1, 'Marketing'],
  [2, 'Accounting'],
  [3, 'Finance'],
] as const;
const TAGS = [
  'Finance',
  'marketing',
  'Budgeting',
  'TAX',
  'cash flow',
  'Brand',
  'Research',
  'audit',
];
const HOSTS = [
  ['Rina', 'Kusuma'],
  ['Andi', 'Pratama'],
  ['Maya', 'Sari'],
  ['Hendra', 'Wijaya'],
];

const pad = (n: number) => String(n).padStart(2, '0');

function localDate(offsetDays: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * A catalogue of `count` classes as the backend sends them: every type (a quarter on-demand
 * videos), every category, about five classes a day over the days around today, some live.
 * Deterministic, so runs compare.
 */
export function syntheticClasses(count: number): ClassRecord[] {
  const days = Math.max(1, Math.round(count / 5));
  return Array.from({ length: count }, (_, i) => {
    const [type, typeName] = TYPES[i % TYPES.length];
    const [category, categoryName] = CATEGORIES[(i * 7) % CATEGORIES.length];
    const [firstname, lastname] = HOSTS[i % HOSTS.length];
    return {
      id: i + 1,
      title: `Class ${i + 1} on ${TAGS[i % TAGS.length]}`,
      description:
        'A class of the synthetic benchmark catalogue, with a description of two lines or so.',
      type_circle_id: type,
      type_circle_name: typeName,
      // Half the codes arrive as text, as the backend may send them.
      category_id: i % 2 === 0 ? category : String(category),
      category_name: categoryName,
      event_date: localDate(((i * 13) % days) - Math.floor(days / 2)),
      event_time: `${pad(8 + (i % 10))}:${pad((i * 5) % 60)}:00`,
      duration: i % 3 === 0 ? '90' : 60,
      live_now: i % 17 === 0 ? 1 : i % 5 === 0 ? 2 : 0,
      tags: i % 9 === 0 ? null : `${TAGS[i % TAGS.length]},,${TAGS[(i + 3) % TAGS.length]}`,
      firstname,
      lastname,
      video_url: `videos/class-${i + 1}.mp4`,
    };
  });
}
