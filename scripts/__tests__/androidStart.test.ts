/**
 * The start check of the Android release JavaScript: the bundle `npm run build:android` made
 * (built here first when it is missing or older than the sources) starts and reaches its first
 * screens, and copies of it broken the ways a bundle can break at start are refused with the
 * reason.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { androidNativeModules } from '../androidNativeModules';
import { ANDROID_APP_KEY, currentAndroidBuild } from '../androidRelease';
import { AndroidStartError } from '../androidStart';
import { appStarts, CACHED_CLASS_TITLES, LOGIN_TEXT, startApp } from '../androidStarts';

const root = join(__dirname, '..', '..');
let bundle: string;

before(() => {
  if (!currentAndroidBuild(root)) {
    const built = spawnSync('npm', ['run', 'build:android'], { cwd: root, stdio: 'inherit' });
    assert.equal(built.status, 0, 'npm run build:android failed');
  }
  const release = currentAndroidBuild(root);
  assert.ok(release, 'npm run build:android left no current build');
  bundle = readFileSync(release.bundle, 'utf8');
});

const nativeModules = androidNativeModules(root);
const [signedOut, signedIn] = appStarts();
const start = (source: string, how = signedOut) => startApp(source, how, nativeModules);

/** Where module `id`'s factory body opens, and the modules it requires. */
function moduleOf(source: string, id: number): { body: number; dependencies: number[] } {
  const end = source.indexOf(`},${id},[`);
  assert.ok(end > 0, `module ${id} not found`);
  const opening = source.lastIndexOf('__d(function', end);
  const dependencies = source.slice(end, source.indexOf(']', end)).split('[')[1];
  return {
    body: source.indexOf('{', opening) + 1,
    dependencies: dependencies.split(',').filter(Boolean).map(Number),
  };
}

/** `source` with `code` run first in module `id`'s factory. */
function injected(source: string, id: number, code: string): string {
  const { body } = moduleOf(source, id);
  return source.slice(0, body) + code + source.slice(body);
}

const ENTRY = 0;

describe('the Android release bundle', () => {
  test(`starts, registers ${ANDROID_APP_KEY} and draws its first frame`, async () => {
    const report = await start(bundle);
    assert.ok(report.registered.includes(ANDROID_APP_KEY));
    assert.ok(report.framesCommitted >= 1);
    assert.ok(report.views.includes('RCTView'), report.views.join(', '));
    // It reached the app's own native services, not only React Native's core.
    assert.ok(report.nativeModules.includes('ExpoSecureStore'), report.nativeModules.join(', '));
  });

  test('without a stored session, leaves the splash for the login after its wait', async () => {
    const report = await start(bundle, signedOut);
    const login = report.frames.findIndex((frame) => frame.texts.includes(LOGIN_TEXT));
    assert.ok(login > 0, 'no frame showed the login');
    assert.ok(report.frames[login].at >= 700, `the login showed at ${report.frames[login].at} ms`);
    // The splash drew first: its logo, and no text.
    assert.ok(report.frames[login - 1].views.includes('RCTImageView'));
    assert.deepEqual(report.frames[login - 1].texts, []);
  });

  test('with a stored session, opens the home on the cached classes after the wait', async () => {
    const report = await start(bundle, signedIn);
    const home = report.frames.find((frame) => frame.texts.includes(CACHED_CLASS_TITLES[0]));
    assert.ok(home, 'no frame showed the first cached class');
    assert.ok(home.at >= 700, `the home showed at ${home.at} ms`);
    assert.ok(home.texts.includes(CACHED_CLASS_TITLES[1]), home.texts.join(' | '));
    assert.ok(!home.texts.includes(LOGIN_TEXT));
  });

  const broken: { name: string; source: () => string; reason: RegExp }[] = [
    {
      name: 'the entry throws before it registers',
      source: () => injected(bundle, ENTRY, 'throw new Error("entry broken");'),
      reason: /fatal exception: Error: entry broken[\s\S]*"PerloFinance" was not registered/,
    },
    {
      name: 'a module the entry imports throws when first run',
      source: () => {
        const imports = moduleOf(bundle, ENTRY).dependencies;
        return injected(bundle, imports[imports.length - 1], 'null.start();');
      },
      reason: /fatal exception: TypeError: Cannot read properties of null/,
    },
    {
      name: 'the entry registers another name',
      source: () => bundle.replace(`'${ANDROID_APP_KEY}'`, "'main2'"),
      reason: /"PerloFinance" was not registered \(registered: LogBox, main2, main\)/,
    },
    {
      name: 'the root screen throws when it renders',
      source: () =>
        bundle.replace(
          /registerComponent\('PerloFinance', \(\) => [\w.]+\)/,
          "registerComponent('PerloFinance', () => function Broken() { throw new Error('render broken'); })",
        ),
      reason: /fatal exception: Error: render broken/,
    },
    {
      name: 'a timer set at start throws',
      source: () =>
        injected(bundle, ENTRY, 'setTimeout(function () { throw new Error("late"); }, 0);'),
      reason: /a timer threw: Error: late/,
    },
    {
      name: 'an error is logged at start',
      source: () => injected(bundle, ENTRY, 'console.error("store unreadable");'),
      reason: /logged an error: store unreadable/,
    },
    {
      name: 'it asks for a native module no dependency ships',
      source: () =>
        bundle.replace(
          "getEnforcing('RNGestureHandlerModule')",
          "getEnforcing('RNGestureHandlerModuleNext')",
        ),
      reason:
        /TurboModuleRegistry\.getEnforcing\(\.\.\.\): 'RNGestureHandlerModuleNext' could not be found/,
    },
    {
      name: 'the splash never hands over',
      source: () => {
        const handover = 'navigation.dispatch(_reactNavigationNative.CommonActions.reset(login))';
        assert.ok(bundle.includes(handover), 'the splash hands over to the login elsewhere');
        return bundle.replace(handover, 'undefined');
      },
      reason:
        /never showed "Please login to continue using Tellum Perlo" in \d+ ms \(its last frame, at \d+ ms, showed: no text\)/,
    },
  ];
  for (const { name, source, reason } of broken) {
    test(`is refused when ${name}`, async () => {
      await assert.rejects(start(source()), (error: unknown) => {
        assert.ok(error instanceof AndroidStartError, String(error));
        assert.match(error.message, reason);
        return true;
      });
    });
  }
});

describe("the Android build's native modules", () => {
  test("are React Native's and those the dependencies' Android sources register", () => {
    for (const name of [
      'PlatformConstants',
      'NativeMicrotasksCxx',
      'ExpoSecureStore',
      'RNCAsyncStorage',
      'RNGestureHandlerModule',
      'ReactNativeBlobUtil',
      'ExponentImagePicker',
    ]) {
      assert.ok(nativeModules.includes(name), `${name} missing from ${nativeModules.join(', ')}`);
    }
    // Expo Go's and those of packages the app does not depend on are not there.
    for (const name of ['ExpoGo', 'EXDevLauncher', 'ExpoUpdates', 'RNVectorIconsManager']) {
      assert.ok(!nativeModules.includes(name), name);
    }
  });
});
