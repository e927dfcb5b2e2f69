import fs from 'node:fs';
import path from 'node:path';

import { localDate, localTime } from './dates';
import type { Db } from './db';
import { hashPassword } from './passwords';
import {
  CATEGORY_NAMES,
  DEMO_PASSWORD,
  SEED_CLASSES,
  SEED_USERS,
  TYPE_NAMES,
  type SeedWhen,
} from './seedData';

export const photosDir = (dataDir: string): string => path.join(dataDir, 'photos');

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

/**
 * Replaces every user, session, class and banner with the demo data and puts the demo photos
 * back, in place, so that a running server sees the fresh data at once.
 */
export async function seedDatabase(
  db: Db,
  dataDir: string,
  mediaDir: string,
  now = new Date(),
): Promise<void> {
  const hashes = await Promise.all(SEED_USERS.map(() => hashPassword(DEMO_PASSWORD)));

  const photos = photosDir(dataDir);
  fs.rmSync(photos, { recursive: true, force: true });
  fs.mkdirSync(photos, { recursive: true, mode: 0o700 });
  for (const user of SEED_USERS) {
    if (user.photo) {
      const copy = path.join(photos, user.photo);
      fs.copyFileSync(path.join(mediaDir, 'avatars', user.photo), copy);
      fs.chmodSync(copy, 0o600);
    }
  }

  const insertUser = db.prepare(
    `INSERT INTO users (id, email, username, firstname, lastname, verify, job, bio, avatar_file_name, password_hash)
     VALUES (@id, @email, @username, @firstname, @lastname, 1, @job, @bio, @photo, @hash)`,
  );
  const insertCircle = db.prepare(
    `INSERT INTO circles (id, title, description, type_circle_id, type_circle_name, category_id, category_name,
       topic_id, event_date, event_time, duration, live_now, tags, host_firstname, host_lastname, video_url)
     VALUES (@id, @title, @description, @type, @typeName, @category, @categoryName, @topic, @date, @time,
       @duration, @live_now, @tags, @hostFirst, @hostLast, @video)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO circle_images (circle_id, image_file_name) VALUES (?, ?)',
  );
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  db.transaction(() => {
    db.exec(
      'DELETE FROM sessions; DELETE FROM circle_images; DELETE FROM circles; DELETE FROM users;',
    );
    SEED_USERS.forEach((user, i) => insertUser.run({ ...user, hash: hashes[i] }));
    for (const c of SEED_CLASSES) {
      const start = seedStart(c.when, now);
      insertCircle.run({
        id: c.id,
        title: c.title,
        description: c.description,
        type: c.type,
        typeName: TYPE_NAMES[c.type],
        category: c.category,
        categoryName: CATEGORY_NAMES[c.category],
        topic: c.topic,
        date: localDate(start),
        time: localTime(start),
        duration: c.duration,
        live_now: c.live_now,
        tags: c.tags,
        hostFirst: c.host[0],
        hostLast: c.host[1],
        video: c.video,
      });
      for (const banner of c.banners) insertImage.run(c.id, banner);
    }
    setMeta.run('seeded_at', now.toISOString());
  })();
}
