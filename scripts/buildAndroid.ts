/**
 * `npm run build:android`: the Android JavaScript as a release build ships it (see
 * `androidRelease.ts`) into `build/android/`, then started in the stand-in host
 * (`androidStart.ts`) the ways a phone starts it (`androidStarts.ts`): the build fails when a
 * start throws, does not register the root screen the Android host starts or does not reach
 * its first screen.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { androidNativeModules } from './androidNativeModules';
import {
  ANDROID_APP_KEY,
  ANDROID_BUILD_DIR,
  androidStamp,
  buildAndroidRelease,
  saveAndroidStamp,
  sizeOf,
} from './androidRelease';
import { checkAppStarts } from './androidStarts';

const ROOT = resolve(__dirname, '..');

async function main(): Promise<void> {
  const stamp = androidStamp(ROOT);
  const release = buildAndroidRelease(ROOT, join(ROOT, ANDROID_BUILD_DIR));
  const started = await checkAppStarts(
    readFileSync(release.bundle, 'utf8'),
    androidNativeModules(ROOT),
  );
  if (!started) throw new Error(`${ANDROID_APP_KEY} did not start (above)`);
  saveAndroidStamp(ROOT, stamp);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(`Android release JavaScript in ${ANDROID_BUILD_DIR}/:`);
  console.log(`  ${release.bundle.slice(ROOT.length + 1)}: ${mb(sizeOf(release.bundle))}`);
  console.log(`  ${release.bytecode.slice(ROOT.length + 1)}: ${mb(sizeOf(release.bytecode))}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
