import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ADMIN_KEY } from './people';
import { freePort } from './ports';
import { endProcess, processEnded } from './processes';

const MAIN = path.resolve(__dirname, '..', 'server', 'src', 'main.ts');
// Node itself runs the server, tsx only as its loader, so that a kill reaches the server and
// not a wrapper process.
export const SERVER_ARGS = ['--import', 'tsx', MAIN];
const START_MS = 30_000;

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  port: number;
  dataDir: string;
  /** performance.timeOrigin-based time (ms) at which the server said it was listening. */
  readyAt: number;
  /**
   * Ends the process with a signal (by default SIGKILL; after a gentler one it gets ten seconds)
   * and waits for it to be gone; a data folder made for it is removed.
   */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** What the process printed so far. */
  output(): string;
}

export interface ServerProcessOptions {
  port?: number;
  dataDir?: string;
  /** The web build it serves; by default none (a folder that does not exist). */
  webDir?: string;
  /** Further settings; the admin key is the tests' one unless given here. */
  env?: Record<string, string>;
  script?: string;
  readyText?: string;
}

/**
 * The backend as `npm start` runs it (server/src/main.ts), in a process of its own, so that it
 * can be killed and started again on the same port and data folder; without a port the system
 * picks one, without a data folder it gets a fresh one. `script` runs another server (a
 * benchmark's floor) on the given port that prints `readyText` once it listens.
 */
export function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const readyText = options.readyText ?? 'training backend at';
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-process-'));
  const child = spawn(
    process.execPath,
    options.script ? ['--import', 'tsx', options.script] : SERVER_ARGS,
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(options.port ?? 0),
        PERLO_DATA_DIR: dataDir,
        PERLO_WEB_DIR: options.webDir ?? path.join(dataDir, 'no-web-build'),
        PERLO_ADMIN_KEY: ADMIN_KEY,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = processEnded(child);
  const stop = async (signal: NodeJS.Signals = 'SIGKILL'): Promise<void> => {
    await endProcess(child, signal);
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // The address it listens on: the given port, or the one it names once it says it is ready.
  const listening = (): string | undefined => {
    if (!output.includes(readyText)) return undefined;
    if (options.port !== undefined) return `http://127.0.0.1:${options.port}`;
    return /backend at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
  };
  let output = '';
  let started = false;
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => {
      void stop().then(() => reject(new Error(`the server process did not start:\n${output}`)));
    }, START_MS);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const base = listening();
      if (!base) return;
      started = true;
      clearTimeout(giveUp);
      child.stdout?.off('data', onData);
      child.stdout?.on(
        'data',
        (more: Buffer) => (output = (output + more.toString()).slice(-65_536)),
      );
      resolve({
        child,
        base,
        port: Number(new URL(base).port),
        dataDir,
        readyAt: performance.timeOrigin + performance.now(),
        output: () => output,
        stop,
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once started, a later end is the caller's to see; before, it is a failed start.
    void exited.then(() => {
      if (started) return;
      clearTimeout(giveUp);
      void stop().then(() => reject(new Error(`the server process ended:\n${output}`)));
    });
  });
}

export interface RestartableProcess {
  base: string;
  port: number;
  dataDir: string;
  /** Kills the process, as a crash or a lost network does: no goodbye to any client. */
  kill(): Promise<void>;
  /** Starts the backend again on the same port and data folder. */
  start(): Promise<void>;
  /** Ends it for good and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * A backend process that can be killed and started again on the same port (a free one unless
 * given) and the same data folder of its own.
 */
export async function startRestartableProcess(
  options: Omit<ServerProcessOptions, 'dataDir' | 'script' | 'readyText'> = {},
): Promise<RestartableProcess> {
  const port = options.port ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-restartable-'));
  let running: ServerProcess | undefined;
  const start = async (): Promise<void> => {
    running = await startServerProcess({ ...options, port, dataDir });
  };
  const kill = async (): Promise<void> => {
    const ending = running;
    running = undefined;
    await ending?.stop('SIGKILL');
  };
  await start();
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    kill,
    start,
    async stop() {
      await kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
