/**
 * `npm run build:android`: the Android JavaScript as a release build ships it (see
 * `androidRelease.ts`) into `build/android/`, then started with the host's globals stubbed
 * (`androidStart.ts`): the build fails when the bundle throws at start or does not register
 * the root screen the Android host starts.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  ANDROID_APP_KEY,
  ANDROID_BUILD_DIR,
  androidStamp,
  appDependencies,
  buildAndroidRelease,
  saveAndroidStamp,
  sizeOf,
} from './androidRelease';
import { startAndroidBundle } from './androidStart';

const ROOT = resolve(__dirname, '..');

async function main(): Promise<void> {
  const stamp = androidStamp(ROOT);
  const release = buildAndroidRelease(ROOT, join(ROOT, ANDROID_BUILD_DIR));
  const started = await startAndroidBundle(readFileSync(release.bundle, 'utf8'), {
    appKey: ANDROID_APP_KEY,
    dependencies: appDependencies(ROOT),
  });
  saveAndroidStamp(ROOT, stamp);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(`Android release JavaScript in ${ANDROID_BUILD_DIR}/:`);
  console.log(`  ${release.bundle.slice(ROOT.length + 1)}: ${mb(sizeOf(release.bundle))}`);
  console.log(`  ${release.bytecode.slice(ROOT.length + 1)}: ${mb(sizeOf(release.bytecode))}`);
  console.log(
    `started: registered ${started.registered.join(', ')}; ${ANDROID_APP_KEY} drew ${started.framesCommitted} frame(s) (${started.views.join(', ')}); ${started.nativeModules.length} native modules asked for`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
