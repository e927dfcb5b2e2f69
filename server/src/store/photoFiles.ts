import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Uploads in progress live under a hidden name, which the photo route never serves.
const TEMP_PREFIX = '.upload-';

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.promises.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Stores a photo so that it is either there whole or not at all, even across a crash or a full
 * disk: written to a temporary file, flushed to disk, then renamed into place, and the folder
 * flushed so that the rename itself survives.
 */
export async function writeFileAtomically(
  folder: string,
  name: string,
  data: Buffer,
): Promise<void> {
  const temp = path.join(folder, `${TEMP_PREFIX}${randomBytes(8).toString('hex')}`);
  try {
    const handle = await fs.promises.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temp, path.join(folder, name));
  } catch (err) {
    await fs.promises.rm(temp, { force: true });
    throw err;
  }
  await syncFolder(folder);
}

/** Removes what uploads cut short by a crash left behind; returns how many there were. */
export function removeUploadLeftovers(folder: string): number {
  let removed = 0;
  for (const name of fs.readdirSync(folder)) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    fs.rmSync(path.join(folder, name), { force: true });
    removed++;
  }
  return removed;
}
