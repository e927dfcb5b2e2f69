import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './ports';
import { processEnded } from './processes';

const REDIS_SERVER = process.env.PERLO_TEST_REDIS_SERVER ?? '/usr/bin/redis-server';

export interface RedisServer {
  url: string;
  port: number;
  /** Kills Redis outright and starts it again on the same port with nothing kept. */
  restartEmpty(): Promise<void>;
  /** Kills Redis outright (its port refuses connections), its data kept for `start`. */
  kill(): Promise<void>;
  /** Starts a killed Redis again on the same port, from its append-only file. */
  start(): Promise<void>;
  /**
   * Stops Redis where it stands (SIGSTOP) until `resume`: its connections stay open and
   * nothing is answered, as with a stuck server or a network that drops packets.
   */
  pause(): void;
  /** Lets a paused Redis go on (SIGCONT): it answers what waited, in order. */
  resume(): void;
  /** Reads one INFO field (as "used_cpu_sys"). */
  info(field: string): Promise<string>;
  stop(): Promise<void>;
}

/** Sends one inline command and resolves with the whole reply text (enough for INFO). */
function command(port: number, line: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      const header = /^\$(\d+)\r\n/.exec(reply);
      if (!header || reply.length >= header[0].length + Number(header[1])) socket.end();
    });
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
    socket.write(`${line}\r\n`);
  });
}

async function waitForPing(port: number, child: ChildProcess): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    if (child.exitCode !== null) break;
    try {
      if ((await command(port, 'PING')).startsWith('+PONG')) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`redis-server did not start on port ${port}`);
}

/**
 * A real redis-server of its own on a free port, in a temporary folder, kept as a deployment
 * keeps it: an append-only file synced every second, with `databases` numbered databases.
 */
export async function startRedis({ databases = 16 } = {}): Promise<RedisServer> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-redis-'));
  let child: ChildProcess;
  const start = async (): Promise<void> => {
    child = spawn(
      REDIS_SERVER,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--dir',
        dir,
        '--save',
        '',
        '--appendonly',
        'yes',
        '--appendfsync',
        'everysec',
        '--daemonize',
        'no',
        '--databases',
        String(databases),
      ],
      { stdio: 'ignore' },
    );
    await waitForPing(port, child);
  };
  const kill = async (): Promise<void> => {
    child.kill('SIGKILL');
    await processEnded(child);
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async restartEmpty() {
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir);
      await start();
    },
    kill,
    start,
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    async info(field) {
      const reply = await command(port, 'INFO');
      return new RegExp(`^${field}:(.*)$`, 'm').exec(reply)?.[1].trim() ?? '';
    },
    async stop() {
      child.kill('SIGCONT');
      await kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
