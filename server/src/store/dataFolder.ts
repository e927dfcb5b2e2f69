import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { databaseFile } from './sqliteDatabase';

/** A start-up refusal whose message tells the operator what to do. */
export class DataFolderRefused extends Error {}

export const lockFile = (dataDir: string): string => path.join(dataDir, 'server.lock');

// Folders this process holds: a lock file with our own process id may be left over from an
// earlier process that had the same id, or belong to another server in this same process.
const heldHere = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Fails unless a file can really be written in the folder (permission bits alone say too little). */
function checkWritable(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    fs.writeFileSync(probe, 'ok', { flag: 'wx', mode: 0o600 });
    fs.rmSync(probe, { force: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new DataFolderRefused(
      `the data folder ${dataDir} is not writable (${code}); set PERLO_DATA_DIR to a folder this user can write`,
    );
  }
}

/** The process a lock file names, and its start time when the lock recorded one. */
interface Holder {
  pid: number;
  startTime?: string;
}

function holderOf(file: string): Holder | undefined {
  try {
    const [pidText, startTime] = fs.readFileSync(file, 'utf8').trim().split(/\s+/);
    const pid = Number(pidText);
    if (!Number.isSafeInteger(pid) || pid <= 0) return undefined;
    return { pid, startTime: startTime || undefined };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** The fields of /proc/<pid>/stat after the name; undefined where there is no /proc. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name (field 2) is in parentheses and may hold spaces; count from the last one.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/**
 * When a process started, in clock ticks since boot (field 22 of /proc/<pid>/stat): a process
 * id reused by a later process has another. Undefined where there is no /proc.
 */
const processStartTime = (pid: number): string | undefined => statFields(pid)?.[19];

/**
 * Whether a process has ended but is still listed: a zombie (state Z, its parent has not reaped
 * it yet, which a container's first process may never do) or one being torn down (X). It holds
 * no files and runs no code, so it holds no folder.
 */
const hasEnded = (pid: number): boolean => ['Z', 'X', 'x'].includes(statFields(pid)?.[0] ?? '');

const realPath = (file: string): string => {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
};

/** Whether a process has a file open; undefined when that cannot be seen (no /proc, no right). */
function hasOpen(pid: number, file: string): boolean | undefined {
  let fds: string[];
  try {
    fds = fs.readdirSync(`/proc/${pid}/fd`);
  } catch {
    return undefined;
  }
  return fds.some((fd) => {
    try {
      return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === file;
    } catch {
      return false;
    }
  });
}

/**
 * True when the lock's holder is a live server of this folder. A running process with that id
 * may be a stranger that got the id later (or PID 1 in a container): its start time then differs
 * from the one the lock recorded; a lock without one (written by an older server) counts as held
 * when the process has the folder's database open, or when that cannot be seen.
 */
function holderIsLive(holder: Holder, database: string): boolean {
  if (!isRunning(holder.pid) || hasEnded(holder.pid)) return false;
  const started = processStartTime(holder.pid);
  if (started !== undefined && holder.startTime !== undefined) return started === holder.startTime;
  return hasOpen(holder.pid, database) ?? true;
}

export interface DataFolderLock {
  release(): void;
}

/**
 * Makes sure the data folder exists, is writable and is used by no other running server, and
 * takes it: a lock file holding this process's id and start time. A lock whose process is gone
 * (a crash, a kill -9, also while its parent has not reaped it) or is not a server of this folder
 * is taken over.
 */
export function takeDataFolder(dataDir: string): DataFolderLock {
  const folder = path.resolve(dataDir);
  try {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new DataFolderRefused(`the data folder ${folder} cannot be created (${code})`);
  }
  checkWritable(folder);
  const file = lockFile(folder);
  const database = realPath(databaseFile(folder));
  const ownStart = processStartTime(process.pid);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}${ownStart ? ` ${ownStart}` : ''}\n`, {
        flag: 'wx',
        mode: 0o600,
      });
      heldHere.add(folder);
      return {
        release() {
          heldHere.delete(folder);
          if (holderOf(file)?.pid === process.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = holderOf(file);
    const ours = holder?.pid === process.pid;
    if (holder !== undefined && (ours ? heldHere.has(folder) : holderIsLive(holder, database))) {
      throw new DataFolderRefused(
        `the data folder ${folder} is in use by another running server (process ${holder.pid}); ` +
          `stop it or set PERLO_DATA_DIR to another folder`,
      );
    }
    // The holder is gone, or is not a server of this folder: take the lock over.
    fs.rmSync(file, { force: true });
  }
  throw new DataFolderRefused(`could not take the lock ${file}; another server is starting`);
}
