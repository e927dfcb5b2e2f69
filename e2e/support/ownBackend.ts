import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PERLO_DATA_DIR: dataDir,
      PERLO_WEB_DIR: options.webDir ?? 'dist',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: npx runs the server as a grandchild, which a signal to npx alone
    // would leave running and holding the port.
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(`${url}/v1/servertime`)).ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 200 || child.exitCode !== null) {
      child.kill();
      throw new Error(`the backend did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // the group has already gone
    }
  };
  return {
    url,
    async stop() {
      signalGroup('SIGTERM');
      for (let attempt = 0; attempt < 100 && (await answers(url)); attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      signalGroup('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/v1/servertime`);
    return true;
  } catch {
    return false;
  }
}
