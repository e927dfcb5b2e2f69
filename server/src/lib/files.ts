import fs from 'node:fs';

import { fileInside } from './safePath';

const MISSING = new Set(['ENOENT', 'EISDIR', 'ENOTDIR']);

/** Reads a file of `folder` by a plain file name; undefined when there is none. */
export function fileReader(folder: string): (name: string) => Promise<Buffer | undefined> {
  return async (name) => {
    const file = fileInside(folder, name);
    if (!file) return undefined;
    try {
      return await fs.promises.readFile(file);
    } catch (err) {
      if (MISSING.has((err as NodeJS.ErrnoException).code ?? '')) return undefined;
      throw err;
    }
  };
}
