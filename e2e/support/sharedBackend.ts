import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess } from '../../testing/backendProcess';

/** The port of the backend the journeys share (the ones of their own sit above it). */
export const SHARED_PORT = Number(process.env.PERLO_E2E_PORT ?? 8765);

/**
 * The backend the journeys share, started before any of them (as `npm start` runs it) on the
 * suite's port with the web build; the function it returns stops it after the last.
 */
export default async function startSharedBackend(): Promise<() => Promise<void>> {
  // A fresh data folder per run, so every run starts from the seed.
  const dataDir = process.env.PERLO_E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'perlo-e2e-'));
  const backend = await startServerProcess({ port: SHARED_PORT, dataDir, webDir: 'dist' });
  return () => backend.stop('SIGTERM');
}
