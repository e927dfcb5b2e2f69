import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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

function holderOf(file: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

export interface DataFolderLock {
  release(): void;
}

/**
 * Makes sure the data folder exists, is writable and is used by no other running server, and
 * takes it: a lock file holding this process's id. A lock whose process is gone (a crash, a
 * kill -9) is taken over.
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
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      heldHere.add(folder);
      return {
        release() {
          heldHere.delete(folder);
          if (holderOf(file) === process.pid) fs.rmSync(file, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = holderOf(file);
    const heldByUs = holder === process.pid && heldHere.has(folder);
    if (holder !== undefined && (heldByUs || (holder !== process.pid && isRunning(holder)))) {
      throw new DataFolderRefused(
        `the data folder ${folder} is in use by another running server (process ${holder}); ` +
          `stop it or set PERLO_DATA_DIR to another folder`,
      );
    }
    // The holder is gone: take the lock over.
    fs.rmSync(file, { force: true });
  }
  throw new DataFolderRefused(`could not take the lock ${file}; another server is starting`);
}
