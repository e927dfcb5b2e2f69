/**
 * A crowd of chat clients (a join storm, a room flood) run in a process of its own, so that the
 * clients' work does not slow the server under test: the module that defines the crowd starts
 * itself again as the child, with its settings in an environment variable.
 */
import { spawn } from 'node:child_process';
import type { Socket } from 'socket.io-client';

/** Runs `file` as a crowd's child; resolves with the result it prints once it has exited. */
export function runCrowd<R>(
  file: string,
  variable: string,
  config: object,
  name: string,
): Promise<R> {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, [variable]: JSON.stringify(config) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as R);
      else reject(new Error(`${name} failed (${code}): ${output}`));
    });
  });
}

/**
 * The child's side: runs the crowd on the settings in `variable`, prints its result, closes its
 * connections and exits `lingerMs` later; a failure is printed instead, for the parent to report.
 */
export function crowdChild<C, R>(
  variable: string,
  run: (config: C) => Promise<{ result: R; sockets: Socket[] }>,
  lingerMs: number,
): void {
  void run(JSON.parse(process.env[variable] ?? '{}') as C).then(
    ({ result, sockets }) => {
      for (const socket of sockets) socket.close();
      process.stdout.write(JSON.stringify(result));
      setTimeout(() => process.exit(0), lingerMs);
    },
    (err: unknown) => {
      process.stdout.write(String(err));
      process.exit(1);
    },
  );
}
