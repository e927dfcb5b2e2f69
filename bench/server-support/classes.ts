import Database from 'better-sqlite3';

import { databaseFile } from '../../server/src/store/sqliteDatabase';

/** Adds generated classes until the catalogue holds `total` of them. */
export function addClasses(dataDir: string, total: number): void {
  // Through a connection of its own, as `npm run reset-data` writes.
  const db = new Database(databaseFile(dataDir));
  db.pragma('busy_timeout = 5000');
  try {
    insertClasses(db, total);
  } finally {
    db.close();
  }
}

function insertClasses(db: Database.Database, total: number): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM circles').get() as { n: number };
  const insert = db.prepare(
    `INSERT INTO circles (title, description, type_circle_id, type_circle_name, category_id, category_name,
       topic_id, event_date, event_time, duration, live_now, tags, host_firstname, host_lastname, video_url)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = n; i < total; i++) {
      const type = (i % 4) + 1;
      const category = (i % 3) + 1;
      const day = String((i % 28) + 1).padStart(2, '0');
      insert.run(
        `Generated class ${i}`,
        'A generated class for measuring list replies.',
        type,
        ['Live Stream', 'Classroom', 'Video', 'Workshop'][type - 1],
        category,
        ['Marketing', 'Accounting', 'Finance'][category - 1],
        1,
        `2030-01-${day}`,
        '10:00:00',
        60,
        0,
        'Finance,,Generated',
        'Bench',
        'Mark',
        'videos/budgeting-101.mp4',
      );
    }
  })();
}
