import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A size-limited tmpfs mounted for one test, and a way to fill it up. */
export interface SmallDisk {
  dir: string;
  /** Writes a filler file until the disk is full. */
  fill(): void;
  /** Removes the filler file, so that there is room again. */
  makeRoom(): void;
  /** Unmounts and removes the mount point. */
  remove(): void;
}

/** Mounts a tmpfs of `megabytes`, or says why it cannot where this machine allows no mounting. */
export function mountSmallDisk(megabytes: number): SmallDisk | string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], {
    encoding: 'utf8',
  });
  if (mounted.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return `cannot mount a tmpfs here: ${(mounted.stderr || mounted.error?.message || '').trim()}`;
  }
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = fs.openSync(filler, 'a');
      const chunk = Buffer.alloc(64 * 1024);
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(fd);
      }
      // Whatever room is left is smaller than a chunk: fill it to the last byte.
      const tail = fs.openSync(filler, 'a');
      try {
        for (;;) fs.writeSync(tail, Buffer.alloc(512));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        fs.closeSync(tail);
      }
    },
    makeRoom() {
      fs.rmSync(filler, { force: true });
    },
    remove() {
      spawnSync('umount', ['-l', dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A small ext4 disk image mounted for one test, which the kernel can be made to turn read-only. */
export interface BreakableDisk {
  dir: string;
  /** Turns the mounted file system read-only under the open files, as a failing disk does. */
  failToReadOnly(): void;
  remove(): void;
}

/** Mounts an ext4 image of `megabytes` on a loop device, or says why it cannot. */
export function mountBreakableDisk(megabytes: number): BreakableDisk | string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'perlo-breakable-'));
  const image = path.join(work, 'disk.img');
  const dir = path.join(work, 'mnt');
  fs.mkdirSync(dir);
  const cleanUp = () => fs.rmSync(work, { recursive: true, force: true });
  fs.writeFileSync(image, '');
  fs.truncateSync(image, megabytes * 1024 * 1024);
  for (const [command, ...args] of [
    ['mkfs.ext4', '-q', '-F', image],
    ['mount', '-o', 'loop,errors=remount-ro', image, dir],
  ]) {
    const run = spawnSync(command, args, { encoding: 'utf8' });
    if (run.status !== 0) {
      cleanUp();
      return `cannot mount a disk image here (${command}: ${(run.stderr || run.error?.message || '').trim()})`;
    }
  }
  const device = path.basename(
    spawnSync('findmnt', ['-n', '-o', 'SOURCE', dir], { encoding: 'utf8' }).stdout.trim(),
  );
  const trigger = `/sys/fs/ext4/${device}/trigger_fs_error`;
  if (!fs.existsSync(trigger)) {
    spawnSync('umount', [dir]);
    cleanUp();
    return 'this kernel cannot be told to fail an ext4 file system';
  }
  return {
    dir,
    failToReadOnly() {
      fs.writeFileSync(trigger, '1');
    },
    remove() {
      spawnSync('umount', ['-l', dir]);
      cleanUp();
    },
  };
}
