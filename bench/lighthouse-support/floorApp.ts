/**
 * The Lighthouse floor for the signed-in home: the minimal Expo web app in `bench/floor-app`,
 * exported afresh in each run and served under `/floor/` on the app's own origin, so it reads
 * the same cached list from the same storage.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
const FLOOR_APP = join(ROOT, 'bench', 'floor-app');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The page path the floor answers on; `?wait=700` holds its cards back as the splash does. */
export const FLOOR_PATH = '/floor/index.html';

/** Exports the floor app with its base path and copies it into `webDir/floor`. */
export function buildFloorApp(webDir: string): void {
  const out = mkdtempSync(join(tmpdir(), 'perlo-floor-app-'));
  try {
    const run = spawnSync(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', out],
      { cwd: FLOOR_APP, encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    if (run.status !== 0) throw new Error(`the floor app did not build:\n${run.stderr}`);
    cpSync(out, join(webDir, 'floor'), { recursive: true });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
