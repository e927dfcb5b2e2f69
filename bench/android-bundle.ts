/**
 * The Android JavaScript as a phone receives it. The app is exported once as plain JavaScript
 * (`expo export --platform android --no-bytecode`), then that same file is compiled to Hermes
 * bytecode twice:
 *  - as `expo export` compiles it when no source map is asked for (`-O`, debug information kept
 *    inside the bytecode): the figure this project printed so far;
 *  - as a release build ships it: the flags React Native's Gradle task passes by default
 *    (`-w -emit-binary -O -output-source-map`), the debug information going to a separate map
 *    that stays off the phone.
 * Both are printed, with the plain JavaScript and its gzip size for reference.
 *
 *   npx tsx bench/android-bundle.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const GOAL_BYTES = 2.5e6;

function hermesc(): string {
  const bin = process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin';
  return join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', bin, 'hermesc');
}

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    maxBuffer: 256 * 1024 * 1024,
  });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${done.stderr}`);
}

/** Compiles `bundle` with `flags` and returns the bytecode's size. */
function compiled(bundle: string, out: string, flags: string[]): number {
  run(hermesc(), ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, bundle, ...flags]);
  return statSync(out).size;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB (${bytes} bytes)`;

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'perlo-android-bundle-'));
  try {
    const exported = join(dir, 'export');
    console.log('exporting the Android JavaScript ...');
    run(process.execPath, [
      EXPO_CLI,
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--output-dir',
      exported,
    ]);
    const jsDir = join(exported, '_expo', 'static', 'js', 'android');
    const [name] = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
    if (!name) throw new Error(`no JavaScript bundle in ${jsDir}`);
    const bundle = join(jsDir, name);
    const js = readFileSync(bundle);

    const asExported = compiled(bundle, join(dir, 'exported.hbc'), ['-O']);
    const asReleased = compiled(bundle, join(dir, 'release.hbc'), ['-O', '-output-source-map']);
    const map = statSync(join(dir, 'release.hbc.map')).size;

    console.log(
      `  JavaScript bundle: ${mb(js.length)}, gzip ${(gzipSync(js, { level: 9 }).length / 1024).toFixed(0)} KB`,
    );
    console.log(`  bytecode as expo export compiles it (debug info inside): ${mb(asExported)}`);
    console.log(
      `  bytecode as a release build ships it (-O, source map apart, ${(map / 1e6).toFixed(2)} MB off the phone): ${mb(asReleased)}`,
    );
    console.log(
      `goal: Android release bundle <= ${(GOAL_BYTES / 1e6).toFixed(1)} MB: ${(asReleased / 1e6).toFixed(2)} MB, ${asReleased <= GOAL_BYTES ? 'met' : 'NOT MET'}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
