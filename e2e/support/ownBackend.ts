import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBackend, stopBackend } from './backendProcess';

export interface OwnBackend {
  url: string;
  stop: () => Promise<void>;
}

export interface OwnBackendOptions {
  /** Listening port; a free one when absent. */
  port?: number;
  /** The web build it serves. */
  webDir?: string;
  /** Further settings, such as the test switches. */
  env?: Record<string, string>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A reference backend of a journey's own, with a fresh data folder: for journeys whose changes
 * (live states, a clock offset, a changed web build) must not reach the journeys of other files.
 */
export async function startOwnBackend(options: OwnBackendOptions = {}): Promise<OwnBackend> {
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'perlo-e2e-own-'));
  const child = await launchBackend({ port, dataDir, webDir: options.webDir, env: options.env });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await stopBackend(child, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
