import { spawn, type ChildProcess } from 'node:child_process';

export interface BackendLaunch {
  port: number;
  dataDir: string;
  /** The web build it serves. */
  webDir?: string;
  /** Further settings, such as the admin key or the test switches. */
  env?: Record<string, string>;
}

/**
 * Starts the reference backend as `npm start` runs it, in one process of its own (node with
 * tsx's loader, so a signal reaches the server itself), and resolves once it answers.
 */
export async function launchBackend(launch: BackendLaunch): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(launch.port),
      PERLO_DATA_DIR: launch.dataDir,
      PERLO_WEB_DIR: launch.webDir ?? 'dist',
      ...launch.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const url = `http://127.0.0.1:${launch.port}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(`${url}/v1/servertime`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (attempt > 300 || child.exitCode !== null) {
      child.kill('SIGKILL');
      throw new Error(`the backend on port ${launch.port} did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Sends `signal` and waits for the process to end; SIGKILL after `graceMs` if it lingers. */
export async function stopBackend(
  child: ChildProcess,
  signal: NodeJS.Signals,
  graceMs = 10_000,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  const lingering = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(lingering);
}
