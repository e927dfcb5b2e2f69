import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');
// Node itself runs the server, tsx only as its loader, so that a kill reaches the server and
// not a wrapper process.
export const SERVER_ARGS = ['--import', 'tsx', MAIN];

export interface ServerProcess {
  base: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** Ends the process (SIGTERM) and removes a data folder made for it. */
  stop(): Promise<void>;
}

export const processEnded = (child: ChildProcess): Promise<unknown> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

/**
 * `npm start`'s backend in a process of its own on a free port, on the given data folder or a
 * fresh one; resolves once it has printed its address.
 */
export async function startServerProcess(
  options: { dataDir?: string; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-process-'));
  const child = spawn(process.execPath, SERVER_ARGS, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PERLO_DATA_DIR: dataDir,
      PERLO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      PERLO_ADMIN_KEY: 'process-admin-key',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await processEnded(child);
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  for (let waited = 0; waited < 30_000; waited += 50) {
    const match = /backend at (http:\/\/127\.0\.0\.1:(\d+))\//.exec(output);
    if (match) return { base: match[1], port: Number(match[2]), dataDir, child, stop };
    if (child.exitCode !== null || child.signalCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop();
  throw new Error(`the backend did not start: ${output}`);
}
