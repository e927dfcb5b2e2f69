import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface KeptSecret {
  key: string;
  /** Where the secret is kept in the data folder. */
  file: string;
  /** True when it was made by this start. */
  generated: boolean;
}

/**
 * A secret the data folder keeps for a setting left unset: the one stored in `fileName`, else a
 * new random one written there for the server's user alone, so that later starts use it too.
 */
export function keptSecret(dataDir: string, fileName: string): KeptSecret {
  const file = path.join(dataDir, fileName);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored) return { key: stored, file, generated: false };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const key = randomBytes(24).toString('base64url');
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return { key, file, generated: true };
}
