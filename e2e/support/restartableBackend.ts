import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const OWN_ADMIN_KEY = 'e2e-own-admin-key';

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
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        PERLO_DATA_DIR: dataDir,
        PERLO_WEB_DIR: 'dist',
        PERLO_ADMIN_KEY: OWN_ADMIN_KEY,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let output = '';
    started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    for (let attempt = 0; ; attempt += 1) {
      try {
        if ((await fetch(`${url}/v1/servertime`)).ok) return;
      } catch {
        // not listening yet
      }
      if (attempt > 300 || started.exitCode !== null) {
        started.kill('SIGKILL');
        throw new Error(`the backend on port ${port} did not start:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  const kill = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await exited;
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
