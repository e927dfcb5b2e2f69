import { optionsFromEnv } from './config';
import { jsonLogger, secretSettings } from './lib/log';
import { seedData } from './seed/seed';
import { openStore } from './store/openStore';

const log = jsonLogger({ hidden: secretSettings(process.env) });

/** `npm run reset-data`: puts the demo users and classes back, dated from today. */
async function resetData(): Promise<void> {
  const { dataDir, databaseUrl, mediaDir } = optionsFromEnv();
  const store = await openStore({ dataDir, databaseUrl, log });
  try {
    await store.reseed(await seedData(mediaDir));
  } finally {
    await store.close();
  }
  log.info(
    `reseeded ${databaseUrl ? 'the database' : dataDir}: demo users, classes dated from today, photos and sessions reset`,
  );
}

resetData().catch((err: unknown) => {
  log.error('reset failed', err);
  process.exit(1);
});
