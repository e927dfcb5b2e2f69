import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { buildIsCurrent, currentStamp, STAMP_FILE } from './webBuildStamp';

/**
 * Makes the web build in `dist/` again when what it is made from changed since the last one
 * (or when `rebuild` says so), and stamps it; an unchanged build is kept as it is.
 */
export function ensureWebBuild(root: string, { rebuild = false } = {}): 'reused' | 'built' {
  const stamp = currentStamp(root);
  if (!rebuild && buildIsCurrent(root, 'dist', stamp)) return 'reused';
  // A build that fails half-way must not be taken for the stamped one.
  rmSync(join(root, STAMP_FILE), { force: true });
  const built = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`the web build failed (exit ${built.status})`);
  mkdirSync(dirname(join(root, STAMP_FILE)), { recursive: true });
  writeFileSync(join(root, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
  return 'built';
}
