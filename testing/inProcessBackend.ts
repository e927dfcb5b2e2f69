import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ADMIN_KEY } from './people';
import { createServer, type CreateServerOptions, type PerloServer } from '../server/src/app';

export interface InProcessBackend {
  /** The running server (another object after a restart). */
  readonly server: PerloServer;
  base: string;
  port: number;
  dataDir: string;
  /**
   * Stops the server and starts it again on the same port and data folder, as a restart of the
   * process does: every connection is cut, whatever was written stays. `downMs` is how long it
   * stays down.
   */
  restart(downMs?: number): Promise<void>;
  /** Stops the server; a data folder made for it is removed. */
  stop(): Promise<void>;
}

/**
 * The backend in this process on 127.0.0.1 (a random port unless given), with the tests' admin
 * key, no web build and a fresh data folder unless the settings say otherwise.
 */
export async function startInProcessBackend(
  settings: Partial<CreateServerOptions> = {},
  { dataDirPrefix = 'perlo-test-' } = {},
): Promise<InProcessBackend> {
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), dataDirPrefix));
  const start = async (port: number): Promise<PerloServer> => {
    const started = await createServer({
      adminKey: ADMIN_KEY,
      webDir: path.join(dataDir, 'no-web-build'),
      ...settings,
      dataDir,
      host: '127.0.0.1',
      port,
    });
    await started.listen();
    return started;
  };
  let server = await start(settings.port ?? 0);
  return {
    get server() {
      return server;
    },
    base: server.url,
    port: server.port,
    dataDir,
    async restart(downMs = 300) {
      const { port } = server;
      await server.close();
      await new Promise((resolve) => setTimeout(resolve, downMs));
      server = await start(port);
    },
    async stop() {
      await server.close();
      if (!settings.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
