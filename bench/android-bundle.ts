/**
 * The Android JavaScript as a phone receives it, beside the figure `expo export` gives:
 *  - the release build's bytecode, made as React Native's Gradle task makes it
 *    (`scripts/androidRelease.ts`: `expo export:embed` without Metro's minifier, then
 *    `hermesc -O -output-source-map`, the debug information in a map off the phone), the one
 *    `npm run build:android` makes and starts; the goal is about this one;
 *  - the same without the production settings' tree shaking, for reference;
 *  - `expo export --platform android`'s own bytecode (compiled with its debug information
 *    inside, as it does when no source map is asked for).
 *
 *   npx tsx bench/android-bundle.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildAndroidRelease, sizeOf } from '../scripts/androidRelease';

const ROOT = resolve(__dirname, '..');
const GOAL_BYTES = 2.5e6;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB (${bytes} bytes)`;

/** Runs `build` with the tree-shaking switches forced off (the process's env wins over env files). */
function withoutTreeShaking<T>(build: () => T): T {
  const switches = ['EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'];
  const saved = switches.map((name) => process.env[name]);
  for (const name of switches) process.env[name] = '0';
  try {
    return build();
  } finally {
    switches.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  }
}

function expoExportBytecode(out: string): number {
  const done = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [ROOT] }),
      'export',
      '--platform',
      'android',
      '--output-dir',
      out,
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (done.status !== 0) throw new Error(`expo export failed:\n${done.stderr}`);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const [name] = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  if (!name) throw new Error(`no bytecode in ${dir}`);
  return sizeOf(join(dir, name));
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'perlo-android-bundle-'));
  try {
    console.log('building the Android release JavaScript ...');
    const release = buildAndroidRelease(ROOT, join(dir, 'release'));
    const js = readFileSync(release.bundle);
    const shipped = sizeOf(release.bytecode);
    console.log('building it again without tree shaking ...');
    const unshaken = withoutTreeShaking(() => buildAndroidRelease(ROOT, join(dir, 'unshaken')));
    console.log('exporting with expo export ...');
    const exported = expoExportBytecode(join(dir, 'export'));

    console.log(
      `  release JavaScript before compilation: ${mb(js.length)}, gzip ${(gzipSync(js, { level: 9 }).length / 1024).toFixed(0)} KB`,
    );
    console.log(`  release bytecode (as Gradle builds it): ${mb(shipped)}`);
    console.log(`  release bytecode without tree shaking: ${mb(sizeOf(unshaken.bytecode))}`);
    console.log(`  expo export's own bytecode (debug info inside): ${mb(exported)}`);
    console.log(
      `goal: Android release bundle <= ${(GOAL_BYTES / 1e6).toFixed(1)} MB: ${(shipped / 1e6).toFixed(2)} MB, ${shipped <= GOAL_BYTES ? 'met' : 'NOT MET'}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
