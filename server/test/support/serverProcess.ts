import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const MAIN = path.resolve(__dirname, '..', '..', 'src', 'main.ts');

/** A port that was free a moment ago (the OS picks it; the caller binds it soon after). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** performance.timeOrigin-based time (ms) at which the server said it was listening. */
  readyAt: number;
  /** Ends the process with a signal and waits for it to be gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** What the process printed so far. */
  output(): string;
}

/**
 * The backend as `npm start` runs it (server/src/main.ts), in a process of its own, so that it
 * can be killed and started again on the same port and data folder. `script` runs another
 * server (a benchmark's floor) that prints `readyText` once it listens.
 */
export function startServerProcess(options: {
  port: number;
  dataDir: string;
  env?: Record<string, string>;
  script?: string;
  readyText?: string;
}): Promise<ServerProcess> {
  const readyText = options.readyText ?? 'training backend at';
  const child = spawn(process.execPath, ['--import', 'tsx', options.script ?? MAIN], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(options.port),
      PERLO_DATA_DIR: options.dataDir,
      PERLO_WEB_DIR: path.join(options.dataDir, 'no-web-build'),
      PERLO_ADMIN_KEY: 'test-admin-key-0123456789',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (!output.includes(readyText)) return;
      child.stdout?.off('data', onData);
      child.stdout?.on(
        'data',
        (more: Buffer) => (output = (output + more.toString()).slice(-65_536)),
      );
      resolve({
        child,
        base: `http://127.0.0.1:${options.port}`,
        readyAt: performance.timeOrigin + performance.now(),
        output: () => output,
        async stop(signal = 'SIGKILL') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() => reject(new Error(`the server process ended:\n${output}`)));
  });
}
