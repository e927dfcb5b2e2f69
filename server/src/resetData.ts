import { optionsFromEnv } from './config';
import { openDatabase } from './db';
import { consoleLogger as log } from './log';
import { seedDatabase } from './seed';

/** `npm run reset-data`: puts the demo users and classes back, dated from today. */
async function resetData(): Promise<void> {
  const { dataDir, mediaDir } = optionsFromEnv();
  const db = openDatabase(dataDir);
  try {
    await seedDatabase(db, dataDir, mediaDir);
  } finally {
    db.close();
  }
  log.info(`reseeded ${dataDir}: demo users, classes dated from today, photos and sessions reset`);
}

resetData().catch((err: unknown) => {
  log.error('reset failed', err);
  process.exit(1);
});
