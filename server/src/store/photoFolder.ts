import fs from 'node:fs';
import path from 'node:path';

import { removeUploadLeftovers, writeFileAtomically } from './photoFiles';
import type { PhotoData } from './types';
import { fileReader } from '../lib/files';
import { fileInside } from '../lib/safePath';

/** Photos as files of one private folder; a name that is no plain file name there names none. */
export class PhotoFolder implements PhotoData {
  constructor(readonly folder: string) {
    this.get = fileReader(folder);
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  }

  /** Makes the folder private and removes uploads a crash cut short; returns how many. */
  prepare(): number {
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.folder, 0o700);
    return removeUploadLeftovers(this.folder);
  }

  async put(name: string, data: Buffer): Promise<void> {
    if (!fileInside(this.folder, name)) throw new Error(`not a photo name: ${name}`);
    await writeFileAtomically(this.folder, name, data);
  }

  readonly get: (name: string) => Promise<Buffer | undefined>;

  async exists(name: string): Promise<boolean> {
    const file = fileInside(this.folder, name);
    return file !== null && fs.existsSync(file);
  }

  async remove(name: string): Promise<void> {
    const file = fileInside(this.folder, name);
    if (file) await fs.promises.rm(file, { force: true });
  }

  /** Puts exactly these photos in the folder, and nothing else. */
  replaceAll(photos: { name: string; data: Buffer }[]): void {
    fs.rmSync(this.folder, { recursive: true, force: true });
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    for (const photo of photos) {
      const file = fileInside(this.folder, photo.name);
      if (!file) throw new Error(`not a photo name: ${photo.name}`);
      fs.writeFileSync(file, photo.data, { mode: 0o600 });
    }
  }
}

/** The photo folder of a data folder. */
export const photosDir = (dataDir: string): string => path.join(dataDir, 'photos');
