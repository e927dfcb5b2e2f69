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

export interface PostgresServer {
  /** Address of the server's own database. */
  url: string;
  /** A new empty database on the server, and its address. */
  newDatabase(): Promise<string>;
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
  await run(
    ...tool('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', settings, '-w', 'start']),
  );
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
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
