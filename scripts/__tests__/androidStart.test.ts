/**
 * The start check of the Android release JavaScript: the bundle `npm run build:android` made
 * (built here first when it is missing or older than the sources) starts, and copies of it
 * broken the ways a bundle can break at start are refused with the reason.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { ANDROID_APP_KEY, appDependencies, currentAndroidBuild } from '../androidRelease';
import { AndroidStartError, startAndroidBundle } from '../androidStart';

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

const start = (source: string) =>
  startAndroidBundle(source, { appKey: ANDROID_APP_KEY, dependencies: appDependencies(root) });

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
