import fs from 'node:fs';
import path from 'node:path';

import {
  CATEGORY_NAMES,
  DEMO_PASSWORD,
  SEED_CLASSES,
  SEED_USERS,
  TYPE_NAMES,
  type SeedWhen,
} from './seedData';
import { hashPassword } from '../accounts/passwords';
import { localDate, localTime } from '../lib/dates';
import { photoType } from '../lib/imageCheck';
import type { CircleRow } from '../store/rows';
import type { SeedData } from '../store/types';

/** The start of a seeded class, relative to the seeding instant. */
export function seedStart(when: SeedWhen, now: Date): Date {
  if ('day' in when) {
    const [h, m, s] = when.time.split(':').map(Number);
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + when.day, h, m, s);
  }
  const minute = new Date(now);
  minute.setSeconds(0, 0);
  const start = new Date(minute.getTime() + when.minutesFromNow * 60_000);
  // "Today, earlier" and "today, later" stay on the seeding day even near midnight.
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const dayLast = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 55);
  if (start < dayStart) return dayStart;
  if (start > dayLast) return dayLast;
  return start;
}

/** The demo users, classes, banners and photos, dated from `now`. */
export async function seedData(mediaDir: string, now = new Date()): Promise<SeedData> {
  const hashes = await Promise.all(SEED_USERS.map(() => hashPassword(DEMO_PASSWORD)));
  const photos = SEED_USERS.filter((user) => user.photo).map((user) => ({
    name: user.photo,
    data: fs.readFileSync(path.join(mediaDir, 'avatars', user.photo)),
    type: photoType(user.photo),
  }));
  const circles: CircleRow[] = SEED_CLASSES.map((c) => {
    const start = seedStart(c.when, now);
    return {
      id: c.id,
      title: c.title,
      description: c.description,
      type_circle_id: c.type,
      type_circle_name: TYPE_NAMES[c.type],
      category_id: c.category,
      category_name: CATEGORY_NAMES[c.category],
      topic_id: c.topic,
      event_date: localDate(start),
      event_time: localTime(start),
      duration: c.duration,
      live_now: c.live_now,
      tags: c.tags,
      host_firstname: c.host[0],
      host_lastname: c.host[1],
      video_url: c.video,
    };
  });
  return {
    users: SEED_USERS.map((user, i) => ({
      id: user.id,
      email: user.email,
      username: user.username,
      firstname: user.firstname,
      lastname: user.lastname,
      job: user.job,
      bio: user.bio,
      photo: user.photo,
      passwordHash: hashes[i],
    })),
    circles,
    banners: SEED_CLASSES.flatMap((c) => c.banners.map((name): [number, string] => [c.id, name])),
    photos,
    seededAt: now.toISOString(),
  };
}
