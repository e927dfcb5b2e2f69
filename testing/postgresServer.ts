import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

import { freePort } from './ports';

const run = promisify(execFile);

/** The newest PostgreSQL installed in Debian's layout, unless a folder of binaries is given. */
function binaries(): string {
  const given = process.env.PERLO_TEST_POSTGRES_BIN;
  if (given) return given;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length === 0) throw new Error(`no PostgreSQL under ${root}`);
  return path.join(root, versions[0], 'bin');
}

// PostgreSQL refuses to run as root: then its tools run as the `postgres` user, in a folder it owns.
const AS_ROOT = process.getuid?.() === 0;

function tool(name: string, args: string[]): [string, string[]] {
  const file = path.join(binaries(), name);
  return AS_ROOT ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

/** How PostgreSQL is shut down: `immediate` as a crash does (recovery at the next start). */
export type ShutdownMode = 'smart' | 'fast' | 'immediate';

export interface PostgresServer {
  /** Address of the server's own database. */
  url: string;
  /** A new empty database on the server, and its address. */
  newDatabase(): Promise<string>;
  /** Shuts the server down, keeping its port and data for `start`. */
  halt(mode?: ShutdownMode): Promise<void>;
  /**
   * Starts a halted server again on the same port and data (nothing if it runs); resolves once
   * it takes logins.
   */
  start(): Promise<void>;
  /** `halt` then `start`, by default as a crash and a recovery. */
  restart(mode?: ShutdownMode): Promise<void>;
  /** Process ids of the server's connections that gave this application name. */
  backendPids(applicationName: string): Promise<number[]>;
  /** Stops (SIGSTOP) one of the server's processes, as a machine that froze; `stop` resumes it. */
  freeze(pid: number): void;
  /** Resumes (SIGCONT) every process `freeze` stopped. */
  thaw(): void;
  stop(): Promise<void>;
}

/** A real PostgreSQL server of its own on a free port, in a temporary folder, with trust logins. */
export async function startPostgres(): Promise<PostgresServer> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-pg-'));
  fs.chmodSync(dir, 0o700);
  if (AS_ROOT) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  await run(
    ...tool('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']),
  );
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=200',
  ].join(' ');
  let up = false;
  const start = async (): Promise<void> => {
    if (up) return;
    await run(
      ...tool('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', settings, '-w', 'start']),
    );
    up = true;
  };
  const halt = async (mode: ShutdownMode = 'immediate'): Promise<void> => {
    if (!up) return;
    await run(...tool('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']));
    up = false;
  };
  const frozen = new Set<number>();
  const thaw = (): void => {
    for (const pid of frozen) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // Gone already.
      }
    }
    frozen.clear();
  };
  await start();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    halt,
    start,
    async restart(mode) {
      await halt(mode);
      await start();
    },
    async backendPids(applicationName) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const { rows } = await client.query<{ pid: number }>(
          'SELECT pid FROM pg_stat_activity WHERE application_name = $1 ORDER BY pid',
          [applicationName],
        );
        return rows.map((row) => row.pid);
      } finally {
        await client.end();
      }
    },
    freeze(pid) {
      process.kill(pid, 'SIGSTOP');
      frozen.add(pid);
    },
    thaw,
    async newDatabase() {
      const name = `perlo_${randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      // A stopped process would not hear the shutdown.
      thaw();
      await run(...tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])).catch(
        () => undefined,
      );
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let shared: Promise<PostgresServer> | undefined;

/** One PostgreSQL server for the whole test process, started on first use. */
export function sharedPostgres(): Promise<PostgresServer> {
  shared ??= startPostgres();
  return shared;
}

/** Stops the shared server, if one was started. */
export async function stopSharedPostgres(): Promise<void> {
  const started = shared;
  shared = undefined;
  await (await started)?.stop();
}
