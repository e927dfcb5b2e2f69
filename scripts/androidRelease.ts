/**
 * The Android JavaScript as a release build ships it, made the way React Native's Gradle task
 * makes it in an Expo project (`react { bundleCommand = "export:embed" }`, `hermesFlags`
 * left at their default), so that what is measured and started here is what a phone gets:
 *  1. `expo export:embed --platform android --dev false --minify false` writes the plain
 *     JavaScript bundle, its source map and the assets (Gradle turns Metro's minifier off when
 *     Hermes compiles the bundle);
 *  2. `hermesc -w -emit-binary -O -output-source-map` compiles it to the bytecode the APK
 *     carries, its debug information going to a map that stays off the phone.
 * Gradle also passes `--reset-cache`, which Expo ignores on CI; it is left out so that local
 * builds reuse Metro's cache. The production settings (tree shaking among them) come from
 * `.env.production`, which Expo reads for every production export, this one and Gradle's.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { currentStamp, type BuildStamp } from './webBuildStamp';

export const BUNDLE_NAME = 'index.android.bundle';

/** The root screen the Android host starts (its MainActivity is set by this plugin). */
const mainComponentPlugin =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is plain JavaScript
  require('../plugins/withMainComponentName') as { COMPONENT_NAME: string };
export const ANDROID_APP_KEY = mainComponentPlugin.COMPONENT_NAME;

/**
 * What the Android bundle is made from: the app's sources and assets, the configuration and
 * its plugins, the lock file, this build step, and Expo's env files.
 */
export const ANDROID_BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'plugins',
  'metro.config.js',
  'babel.config.js',
  'paper-imports.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/androidRelease.ts',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
] as const;

export interface AndroidRelease {
  /** The plain JavaScript bundle, as the bundle step writes it. */
  bundle: string;
  /** The bytecode compiled from it, as the APK carries it. */
  bytecode: string;
}

export function hermesc(root: string): string {
  const bin =
    { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? 'linux64-bin';
  return join(root, 'node_modules', 'hermes-compiler', 'hermesc', bin, 'hermesc');
}

function run(root: string, command: string, args: string[]): void {
  const done = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CI: process.env.CI ?? '1' },
    maxBuffer: 256 * 1024 * 1024,
  });
  if (done.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${done.status}):\n${done.stderr}`);
  }
}

/** Builds the release JavaScript into `outDir` (emptied first). */
export function buildAndroidRelease(root: string, outDir: string): AndroidRelease {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const bundle = join(outDir, BUNDLE_NAME);
  const bytecode = `${bundle}.hbc`;
  run(root, process.execPath, [
    require.resolve('expo/bin/cli', { paths: [root] }),
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    join(root, 'index.ts'),
    '--bundle-output',
    bundle,
    '--assets-dest',
    join(outDir, 'res'),
    '--sourcemap-output',
    `${bundle}.packager.map`,
    '--minify',
    'false',
  ]);
  run(root, hermesc(root), [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    bytecode,
    bundle,
    '-O',
    '-output-source-map',
  ]);
  return { bundle, bytecode };
}

/** Where the stamp of the build in `build/android` is kept. */
export const ANDROID_STAMP_FILE = 'build/android-build-stamp.json';
export const ANDROID_BUILD_DIR = 'build/android';

export function androidStamp(root: string): BuildStamp {
  return currentStamp(root, process.env, ANDROID_BUILD_INPUTS);
}

/** Records that the build in `build/android` was made from `stamp`. */
export function saveAndroidStamp(root: string, stamp: BuildStamp): void {
  mkdirSync(dirname(join(root, ANDROID_STAMP_FILE)), { recursive: true });
  writeFileSync(join(root, ANDROID_STAMP_FILE), `${JSON.stringify(stamp)}\n`);
}

/** The build in `build/android` when it was made from what is there now. */
export function currentAndroidBuild(root: string): AndroidRelease | undefined {
  const bundle = join(root, ANDROID_BUILD_DIR, BUNDLE_NAME);
  const release = { bundle, bytecode: `${bundle}.hbc` };
  if (!existsSync(release.bundle) || !existsSync(release.bytecode)) return undefined;
  try {
    const saved = JSON.parse(readFileSync(join(root, ANDROID_STAMP_FILE), 'utf8')) as BuildStamp;
    return saved.inputs === androidStamp(root).inputs ? release : undefined;
  } catch {
    return undefined;
  }
}

export const sizeOf = (path: string) => statSync(path).size;
