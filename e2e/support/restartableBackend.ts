import { startRestartableProcess } from '../../testing/backendProcess';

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
  const backend = await startRestartableProcess({ port, webDir: 'dist' });
  return { url: backend.base, kill: backend.kill, start: backend.start, dispose: backend.stop };
}
