import { createServer } from './app';
import { optionsFromEnv } from './config';
import { jsonLogger, secretSettings } from './lib/log';
import { describeOpenFileLimit } from './lib/openFiles';
import { DEMO_PASSWORD, SEED_USERS } from './seed/seedData';

// One JSON object a line; the database's address and the keys are blotted out of every line.
const log = jsonLogger({ hidden: secretSettings(process.env) });

async function main(): Promise<void> {
  const options = optionsFromEnv();
  log.info(describeOpenFileLimit());
  const server = await createServer({ ...options, log });
  await server.listen();
  // The database's address is never printed: it may hold a password.
  const dataPlace = options.databaseUrl ? 'the PostgreSQL database' : options.dataDir;
  if (server.seeded)
    log.info(
      `created and seeded ${options.databaseUrl ? dataPlace : `the data folder ${dataPlace}`}`,
    );
  log.info(`Tellum Perlo training backend at ${server.url}/ (data in ${dataPlace})`);
  const demo = SEED_USERS[0];
  log.info(`demo sign-in: NIK ${demo.username} or ${demo.email}, password ${DEMO_PASSWORD}`);
  log.info(`admin page: ${server.url}/admin`);
  if (server.generatedAdminKeyFile) {
    // Shown once, when it is made; it stays in the data folder for later starts.
    log.info(`admin key (new, kept in ${server.generatedAdminKeyFile}): ${server.adminKey}`);
  } else if (!options.adminKey) {
    log.info(`admin key: see ${options.dataDir}/admin-key`);
  }

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error('shutdown failed', err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  log.error('could not start', err);
  process.exit(1);
});
