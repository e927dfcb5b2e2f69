import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBackend, stopBackend } from './backendProcess';

export const OWN_ADMIN_KEY = 'e2e-own-admin-key-0123456789';

export interface RestartableBackend {
  url: string;
  /** Kills the process, as a crash or a lost network does: no goodbye to any client. */
  kill(): Promise<void>;
  /** Starts the backend again on the same port and data folder. */
  start(): Promise<void>;
  /** Ends it for good and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * The backend as `npm start` runs it, in a process of its own on `port` with a data folder of
 * its own, so a journey can stop and restart it without touching the suite's shared backend.
 */
export async function restartableBackend(port: number): Promise<RestartableBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'perlo-e2e-own-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;

  const start = async () => {
    child = await launchBackend({ port, dataDir, env: { PERLO_ADMIN_KEY: OWN_ADMIN_KEY } });
  };

  const kill = async () => {
    const running = child;
    child = undefined;
    if (running) await stopBackend(running, 'SIGKILL');
  };

  await start();
  return {
    url,
    kill,
    start,
    async dispose() {
      await kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
