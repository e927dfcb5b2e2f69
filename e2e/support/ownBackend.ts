import { startServerProcess } from '../../testing/backendProcess';

export interface OwnBackend {
  url: string;
  stop: () => Promise<void>;
}

export interface OwnBackendOptions {
  /** Listening port; a free one when absent. */
  port?: number;
  /** The web build it serves; the suite's own (dist/) when absent. */
  webDir?: string;
  /** Further settings, such as the test switches. */
  env?: Record<string, string>;
}

/**
 * A reference backend of a journey's own, with a fresh data folder: for journeys whose changes
 * (live states, a clock offset, a changed web build) must not reach the journeys of other files.
 */
export async function startOwnBackend(options: OwnBackendOptions = {}): Promise<OwnBackend> {
  const backend = await startServerProcess({
    port: options.port,
    webDir: options.webDir ?? 'dist',
    env: options.env,
  });
  return { url: backend.base, stop: () => backend.stop('SIGTERM') };
}
